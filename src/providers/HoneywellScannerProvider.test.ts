/*
 * Runs the real scanner service against a fake plug-in, a memory logger and a clock the tests move
 * by hand, and checks its cooldown, connection handling and log lines. `setUp` builds a new set on
 * each call, so no state passes from one test to the next. Cooldown tests call `onDecoded`
 * directly and need no connection. Connection tests await `initializeScanner` first, because it
 * creates the fake connection and, with a supported scanner, registers the service as its
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import type {
  HardwareScannerConnection,
  HardwareScannerPlugin,
  ScanCallback,
} from '../platform/hardwareScanner';
import { HoneywellScannerProvider } from './HoneywellScannerProvider';

/** A scanner plug-in that records what the service asks of it. */
class FakePlugin implements HardwareScannerPlugin {
  /**
   * Read anew at each support query, so a test can change it between two initialisations. An
   * `Error` makes the query reject, while `undefined` resolves without an answer.
   */
  supported: boolean | undefined | Error = true;
  registrationFails = false;
  readonly connections: FakeConnection[] = [];
  connect(): HardwareScannerConnection {
    const connection = new FakeConnection(this);
    this.connections.push(connection);
    return connection;
  }
}

class FakeConnection implements HardwareScannerConnection {
  callback: ScanCallback | undefined;
  starts = 0;
  stops = 0;
  constructor(private readonly _plugin: FakePlugin) {}
  isSupported(): Promise<boolean | undefined> {
    const answer = this._plugin.supported;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  setScanCallback(callback: ScanCallback): Promise<void> {
    if (this._plugin.registrationFails) return Promise.reject(new Error('no listener'));
    this.callback = callback;
    return Promise.resolve();
  }
  startScanner(): Promise<void> {
    this.starts++;
    return Promise.resolve();
  }
  stopScanner(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }
}

function setUp(options: { start?: number } = {}) {
  const logger = new MemoryLogger();
  const plugin = new FakePlugin();
  // An object rather than a number: the service's `now` reads `clock.now` at each call, so a later
  // assignment in a test moves the service's time too.
  const clock = { now: options.start ?? Date.UTC(2024, 5, 1, 8, 0, 0) };
  const scanner = new HoneywellScannerProvider(logger, { plugin, now: () => clock.now });
  let notifications = 0;
  scanner.addListener(() => notifications++);
  return {
    logger,
    plugin,
    clock,
    scanner,
    // A function, since a plain number would be copied here and stay 0 for the test.
    notifications: () => notifications,
  };
}

describe('duplicate-scan cooldown', () => {
  // Each step: seconds after the first scan, the code, whether the service accepts it.
  const cases: { name: string; steps: [number, string, boolean][] }[] = [
    {
      name: 'a repeat after 4.9 s is ignored',
      steps: [
        [0, 'A', true],
        [4.9, 'A', false],
      ],
    },
    {
      name: 'a repeat after 5.0 s is accepted',
      steps: [
        [0, 'A', true],
        [5.0, 'A', true],
      ],
    },
    {
      name: 'an ignored repeat does not restart the window',
      steps: [
        [0, 'A', true],
        [3, 'A', false],
        [6, 'A', true],
      ],
    },
    {
      name: 'a different code in between makes the repeat new',
      steps: [
        [0, 'A', true],
        [0.3, 'B', true],
        [0.6, 'A', true],
      ],
    },
    {
      name: 'text equality is exact: blanks and case count',
      steps: [
        [0, 'A', true],
        [1, ' A', true],
        [2, 'a', true],
        [3, 'a', false],
      ],
    },
    {
      name: 'a clock set back gives a negative time: the repeat is ignored',
      steps: [
        [0, 'A', true],
        [-60, 'A', false],
        [5, 'A', true],
      ],
    },
    {
      name: 'a scan without text counts as the empty code',
      steps: [
        [0, '', true],
        [1, '', false],
      ],
    },
  ];

  for (const { name, steps } of cases) {
    it(name, () => {
      const { scanner, clock, logger, notifications } = setUp();
      let heldBackNotifications = 0;
      scanner.heldBack.addListener(() => heldBackNotifications++);
      // Each step counts from this fixed start, not from the step before. With steps at 0, 3 and 6
      // s the last one is 6 s after the accepted scan, although only 3 s after the ignored one.
      const start = clock.now;
      for (const [seconds, code, accepted] of steps) {
        clock.now = start + seconds * 1000;
        const before = notifications();
        const heldBefore = heldBackNotifications;
        const scan = { code };
        scanner.onDecoded(scan);
        const at = `${JSON.stringify(code)} at ${seconds} s`;
        // The service cuts the elapsed time to whole seconds before comparing it with 5: 4.9 s
        // becomes 4 and is held back, 5.0 s stays 5 and passes. At -60 s the result is below 5 as
        // well, and since a held-back scan leaves the reference time alone, the step at 5 s is
        // measured from 0 and passes.
        expect(notifications() - before, at).toBe(accepted ? 1 : 0);
        // A held-back repeat is told to the held-back listeners only, with its record and time.
        expect(heldBackNotifications - heldBefore, at).toBe(accepted ? 0 : 1);
        // The accepted scan must be the very object handed in. The held-back one sits inside a new
        // record, so it is compared by content.
        if (accepted) expect(scanner.scannedData, at).toBe(scan);
        else expect(scanner.heldBack.last, at).toEqual({ scan, at: clock.now });
        const last = logger.lines.at(-1)?.line;
        expect(last, at).toBe(
          accepted ? `Daten gescannt: ${code}` : `Scan ignoriert wegen Cooldown: ${code}`,
        );
      }
    });
  }

  it('accepts a repeat at once after clearScannedData, which empties the scan and notifies', () => {
    const { scanner, clock, notifications } = setUp();
    scanner.onDecoded({ code: 'A', aimId: ']Q0' });
    expect(scanner.scannedData).toEqual({ code: 'A', aimId: ']Q0' });
    expect(notifications()).toBe(1);

    scanner.clearScannedData();
    expect(scanner.scannedData).toBeUndefined();
    expect(scanner.lastScannedCode).toBeUndefined();
    expect(scanner.lastScanTime).toBeUndefined();
    expect(notifications()).toBe(2);

    // Only 0.1 s passes, far inside the cooldown. The repeat gets through because clearing removed
    // the reference code, so no elapsed time is looked at.
    clock.now += 100;
    scanner.onDecoded({ code: 'A' });
    expect(scanner.scannedData).toEqual({ code: 'A' });
    expect(notifications()).toBe(3);
  });

  it('notifies for accepted scans only and keeps the scan untrimmed', () => {
    const { scanner, notifications } = setUp();
    scanner.onDecoded({ code: '  AN-1  ' });
    // The clock has not moved, so 0 s have passed and this repeat is held back without a second
    // notification.
    scanner.onDecoded({ code: '  AN-1  ' });
    expect(notifications()).toBe(1);
    expect(scanner.scannedData?.code).toBe('  AN-1  ');
  });

  it('accepts a scan without text as the empty code, keeping the record as it came', () => {
    const { scanner } = setUp();
    scanner.onDecoded({ codeId: 'j' });
    expect(scanner.scannedData).toEqual({ codeId: 'j' });
    // The empty text serves only for the cooldown and the log; it is not written back into
    // `scannedData`.
    expect(scanner.lastScannedCode).toBe('');
  });
});

describe('connection to the plug-in', () => {
  it('registers for scans and starts and stops the scanner when one is supported', async () => {
    const { scanner, plugin, logger, notifications } = setUp();
    await scanner.initializeScanner();
    expect(scanner.isSupported).toBe(true);
    const connection = plugin.connections[0]!;
    expect(scanner.scanner).toBe(connection);
    expect(connection.callback).toBe(scanner);
    expect(notifications()).toBe(1);
    expect(logger.lines.at(-1)?.level).toBe('info');

    scanner.startScanner();
    expect(connection.starts).toBe(1);

    connection.callback!.onDecoded({ code: 'X' });
    expect(scanner.scannedData?.code).toBe('X');

    scanner.dispose();
    expect(connection.stops).toBe(1);
    expect(scanner.hasListeners).toBe(false);
  });

  it('makes a fresh connection on every initialisation', async () => {
    const { scanner, plugin, notifications } = setUp();
    await scanner.initializeScanner();
    await scanner.initializeScanner();
    expect(plugin.connections).toHaveLength(2);
    expect(scanner.scanner).toBe(plugin.connections[1]);
    expect(notifications()).toBe(2);
    // The start must reach the latest connection alone, as the second initialisation replaced the
    // first one in `scanner.scanner`.
    scanner.startScanner();
    expect(plugin.connections.map((c) => c.starts)).toEqual([0, 1]);
  });

  const unsupported: { name: string; answer: boolean | undefined }[] = [
    { name: 'answers no', answer: false },
    { name: 'gives no answer', answer: undefined },
  ];
  for (const { name, answer } of unsupported) {
    it(`stays inert when the plug-in ${name}: warnings only, still notifies`, async () => {
      const { scanner, plugin, logger, notifications } = setUp();
      plugin.supported = answer;
      await scanner.initializeScanner();
      // Only a strict `true` counts as support, so no answer is handled like a no, and no callback
      // is registered.
      expect(scanner.isSupported).toBe(false);
      expect(plugin.connections[0]!.callback).toBeUndefined();
      // The notification follows the `try` block of `initializeScanner`, so listeners hear of an
      // unsuccessful attempt too.
      expect(notifications()).toBe(1);

      scanner.startScanner();
      scanner.dispose();
      expect(plugin.connections[0]!.starts).toBe(0);
      expect(plugin.connections[0]!.stops).toBe(0);
      // One warning comes from the initialisation, the other from `startScanner`, which returns
      // before it reaches the connection. `dispose` adds none, because it skips the stop when
      // there is no support.
      expect(logger.lines.map((l) => l.level)).toEqual(['warning', 'warning']);
    });
  }

  const failures: { name: string; arrange: (plugin: FakePlugin) => void }[] = [
    {
      name: 'the support query fails',
      arrange: (plugin) => (plugin.supported = new Error('plugin missing')),
    },
    {
      name: 'the callback cannot be registered',
      arrange: (plugin) => (plugin.registrationFails = true),
    },
  ];
  for (const { name, arrange } of failures) {
    it(`logs an error and keeps the earlier support state when ${name}`, async () => {
      const { scanner, plugin, logger, notifications } = setUp();
      await scanner.initializeScanner();
      expect(scanner.isSupported).toBe(true);

      arrange(plugin);
      await scanner.initializeScanner();
      // `isSupported` is assigned after both the query and the registration have resolved. A
      // rejection in either jumps past it, so the `true` from the first round stays.
      expect(scanner.isSupported).toBe(true);
      expect(notifications()).toBe(2);
      const last = logger.lines.at(-1)!;
      expect(last.level).toBe('error');
      expect(last.line).toMatch(/^Fehler bei der Initialisierung des Scanners: Error: /);
    });
  }

  it('a first initialisation that fails leaves the scanner unsupported', async () => {
    const { scanner, plugin } = setUp();
    plugin.supported = new Error('plugin missing');
    await scanner.initializeScanner();
    expect(scanner.isSupported).toBe(false);
  });

  it('logs scanner errors without any change or notification', async () => {
    const { scanner, plugin, logger, notifications } = setUp();
    await scanner.initializeScanner();
    plugin.connections[0]!.callback!.onError('trigger jammed');
    expect(logger.lines.at(-1)).toEqual({ level: 'error', line: 'Scanner-Fehler: trigger jammed' });
    expect(notifications()).toBe(1);
    expect(scanner.scannedData).toBeUndefined();
  });

  it('does not let a failing start or stop escape', async () => {
    const { scanner, plugin, logger } = setUp();
    await scanner.initializeScanner();
    const connection = plugin.connections[0]!;
    // Overwrites the methods on the connection object the service already holds, so both calls
    // below reach the rejecting versions.
    connection.startScanner = () => Promise.reject(new Error('busy'));
    connection.stopScanner = () => Promise.reject(new Error('gone'));
    scanner.startScanner();
    scanner.dispose();
    // `startScanner` and `dispose` return without waiting for the plug-in. A zero timeout lets the
    // rejected promises reach their `catch` handlers, which write the log lines, before the log is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.text()).toContain('Error: busy');
    expect(logger.text()).toContain('Error: gone');
  });
});

describe('scan log lines carry no secret', () => {
  const secret = 's3cr3t-V4lue';
  const settingsCode = JSON.stringify({
    settings: { baseUrl: 'erp.example.com', clientId: 'app', clientSecret: secret },
  });

  it('masks the client secret of a settings code, accepted or ignored', () => {
    const { scanner, logger } = setUp();
    scanner.onDecoded({ code: settingsCode });
    // The clock stands still, so the repeat takes the ignored branch. Both branches write the code
    // to the log and each masks it on its own, hence one scan for either.
    scanner.onDecoded({ code: settingsCode });
    expect(logger.lines).toHaveLength(2);
    expect(logger.text()).not.toContain(secret);
    expect(logger.lines[0]!.line).toContain('"clientId":"app"');
    expect(logger.lines[0]!.line).toContain('"clientSecret":"***"');
  });
});
