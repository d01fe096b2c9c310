/*
 * Checks what the ring keeps of the lines logged and what it masks in them. The ring is driven
 * directly with a fake clock and a changing secret, and through loggers with and without a console
 * sink. The masking function is then tested alone, first by the shape of a secret and then by its
 * known value.
 */
import { describe, expect, it } from 'vitest';
import { LOG_ENTRY_MAX_LENGTH, LOG_RING_CAPACITY, LogRing, redact } from './LogRing';
import { Logger } from './Logger';

describe('LogRing', () => {
  it('keeps the last 1,000 lines with time and level, newest first', () => {
    let time = 0;
    const ring = new LogRing({ now: () => ++time });
    for (let i = 1; i <= LOG_RING_CAPACITY + 5; i++)
      ring.add(i % 2 ? 'info' : 'error', `line ${i}`);
    const entries = ring.entries();
    expect(LOG_RING_CAPACITY).toBe(1000);
    expect(entries).toHaveLength(1000);
    expect(entries[0]).toEqual({ time: 1005, level: 'info', text: 'line 1005' });
    expect(entries[1]).toEqual({ time: 1004, level: 'error', text: 'line 1004' });
    expect(entries.at(-1)).toEqual({ time: 6, level: 'error', text: 'line 6' });
  });

  it('cuts a huge line', () => {
    const ring = new LogRing();
    ring.add('error', 'x'.repeat(LOG_ENTRY_MAX_LENGTH * 3));
    // The mark is added after the cut, so the kept text is two characters longer than the limit.
    expect(ring.entries()[0]!.text).toBe(`${'x'.repeat(LOG_ENTRY_MAX_LENGTH)} …`);
  });

  it('is filled by the logger in every build, whole messages, while the console gets them as before', () => {
    const printed: string[] = [];
    const withConsole = new Logger((level, line) => printed.push(`${level}:${line}`));
    const release = new Logger(null);
    for (const logger of [withConsole, release]) {
      logger.warning('y'.repeat(130));
      logger.error('Laden fehlgeschlagen', new TypeError('kaputt'));
    }
    // The console gets 130 characters as 120 and 10, and the cause on a line of its own; the ring
    // keeps each call as one entry.
    expect(printed).toEqual([
      `warning:${'y'.repeat(120)}`,
      'warning:yyyyyyyyyy',
      'error:Laden fehlgeschlagen',
      'error:TypeError: kaputt',
    ]);
    for (const logger of [withConsole, release]) {
      expect(logger.ring.entries().map((e) => [e.level, e.text])).toEqual([
        ['error', 'Laden fehlgeschlagen\nTypeError: kaputt'],
        ['warning', 'y'.repeat(130)],
      ]);
    }
  });

  it('masks a secret learned later in the lines it kept before, and keeps masking it once gone', () => {
    let token: string | undefined;
    const ring = new LogRing();
    // The source is asked again on every add. The first line is kept readable, then rewritten when
    // the second add learns the token; the third is masked from the remembered values, as the
    // source yields nothing by then.
    ring.addSecretSource(() => [token]);
    ring.add('info', 'sent with tok-0001-abcdef');
    token = 'tok-0001-abcdef';
    ring.add('info', 'now held: tok-0001-abcdef');
    token = undefined; // discarded after a 401
    ring.add('info', 'refused: tok-0001-abcdef');
    expect(ring.entries().map((e) => e.text)).toEqual([
      'refused: ***',
      'now held: ***',
      'sent with ***',
    ]);
  });
});

describe('redact', () => {
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    [
      'a form body',
      'grant_type=client_credentials&client_secret=pa%24s',
      'grant_type=client_credentials&client_secret=***',
    ],
    [
      'a redirect with a code',
      'https://app/cb?code=Q1w2E3&state=x',
      'https://app/cb?code=***&state=x',
    ],
    ['a JWT', 'token eyJhbGciOi.eyJzdWIiOiIx.c2ln end', 'token *** end'],
    [
      'a token answer',
      '{"access_token":"t0k","expires_in":3600}',
      '{"access_token":"***","expires_in":3600}',
    ],
  ])('masks %s', (_case, text, shown) => {
    // No known values are passed, so the shape alone decides. The JSON case has no equals sign for
    // the patterns to match and depends on maskSecrets.
    expect(redact(text, [])).toBe(shown);
  });

  it('masks a known value anywhere, the longer one whole, and leaves other texts alone', () => {
    // The longer value is tried first; the other order would leave "-long" readable behind the
    // mask.
    expect(redact('PIN 4711 in LO-47110; secret 4711-long', ['4711', '4711-long'])).toBe(
      'PIN *** in LO-***0; secret ***',
    );
    // An empty secret must be dropped, as an empty alternative in the pattern would match between
    // all characters.
    expect(redact('AN-12-34-56-78-901 gescannt', ['4711', ''])).toBe('AN-12-34-56-78-901 gescannt');
  });
});
