/*
 * Checks that scans typed by a keyboard-wedge scanner reach the same `onDecoded` as the plug-in's,
 * and so share its cooldown, state and log lines. A fake wedge and a fake Honeywell plug-in let a
 * test trigger scans from either side, with time moved through `clock.now`. Scans flow only after
 * `startScanner` for the wedge, and after an awaited `initializeScanner` for the plug-in.
 */
import { describe, expect, it } from 'vitest';
import type {
  DecodedScan,
  HardwareScannerConnection,
  HardwareScannerPlugin,
  ScanCallback,
} from '../platform/hardwareScanner';
import type { KeyboardWedge } from '../platform/keyboardWedge';
import { noHardwareScanner } from '../testing/fakePlatform';
import { MemoryLogger } from '../testing/MemoryLogger';
import { HoneywellScannerProvider } from './HoneywellScannerProvider';

/** A wedge scanner that delivers what the test types only while it has been started. */
class FakeWedge implements KeyboardWedge {
  starts = 0;
  stops = 0;
  private _callback: Pick<ScanCallback, 'onDecoded'> | undefined;
  start(callback: Pick<ScanCallback, 'onDecoded'>): void {
    this.starts++;
    this._callback = callback;
  }
  stop(): void {
    this.stops++;
    this._callback = undefined;
  }
  /** A burst the wedge recognised; false when nobody listened. */
  type(code: string): boolean {
    this._callback?.onDecoded({ code });
    return this._callback !== undefined;
  }
}

/** A Honeywell plug-in that is there, and whose scans the test makes. */
function honeywell(): { plugin: HardwareScannerPlugin; scan: (scan: DecodedScan) => void } {
  let callback: ScanCallback | undefined;
  const connection: HardwareScannerConnection = {
    isSupported: () => Promise.resolve(true),
    setScanCallback: (given) => {
      // Kept so that `scan` can call it later; until `initializeScanner` has registered, a scan
      // made here goes nowhere.
      callback = given;
      return Promise.resolve();
    },
    startScanner: () => Promise.resolve(),
    stopScanner: () => Promise.resolve(),
  };
  return { plugin: { connect: () => connection }, scan: (scan) => callback?.onDecoded(scan) };
}

function setUp(plugin: HardwareScannerPlugin = noHardwareScanner) {
  const logger = new MemoryLogger();
  const wedge = new FakeWedge();
  const clock = { now: Date.UTC(2024, 5, 1, 8, 0, 0) };
  const scanner = new HoneywellScannerProvider(logger, { plugin, wedge, now: () => clock.now });
  let notifications = 0;
  scanner.addListener(() => notifications++);
  return { logger, wedge, clock, scanner, notifications: () => notifications };
}

describe('scans of a keyboard-wedge scanner', () => {
  it('are taken only once a screen has started the scanner, also without a Honeywell scanner', async () => {
    const { scanner, wedge, logger, notifications } = setUp();
    await scanner.initializeScanner();
    // Initialising deals with the plug-in only, so the wedge has no callback yet and the scan is
    // lost.
    expect(wedge.type('24017')).toBe(false);
    expect(scanner.scannedData).toBeUndefined();

    scanner.startScanner();
    // A second start must not start the wedge again: the service remembers that it did so, and
    // logs the ready line once.
    scanner.startScanner();
    expect(wedge.starts).toBe(1);
    expect(logger.lines.filter((l) => l.line === 'Tastatur-Scanner bereit')).toHaveLength(1);
    // The Honeywell scanner's own lines stay as they were.
    expect(logger.text()).toContain('Scanner nicht gestartet: kein unterstützter Hardware-Scanner');

    const before = notifications();
    expect(wedge.type('24017')).toBe(true);
    expect(scanner.scannedData?.code).toBe('24017');
    expect(notifications()).toBe(before + 1);
    expect(logger.lines.at(-1)?.line).toBe('Daten gescannt: 24017');
  });

  it('share the cooldown with the Honeywell scanner, in both directions', async () => {
    const device = honeywell();
    const { scanner, wedge, clock, logger } = setUp(device.plugin);
    await scanner.initializeScanner();
    scanner.startScanner();

    device.scan({ code: 'AN-1' });
    // The wedge repeats the code 2 s after the plug-in's scan, and 2 is below 5. AN-2 at 3 s
    // differs, so it becomes the new reference; the plug-in's repeat at 4 s is 1 s after it and
    // held back.
    clock.now += 2_000;
    wedge.type('AN-1');
    expect(logger.lines.at(-1)?.line).toBe('Scan ignoriert wegen Cooldown: AN-1');

    clock.now += 1_000;
    wedge.type('AN-2');
    clock.now += 1_000;
    device.scan({ code: 'AN-2' });
    expect(logger.lines.at(-1)?.line).toBe('Scan ignoriert wegen Cooldown: AN-2');
    expect(scanner.scannedData?.code).toBe('AN-2');
  });

  it('stop with the service', async () => {
    const { scanner, wedge } = setUp();
    await scanner.initializeScanner();
    scanner.startScanner();
    // Without a Honeywell scanner the plug-in's stop is skipped, but the wedge has its own started
    // flag and is stopped all the same.
    scanner.dispose();
    expect(wedge.stops).toBe(1);
    expect(wedge.type('24017')).toBe(false);
  });
});
