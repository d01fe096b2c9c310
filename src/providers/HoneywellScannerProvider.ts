import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import { maskSecrets } from '../core/maskSecrets';
import { ScanSource } from '../core/ScanSource';
import type {
  DecodedScan,
  HardwareScannerConnection,
  HardwareScannerPlugin,
  ScanCallback,
} from '../platform/hardwareScanner';
import type { KeyboardWedge } from '../platform/keyboardWedge';
import { HeldBackScans } from './HeldBackScans';

export type { DecodedScan } from '../platform/hardwareScanner';

/** What the service is built on; tests hand in a fake plug-in and a clock of their own. */
export interface HoneywellScannerDeps {
  readonly plugin: HardwareScannerPlugin;
  /** Scans typed by a keyboard-wedge scanner; they take the same path as the plug-in's. */
  readonly wedge?: KeyboardWedge;
  /** The wall clock in milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The app-wide hardware scanner service: connects to the device's scanner, turns each decoded scan
 * into `scannedData` and a notification, and drops a repeat of the last accepted code within
 * `cooldownSeconds`. Scans of a keyboard-wedge scanner, where there is one, are taken the same
 * way, from the first `startScanner` on. Screens subscribe through `subscribeToScanner` (src/core/).
 */
export class HoneywellScannerProvider extends ScanSource implements ScanCallback {
  /** The connection of the latest `initializeScanner`. */
  scanner: HardwareScannerConnection | undefined;
  /** The last accepted scan. */
  scannedData: DecodedScan | undefined;
  /** Whether the latest successful initialisation found a supported scanner. */
  isSupported = false;
  lastScannedCode: string | undefined;
  /** Wall-clock time (ms since the epoch) at which `lastScannedCode` was accepted. */
  lastScanTime: number | undefined;
  readonly cooldownSeconds = 5;
  /** The repeats the cooldown held back; tells its own listeners, never the service's. */
  readonly heldBack = new HeldBackScans();

  private readonly _plugin: HardwareScannerPlugin;
  private readonly _wedge: KeyboardWedge | undefined;
  private _wedgeStarted = false;
  private readonly _now: () => number;

  constructor(
    readonly logger: Logger,
    deps: HoneywellScannerDeps,
  ) {
    super();
    this._plugin = deps.plugin;
    this._wedge = deps.wedge;
    this._now = deps.now ?? Date.now;
  }

  /** Makes a fresh connection, asks whether a scanner is there and registers for its scans. */
  async initializeScanner(): Promise<void> {
    try {
      const connection = this._plugin.connect();
      this.scanner = connection;
      const supported = (await connection.isSupported()) === true;
      if (supported) await connection.setScanCallback(this);
      this.isSupported = supported;
      if (supported) {
        this.logger.info('Hardware-Scanner initialisiert');
      } else {
        this.logger.warning('Kein unterstützter Hardware-Scanner auf diesem Gerät');
      }
    } catch (error) {
      this.logger.error(`Fehler bei der Initialisierung des Scanners: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Claims the scanner, without waiting for the plug-in, and starts taking wedge scans. */
  startScanner(): void {
    this._startWedge();
    if (!this.isSupported) {
      this.logger.warning('Scanner nicht gestartet: kein unterstützter Hardware-Scanner');
      return;
    }
    this.scanner?.startScanner().catch((error: unknown) => {
      this.logger.warning(`Scanner-Start fehlgeschlagen: ${errorText(error)}`);
    });
    this.logger.info('Scanner gestartet');
  }

  /** Releases the scanner, without waiting for the plug-in. */
  stopScanner(): void {
    if (!this.isSupported) return;
    this.scanner?.stopScanner().catch((error: unknown) => {
      this.logger.warning(`Scanner-Stopp fehlgeschlagen: ${errorText(error)}`);
    });
    this.logger.info('Scanner gestoppt');
  }

  /** A device may have a wedge scanner besides the plug-in's, or only that one. */
  private _startWedge(): void {
    if (!this._wedge || this._wedgeStarted) return;
    this._wedge.start(this);
    this._wedgeStarted = true;
    this.logger.info('Tastatur-Scanner bereit');
  }

  onDecoded(scan: DecodedScan): void {
    const code = scan.code ?? '';
    if (this.canProcessScan(code)) {
      this.scannedData = scan;
      this.logger.info(`Daten gescannt: ${maskSecrets(code)}`);
      this.notifyListeners();
    } else {
      this.logger.info(`Scan ignoriert wegen Cooldown: ${maskSecrets(code)}`);
      this.heldBack.record(scan, this._now());
    }
  }

  onError(error: unknown): void {
    this.logger.error(`Scanner-Fehler: ${errorText(error)}`);
  }

  /**
   * The duplicate-scan cooldown: false for a repeat of the last accepted code (exact text) less
   * than `cooldownSeconds` whole seconds after it; otherwise the code becomes the new reference.
   * The wall clock is used as it is: set back, it yields a negative time, and the repeat is ignored.
   */
  canProcessScan(code: string): boolean {
    const now = this._now();
    if (code === this.lastScannedCode && this.lastScanTime !== undefined) {
      const elapsedSeconds = Math.trunc((now - this.lastScanTime) / 1000);
      if (elapsedSeconds < this.cooldownSeconds) return false;
    }
    this.lastScannedCode = code;
    this.lastScanTime = now;
    return true;
  }

  clearScannedData(): void {
    this.scannedData = undefined;
    this.lastScannedCode = undefined;
    this.lastScanTime = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isSupported) this.stopScanner();
    this.heldBack.dispose();
    if (this._wedgeStarted) this._wedge?.stop();
    this._wedgeStarted = false;
    super.dispose();
  }
}
