// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Profiler } from 'react';
import { BusyLayer, FollowingBusyLayer } from './BusyLayer';
import { ChangeNotifier } from './ChangeNotifier';
import { lateParts } from './latePart';

// The spinner's code, as the app has it from right after its first frame.
beforeAll(() => lateParts.load());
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
    act(() => rerender(<BusyLayer busy />));
    expect(layer().style.visibility).not.toBe('hidden');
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
    const drawn = commits;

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
    state.isLoading = true;
    const { unmount } = render(<FollowingBusyLayer of={state} />);
    expect(layer().style.visibility).toBe('visible');
    unmount();
    expect(state.hasListeners).toBe(false);
  });
});
