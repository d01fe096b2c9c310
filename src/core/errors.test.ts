import { describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  ClientException,
  FormatException,
  HttpException,
  retryAfterSeconds,
  TimeoutException,
  writeFailure,
  type WriteFailure,
} from './errors';

const url = new URL('https://backend.example/Tolvex.WebAPI/article');

describe('writeFailure', () => {
  it.each<[string, unknown, WriteFailure]>([
    ['a failure status', new HttpException(409, url), 'refused'],
    ['an answer that could not be read', new FormatException('bad'), 'refused'],
    ['a connection never made', new ClientException('refused', url, 'notSent'), 'notSent'],
    ['a connection lost after sending', new ClientException('reset', url), 'unclear'],
    ['the time limit', new TimeoutException(url, 30_000), 'unclear'],
    ['a rejected argument, raised before sending', new ArgumentError('anzahl'), 'notSent'],
    [
      "an operation's error, by its cause",
      new AppException('No response from server', { cause: new HttpException(500, url) }),
      'refused',
    ],
    [
      'a cause two deep',
      new AppException('outer', {
        cause: new AppException('inner', { cause: new ClientException('x', url, 'notSent') }),
      }),
      'notSent',
    ],
    [
      'an operation’s error without a cause',
      new AppException('No response from server'),
      'unclear',
    ],
    ['anything else', new TypeError('boom'), 'unclear'],
    ['a thrown text', 'boom', 'unclear'],
  ])('%s', (_what, error, failure) => {
    expect(writeFailure(error)).toBe(failure);
  });

  it('keeps the display text of an error with a cause', () => {
    const error = new AppException('No response from server', { cause: new Error('x') });
    expect(error.toString()).toBe('Exception: No response from server');
  });
});

describe('retryAfterSeconds', () => {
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
