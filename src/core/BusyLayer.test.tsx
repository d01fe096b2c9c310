// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Profiler, type ReactNode } from 'react';
import { BusyLayer, FollowingBusyLayer } from './BusyLayer';
import { ChangeNotifier } from './ChangeNotifier';
import { lateParts } from './latePart';
import { ServerWaits } from './ServerWaits';
import { ServiceRegistry, useNotifierValue } from './ServiceRegistry';
import { eager, ServiceScope } from './ServiceScope';

// The spinner's code, as the app has it from right after its first frame; the layer's look, as
// the page has it from its first frame.
beforeAll(() => {
  // The note's colours come from the class `tv-busy-note`, not from inline styles, so the
  // stylesheet has to be in the document for getComputedStyle to find them in the last test.
  const style = document.createElement('style');
  style.textContent = readFileSync(join(import.meta.dirname, '../firstPage.css'), 'utf8');
  document.head.append(style);
  // Returned so that Vitest waits for the load before the first test; the spinner assertions look
  // for the element right after rendering.
  return lateParts.load();
});
afterEach(cleanup);

const layer = () => screen.getByTestId('busy-layer');
/** The spinner element, shown or not (a role query would skip it while the layer is hidden). */
const spinner = () => layer().querySelector('[role="progressbar"]');

describe('BusyLayer', () => {
  it('is in place but hidden, without a spinner, until first busy', () => {
    render(<BusyLayer busy={false} />);
    expect(layer().style.visibility).toBe('hidden');
    expect(spinner()).toBeNull();
  });

  it('shows the spinner over the body while busy and keeps it while fading out', async () => {
    const { rerender } = render(<BusyLayer busy={false} />);
    // BusyLayer sets `spinnerMounted` while rendering, so the cover and its spinner arrive in the
    // same commit.
    act(() => rerender(<BusyLayer busy />));
    expect(layer().style.visibility).not.toBe('hidden');
    // A role query skips inaccessible elements, so finding the spinner this way also shows that
    // the layer is no longer hidden.
    expect(screen.getByRole('progressbar')).toBe(spinner());

    act(() => rerender(<BusyLayer busy={false} />));
    // Still there during the fade, and after it: the next busy time shows it at once.
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(layer().style.visibility).toBe('hidden'));
    expect(spinner()).not.toBeNull();
  });

  it('starts with the spinner when busy from the start', () => {
    render(<BusyLayer busy />);
    expect(layer().style.visibility).not.toBe('hidden');
    expect(spinner()).not.toBeNull();
  });
});

/**
 * `set` notifies even when the value stays the same; assigning `isLoading` directly tells nobody.
 */
class Busy extends ChangeNotifier {
  isLoading = false;
  set(value: boolean) {
    this.isLoading = value;
    this.notifyListeners();
  }
}

describe('FollowingBusyLayer', () => {
  it('shows and hides with the state object by itself, without rebuilding anything', () => {
    const state = new Busy();
    let commits = 0;
    render(
      <Profiler id="layer" onRender={() => commits++}>
        <FollowingBusyLayer of={state} />
      </Profiler>,
    );
    expect(layer().style.visibility).toBe('hidden');
    // In place from the start, hidden: showing it inserts nothing.
    expect(spinner()).not.toBeNull();
    // Taken after mounting, so the comparison at the end counts only commits made since the first
    // drawing.
    const drawn = commits;

    // No act is needed: the layer's listener writes the style synchronously inside
    // notifyListeners, without any React state.
    state.set(true);
    expect(layer().style.visibility).toBe('visible');
    expect(layer().style.opacity).toBe('1');
    expect(layer().dataset.busy).toBe('true');
    state.set(false);
    expect(layer().style.visibility).toBe('hidden');
    expect(layer().dataset.busy).toBe('false');
    expect(commits).toBe(drawn);
  });

  it('starts covered for a state object busy from the start, and stops following when gone', () => {
    const state = new Busy();
    // Assigned before mounting and without a notification, so the layer can only learn it from the
    // first `follow()` in its layout effect.
    state.isLoading = true;
    const { unmount } = render(<FollowingBusyLayer of={state} />);
    expect(layer().style.visibility).toBe('visible');
    unmount();
    expect(state.hasListeners).toBe(false);
  });
});

/**
 * The same query as `layer`, under a name that the `layer` parameters below don't shadow.
 */
const layerElement = () => screen.getByTestId('busy-layer');

describe('the note of a layer that covers for a while', () => {
  afterEach(() => vi.useRealTimers());

  /** A layer of each kind in a registry with the app's record of backend requests. */
  function renderWithWaits(layer: (busy: Busy) => ReactNode) {
    // WaitNote computes its timeouts from clock readings, so Date must advance together with the
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const waits = new ServerWaits();
    const state = new Busy();
    render(
      <ServiceRegistry scope={new ServiceScope(null, [eager(ServerWaits, waits)])}>
        {layer(state)}
      </ServiceRegistry>,
    );
    // Includes hidden elements, because the note stays in place while the layer is hidden; without
    // text it reads as "".
    const note = () => within(layerElement()).getByRole('status', { hidden: true }).textContent;
    // `void` keeps act's callback from returning a value, and act applies the text change a timer
    // caused before the next assertion.
    const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    return { waits, state, note, pass };
  }

  // The two kinds feed WaitNote differently: one passes the state object itself, the other mirrors
  // its `busy` prop into a BusyFlag.
  it.each([
    ['FollowingBusyLayer', (busy: Busy) => <FollowingBusyLayer of={busy} />],
    ['BusyLayer', (busy: Busy) => <PropsLayer of={busy} />],
  ])('%s: after 3 s says it waits for the server, counting down to the time limit', (_n, layer) => {
    const { waits, state, note, pass } = renderWithWaits(layer);
    act(() => state.set(true));
    const end = waits.begin(30_000);
    pass(2_999);
    expect(note()).toBe('');
    pass(1);
    // 3 s of the 30 s are used up: 27,000 ms remain, and the next update is due after 27,000 - 26
    // * 1000 = 1,000 ms.
    expect(note()).toBe('Warte auf den Server … noch 27 s');
    pass(1_000);
    expect(note()).toBe('Warte auf den Server … noch 26 s');
    // A second request (the picture) counts from its own start.
    let second: () => void = () => undefined;
    // Past the 3 s, a starting request changes the text at once, hence act; the first `begin` only
    // re-armed the timer.
    act(() => {
      second = waits.begin(30_000);
    });
    expect(note()).toBe('Warte auf den Server … noch 30 s');
    act(() => second());
    // The first request's deadline counts again: 30 s less the 4 s passed.
    expect(note()).toBe('Warte auf den Server … noch 26 s');
    act(() => end());
    expect(note()).toBe('');
    // Going idle clears `since`, so the next busy time has to last its own 3 s; with the old start
    // kept, the note would already show after the 2 s below.
    act(() => state.set(false));
    act(() => state.set(true));
    waits.begin(30_000);
    pass(2_000);
    expect(note()).toBe('');
  });

  it('says nothing while busy without a request under way (the camera open)', () => {
    const { state, note, pass } = renderWithWaits((busy) => <FollowingBusyLayer of={busy} />);
    act(() => state.set(true));
    // At 3 s the update finds no deadline and sets no further timer.
    pass(10_000);
    expect(note()).toBe('');
  });

  it('the white text stands on a dark ground of its own', () => {
    const { waits, state, note, pass } = renderWithWaits((busy) => (
      <FollowingBusyLayer of={busy} />
    ));
    act(() => state.set(true));
    waits.begin(30_000);
    pass(3_000);
    expect(note()).not.toBe('');
    const style = getComputedStyle(within(layerElement()).getByRole('status', { hidden: true }));
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.72)');
  });
});

/** The layer told `busy` by its props, following a state object for the test's convenience. */
function PropsLayer(props: { of: Busy }) {
  const busy = useNotifierValue(props.of, (b) => b.isLoading);
  return <BusyLayer busy={busy} />;
}
