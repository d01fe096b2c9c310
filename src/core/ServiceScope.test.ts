/*
 * These tests build small chains of scopes and check which instance a lookup returns, when a lazy
 * factory runs and what closing a scope disposes. Scopes are linked through the first constructor
 * argument, null for a root. Factories are mocks or closures that record what they receive, so a
 * test can tell that merely building a scope runs none of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { isDisposed } from '../testing/notifiers';
import { ChangeNotifier } from './ChangeNotifier';
import { FakeScreenHandle } from '../testing/fakeScreenHandle';
import { ServiceScope, eager, lazy, screenEntry } from './ServiceScope';

class Counter extends ChangeNotifier {
  constructor(readonly label: string) {
    super();
  }
}
/**
 * A second key with no dispose method, for entries that must not collide with Counter.
 */
class Other {}

describe('ServiceScope', () => {
  it('makes a lazy entry at its first lookup and only once', () => {
    const factory = vi.fn(() => new Counter('lazy'));
    const scope = new ServiceScope(null, [lazy(Counter, factory)]);
    expect(factory).not.toHaveBeenCalled();
    const first = scope.lookup(Counter);
    const second = scope.lookup(Counter);
    expect(first).toBe(second);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('finds the nearest entry from a screen scope towards the root', () => {
    const root = new ServiceScope(null, [
      eager(Counter, new Counter('root')),
      eager(Other, new Other()),
    ]);
    const screen = new ServiceScope(root, [lazy(Counter, () => new Counter('screen'))]);
    const inner = new ServiceScope(screen, []);
    // The inner scope has no entries, so the search goes on to its parent and stops at the
    // screen's Counter before reaching the root's; Other is found only at the root.
    expect(inner.lookup(Counter).label).toBe('screen');
    expect(root.lookup(Counter).label).toBe('root');
    expect(inner.lookup(Other)).toBe(root.lookup(Other));
  });

  it('hands a lazy factory its own scope and screen handle', () => {
    const root = new ServiceScope(null, [eager(Other, new Other())]);
    let seen: unknown;
    const screen = new ServiceScope(root, [
      lazy(Counter, ({ scope }) => {
        seen = scope.lookup(Other);
        return new Counter('x');
      }),
    ]);
    // The factory runs inside this call; until then `seen` is undefined.
    screen.lookup(Counter);
    expect(seen).toBe(root.lookup(Other));
  });

  it("gives a screen's own entry its screen's handle, and refuses it where there is no screen", () => {
    const handle = new FakeScreenHandle();
    const entry = screenEntry(Counter, ({ handle: given }) => {
      expect(given).toBe(handle);
      return new Counter('screen');
    });
    const root = new ServiceScope(null, []);
    expect(new ServiceScope(root, [entry], handle).lookup(Counter).label).toBe('screen');
    // Building the root scope with this entry succeeds; the error comes from the lookup, when the
    // factory finds no handle.
    expect(() => new ServiceScope(null, [entry]).lookup(Counter)).toThrow(/belongs to a screen/);
  });

  it('disposes what it made when its screen closes, and nothing it was handed', () => {
    const handed = new Counter('eager');
    const scope = new ServiceScope(null, [
      eager(Counter, handed),
      lazy(Other, () => {
        const made = new Counter('made');
        // Instances are not checked against their key, so a second Counter can sit under Other
        // without a duplicate key error.
        return made as unknown as Other;
      }),
    ]);
    // Without this lookup the slot would stay empty and dispose would have nothing to call.
    const made = scope.lookup(Other) as unknown as Counter;
    scope.dispose();
    expect(isDisposed(made)).toBe(true);
    expect(isDisposed(handed)).toBe(false);
    expect(() => new ServiceScope(null, [lazy(Counter, () => handed)]).dispose()).not.toThrow();
  });

  it('does not make a lazy entry after its scope closed', () => {
    const factory = vi.fn(() => new Counter('late'));
    const scope = new ServiceScope(null, [lazy(Counter, factory)]);
    scope.dispose();
    expect(() => scope.lookup(Counter)).toThrow(/closed/);
    expect(factory).not.toHaveBeenCalled();
  });

  it('reports a lookup without an entry and a duplicate entry as programming errors', () => {
    expect(() => new ServiceScope(null, []).lookup(Counter)).toThrow(
      /No registry entry for Counter/,
    );
    // Duplicates are refused by the constructor itself, before any lookup.
    expect(
      () => new ServiceScope(null, [eager(Other, new Other()), eager(Other, new Other())]),
    ).toThrow(/Duplicate/);
  });
});
