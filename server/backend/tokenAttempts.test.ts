/*
 * Checks over HTTP that failed token requests are limited per client id and address as well as per
 * address alone. Both tests use one server, and with it the same failure counts, clock and
 * collected log lines, so the second starts with what the first left behind. Time passes only
 * where a test moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, startTestServer } from '../testSupport';
import type { TestServer } from '../testSupport';
import { api } from './testBackend';
import { defaultAttemptLimits } from './failedAttempts';

const {
  perPair: maxFailedTokenAttempts,
  perAddress,
  windowMs: failedTokenWindowMs,
} = defaultAttemptLimits;

let server: TestServer;
let clock = Date.parse('2026-03-02T08:00:00Z');
/**
 * Collects what the server logs, so the first test can search it for secrets.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, log: (line) => lines.push(line) });
});
afterAll(async () => {
  await server.dispose();
});

const tokenRequest = (clientId: string, clientSecret: string) =>
  send(server, api('token'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: clientId,
      client_secret: clientSecret,
      grant_type: 'client_credentials',
    }).toString(),
  });

describe('failed token requests', () => {
  it('are limited per client id and address, the right secret refused too, until the window passes; they are logged without the secret', async () => {
    // The guesses differ but share the start "guess-", so a single pattern finds any of them in
    // the log later.
    const guesses = Array.from({ length: maxFailedTokenAttempts }, (_, i) => `guess-${i}-secret`);
    for (const guess of guesses)
      expect((await tokenRequest('test-client', guess)).status).toBe(401);

    const limited = await tokenRequest('test-client', 'guess-next-secret');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The wait lasts until a failure leaves the window, so it cannot be longer than the window
    // itself.
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(failedTokenWindowMs / 1000);
    // Otherwise the answer would still tell the right secret from a wrong one.
    expect((await tokenRequest('test-client', 'test-secret-value')).status).toBe(429);
    // Another client id from the same address is counted on its own.
    expect((await tokenRequest('other-client', 'x')).status).toBe(401);

    clock += failedTokenWindowMs + 1;
    expect((await tokenRequest('test-client', 'test-secret-value')).status).toBe(200);
    // A wrong secret right after the successful sign-in gets 401 and not 429, as counting has
    // started afresh.
    expect((await tokenRequest('test-client', 'guess-late-secret')).status).toBe(401);

    // Logged with the address and the count, never with a guessed secret or a foreign id.
    const failures = lines.filter((line) => line.includes('failed attempt'));
    // A lower bound, because the foreign client id and the late guess are logged too. Requests
    // answered with 429 add no such line.
    expect(failures.length).toBeGreaterThanOrEqual(maxFailedTokenAttempts);
    // The first failure had the right id and a wrong secret, the case in which the log names the
    // client.
    expect(failures[0]).toContain('client "test-client"');
    expect(failures[0]).toMatch(/from \S+ \(1 in the last minute\)/);
    expect(failures.some((line) => line.includes('an unknown client id'))).toBe(true);
    // Searches all collected lines, not just the failures, for the guesses, the real secret and
    // the foreign id.
    expect(lines.join('\n')).not.toMatch(/guess-|test-secret-value|other-client/);
  });

  it('are limited per address too: made-up client ids use it up, and the right secret waits', async () => {
    // The late guess of the first test is still inside the window and would use up one of this
    // address's attempts.
    clock += failedTokenWindowMs + 1;
    // Each made-up id is used once, so the failures add up only in the count of the address.
    for (let i = 0; i < perAddress; i++) {
      expect((await tokenRequest(`made-up-${i}`, 'x')).status).toBe(401);
    }
    expect((await tokenRequest('made-up-next', 'x')).status).toBe(429);
    // This client has no failure of its own in the window, so the 429 can only come from the
    // address limit.
    const limited = await tokenRequest('test-client', 'test-secret-value');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    clock += failedTokenWindowMs + 1;
    expect((await tokenRequest('test-client', 'test-secret-value')).status).toBe(200);
  });
});
