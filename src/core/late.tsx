// Code that comes after the first page: screens, components and platform parts, each a chunk
// of its own, fetched at first use or by the one preload the start runs once the first page
// takes input (`preloadLate`).
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from './Logger';
import type { RegistryEntry, RouteSpec, ScreenHandle } from './ScreenHandle';
import { ServiceRegistry, useLookup, useScreenHandle, useServiceScope } from './ServiceRegistry';
import { ServiceScope } from './ServiceScope';

/** A module of the app fetched at its first use, as a chunk of its own. */
export interface Late<M> {
  /** Fetches the module once; after a failure the next call tries again. */
  load(): Promise<M>;
  /** The module once it has arrived, else undefined. */
  readonly loaded: M | undefined;
}

/** What the start knows when it preloads, to leave out what this device will not use. */
export interface PreloadFacts {
  /** Inside the Android app rather than a browser. */
  readonly isNative: boolean;
  /** The device signs in with Microsoft (a PIN device fetches that code only if asked). */
  readonly microsoftSignIn: boolean;
}

const preloaded: { module: Late<unknown>; wanted: (facts: PreloadFacts) => boolean }[] = [];

/**
 * A module fetched at its first use, and by the start's preload where `wanted` says this device
 * needs it (by default every device).
 */
export function late<M>(
  importer: () => Promise<M>,
  wanted: (facts: PreloadFacts) => boolean = () => true,
): Late<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | null = null;
  const module: Late<M> = {
    load() {
      loading ??= importer().then(
        (arrived) => (loaded = arrived),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
  preloaded.push({ module, wanted });
  return module;
}

/**
 * Fetches every late module this device wants, once the first page takes input. Settles when
 * all have arrived; a module that failed is fetched again at its first use.
 */
export async function preloadLate(facts: PreloadFacts): Promise<void> {
  const outcomes = await Promise.allSettled(
    preloaded.filter(({ wanted }) => wanted(facts)).map(({ module }) => module.load()),
  );
  const errors: unknown[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') errors.push(outcome.reason);
  }
  if (errors.length > 0) throw new AggregateError(errors, 'Late code could not be fetched');
}

/** An instance made from a late module, once the module is there. */
export interface LateInstance<T> {
  /** The instance if its module has arrived (made at the first ask), else undefined. */
  ready(): T | undefined;
  /** Fetches the module if need be, and yields the instance. */
  load(): Promise<T>;
}

export function lateInstance<M, T>(module: Late<M>, make: (module: M) => T): LateInstance<T> {
  let made: T | undefined;
  const ready = () => {
    const loaded = module.loaded;
    if (loaded) made ??= make(loaded);
    return made;
  };
  return { ready, load: () => module.load().then(() => ready()!) };
}

/** A component's code could not be fetched: say so in the log, and close what it would show. */
function Unloaded(props: { error: unknown; onClose?: unknown }) {
  const logger = useLookup(Logger);
  const { error, onClose } = props;
  useEffect(() => {
    logger.error('A part of the app could not be loaded', error);
    if (typeof onClose === 'function') (onClose as () => void)();
  }, [logger, error, onClose]);
  return null;
}

/**
 * A component whose code comes with `module`. Once the module is there the component is drawn at
 * once; before, nothing is drawn until it arrives, and then the component with the props of that
 * moment, so what was asked for meanwhile still shows. Each instance keeps the component it
 * began with: the arrival never remounts what is on screen. If the fetch fails, the instances
 * waiting draw `Failed` (by default: logged, and an `onClose` prop called), and the next one
 * drawn tries again.
 */
export function lateComponent<M, P extends object>(
  module: Late<M>,
  pick: (module: M) => ComponentType<P>,
  Failed: ComponentType<P & { error: unknown }> = Unloaded,
): ComponentType<P> {
  const waiting = () =>
    lazy<ComponentType<P>>(() =>
      module.load().then(
        (loaded) => ({ default: pick(loaded) }),
        (error: unknown) => {
          Waiting = waiting();
          return { default: (props: P) => <Failed {...props} error={error} /> };
        },
      ),
    );
  let Waiting = waiting();
  return function LateComponent(props: P) {
    const [Part] = useState<ComponentType<P>>(() => {
      const ready = module.loaded;
      return ready ? pick(ready) : Waiting;
    });
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

/** The screen's code could not be fetched: back to where the user was, and say why in the log. */
function Unavailable(props: { error: unknown }) {
  const handle = useScreenHandle();
  const logger = useLookup(Logger);
  const { error } = props;
  useEffect(() => {
    logger.error('A screen could not be loaded', error);
    handle.close();
  }, [handle, logger, error]);
  return null;
}

/**
 * The loaded screen's own registry entries, in a scope below the route's that lives as long as
 * the route: the placeholder route could not declare them before the code was there.
 */
function LateEntries(props: {
  entries: readonly RegistryEntry[];
  handle: ScreenHandle<unknown>;
  children: ReactNode;
}) {
  const { entries, handle } = props;
  const parent = useServiceScope();
  const [scope] = useState(() => new ServiceScope(parent, entries, handle));
  useEffect(
    () =>
      handle.onStateChange(() => {
        if (!handle.isOpen) scope.dispose();
      }),
    [handle, scope],
  );
  return (
    <ServiceRegistry scope={scope} handle={handle}>
      {props.children}
    </ServiceRegistry>
  );
}

/**
 * A route whose screen lives in a late module. Once the module is there this is the module's own
 * route, unchanged. Before, it is a route of the given kind and name that shows the screen as
 * soon as the code arrives.
 */
export function lateRoute<M, R>(
  module: Late<M>,
  route: (module: M) => RouteSpec<R>,
  placeholder: Omit<RouteSpec<R>, 'build' | 'entries'>,
): RouteSpec<R> {
  const ready = module.loaded;
  if (ready !== undefined) return route(ready);
  const Screen = lazy<ComponentType<{ handle: ScreenHandle<R> }>>(() =>
    module.load().then(
      (loaded) => {
        const spec = route(loaded);
        const entries = spec.entries ?? [];
        return {
          default: ({ handle }: { handle: ScreenHandle<R> }) =>
            entries.length === 0 ? (
              spec.build(handle)
            ) : (
              <LateEntries entries={entries} handle={handle}>
                {spec.build(handle)}
              </LateEntries>
            ),
        };
      },
      (error: unknown) => ({ default: () => <Unavailable error={error} /> }),
    ),
  );
  return {
    ...placeholder,
    build: (handle) => (
      <Suspense fallback={null}>
        <Screen handle={handle} />
      </Suspense>
    ),
  };
}
