// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserHistory } from './BrowserHistory';
import { MessageBar } from './MessageBar';
import { Navigator } from './Navigator';
import { ServiceScope } from './ServiceScope';

/**
 * Call this before going back: popstate is dispatched asynchronously and the listener answers one
 * event only, so every awaited step needs a promise of its own.
 */
const nextPop = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The tests share one jsdom window, whose history carries over. Constructing BrowserHistory
 * rewrites the current entry to depth 0, so each test counts from there.
 */
function setUp() {
  const navigator = new Navigator(
    new ServiceScope(null, []),
    new MessageBar(),
    new BrowserHistory(),
  );
  navigator.setRoot({ name: 'login', build: () => null });
  return navigator;
}

describe('BrowserHistory with the navigator', () => {
  it("pops the top route when the user presses the browser's back", async () => {
    const navigator = setUp();
    void navigator.push({ name: 'menu', build: () => null });
    void navigator.push({ name: 'artikel', build: () => null });
    const popped = nextPop();
    window.history.back();
    await popped;
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login', 'menu']);
    navigator.dispose();
  });

  it('does not pop again for its own history step, and a push made meanwhile lands after it', async () => {
    const navigator = setUp();
    const lengthBefore = window.history.length;
    void navigator.push({ name: 'scanner', build: () => null });
    const ownStep = nextPop();
    navigator.back(); // goes back in the history asynchronously
    // The back is still pending here, so depth 1 is deferred; the popstate brings the pending
    // count to 0 and only then pushes it, on top of the login entry.
    void navigator.push({ name: 'menu', build: () => null }); // before the browser has arrived
    // However long the browser takes, the navigator's own step comes first.
    await ownStep;
    // Leaves time for a surplus popstate, which would pop menu as well.
    await settle();
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login', 'menu']);
    expect((window.history.state as { tolvexDepth: number }).tolvexDepth).toBe(1);
    // A push discards the entries ahead of the current one, so the length need not grow.
    expect(window.history.length).toBeGreaterThanOrEqual(lengthBefore);
    const popped = nextPop();
    window.history.back();
    await popped;
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login']);
    navigator.dispose();
  });
});
