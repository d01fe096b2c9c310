// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BusyLayer } from './BusyLayer';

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
