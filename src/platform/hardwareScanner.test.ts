/*
 * Runs HoneywellScannerProvider on a CapacitorHardwareScanner wrapped around the browser plug-in,
 * so a simulated scan takes the path of a "decoded" event: plug-in listener, registered callback,
 * provider, then the listener that setUp adds. The plug-in accepts a scan only between start and
 * stop, and hands it on from a timer, so tests wait with nextTask before reading what was seen.
 * The last block checks the field mapping of toDecodedScan alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { CapacitorHardwareScanner, HoneywellScannerWeb, toDecodedScan } from './hardwareScanner';

/**
 * Timers of equal delay run in the order they were set, so a wait begun after simulateScan ends
 * after that scan's event.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// Test builds have the simulator: the web plug-in stands for a connected scanner.
describe('the web plug-in with the scan simulator, through the Capacitor connection', () => {
  function setUp() {
    const web = new HoneywellScannerWeb();
    const logger = new MemoryLogger();
    const scanner = new HoneywellScannerProvider(logger, {
      plugin: new CapacitorHardwareScanner(web),
    });
    // Gets one entry per notification, not per scan: undefined stands for a notification while no
    // scan is held.
    const seen: (string | undefined)[] = [];
    scanner.addListener(() => seen.push(scanner.scannedData?.code));
    return { web, scanner, seen, logger };
  }

  it('delivers nothing before a screen has started the scanner', async () => {
    const { web, scanner, seen } = setUp();
    await scanner.initializeScanner();
    expect(scanner.isSupported).toBe(true);
    expect(web.simulateScan('AN-1')).toBe(false);
    await nextTask();
    expect(seen).toEqual([undefined]); // the initialisation's notification only
  });

  it('delivers each scan once, however many connections were made, as a separate event', async () => {
    const { web, scanner, seen, logger } = setUp();
    await scanner.initializeScanner();
    scanner.startScanner();
    // Both rounds share one CapacitorHardwareScanner, whose stored _listening promise keeps a
    // single pair of listeners.
    await scanner.initializeScanner();
    scanner.startScanner();

    expect(web.simulateScan(' AN-1 ')).toBe(true);
    expect(seen).toEqual([undefined, undefined]); // not inside the call
    await nextTask();
    expect(seen).toEqual([undefined, undefined, ' AN-1 ']);
    // A second delivery would show up as a repeat dropped by the cooldown.
    expect(logger.text()).not.toContain('Scan ignoriert');
  });

  it('stops delivering once the service is disposed (the scanner is released)', async () => {
    const { web, scanner } = setUp();
    await scanner.initializeScanner();
    scanner.startScanner();
    expect(web.simulateScan('AN-0')).toBe(true);
    scanner.dispose();
    // Nothing is awaited after dispose: the web plug-in clears _started within the stop call
    // itself, so the refusal shows at once.
    expect(web.simulateScan('AN-1')).toBe(false);
  });
});

describe('toDecodedScan', () => {
  it('maps the barcode intent fields, absent for null', () => {
    expect(toDecodedScan({ data: 'A', codeId: 'j', aimId: ']C0', charset: null })).toEqual({
      code: 'A',
      codeId: 'j',
      aimId: ']C0',
      charset: undefined,
      timestamp: undefined,
    });
    expect(toDecodedScan({ data: null }).code).toBeUndefined();
  });
});
