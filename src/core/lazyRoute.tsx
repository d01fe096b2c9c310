import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Logger } from './Logger';
import type { RouteSpec } from './ScreenHandle';
import { useLookup, useScreenHandle } from './ServiceRegistry';

/** A module of the app that is fetched at its first use, as a chunk of its own. */
export interface LazyModule<M> {
  /** Fetches the module once; after a failure the next call tries again. */
  load(): Promise<M>;
  /** The module once it has arrived, else undefined. */
  readonly loaded: M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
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
 * A route whose screen lives in a lazily loaded module. Once the module is there (the app fetches
 * such modules right after its first frame) this is the module's own route, unchanged. Before,
 * it is a route of the given kind and name that shows the screen as soon as the code arrives.
 */
export function lazyRoute<M>(
  module: LazyModule<M>,
  route: (module: M) => RouteSpec,
  placeholder: Omit<RouteSpec, 'build'>,
): RouteSpec {
  const ready = module.loaded;
  if (ready !== undefined) return route(ready);
  const Screen = lazy<ComponentType>(() =>
    module.load().then(
      (loaded) => {
        const spec = route(loaded);
        return { default: () => spec.build() };
      },
      (error: unknown) => ({ default: () => <Unavailable error={error} /> }),
    ),
  );
  return {
    ...placeholder,
    build: () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ),
  };
}
