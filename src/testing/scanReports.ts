import type { ScanOrigin, ScanOutcome, ScanReport } from '../services/ScanFeedback';

/** Keeps what a state object reported of each scan, as "camera:rejected" and the like. */
export class RecordingScanReport implements ScanReport {
  readonly reports: string[] = [];

  scanned(origin: ScanOrigin, outcome: ScanOutcome): void {
    this.reports.push(`${origin}:${outcome}`);
  }
}
