// The contract between screens, their routes and the service registry, in one place: these
// types refer to each other, and the implementations (ServiceScope, Navigator) import them.
import type { ReactNode } from 'react';

/** A class used as a registry key. Abstract classes are fine: only identity counts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters are irrelevant to a key
export type ServiceKey<T> = abstract new (...args: any[]) => T;

/** Finds the nearest registered instance of a key. */
export interface ServiceLookup {
  /** The registered instance of `key`; throws when there is none. */
  lookup<T>(key: ServiceKey<T>): T;
  /** Whether an entry for `key` exists here or above. */
  has(key: ServiceKey<unknown>): boolean;
}

/** What a lazy entry's factory is given: the scope to look up other services, and the screen. */
export interface FactoryContext {
  readonly scope: ServiceLookup;
  /** The screen that registered the entry; undefined for the app-wide entries. */
  readonly handle: ScreenHandle | undefined;
}

export interface RegistryEntry<T = unknown> {
  readonly key: ServiceKey<T>;
  /** Further keys the same instance is found under (e.g. an interface-like base class). */
  readonly alsoAs?: readonly ServiceKey<unknown>[];
  readonly instance?: T;
  readonly factory?: (context: FactoryContext) => T;
}

declare const routeResult: unique symbol;

/**
 * What a route shows and which state objects it registers for its own part of the tree. `R` is
 * what the route closes with: `push` resolves to it (or undefined on back).
 */
export interface RouteSpec<R = void> {
  /** A page covers the screen; a dialog floats over the page below it. */
  readonly kind?: 'page' | 'dialog';
  /** For tests and logs only. */
  readonly name?: string;
  /**
   * Drawn with plain elements and the first page's stylesheet, without the UI toolkit: the page
   * needs no toolkit theme around it (the login page).
   */
  readonly plain?: boolean;
  /** The screen's own registry entries, made at first lookup and disposed when it closes. */
  readonly entries?: readonly RegistryEntry[];
  /** The screen, given its own handle, through which it closes with a result of type `R`. */
  readonly build: (handle: ScreenHandle<R>) => ReactNode;
  /** Never set: carries `R` so that `push` can infer it. */
  readonly [routeResult]?: R;
}

/**
 * A screen's context as state objects see it: no React, just what they may ask and do.
 * The navigator gives one to every route. `R` is the result the screen may close with; a handle
 * whose `R` is not known (`never`) closes without one.
 */
export interface ScreenHandle<R = never> {
  /** False once the screen has been closed. */
  readonly isOpen: boolean;
  /** True while no other route (page or dialog) lies on top of this one. */
  readonly isTopMost: boolean;
  /** Opens a route on top of the stack; resolves with its result, undefined on back. */
  push<T>(route: RouteSpec<T>): Promise<T | undefined>;
  /** Opens a dialog on top of the stack; resolves with its result, undefined on dismissal. */
  showDialog<T>(route: Omit<RouteSpec<T>, 'kind'>): Promise<T | undefined>;
  /** Closes this screen with an optional result (a no-op once it is closed). */
  close(result?: R): void;
  /** Shows a message in the window-wide message bar on behalf of this screen. */
  showMessage(text: string): void;
  /** The nearest registered instance of `key`, seen from this screen. */
  lookup<T>(key: ServiceKey<T>): T;
  /** Calls `listener` whenever isOpen or isTopMost may have changed; returns the unsubscribe. */
  onStateChange(listener: () => void): () => void;
}
