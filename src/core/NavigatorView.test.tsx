// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import { ChangeNotifier } from './ChangeNotifier';
import { ScreenScaffold } from './ScreenScaffold';
import { useIsTopMost, useSubscribe } from './ServiceRegistry';
import { eager } from './ServiceScope';
import type { ScreenHandle } from './ScreenHandle';

/**
 * Changes `count` before notifying, so a subscriber that reads it on the notification gets the new
 * value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Puts three kinds of state on one page: a registered service, the route's top-most flag and local
 * React state. The typed text lives only in the component, so it survives being covered only if
 * the page stays mounted.
 */
function CountingPage() {
  const counter = useSubscribe(Counter);
  const topMost = useIsTopMost();
  const [typed, setTyped] = useState('');
  return (
    <ScreenScaffold title="Zähler">
      <span data-testid="count">{counter.count}</span>
      <span data-testid="top">{String(topMost)}</span>
      <input aria-label="Eingabe" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </ScreenScaffold>
  );
}

/**
 * Closes through the handle its route's `build` receives; 'ja' becomes the value that `showDialog`
 * resolves with.
 */
function ConfirmDialog(props: { handle: ScreenHandle<string> }) {
  const { handle } = props;
  return <button onClick={() => handle.close('ja')}>Ja</button>;
}

async function setUp() {
  // Created here instead of in a factory, so that a test can increment the same instance the page
  // finds under the `Counter` key.
  const counter = new Counter();
  const { navigator, route } = await renderScreen(
    { name: 'root', build: () => <CountingPage /> },
    { entries: () => [eager(Counter, counter)] },
  );
  return { counter, navigator, root: route };
}

afterEach(cleanup);

describe('NavigatorView', () => {
  it('re-renders a subscribed screen on each notification', async () => {
    const { counter } = await setUp();
    // `act` lets React finish the re-render before the text is read.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByTestId('count').textContent).toBe('2');
  });

  it('keeps a covered page mounted with what was typed, and shows it again on back', async () => {
    const { navigator } = await setUp();
    fireEvent.change(screen.getByLabelText('Eingabe'), { target: { value: 'AN-1' } });
    // `void` keeps the push's promise from being returned to `act`, which would otherwise treat
    // the callback as asynchronous; that promise settles only when the page closes.
    act(
      () => void navigator.push({ name: 'next', build: () => <ScreenScaffold title="Weiter" /> }),
    );
    expect(screen.getByRole('heading', { name: 'Weiter' })).toBeTruthy();
    // Lookups by test id ignore visibility, so the covered page can still be read although it is
    // hidden with `display: none`.
    expect(screen.getByTestId('top').textContent).toBe('false');
    act(() => void navigator.back());
    expect(screen.getByLabelText<HTMLInputElement>('Eingabe').value).toBe('AN-1');
    expect(screen.getByTestId('top').textContent).toBe('true');
  });

  it('shows a dialog over its page and resolves with the chosen answer', async () => {
    const { root } = await setUp();
    let answer: Promise<string | undefined> | undefined;
    // The braces matter: the promise is stored, not returned, because it stays pending until the
    // button is clicked below.
    act(() => {
      answer = root.handle.showDialog({
        build: (handle: ScreenHandle<string>) => <ConfirmDialog handle={handle} />,
      });
    });
    expect(screen.getByTestId('top').textContent).toBe('false');
    // The page stays visible under the dialog (only hidden from assistive technology).
    expect(screen.getByRole('heading', { name: 'Zähler', hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ja' }));
    await expect(answer).resolves.toBe('ja');
  });

  it('shows the back arrow only on pages above the first one', async () => {
    const { navigator } = await setUp();
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
    act(() => void navigator.push({ build: () => <ScreenScaffold title="Zwei" /> }));
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows a message of a screen in the message bar', async () => {
    const { root } = await setUp();
    // The bar is idle, so the message shows immediately and the test needs no clock.
    act(() => root.handle.showMessage('Gespeichert'));
    expect(screen.getByText('Gespeichert')).toBeTruthy();
  });
});
