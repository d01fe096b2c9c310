/*
 * Checks how a failed send is sorted into refused, not sent or unclear, and which words of the
 * failure are shown for it. Both functions look through an operation's wrapping error to the cause
 * inside, so several rows nest one exception in another.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  ClientException,
  FormatException,
  HttpException,
  TimeoutException,
} from '../core/errors';
import type { SendResult } from './lifecycle';
import { failureResult, refusalText } from './sendResult';

/**
 * The exceptions need a URL to be built; no expected value here depends on it.
 */
const url = new URL('https://backend.example/Tolvex.WebAPI/part/lagerzuordnung');

describe('failureResult', () => {
  // A wrapper counts only through its cause: outer → inner → `ClientException` gives that
  // exception's own `notSent`. Without a cause nothing is known, so the result is `unclear`, as
  // for a `TypeError` or a thrown text. A `ClientException` built without a delivery also counts
  // as `unclear`; `notSent` has to be stated.
  it.each<[string, unknown, Exclude<SendResult, 'sent'>]>([
    ['a failure status', new HttpException(409, url), 'refused'],
    ['an answer that could not be read', new FormatException('bad'), 'refused'],
    ['a connection never made', new ClientException('refused', url, 'notSent'), 'notSent'],
    ['a connection lost after sending', new ClientException('reset', url), 'unclear'],
    ['the time limit', new TimeoutException(url, 30_000), 'unclear'],
    // It never goes out, and never would: kept waiting, it would wait for ever.
    ['a rejected argument, raised before sending', new ArgumentError('anzahl'), 'refused'],
    ['a photo gone from the device', new FormatException('Das Foto fehlt'), 'refused'],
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
    expect(failureResult(error)).toBe(failure);
  });
});

describe('refusalText', () => {
  // The limit of 200 characters covers the prefix too: "Status 409: " takes 12, which leaves 188
  // of the 500. Without an answer text the colon is dropped as well.
  it.each<[string, unknown, string]>([
    [
      "an operation's error: the answer's status and words, not the operation's message",
      new AppException('Keine Antwort vom Server für part/lagerzuordnung', {
        cause: new HttpException(404, url, { responseText: 'Bauteil BT-1 unbekannt.' }),
      }),
      'Status 404: Bauteil BT-1 unbekannt.',
    ],
    ['an answer without text', new HttpException(500, url), 'Status 500'],
    [
      'a rejected argument',
      new ArgumentError('anzahl must be an integer'),
      'anzahl must be an integer',
    ],
    [
      'a long answer, cut',
      new HttpException(409, url, { responseText: 'x'.repeat(500) }),
      `Status 409: ${'x'.repeat(188)}`,
    ],
  ])('%s', (_what, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
