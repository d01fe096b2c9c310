/*
 * Pins down the rules that judge whether an unclear write has arrived, and the form in which that
 * judgement is stored. Movements are judged from two stock figures. Assignments first go through
 * `assignmentSeen`, which reduces a list of records to a match count and ids, and
 * `assignmentVerdict` then compares two such summaries. The verdict decides the order of the
 * choices the worker gets, and the look with its choice must survive a trip through JSON. All of
 * it runs on plain values, with no backend or storage.
 */
import { describe, expect, it } from 'vitest';
import {
  assignmentSeen,
  assignmentVerdict,
  choicesOf,
  movementVerdict,
  readResendCheck,
  type ResendCheck,
  type Verdict,
} from './resendCheck';

describe('a movement: the stock before and now, the quantity and direction', () => {
  // The sign matters as much as the size: booking out 3 expects a change of -3, so 10 → 7 has
  // arrived, while 10 → 13 is unknown although it also differs by 3. A change of 0 is the one sign
  // of a write that did not arrive. A `before` of 0 is a real figure and must not be treated like
  // a missing one.
  it.each<[string, number | undefined, number, number, 1 | 2, Verdict]>([
    ['booked in, moved up by the quantity', 10, 13, 3, 1, 'arrived'],
    ['booked out, moved down by the quantity', 10, 7, 3, 2, 'arrived'],
    ['booked out to exactly zero', 3, 0, 3, 2, 'arrived'],
    ['booked in, not moved', 10, 10, 3, 1, 'notArrived'],
    ['booked out, not moved', 10, 10, 3, 2, 'notArrived'],
    ['booked in, moved down by the quantity (the wrong way)', 10, 7, 3, 1, 'unknown'],
    ['booked out, moved up by the quantity (the wrong way)', 10, 13, 3, 2, 'unknown'],
    ['booked in, moved by twice the quantity (booked twice, or another)', 10, 16, 3, 1, 'unknown'],
    ['booked in, moved by another amount', 10, 12, 3, 1, 'unknown'],
    ['no stock figure from before', undefined, 13, 3, 1, 'unknown'],
    ['a stock before of zero, booked in', 0, 5, 5, 1, 'arrived'],
  ])('%s: %s → %s → %s', (_case, before, now, anzahl, art, verdict) => {
    expect(movementVerdict({ before, now, anzahl, art })).toBe(verdict);
  });
});

describe('an assignment: the lists before and now', () => {
  // `regal` is left out here while `record` holds null for it, so each expected match also relies
  // on an absent part equalling null.
  const fields = { anzahl: 7, standort: '1', objekt: 'A', bereich: '12', feld: 'B', fach: 15 };
  // With an undefined `id` the key is left out altogether, which makes `assignmentSeen` give no
  // ids and the verdict fall back to comparing counts. `changes` is spread last so that it can
  // override any part.
  const record = (id: number | undefined, changes: Record<string, unknown> = {}) => ({
    ...(id !== undefined ? { id } : {}),
    nummer: '02-03-B123',
    standort: '1',
    objekt: 'A',
    bereich: '12',
    feld: 'B',
    regal: null,
    fach: 15,
    anzahl: 7,
    bemerkungen: null,
    ...changes,
  });
  const other = record(90, { anzahl: 8 });

  // Ids outweigh counts: one match before with id 1 and one now with id 2 is still one match, yet
  // 2 is new, so the write has arrived. Without ids only a higher count shows that, as in 1 → 2.
  // An empty earlier list differs from an undefined one: a match now means arrived after the
  // first, unknown after the second.
  it.each<[string, unknown[] | undefined, unknown[], Verdict]>([
    ['none before, one now', [], [record(1)], 'arrived'],
    ['none before, none now', [], [], 'notArrived'],
    ['only another before and now', [other], [other], 'notArrived'],
    ['only another now (another quantity)', [], [record(2, { anzahl: 8 })], 'notArrived'],
    ['only another now (another shelf)', [], [record(2, { regal: '7' })], 'notArrived'],
    ['only another now (another compartment)', [], [record(2, { fach: 16 })], 'notArrived'],
    ['the same one before and now', [record(1)], [record(1)], 'notArrived'],
    ['one before, a new one with its own id now', [record(1)], [record(1), record(2)], 'arrived'],
    ['one before, replaced by a new id', [record(1)], [record(2)], 'arrived'],
    [
      'without ids: one before, two now',
      [record(undefined)],
      [record(undefined), record(undefined)],
      'arrived',
    ],
    ['without ids: one before, one now', [record(undefined)], [record(undefined)], 'notArrived'],
    ['no list from before, none now', undefined, [other], 'notArrived'],
    ['no list from before, one now', undefined, [record(3)], 'unknown'],
    ['a compartment read back as text', [], [record(4, { fach: '15' })], 'arrived'],
    ['blanks around a part', [], [record(5, { objekt: ' A ' })], 'arrived'],
    ['what is not an object is no assignment', [], ['1-A-12', null, 7], 'notArrived'],
  ])('%s', (_case, before, now, verdict) => {
    // Undefined has to stay undefined: passing an empty list instead would claim that nothing was
    // there before.
    const seenBefore = before === undefined ? undefined : assignmentSeen(fields, before);
    expect(assignmentVerdict(seenBefore, assignmentSeen(fields, now))).toBe(verdict);
  });

  it('an absent part, null and an empty text are the same', () => {
    const seen = assignmentSeen({ ...fields, regal: undefined }, [
      record(1, { regal: null }),
      record(2, { regal: '' }),
      record(3, { regal: undefined }),
    ]);
    // The numeric ids come back as text, the form in which they are compared and stored.
    expect(seen).toEqual({ matching: 3, ids: ['1', '2', '3'] });
  });
});

describe('the choices after a look', () => {
  // `as const` keeps `kind` and `verdict` as literals, so that each row fits a member of the
  // `ResendLook` union.
  it.each([
    [{ kind: 'movement', now: 13, before: 10, anzahl: 3, art: 1, verdict: 'arrived' }, 'markSent'],
    [
      { kind: 'movement', now: 10, before: 10, anzahl: 3, art: 1, verdict: 'notArrived' },
      'sendAgain',
    ],
    [{ kind: 'photo', verdict: 'unknown' }, 'leave'],
  ] as const)('the figures speak for one first, all three offered: %j', (look, first) => {
    const choices = choicesOf(look);
    expect(choices[0]).toBe(first);
    // Sorted on a copy, since `sort` works in place and the list is readonly. The order beyond the
    // first choice is left open.
    expect([...choices].sort()).toEqual(['leave', 'markSent', 'sendAgain']);
  });

  it('a failed look offers no "mark as sent"', () => {
    expect(choicesOf({ kind: 'failed', of: 'movement', verdict: 'unknown' })).toEqual([
      'sendAgain',
      'leave',
    ]);
  });
});

describe('a check as stored', () => {
  // The second check has no `before`: a missing stock figure must read back as missing, not as 0.
  const checks: ResendCheck[] = [
    {
      at: 1,
      chosen: 'markSent',
      look: { kind: 'movement', before: 10, now: 13, anzahl: 3, art: 1, verdict: 'arrived' },
    },
    {
      at: 2,
      chosen: 'leave',
      look: { kind: 'movement', now: 13, anzahl: 3, art: 2, verdict: 'unknown' },
    },
    {
      at: 3,
      chosen: 'sendAgain',
      look: {
        kind: 'assignment',
        before: { matching: 1, ids: ['4'] },
        now: { matching: 1, ids: ['4'] },
        verdict: 'notArrived',
      },
    },
    { at: 4, chosen: 'leave', look: { kind: 'photo', verdict: 'unknown' } },
    {
      at: 5,
      chosen: 'sendAgain',
      look: { kind: 'failed', of: 'assignment', verdict: 'unknown' },
    },
  ];

  it.each(checks)('reads back as written: %j', (check) => {
    expect(readResendCheck(JSON.parse(JSON.stringify(check)))).toEqual(check);
  });

  // One bad part rejects the whole check; nothing is repaired or defaulted. The first row is a
  // valid choice by itself, but bare text is no check.
  it.each([
    ['no object', 'markSent'],
    ['no time', { chosen: 'leave', look: { kind: 'photo', verdict: 'unknown' } }],
    ['an unknown choice', { at: 1, chosen: 'maybe', look: { kind: 'photo', verdict: 'unknown' } }],
    ['an unknown verdict', { at: 1, chosen: 'leave', look: { kind: 'photo', verdict: 'perhaps' } }],
    [
      'a movement without its stock now',
      { at: 1, chosen: 'leave', look: { kind: 'movement', anzahl: 1, art: 1, verdict: 'unknown' } },
    ],
    ['an unknown kind', { at: 1, chosen: 'leave', look: { kind: 'letter', verdict: 'unknown' } }],
  ])('is not one: %s', (_case, json) => {
    expect(readResendCheck(json)).toBeUndefined();
  });
});
