/*
 * Exercises the Navigator's route stack without rendering: results of closed routes, the ways
 * back, disposal, and messages tied to a screen. `setUp` gives a navigator with its first page in
 * place and a fake history whose entries are stack depths. Tests push routes, go back through a
 * handle, the navigator or the fake browser button, then compare the stack, the promises and
 * mostly also the history entries where the way back matters.
 */
import { describe, expect, it } from 'vitest';
import { isDisposed } from '../testing/notifiers';
import { ChangeNotifier } from './ChangeNotifier';
import { MessageBar } from './MessageBar';
import { Navigator, type HistoryPort } from './Navigator';
import type { RouteSpec } from './ScreenHandle';
import { ServiceScope, lazy } from './ServiceScope';

class ScreenState extends ChangeNotifier {}

/** Records what the navigator does to the history and lets a test press the browser's back. */
function fakeHistory() {
  // Depth 0 stands for the first page, for which `setRoot` pushes no entry.
  const entries: number[] = [0];
  let listener: ((depth: number | null) => void) | undefined;
  const port: HistoryPort = {
    pushDepth: (depth) => void entries.push(depth),
    // Drops the entries at once and calls no listener, so a close started by the navigator does
    // not come back to it as a pop.
    goBack: (count) => void entries.splice(entries.length - count, count),
    onPop: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  return {
    port,
    entries,
    // The entry goes before the listener hears of it, as in a browser. With [0, 1] the listener
    // gets 0; once no entry is left it gets null, which the navigator treats as depth 0.
    pressBrowserBack() {
      entries.pop();
      listener?.(entries[entries.length - 1] ?? null);
    },
  };
}

/**
 * `build` returns null because the navigator never calls it. Pass `R` explicitly, as in
 * `page<string>`, when a test needs a typed result.
 */
const page = <R = void>(name: string, extra: Partial<RouteSpec<R>> = {}): RouteSpec<R> => ({
  name,
  build: () => null,
  ...extra,
});

function setUp() {
  const history = fakeHistory();
  const navigator = new Navigator(new ServiceScope(null, []), new MessageBar(), history.port);
  const root = navigator.setRoot(page('login'));
  return { navigator, root, history };
}

describe('Navigator', () => {
  it('resolves a push with the result the screen closes with, and undefined on back', async () => {
    const { navigator, root } = setUp();
    const withResult = root.handle.push(page<string>('scanner'));
    // `top` is already the new route here: `push` changes the stack synchronously, and only the
    // result arrives later.
    navigator.top!.handle.close('AN-12-34');
    await expect(withResult).resolves.toBe('AN-12-34');

    const onBack = root.handle.push(page<string>('scanner'));
    expect(navigator.back()).toBe(true);
    await expect(onBack).resolves.toBeUndefined();
  });

  it.each([
    ['the app-bar arrow', (n: Navigator) => n.top!.handle.close()],
    ['the Android back key', (n: Navigator) => void n.back()],
  ])('goes back with %s and keeps the history in step', (_source, goBack) => {
    const { navigator, history } = setUp();
    void navigator.push(page('menu'));
    void navigator.push(page('artikel'));
    expect(history.entries).toEqual([0, 1, 2]);
    goBack(navigator);
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login', 'menu']);
    expect(history.entries).toEqual([0, 1]);
  });

  it("goes back with the browser's back button", async () => {
    const { navigator, history } = setUp();
    const menu = navigator.push(page('menu'));
    // The history falls from [0, 1] to [0], so the target depth is 0 while the stack stands at 1.
    // The navigator removes from index 1 up, which closes the menu with undefined.
    history.pressBrowserBack();
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login']);
    await expect(menu).resolves.toBeUndefined();
  });

  it('never pops the first page', () => {
    const { navigator, root, history } = setUp();
    expect(navigator.back()).toBe(false);
    root.handle.close();
    // Pops the only entry, so the navigator gets null. Target depth 0 equals the current depth 0,
    // and it returns without touching the stack.
    history.pressBrowserBack();
    expect(navigator.routes).toHaveLength(1);
    expect(root.isOpen).toBe(true);
  });

  it('counts an open dialog as covering the screen below it', () => {
    const { navigator, root } = setUp();
    const states: boolean[] = [];
    // Reads `isTopMost` inside the listener, so the stack must have changed before the covered or
    // uncovered route is told.
    root.handle.onStateChange(() => states.push(root.handle.isTopMost));
    expect(root.handle.isTopMost).toBe(true);
    const answer = root.handle.showDialog<boolean>({ build: () => null });
    const dialog = navigator.top!;
    expect(dialog.kind).toBe('dialog');
    expect(root.handle.isTopMost).toBe(false);
    expect(dialog.handle.isTopMost).toBe(true);
    dialog.handle.close(true);
    expect(root.handle.isTopMost).toBe(true);
    expect(states).toEqual([false, true]);
    return expect(answer).resolves.toBe(true);
  });

  it("disposes a screen's own state object when the screen closes", () => {
    const { navigator } = setUp();
    void navigator.push(page('artikel', { entries: [lazy(ScreenState, () => new ScreenState())] }));
    const route = navigator.top!;
    // The lookup is what creates the lazy entry; without it there would be no state object to
    // dispose.
    const state = route.handle.lookup(ScreenState);
    navigator.back();
    expect(isDisposed(state)).toBe(true);
    expect(route.handle.isOpen).toBe(false);
  });

  it('closes the routes above a screen that closes itself, and reports only its own result', async () => {
    const { navigator, root } = setUp();
    const screen = root.handle.push(page<string>('artikel'));
    const artikel = navigator.top!;
    const dialog = artikel.handle.showDialog<string>({ build: () => null });
    // The stack is login, artikel, dialog. Closing index 1 removes two routes from the top down:
    // the dialog finishes with undefined, then artikel with 'done'.
    artikel.handle.close('done');
    await expect(screen).resolves.toBe('done');
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('drops the messages of a screen that closed before they showed', () => {
    const { navigator, root } = setUp();
    // Shows at once and keeps the bar busy, so the next screen's message has to wait in the queue,
    // where closing its screen can still drop it.
    root.handle.showMessage('bleibt');
    void navigator.push(page('lagerorte'));
    navigator.top!.handle.showMessage('verworfen');
    navigator.back();
    // Ends the shown message without waiting for the bar's real 4-second timer. The queued one is
    // then skipped because its owner is closed.
    navigator.messages.dismissCurrent();
    expect(navigator.messages.current).toBeNull();
  });
});

describe('Navigator: an open menu or popover closes on back before the screen', () => {
  it.each([
    ['the Android back key', (n: Navigator) => void n.back()],
    [
      "the browser's back button",
      (_n: Navigator, h: ReturnType<typeof fakeHistory>) => h.pressBrowserBack(),
    ],
  ])('with %s, the one opened last first, then the screen', (_source, goBack) => {
    const { navigator, history } = setUp();
    void navigator.push(page('settings'));
    const closed: string[] = [];
    // The callbacks only record their name and do not unregister, so the final length check also
    // shows that neither ran twice.
    navigator.backInterceptors.register(() => closed.push('select list'));
    navigator.backInterceptors.register(() => closed.push('menu'));

    goBack(navigator, history);
    expect(closed).toEqual(['menu']);
    goBack(navigator, history);
    expect(closed).toEqual(['menu', 'select list']);
    // The screen stayed, and the history still has its entry for the next back.
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login', 'settings']);
    // The two sources get here differently. The back key leaves the history alone while a popover
    // closes; the browser button has already dropped depth 1, and the navigator pushes it again.
    expect(history.entries).toEqual([0, 1]);

    goBack(navigator, history);
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['login']);
    expect(closed).toHaveLength(2);
  });

  it('a popover that closed by itself is not closed again, and back closes the screen', () => {
    const { navigator } = setUp();
    void navigator.push(page('settings'));
    let closes = 0;
    const unregister = navigator.backInterceptors.register(() => closes++);
    unregister();
    expect(navigator.back()).toBe(true);
    expect(closes).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });
});
