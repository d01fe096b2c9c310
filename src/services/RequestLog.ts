import { errorText } from '../core/errors';

/** A request that got no answer: when, to which path, and why. */
export interface RequestFailure {
  /** Wall-clock time in milliseconds since the epoch. */
  readonly time: number;
  readonly path: string;
  /** The error's display text, unmasked: show it only through the log ring's mask. */
  readonly cause: string;
}

/** How the backend requests went lately, for the diagnostics page. Never notifies. */
export class RequestLog {
  /** When the last request got its answer (status 200). */
  lastSuccess: number | undefined;
  lastFailure: RequestFailure | undefined;
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
  }

  succeeded(): void {
    this.lastSuccess = this._now();
  }

  failed(path: string, error: unknown): void {
    this.lastFailure = { time: this._now(), path, cause: errorText(error) };
  }
}
