import { describe, expect, it } from 'vitest';
import { AppException, ArgumentError, errorText } from './errors';
import { LOG_LINE_WIDTH, Logger, wrapLogText } from './Logger';
import { MemoryLogger } from '../testing/MemoryLogger';

describe('Logger', () => {
  it('writes lines of at most 120 characters at the given level', () => {
    const logger = new MemoryLogger();
    logger.warning('x'.repeat(250));
    expect(logger.lines.map((l) => l.line.length)).toEqual([120, 120, 10]);
    expect(logger.lines.every((l) => l.level === 'warning')).toBe(true);
    expect(wrapLogText('a\nb')).toEqual(['a', 'b']);
    expect(LOG_LINE_WIDTH).toBe(120);
  });

  it('appends the cause of an error', () => {
    const logger = new MemoryLogger();
    logger.error('Laden fehlgeschlagen', new TypeError('kaputt'));
    expect(logger.text()).toBe('Laden fehlgeschlagen\nTypeError: kaputt');
  });

  it('writes nothing without a sink (release builds)', () => {
    expect(() => new Logger(null).error('still')).not.toThrow();
  });
});

describe('errorText', () => {
  it.each([
    [new AppException('Artikel nicht gefunden'), 'Exception: Artikel nicht gefunden'],
    [new ArgumentError('Menge fehlt'), 'Invalid argument(s): Menge fehlt'],
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain text', 'plain text'],
    [{ code: 3 }, '{"code":3}'],
    [undefined, 'undefined'],
  ])('shows %o as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
