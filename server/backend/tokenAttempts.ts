import { createHash } from 'node:crypto';

/** Failed token requests one client id may make from one address in a window. */
export const maxFailedTokenAttempts = 10;
export const failedTokenWindowMs = 60_000;
// Beyond this many tracked pairs the oldest are forgotten, so guessed ids cannot fill memory.
const maxTrackedPairs = 10_000;

/**
 * Failed client-credential attempts per client id and address, in a sliding window. Once a
 * pair has used up its attempts every request of that pair is refused until the oldest
 * failure leaves the window, the right secret too: otherwise a guess would still tell right
 * from wrong.
 */
export class FailedTokenAttempts {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  private key(clientId: string, address: string): string {
    return createHash('sha256')
      .update(JSON.stringify([clientId, address]))
      .digest('hex');
  }

  private recent(key: string): number[] {
    const since = this.now() - failedTokenWindowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Seconds until the pair may try again, or undefined when it may try now. */
  retryAfterSeconds(clientId: string, address: string): number | undefined {
    const times = this.recent(this.key(clientId, address));
    if (times.length < maxFailedTokenAttempts) return undefined;
    const oldest = times[times.length - maxFailedTokenAttempts]!;
    return Math.max(1, Math.ceil((oldest + failedTokenWindowMs - this.now()) / 1000));
  }

  /** Records a failure and gives the pair's failures in the window, this one included. */
  recordFailure(clientId: string, address: string): number {
    const key = this.key(clientId, address);
    const times = this.recent(key);
    times.push(this.now());
    // Re-inserted last, so the map's first entry is the longest untouched one.
    this.failures.delete(key);
    this.failures.set(key, times);
    while (this.failures.size > maxTrackedPairs) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    return times.length;
  }

  /** A successful sign-in starts the pair afresh. */
  clear(clientId: string, address: string): void {
    this.failures.delete(this.key(clientId, address));
  }
}
