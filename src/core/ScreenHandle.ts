import type { ReactNode } from 'react';
import type { RegistryEntry, ServiceKey } from './ServiceScope';

/** What a route shows and which state objects it registers for its own part of the tree. */
export interface RouteSpec {
  /** A page covers the screen; a dialog floats over the page below it. */
  readonly kind?: 'page' | 'dialog';
  /** For tests and logs only. */
  readonly name?: string;
  /** The screen's own registry entries, made at first lookup and disposed when it closes. */
  readonly entries?: readonly RegistryEntry[];
  readonly build: () => ReactNode;
}

/**
 * A screen's context as state objects see it: no React, just what they may ask and do.
 * The navigator gives one to every route.
 */
export interface ScreenHandle {
  /** False once the screen has been closed. */
  readonly isOpen: boolean;
  /** True while no other route (page or dialog) lies on top of this one. */
  readonly isTopMost: boolean;
  /** Opens a route on top of the stack; resolves with its result, undefined on back. */
  push<T>(route: RouteSpec): Promise<T | undefined>;
  /** Opens a dialog on top of the stack; resolves with its result, undefined on dismissal. */
  showDialog<T>(route: Omit<RouteSpec, 'kind'>): Promise<T | undefined>;
  /** Closes this screen with an optional result (a no-op once it is closed). */
  close(result?: unknown): void;
  /** Shows a message in the window-wide message bar on behalf of this screen. */
  showMessage(text: string): void;
  /** The nearest registered instance of `key`, seen from this screen. */
  lookup<T>(key: ServiceKey<T>): T;
  /** Calls `listener` whenever isOpen or isTopMost may have changed; returns the unsubscribe. */
  onStateChange(listener: () => void): () => void;
}
