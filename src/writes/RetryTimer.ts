// When the outbox tries again while writes wait: after 5 s, the wait doubling up to 5 min.

/** The waits between attempts while writes wait: 5 s, doubling up to 5 min. */
export const FIRST_RETRY_MS = 5000;
export const LAST_RETRY_MS = 5 * 60 * 1000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export class RetryTimer {
  private _delay = FIRST_RETRY_MS;
  private _timer: unknown = undefined;

  constructor(private readonly _timers: Timers = globalThis) {}

  /** Runs `attempt` after the current wait, which then doubles; once at a time. */
  schedule(attempt: () => void): void {
    if (this._timer !== undefined) return;
    const delay = this._delay;
    this._delay = Math.min(this._delay * 2, LAST_RETRY_MS);
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      attempt();
    }, delay);
  }

  /** The next wait is the first again (something got through, or the network is back). */
  reset(): void {
    this._delay = FIRST_RETRY_MS;
  }

  cancel(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
