/*
 * Runs writeFailure over the error classes and over values that are none of them, covering its
 * three results. Wrapped errors are included because an AppException is judged by its cause,
 * however deep, and is unclear without one.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  ClientException,
  FormatException,
  HttpException,
  TimeoutException,
  writeFailure,
  type WriteFailure,
} from './errors';

/**
 * Only fills the error messages; no request is sent.
 */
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
    // The two-deep case passes through two AppExceptions before the ClientException yields its own
    // delivery, notSent. The reset and time limit cases pass no delivery, so they check the
    // constructors' default, unclear.
    expect(writeFailure(error)).toBe(failure);
  });

  it('keeps the display text of an error with a cause', () => {
    const error = new AppException('No response from server', { cause: new Error('x') });
    // The prefix comes from the overridden toString, not from `name`, which is AppException; the
    // cause adds nothing to the text.
    expect(error.toString()).toBe('Exception: No response from server');
  });
});
