// Wrong scanner PINs of a booking are limited as failed sign-ins are: otherwise the booking would
// tell right PINs from wrong ones as fast as it is asked.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, send, startTestServer } from '../../testSupport';
import type { TestServer } from '../../testSupport';
import { defaultAttemptLimits } from '../failedAttempts';
import { api, message, movementBody } from '../testBackend';

/**
 * The limits are read from the defaults, so the number of wrong PINs and the clock jump below
 * follow any change of them.
 */
const { perPair, windowMs } = defaultAttemptLimits;
const nummer = 'AN-31-50-00-05-050';

let server: TestServer;
let token: string;
/**
 * The server reads this variable through its `now` function, so its time stands still until a test
 * moves the clock.
 */
let clock = Date.parse('2026-03-02T08:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  token = await issueToken(server);
});
afterAll(async () => {
  await server.dispose();
});

/**
 * `changes` is spread last and overrides the defaults. Without a key the header is left out
 * altogether; with one, the key is sent in double quotes.
 */
const book = (changes: Record<string, unknown>, key?: string) =>
  send(server, api('article'), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
      ...(key === undefined ? {} : { 'Idempotency-Key': `"${key}"` }),
    },
    body: JSON.stringify(movementBody({ ArtikelNummer: nummer, Anzahl: 1, ...changes })),
  });

const stock = async () =>
  (
    (
      await send(server, api(`article/${nummer}`), {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json() as { aktuellerBestand: number }
  ).aktuellerBestand;

describe('wrong scanner PINs of a booking', () => {
  it('are limited per client and address; while limited, the right PIN waits too, and nothing is kept for its key', async () => {
    // An unknown article tells a right PIN (404) from a wrong one (403) without booking.
    for (let i = 0; i < perPair; i++) {
      const pin = String(9000 + i);
      expect((await book({ ScannerPin: pin, ArtikelNummer: 'AN-99-99-99-99-999' })).status).toBe(
        403,
      );
    }
    // The stock is read after the wrong PINs, so the comparisons below cover the limited requests
    // alone.
    const before = await stock();
    const cases = [
      ['another wrong PIN', { ScannerPin: '9999' }],
      ['the right PIN with an unknown article', { ArtikelNummer: 'AN-99-99-99-99-999' }],
      ['the right PIN', {}],
    ] as const;
    for (const [what, changes] of cases) {
      const limited = await book(changes);
      expect(limited.status, what).toBe(429);
      expect(Number(limited.headers['retry-after']), what).toBeGreaterThan(0);
      expect(message(limited), what).toMatch(
        /^Zu viele falsche Scanner-PINs\. Erneut versuchen in \d+ s\.$/,
      );
    }
    // The same key is sent twice, first while limited and then after the window. Had the 429 been
    // kept for the key, the second request would get it again instead of booking.
    const key = randomUUID();
    expect((await book({}, key)).status).toBe(429);
    expect(await stock()).toBe(before);

    // All failures carry the same clock reading, so one millisecond beyond the window drops them
    // together.
    clock += windowMs + 1;
    expect((await book({}, key)).status).toBe(200);
    // Exactly one piece more: the default movement books in with Anzahl 1, and none of the limited
    // requests changed the stock.
    expect(await stock()).toBe(before + 1);
  });
});
