import type { ScanOutcome, ScanSignals } from '../platform/scanSignals';

export type { ScanOutcome } from '../platform/scanSignals';

/** Where a scanned code came from. */
export type ScanOrigin = 'hardware' | 'camera';

/** What a screen's state object tells once it has taken or turned down a scanned code. */
export interface ScanReport {
  scanned(origin: ScanOrigin, outcome: ScanOutcome): void;
}

/** What the feedback reads at each scan. */
export interface ScanFeedbackDeps {
  /** The worker's switch in the settings. */
  readonly settings: { readonly scanFeedback: boolean };
  /** True on a device whose own scanner beeps at every read (a Honeywell in the app). */
  readonly scannerBeeps: () => boolean;
}

/**
 * Decides and gives the signal of a scanned code, so that a worker knows without looking whether
 * the screen took it. Switched off in the settings: nothing. A hardware scan on a device whose
 * scanner beeps already: only a refusal is signalled. Otherwise both outcomes, each with its own
 * vibration and tone.
 */
export class ScanFeedback implements ScanReport {
  constructor(
    private readonly _signals: ScanSignals,
    private readonly _deps: ScanFeedbackDeps,
  ) {}

  /** The signal for this scan, or undefined for none. */
  signalFor(origin: ScanOrigin, outcome: ScanOutcome): ScanOutcome | undefined {
    if (!this._deps.settings.scanFeedback) return undefined;
    if (origin === 'hardware' && outcome === 'accepted' && this._deps.scannerBeeps()) {
      return undefined;
    }
    return outcome;
  }

  scanned(origin: ScanOrigin, outcome: ScanOutcome): void {
    const signal = this.signalFor(origin, outcome);
    if (signal === undefined) return;
    this._signals.vibrate(signal);
    this._signals.tone(signal);
  }
}
