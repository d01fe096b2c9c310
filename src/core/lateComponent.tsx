import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { LazyModule } from './lazyModule';

/**
 * A component whose code comes with `module`. Once the module is there the component is drawn at
 * once; before, nothing is drawn until it arrives, and then the component with the props of that
 * moment, so what was asked for meanwhile still shows. Each instance keeps the component it
 * began with: the arrival never remounts what is on screen. If the fetch fails, the instances
 * waiting draw `Failed`, and the next one drawn tries again.
 */
export function lateComponent<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  Failed: ComponentType<P & { error: unknown }>,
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
