import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { testHooksEnabled } from '../core/testHooksEnabled';

/** One decoded scan as the scanner delivered it. Only `code` is read by the app. */
export interface DecodedScan {
  /** The decoded text, untouched (not trimmed); absent when the scanner sent none. */
  readonly code?: string;
  /** Honeywell's symbology identifier. */
  readonly codeId?: string;
  /** The AIM symbology identifier. */
  readonly aimId?: string;
  readonly charset?: string;
  readonly timestamp?: string;
}

/** Receives what the scanner reports once it has been registered with a connection. */
export interface ScanCallback {
  onDecoded(scan: DecodedScan): void;
  onError(error: unknown): void;
}

/** One connection to the scanner plug-in. */
export interface HardwareScannerConnection {
  /** Whether the device has a supported scanner; undefined counts as no. May fail. */
  isSupported(): Promise<boolean | undefined>;
  /** From now on scans and scanner errors go to `callback` (replacing an earlier one). */
  setScanCallback(callback: ScanCallback): Promise<void>;
  /** Claims the scanner: the trigger now produces scans. */
  startScanner(): Promise<void>;
  /** Releases the scanner: no further scans. */
  stopScanner(): Promise<void>;
}

/** The hardware-scanner plug-in: makes connections. */
export interface HardwareScannerPlugin {
  connect(): HardwareScannerConnection;
}

/** Payload of the native plug-in's "decoded" event (the fields of Honeywell's barcode intent). */
export interface DecodedEvent {
  data?: string | null;
  codeId?: string | null;
  aimId?: string | null;
  charset?: string | null;
  timestamp?: string | null;
}

/** Payload of the native plug-in's "scanError" event. */
export interface ScanErrorEvent {
  message: string;
}

/**
 * The Capacitor plug-in "HoneywellScanner" (android/…/scanner/HoneywellScannerPlugin.java): it
 * claims Honeywell's scanner through the data-collection intents and forwards barcode intents.
 */
export interface HoneywellScannerNative {
  isSupported(): Promise<{ supported: boolean }>;
  startScanner(): Promise<void>;
  stopScanner(): Promise<void>;
  addListener(
    eventName: 'decoded',
    listener: (event: DecodedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: ScanErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

function present(value: string | null | undefined): string | undefined {
  return value ?? undefined;
}

export function toDecodedScan(event: DecodedEvent): DecodedScan {
  return {
    code: present(event.data),
    codeId: present(event.codeId),
    aimId: present(event.aimId),
    charset: present(event.charset),
    timestamp: present(event.timestamp),
  };
}

/**
 * Connections over the Capacitor plug-in. All connections share the plug-in's one pair of event
 * listeners, and the callback registered last receives the events: a dropped connection must not
 * keep delivering, or every scan would arrive once per connection ever made.
 */
export class CapacitorHardwareScanner implements HardwareScannerPlugin {
  private _callback: ScanCallback | undefined;
  private _listening: Promise<void> | undefined;

  constructor(private readonly _native: HoneywellScannerNative) {}

  connect(): HardwareScannerConnection {
    return {
      isSupported: async () => (await this._native.isSupported()).supported,
      setScanCallback: (callback) => {
        this._callback = callback;
        return this._listen();
      },
      startScanner: () => this._native.startScanner(),
      stopScanner: () => this._native.stopScanner(),
    };
  }

  private _listen(): Promise<void> {
    this._listening ??= Promise.all([
      this._native.addListener('decoded', (event) =>
        this._callback?.onDecoded(toDecodedScan(event)),
      ),
      this._native.addListener('scanError', (event) => this._callback?.onError(event.message)),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this._listening = undefined; // let a later registration try again
        throw error;
      },
    );
    return this._listening;
  }
}

/**
 * The plug-in in a browser. There is no hardware scanner, except in development and test builds,
 * where the scan simulator is one: it reports itself supported, is claimed and released like the
 * device's scanner, and delivers its scans through the same "decoded" event. A production web
 * build has no simulator and reports no scanner.
 */
export class HoneywellScannerWeb extends WebPlugin implements HoneywellScannerNative {
  private _started = false;

  isSupported(): Promise<{ supported: boolean }> {
    return Promise.resolve({ supported: testHooksEnabled });
  }

  startScanner(): Promise<void> {
    if (testHooksEnabled) this._started = true;
    return Promise.resolve();
  }

  stopScanner(): Promise<void> {
    this._started = false;
    return Promise.resolve();
  }

  /**
   * Delivers `text` as a decoded scan, as a separate event like the device's, if the scanner is
   * claimed (as on the device, the trigger does nothing before a screen started the scanner).
   * Returns whether the scan was delivered.
   */
  simulateScan(text: string): boolean {
    if (!testHooksEnabled || !this._started) return false;
    const event: DecodedEvent = {
      data: text,
      codeId: 's',
      aimId: ']Q0',
      charset: 'UTF-8',
      timestamp: new Date().toISOString(),
    };
    setTimeout(() => this.notifyListeners('decoded', event), 0);
    return true;
  }
}

/** The hardware scanner of this platform, and in a browser the plug-in's web side. */
export interface HardwareScannerParts {
  readonly plugin: HardwareScannerPlugin;
  /** The scan simulator of development and test builds in a browser; undefined otherwise. */
  readonly simulator: HoneywellScannerWeb | undefined;
}

/**
 * The native plug-in in the Android app (registered once per app: Capacitor keeps one
 * registration per name); in a browser its web side, used directly.
 */
export function createHardwareScanner(isNative: boolean): HardwareScannerParts {
  if (isNative) {
    const native = registerPlugin<HoneywellScannerNative>('HoneywellScanner');
    return { plugin: new CapacitorHardwareScanner(native), simulator: undefined };
  }
  const web = new HoneywellScannerWeb();
  return {
    plugin: new CapacitorHardwareScanner(web),
    simulator: testHooksEnabled ? web : undefined,
  };
}
