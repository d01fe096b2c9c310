/*
 * Pins the exact text the logger hands on: how messages are split into lines, how a cause is
 * appended, and how errors of different kinds are worded. The logger cases read the lines back
 * from an in-memory logger, and the last table checks errorText directly, whose wording the
 * appended causes share.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  ClientException,
  errorText,
  FormatException,
  HttpException,
  SignInCancelledError,
  TimeoutException,
} from './errors';
import { LOG_LINE_WIDTH, Logger, wrapLogText } from './Logger';
import { MemoryLogger } from '../testing/MemoryLogger';

describe('Logger', () => {
  it('writes lines of at most 120 characters at the given level', () => {
    const logger = new MemoryLogger();
    logger.warning('x'.repeat(250));
    // 250 characters give two full lines and a rest of 10, each carrying the level of the call.
    expect(logger.lines.map((l) => l.line.length)).toEqual([120, 120, 10]);
    expect(logger.lines.every((l) => l.level === 'warning')).toBe(true);
    // A line break in the text also starts a new line, however short the part before it.
    expect(wrapLogText('a\nb')).toEqual(['a', 'b']);
    expect(LOG_LINE_WIDTH).toBe(120);
  });

  it('appends the cause of an error', () => {
    const logger = new MemoryLogger();
    logger.error('Laden fehlgeschlagen', new TypeError('kaputt'));
    expect(logger.text()).toBe('Laden fehlgeschlagen\nTypeError: kaputt');
  });

  it('shows the cause as errorText does', () => {
    const logger = new MemoryLogger();
    logger.error('Speichern fehlgeschlagen', new AppException('voll'));
    // The cause may be any thrown value, not just an Error; a plain object is shown as JSON.
    logger.error('Lesen fehlgeschlagen', { code: 3 });
    expect(logger.text()).toBe(
      'Speichern fehlgeschlagen\nException: voll\nLesen fehlgeschlagen\n{"code":3}',
    );
  });

  it('writes nothing without a sink (release builds)', () => {
    // With null as the sink a call must still be harmless, since callers log without asking
    // whether there is a console.
    expect(() => new Logger(null).error('still')).not.toThrow();
  });
});

describe('errorText', () => {
  const url = new URL('https://erp.example.com/Tolvex.WebAPI/user/pins');

  // The texts are compared exactly, down to the spaces around the equals sign, which differ
  // between HttpException and the other two with an address. An Error without a message shows its
  // bare name with no colon, and undefined must still give a string.
  it.each([
    [new AppException('Artikel nicht gefunden'), 'Exception: Artikel nicht gefunden'],
    [new ArgumentError('Menge fehlt'), 'Invalid argument(s): Menge fehlt'],
    [new TypeError('bad'), 'TypeError: bad'],
    [new Error(''), 'Error'],
    [new FormatException('Invalid radix-16 number'), 'FormatException: Invalid radix-16 number'],
    [
      new TimeoutException(url, 30),
      `TimeoutException: No complete answer within 30 ms, uri=${url.href}`,
    ],
    [
      new ClientException('Connection refused', url),
      `ClientException: Connection refused, uri=${url.href}`,
    ],
    [
      new HttpException(404, url),
      `HttpException: Request failed with status: 404, uri = ${url.href}`,
    ],
    [new SignInCancelledError(), 'SignInCancelledError: The sign-in was cancelled'],
    ['plain text', 'plain text'],
    [{ code: 3 }, '{"code":3}'],
    [undefined, 'undefined'],
  ])('shows %o as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
