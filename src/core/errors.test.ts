/*
 * Checks that an AppException's text stays the same when it carries a cause, and how a Retry-After
 * header becomes a number of seconds, measured against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { AppException, retryAfterSeconds } from './errors';

describe('AppException', () => {
  it('keeps the display text of an error with a cause', () => {
    const error = new AppException('No response from server', { cause: new Error('x') });
    expect(error.toString()).toBe('Exception: No response from server');
  });
});

describe('retryAfterSeconds', () => {
  // The date rows count from this moment: 09:06:32 is 90 s ahead, while 09:00:00 has passed and is
  // clamped to 0.
  const now = Date.parse('2026-03-07T09:05:02Z');
  it.each([
    ['delta-seconds', '42', 42],
    ['delta-seconds with blanks', ' 7 ', 7],
    ['an HTTP date 90 s ahead', 'Sat, 07 Mar 2026 09:06:32 GMT', 90],
    ['an HTTP date gone by', 'Sat, 07 Mar 2026 09:00:00 GMT', 0],
    ['none', undefined, undefined],
    ['something else', 'bald', undefined],
    ['a negative number', '-5', undefined],
  ])('%s', (_n, header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
