// Plain TypeScript, so that the platform adapters can load their implementations this way too.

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
