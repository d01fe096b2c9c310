/*
 * Checks the limit per client id and address and the limit per address with a clock that stands
 * still until a test moves it. Without a wait, all guesses of a test therefore fall into one
 * window.
 */
import { describe, expect, it } from 'vitest';
import { defaultAttemptLimits, FailedAttempts } from './failedAttempts';

const { perPair, perAddress, windowMs } = defaultAttemptLimits;

/** The limit as an endpoint uses it: a refused attempt is not tried, a tried one fails. */
function guesser() {
  let clock = Date.parse('2026-03-02T08:00:00Z');
  const limit = new FailedAttempts(() => clock);
  return {
    guess(clientId: string, address = '10.0.0.7'): 'tried' | 'refused' {
      if (limit.retryAfterSeconds(clientId, address) !== undefined) return 'refused';
      limit.recordFailure(clientId, address);
      return 'tried';
    },
    wait(ms: number) {
      clock += ms;
    },
  };
}

const count = (results: string[], result: string) => results.filter((r) => r === result).length;

describe('failed attempts', () => {
  it('cannot be flushed with made-up client ids: the real one stays limited', () => {
    const { guess } = guesser();
    for (let i = 0; i < perPair; i++) expect(guess('real')).toBe('tried');
    // Only 20 of these (30 less the 10 of 'real') are tried and recorded. The rest are refused
    // first, so they never reach the bounded map of pairs.
    const madeUp = Array.from({ length: 10_050 }, (_, i) => guess(`made-up-${i}`));
    expect(count(madeUp, 'tried')).toBe(perAddress - perPair);
    expect(Array.from({ length: 10 }, () => guess('real'))).not.toContain('tried');
  });

  it('limit a client id to its share and an address to its own, until the window passes', () => {
    const { guess, wait } = guesser();
    const first = Array.from({ length: perPair + 5 }, () => guess('a'));
    expect(count(first, 'tried')).toBe(perPair);
    // Other ids from the address share the rest of its attempts; another address has its own.
    const others = Array.from({ length: perAddress }, (_, i) => guess(`b${i % 3}`));
    // The 20 tried guesses fall 7, 7 and 6 on the three ids, each below 10, so it is the address
    // limit that stops them.
    expect(count(others, 'tried')).toBe(perAddress - perPair);
    expect(guess('a', '10.0.0.8')).toBe('tried');
    wait(windowMs + 1);
    expect(guess('a')).toBe('tried');
  });
});
