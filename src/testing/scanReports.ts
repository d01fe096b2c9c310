import { eager } from '../core/ServiceScope';
import {
  ScanFeedback,
  type ScanOrigin,
  type ScanOutcome,
  type ScanReport,
} from '../services/ScanFeedback';
import { RecordingScanSignals } from './fakePlatform';

/** Keeps what a state object reported of each scan, as "camera:rejected" and the like. */
export class RecordingScanReport implements ScanReport {
  readonly reports: string[] = [];

  scanned(origin: ScanOrigin, outcome: ScanOutcome): void {
    this.reports.push(`${origin}:${outcome}`);
  }
}

/**
 * The real feedback on recording signals, as a registry entry for screens' tests. A scanner
 * that beeps itself (the default here) keeps a taken hardware scan silent, so the signals also
 * tell whether a screen reported a code as the scanner's or the camera's.
 */
export function recordedScanFeedback(options: { scannerBeeps?: boolean } = {}) {
  const signals = new RecordingScanSignals();
  const feedback = new ScanFeedback(signals, {
    settings: { scanFeedback: true },
    scannerBeeps: () => options.scannerBeeps ?? true,
  });
  return { signals, entry: eager(ScanFeedback, feedback) };
}
