// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import { late, lateRoute } from './late';
import { Logger } from './Logger';
import type { RouteSpec } from './ScreenHandle';
import { useLookup } from './ServiceRegistry';
import { eager, lazy } from './ServiceScope';

/** Stands for a screen module: its route shows a text given at creation. */
interface ScreenModule {
  route(text: string): RouteSpec;
}

/** A screen's own state object, registered by its route. */
class DetailsState {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Filled by the route's factory below, so a test can count the states made for a screen and still
 * inspect one after its route has closed.
 */
let madeStates: DetailsState[] = [];

function Details(props: { text: string }) {
  const state = useLookup(DetailsState);
  // A state already disposed at render replaces the text, so finding the given text also shows
  // that the screen was drawn with a live state.
  return <p>{state.disposed ? 'entsorgt' : props.text}</p>;
}

const screenModule: ScreenModule = {
  route: (text) => ({
    name: 'details',
    entries: [
      lazy(DetailsState, () => {
        const state = new DetailsState();
        madeStates.push(state);
        return state;
      }),
    ],
    build: () => <Details text={text} />,
  }),
};

/** An importer that answers only when the test says so; counts its calls. */
function gatedImporter() {
  // `settle` is missing until the importer is first called, and each later call replaces it: it
  // answers only the newest request. Without an argument it delivers the module, with an error it
  // rejects.
  const gate: { calls: number; settle?: (error?: Error) => void } = { calls: 0 };
  const importer = () => {
    gate.calls += 1;
    return new Promise<ScreenModule>((resolve, reject) => {
      gate.settle = (error) => (error ? reject(error) : resolve(screenModule));
    });
  };
  return { gate, importer };
}

/** A first page "Start" in a scope that holds only the logger. */
async function setUp() {
  // The logger is registered because the component drawn for a failed fetch looks it up.
  const { logger, navigator } = await renderScreen(
    { name: 'home', build: () => <p>Start</p> },
    { entries: ({ logger }) => [eager(Logger, logger)] },
  );
  return { logger, navigator };
}

afterEach(() => {
  cleanup();
  // Each test starts from an empty list; otherwise the count of states would include those of
  // earlier tests.
  madeStates = [];
});

describe('late', () => {
  it('imports once, knows the module once it is there, and tries again after a failure', async () => {
    const { gate, importer } = gatedImporter();
    const module = late(importer);
    expect(module.loaded).toBeUndefined();

    const first = module.load();
    // While the first fetch is pending, both calls share one promise, so the importer is not
    // called again.
    expect(module.load()).toBe(first);
    gate.settle!(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(module.loaded).toBeUndefined();

    const second = module.load();
    // Two calls for three `load()`s: the shared first fetch and the retry, which is possible
    // because the failure cleared the stored promise.
    expect(gate.calls).toBe(2);
    gate.settle!();
    await expect(second).resolves.toBe(screenModule);
    expect(module.loaded).toBe(screenModule);
  });
});

describe('lateRoute', () => {
  it('is the module route itself once the module is there', async () => {
    const module = late(() => Promise.resolve(screenModule));
    await module.load();
    const { navigator } = await setUp();
    const route = lateRoute(module, (m) => m.route('Geladen'), { name: 'placeholder' });
    // The placeholder's name is ignored here: `loaded` is already set, so `lateRoute` returns what
    // the module's own `route` built.
    expect(route.name).toBe('details');

    act(() => void navigator.push(route));
    // Rendered in the same pass as the push, as an eagerly imported screen would be.
    expect(screen.getByText('Geladen')).toBeTruthy();
  });

  it('before the module is there: opens at once under the given name, shows the screen when it arrives', async () => {
    const { gate, importer } = gatedImporter();
    const module = late(importer);
    const { navigator } = await setUp();

    // `void` drops the promise of `push`, which keeps this `act` synchronous; the test goes on
    // while the route is open.
    act(
      () => void navigator.push(lateRoute(module, (m) => m.route('Später'), { name: 'details' })),
    );
    expect(navigator.top?.spec.name).toBe('details');
    expect(screen.queryByText('Später')).toBeNull();

    // Rendering the pushed route has called the importer, so `settle` exists by now. The async
    // `act` lets the promise callbacks and the render that follows them finish before the text is
    // looked up.
    await act(async () => {
      gate.settle!();
      await Promise.resolve();
    });
    expect(screen.getByText('Später')).toBeTruthy();
    expect(gate.calls).toBe(1);
    // The late screen has its route's own entries, made for it and disposed when it closes.
    expect(madeStates).toHaveLength(1);
    // Closing the route changes its handle's state, and the listener in `LateEntries` then
    // disposes the scope that holds this state.
    act(() => void navigator.back());
    expect(madeStates[0]!.disposed).toBe(true);
  });

  it('closes the route again and logs when the module cannot be fetched', async () => {
    const { gate, importer } = gatedImporter();
    const module = late(importer);
    const { logger, navigator } = await setUp();

    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept outside `act` because it settles only when the route closes, which
      // happens after the fetch has failed.
      result = navigator.push(lateRoute(module, (m) => m.route('Nie'), { name: 'details' }));
    });
    await act(async () => {
      gate.settle!(new Error('chunk missing'));
      await Promise.resolve();
    });

    // The failed fetch is turned into a component that logs the error and closes the route from an
    // effect, so the caller of `push` gets undefined rather than a rejection.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.top?.spec.name).toBe('home');
    expect(logger.text()).toContain('A screen could not be loaded');
    expect(logger.text()).toContain('chunk missing');
  });
});

describe('preloadLate', () => {
  // A fresh copy of the module: its list of late modules holds only this test's.
  async function freshLate() {
    // The list is filled when `late` is called and lives as long as its module instance. Clearing
    // the module registry makes the import below evaluate the file again, with an empty list.
    vi.resetModules();
    return import('./late');
  }

  it('fetches what this device wants, and settles once all of it is there', async () => {
    const { late: fresh, preloadLate } = await freshLate();
    const everywhere = gatedImporter();
    const native = gatedImporter();
    const microsoft = gatedImporter();
    const modules = [
      fresh(everywhere.importer),
      fresh(native.importer, (facts) => facts.isNative),
      fresh(microsoft.importer, (facts) => facts.microsoftSignIn),
    ];
    let settled = false;
    // The flag shows whether the preload is still waiting, which the promise itself cannot tell
    // synchronously.
    const preload = preloadLate({ isNative: false, microsoftSignIn: true }).then(
      () => (settled = true),
    );
    // `preloadLate` calls the importers before its first await, so the counts can be read at once.
    // The middle one stays 0 because `isNative` is false.
    expect([everywhere.gate.calls, native.gate.calls, microsoft.gate.calls]).toEqual([1, 0, 1]);
    everywhere.gate.settle!();
    await Promise.resolve();
    // One of the two wanted modules is still pending, and the preload waits for both.
    expect(settled).toBe(false);
    microsoft.gate.settle!();
    await preload;
    // The module left out of the preload is still not loaded, and the preload settled without it.
    expect(modules.map((module) => module.loaded !== undefined)).toEqual([true, false, true]);
  });

  it('reports a failed fetch, and the module is fetched again at its first use', async () => {
    const { late: fresh, preloadLate } = await freshLate();
    const { gate, importer } = gatedImporter();
    const module = fresh(importer);
    const preload = preloadLate({ isNative: true, microsoftSignIn: false });
    gate.settle!(new Error('offline'));
    // The preload waits for every outcome and then gathers the failures into one AggregateError,
    // even when there is just one.
    await expect(preload).rejects.toThrow(AggregateError);
    const again = module.load();
    // This settles the second request: `load()` has called the importer again and so replaced
    // `settle`.
    gate.settle!();
    await expect(again).resolves.toBe(screenModule);
    expect(gate.calls).toBe(2);
  });
});
