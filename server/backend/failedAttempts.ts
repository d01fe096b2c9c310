import { createHash } from 'node:crypto';
import { networkOf } from './network';

export interface AttemptLimits {
  /** Failures one (client id, address) pair may have in the window. */
  perPair: number;
  /** Failures one address may have in the window, whatever the client ids. */
  perAddress: number;
  windowMs: number;
}

/**
 * Ten a minute for a client id; three times that for an address, where several devices may sit
 * behind one router, and where made-up ids end.
 */
export const defaultAttemptLimits: AttemptLimits = {
  perPair: 10,
  perAddress: 30,
  windowMs: 60_000,
};

// Beyond these many tracked entries the longest untouched are forgotten, so neither guessed ids
// nor many addresses can fill memory. A made-up id from a known address adds no address entry:
// only that many other networks, each with failures in the window, could push one out.
const maxTrackedPairs = 10_000;
const maxTrackedAddresses = 100_000;

/** Failure times per key in a sliding window, at most `limit` each, in a bounded map. */
class FailureWindows {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Seconds until the key may try again, or undefined when it may try now. */
  retryAfterSeconds(key: string): number | undefined {
    const times = this.recent(key);
    if (times.length < this.limit) return undefined;
    const oldest = times[times.length - this.limit]!;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  /** Records a failure and gives the key's failures in the window, this one included. */
  record(key: string): number {
    const times = this.recent(key);
    times.push(this.now());
    // Only the last `limit` failures decide when the key may try again.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    // Re-inserted last, so the map's first entry is the longest untouched one.
    this.failures.delete(key);
    this.failures.set(key, times);
    while (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    return times.length;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * Failed attempts (a wrong client secret, a wrong scanner PIN) per client id and address, and
 * per address alone, in a sliding window. Once either has used up its attempts every request of
 * that pair is refused until the oldest failure leaves the window, the right secret too:
 * otherwise a guess would still tell right from wrong. Failures with made-up client ids count
 * against their address, so they cannot push a real client's failures out.
 */
export class FailedAttempts {
  private readonly pairs: FailureWindows;
  private readonly addresses: FailureWindows;

  constructor(now: () => number, limits: AttemptLimits = defaultAttemptLimits) {
    this.pairs = new FailureWindows(limits.perPair, limits.windowMs, maxTrackedPairs, now);
    this.addresses = new FailureWindows(
      limits.perAddress,
      limits.windowMs,
      maxTrackedAddresses,
      now,
    );
  }

  private pairKey(clientId: string, address: string): string {
    return createHash('sha256')
      .update(JSON.stringify([clientId, networkOf(address)]))
      .digest('hex');
  }

  /** Seconds until the pair may try again, or undefined when it may try now. */
  retryAfterSeconds(clientId: string, address: string): number | undefined {
    const waits = [
      this.pairs.retryAfterSeconds(this.pairKey(clientId, address)),
      this.addresses.retryAfterSeconds(networkOf(address)),
    ].filter((wait) => wait !== undefined);
    return waits.length === 0 ? undefined : Math.max(...waits);
  }

  /** Records a failure and gives the pair's failures in the window, this one included. */
  recordFailure(clientId: string, address: string): number {
    this.addresses.record(networkOf(address));
    return this.pairs.record(this.pairKey(clientId, address));
  }

  /**
   * A success starts the pair afresh; the address keeps its failures, so that a client that
   * succeeds cannot clear the way for guesses under other ids.
   */
  clear(clientId: string, address: string): void {
    this.pairs.clear(this.pairKey(clientId, address));
  }
}
