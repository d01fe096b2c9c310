import { ChangeNotifier } from '../core/ChangeNotifier';
import type { DecodedScan } from '../platform/hardwareScanner';

/** A scan the duplicate-scan cooldown held back, and when it came. */
export interface HeldBackScan {
  readonly scan: DecodedScan;
  /** Wall-clock time in milliseconds since the epoch. */
  readonly at: number;
}

/**
 * What the scanner service's cooldown held back. A notifier of its own: the service's listeners
 * (the screens) must not wake for a scan nobody is to handle, or a screen that has forgotten its
 * last code would take the stored scan again.
 */
export class HeldBackScans extends ChangeNotifier {
  /** How many scans were held back since the service was made. */
  count = 0;
  last: HeldBackScan | undefined;

  record(scan: DecodedScan, at: number): void {
    this.count++;
    this.last = { scan, at };
    this.notifyListeners();
  }
}
