import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from './Logger';
import type { RegistryEntry, RouteSpec, ScreenHandle } from './ScreenHandle';
import { ServiceRegistry, useLookup, useScreenHandle, useServiceScope } from './ServiceRegistry';
import { ServiceScope } from './ServiceScope';
import type { LazyModule } from './lazyModule';

export { lazyModule, type LazyModule } from './lazyModule';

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
 * A route whose screen lives in a lazily loaded module. Once the module is there (the app fetches
 * such modules right after its first frame) this is the module's own route, unchanged. Before,
 * it is a route of the given kind and name that shows the screen as soon as the code arrives.
 */
export function lazyRoute<M, R>(
  module: LazyModule<M>,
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
