/*
 * Checks when a second tap reuses a write's key and record and when it starts a new write. Each
 * case takes a write, settles it with one or more results, then takes again or asks about a repeat
 * tap. Times are plain numbers passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { WriteResult } from './writeKinds';
import { PendingWrite } from './PendingWrite';

function keys() {
  let n = 0;
  return () => `key-${++n}`;
}

describe('PendingWrite', () => {
  it.each<[string, WriteResult[], boolean]>([
    ['unclear, then not sent (a tap offline)', ['unclear', 'notSent'], true],
    ['unclear twice', ['unclear', 'unclear'], true],
    ['not sent, then unclear', ['notSent', 'unclear'], true],
    ['unclear, then stopped for another server', ['unclear', 'otherServer'], true],
    ['unclear, then booked', ['unclear', 'sent'], false],
    ['unclear, then refused', ['unclear', 'refused'], false],
    ['kept in the list to go out by itself', ['queued'], false],
  ])('%s: the next tap with the same form is the same write: %s', (_what, results, same) => {
    const write = new PendingWrite<number>(keys());
    const first = write.take('form', () => 1);
    for (const result of results) {
      // toBe compares identity: while the write is held, take returns the same object and leaves
      // the new make uncalled.
      expect(write.take('form', () => 2)).toBe(first);
      write.settle(result, 0);
    }
    const next = write.take('form', () => 3);
    expect(next === first).toBe(same);
    expect(next.record).toBe(same ? 1 : 3);
  });

  it('a changed form is a new write, with a new key', () => {
    const write = new PendingWrite<number>(keys());
    write.take('form', () => 1);
    write.settle('unclear', 0);
    expect(write.take('other form', () => 2)).toMatchObject({ key: 'key-2', record: 2 });
  });

  it.each<[string, string, number, boolean]>([
    ['the same form within the second', 'form', 999, true],
    ['the same form after it', 'form', 1000, false],
    ['a changed form at once', 'changed', 1, false],
  ])('a tap with %s is the same tap again: %s', (_what, tap, later, repeat) => {
    const write = new PendingWrite<number>(keys());
    write.take('content', () => 1);
    // The third argument replaces the held fingerprint, so the end is remembered for 'form', not
    // 'content'. A tap at 5999 is a repeat, one at 6000 is not.
    write.settle('sent', 5000, 'form');
    expect(write.isRepeatTap(tap, 5000 + later)).toBe(repeat);
  });
});
