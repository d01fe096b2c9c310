/*
 * Checks the queueing rules of MessageBar against a simulated clock, so the 4-second waits cost no
 * real time. Each test builds its own clock and bar, calls `show`, then moves on with `advance` or
 * `dismissCurrent` and reads `current`. Owners are plain objects with a mutable `isOpen`, the one
 * property the bar reads of them.
 */
import { describe, expect, it } from 'vitest';
import { MessageBar, type MessageTimer } from './MessageBar';

/** A hand-driven clock: `advance` fires due timers in order. */
function fakeTimer() {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const timer: MessageTimer = {
    set(fn, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clear(handle) {
      timers = timers.filter((t) => t.id !== handle);
    },
  };
  return {
    timer,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Sorted again on each pass, because a fired callback may set a new timer: the bar starts
        // the next message's timer from inside the expiring one.
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > end) break;
        timers.shift();
        // The clock stands at the due time while the callback runs, so a timer set there counts
        // from that moment. With 4000 ms each, the second message ends at 8000 even if one
        // `advance` jumps past both.
        now = due.at;
        due.fn();
      }
      now = end;
    },
  };
}

describe('MessageBar', () => {
  it('shows each message for 4 seconds and queues the next behind it', () => {
    const clock = fakeTimer();
    const bar = new MessageBar(clock.timer);
    bar.show('Erster');
    bar.show('Zweiter');
    expect(bar.current?.text).toBe('Erster');
    clock.advance(3999);
    expect(bar.current?.text).toBe('Erster');
    clock.advance(1);
    expect(bar.current?.text).toBe('Zweiter');
    clock.advance(4000);
    expect(bar.current).toBeNull();
  });

  it('drops a queued message whose screen closed before its turn, but keeps a shown one', () => {
    const clock = fakeTimer();
    const bar = new MessageBar(clock.timer);
    const screenA = { isOpen: true };
    const screenB = { isOpen: true };
    bar.show('von A', screenA);
    bar.show('von B', screenB);
    bar.show('ohne Screen');
    screenA.isOpen = false; // already shown: stays for its time
    screenB.isOpen = false; // still queued: dropped
    expect(bar.current?.text).toBe('von A');
    // At 4000 the bar takes 'von B' off the queue, finds its owner closed and goes straight on to
    // 'ohne Screen', which has no owner to check.
    clock.advance(4000);
    expect(bar.current?.text).toBe('ohne Screen');
  });

  it('notifies on every change of the shown message and ignores empty texts', () => {
    const clock = fakeTimer();
    const bar = new MessageBar(clock.timer);
    const seen: (string | null)[] = [];
    // The listener reads `current` during the notification, so the bar must set the new message
    // before it notifies.
    bar.addListener(() => seen.push(bar.current?.text ?? null));
    bar.show('');
    bar.show('A');
    bar.dismissCurrent();
    expect(seen).toEqual(['A', null]);
  });

  it('does not queue a text again that is showing or waiting, so a later message is not held back', () => {
    const clock = fakeTimer();
    const bar = new MessageBar(clock.timer);
    const screen = { isOpen: true };
    // The first call shows the text at once; the two repeats match the shown text and return. Only
    // two messages therefore exist, and the bar is empty after 8000 ms.
    for (let i = 0; i < 3; i++) bar.show('Code nicht gültig', screen);
    bar.show('Lagerzuordnung gespeichert.', screen);
    bar.show('Lagerzuordnung gespeichert.', screen);
    clock.advance(4000);
    expect(bar.current?.text).toBe('Lagerzuordnung gespeichert.');
    clock.advance(4000);
    expect(bar.current).toBeNull();
    // Once it has gone, the same text shows again.
    bar.show('Code nicht gültig', screen);
    expect(bar.current?.text).toBe('Code nicht gültig');
  });

  it('queues a text whose waiting copy belongs to a screen closed since', () => {
    const clock = fakeTimer();
    const bar = new MessageBar(clock.timer);
    const closing = { isOpen: true };
    const next = { isOpen: true };
    bar.show('Erster');
    bar.show('Anhang erfolgreich übertragen.', closing);
    // Must come before the second `show`: a waiting copy counts as a duplicate only while its
    // owner is open.
    closing.isOpen = false;
    bar.show('Anhang erfolgreich übertragen.', next);
    clock.advance(4000);
    expect(bar.current?.text).toBe('Anhang erfolgreich übertragen.');
  });
});
