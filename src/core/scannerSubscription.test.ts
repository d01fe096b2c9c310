/*
 * Checks a screen's scanner subscription from its delayed start to its close: when it registers,
 * which codes reach the handler, and what becomes of the scan afterwards. `setUp` joins a provider
 * on a fake plug-in with a navigator that shows "screen" above "login". A test subscribes, lets
 * the start run with `settle`, feeds a code through `scan` and settles again before it reads
 * `handled`. What is checked between `scan` and the second `settle` shows what happened inside the
 * notification itself. The provider's clock is moved by `scan` alone and is independent of the
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanSource } from './ScanSource';
import type {
  HardwareScannerConnection,
  HardwareScannerPlugin,
  ScanCallback,
} from '../platform/hardwareScanner';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { Logger } from './Logger';
import { MemoryLogger } from '../testing/MemoryLogger';
import { MessageBar } from './MessageBar';
import { Navigator } from './Navigator';
import type { ScreenHandle } from './ScreenHandle';
import { eager, ServiceScope } from './ServiceScope';
import { subscribeToScanner, type ScannerSubscriptionOptions } from './scannerSubscription';

/** A plug-in whose support answer a test may hold back or make fail. */
class TestPlugin implements HardwareScannerPlugin {
  /**
   * Looked up at each `isSupported` call, so a test can still replace it after `setUp`, as long as
   * it does so before the start has run.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  connects = 0;
  starts = 0;
  connect(): HardwareScannerConnection {
    this.connects++;
    return {
      isSupported: () => this.answer(),
      // The callback is not kept: the tests deliver scans by calling the provider's `onDecoded`
      // directly, so they arrive whatever the plug-in answered.
      setScanCallback: (_callback: ScanCallback) => Promise.resolve(),
      startScanner: () => {
        this.starts++;
        return Promise.resolve();
      },
      stopScanner: () => Promise.resolve(),
    };
  }
}

const page = (name: string) => ({ name, build: () => null });

function setUp() {
  const plugin = new TestPlugin();
  const logger = new MemoryLogger();
  // The provider's time, in milliseconds. Running the fake timers does not move it, so the gap
  // between two scans is exactly what the test states.
  let now = 0;
  const scanner = new HoneywellScannerProvider(logger, { plugin, now: () => now });
  const root = new ServiceScope(null, [
    eager(HoneywellScannerProvider, scanner, { alsoAs: [ScanSource] }),
    eager(Logger, logger),
  ]);
  const navigator = new Navigator(root, new MessageBar());
  navigator.setRoot(page('login'));
  void navigator.push(page('screen'));
  // Taken while this page is on top; it stays this page's handle when a test later pushes others
  // over it.
  const screen = navigator.top!.handle;
  const handled: string[] = [];

  // The options come last and win over the defaults. A test that passes its own `onCode` therefore
  // leaves `handled` empty.
  const subscribe = (
    options: Partial<ScannerSubscriptionOptions> = {},
    handle: Pick<ScreenHandle, 'isOpen' | 'isTopMost' | 'lookup'> = screen,
  ) =>
    subscribeToScanner(handle, {
      topMostOnly: true,
      onCode: (code) => void handled.push(code),
      ...options,
    });

  /** A scan from the device, `seconds` after the first one. */
  const scan = (code: string | undefined, seconds = 0) => {
    // Set before the code is delivered, so that the provider sees the new time while it handles
    // the scan. A scan without a code is sent as an empty object.
    now = seconds * 1000;
    scanner.onDecoded(code === undefined ? {} : { code });
  };

  return { plugin, logger, scanner, navigator, screen, handled, subscribe, scan };
}

// Frames and tasks are fake timers here: "after the next frame" is one turn of them.
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  // Installed before a test calls `setUp`, so that whatever the subscription schedules lands on
  // the fake timers and waits for `settle`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('subscription step', () => {
  it('waits for the first frame, then initialises, starts and registers', async () => {
    const { plugin, scanner, subscribe } = setUp();
    subscribe();
    // Subscribing has returned, but no timer has run yet, so the plug-in is still untouched.
    expect(plugin.connects).toBe(0);
    expect(scanner.hasListeners).toBe(false);

    await settle();
    expect(plugin.connects).toBe(1);
    expect(plugin.starts).toBe(1);
    expect(scanner.hasListeners).toBe(true);
  });

  it('is not woken by its own initialisation, but by a later screen’s', async () => {
    const { subscribe, navigator, scan, handled } = setUp();
    scan('AN-1'); // a scan the service holds from before the screen opened
    // Not limited to the top-most screen, because "next" is about to cover this one and the held
    // scan has to get through all the same.
    const first = subscribe({ topMostOnly: false });
    await settle();
    // The scan is held, yet nothing is handled: the listener is added after the screen's own
    // initialisation and so misses that notification.
    expect(handled).toEqual([]);

    void navigator.push(page('next'));
    // `top` is read after the push and is the new page. Both subscriptions write to the same
    // `handled`, so a second 'AN-1' there would show that this one had read the held scan too.
    const second = subscribe({ topMostOnly: false }, navigator.top!.handle);
    await settle();
    // The later initialisation notifies the first screen, which reads the held scan; the second
    // registered only afterwards.
    expect(handled).toEqual(['AN-1']);
    first.close();
    second.close();
  });

  it('registers its listener even when the scanner cannot be initialised', async () => {
    const { plugin, scanner, subscribe, scan, handled, logger } = setUp();
    // Must be set before `settle`, during which the plug-in is asked.
    plugin.answer = () => Promise.reject(new Error('plugin missing'));
    subscribe();
    await settle();
    expect(scanner.isSupported).toBe(false);
    expect(scanner.hasListeners).toBe(true);
    expect(logger.text()).toContain('Fehler bei der Initialisierung des Scanners');

    scan('AN-1');
    await settle();
    expect(handled).toEqual(['AN-1']);
  });

  it('does nothing and throws nothing when there is no scanner service', async () => {
    // A handle that is open and on top, so that the failing lookup is the one thing in the way.
    const handle = {
      isOpen: true,
      isTopMost: true,
      lookup: () => {
        throw new Error('No registry entry');
      },
    };
    const { subscribe } = setUp();
    const subscription = subscribe({}, handle);
    // There is no expectation here: the test passes if neither the start nor `close` throws, and
    // Vitest reports a rejection nobody handled as an error.
    await settle();
    subscription.close();
  });

  it('never registers a screen closed before its first frame', async () => {
    const { plugin, scanner, subscribe } = setUp();
    // Closed in the same turn, before a timer can run, so not even a connection is made.
    subscribe().close();
    await settle();
    expect(plugin.connects).toBe(0);
    expect(scanner.hasListeners).toBe(false);
  });

  it('never registers a screen closed while the scanner was being initialised', async () => {
    const { plugin, scanner, subscribe, scan, handled } = setUp();
    let answer: (supported: boolean) => void = () => undefined;
    // Keeps the question open until the test answers it. That leaves room to close the screen
    // after the connection is made (`connects` is 1) and before the start can go on.
    plugin.answer = () => new Promise((resolve) => (answer = resolve));
    const subscription = subscribe({ topMostOnly: false });
    await settle();
    expect(plugin.connects).toBe(1);

    subscription.close();
    // The late "yes" must not revive the closed subscription; the scan below confirms it by
    // reaching nobody.
    answer(true);
    await settle();
    expect(scanner.hasListeners).toBe(false);
    scan('AN-1');
    await settle();
    expect(handled).toEqual([]);
  });
});

describe('listener', () => {
  it('trims the code and runs the handler after the next frame, not inside the notification', async () => {
    const { subscribe, scan, handled } = setUp();
    subscribe();
    await settle();
    scan('  AN-12-34  \n');
    // Still inside the turn of the scan: the listener has been notified, but the handler waits for
    // the next frame.
    expect(handled).toEqual([]);
    await settle();
    expect(handled).toEqual(['AN-12-34']);
  });

  it('hands a code once while the screen stays open, unless another came between or it forgot', async () => {
    const { subscribe, scan, handled } = setUp();
    const subscription = subscribe();
    await settle();
    // [code, seconds]: the service takes a repeat after 5 s, the screen still skips it.
    const scans: [string, number][] = [
      ['A', 0],
      ['A', 6],
      [' A ', 7], // another code for the service, the same for the screen
      ['B', 8],
      ['A', 9],
    ];
    // A at 0 s is handled. A at 6 s and ' A ' at 7 s equal the last handled code once trimmed and
    // are skipped. B is new and becomes the last code, so A at 9 s counts as new again. Each scan
    // is settled before the next, so that its handler has run by then.
    for (const [code, seconds] of scans) {
      scan(code, seconds);
      await settle();
    }
    expect(handled).toEqual(['A', 'B', 'A']);
    expect(subscription.lastHandledCode).toBe('A');

    // At 20 s the last A is 11 s old, past the 5 s of the service, so only the screen's own memory
    // could hold the code back.
    subscription.forgetLastHandledCode();
    expect(subscription.lastHandledCode).toBeUndefined();
    scan('A', 20);
    await settle();
    expect(handled).toEqual(['A', 'B', 'A', 'A']);
  });

  it('ignores scans without a code or with blanks only', async () => {
    const { subscribe, scan, handled, scanner } = setUp();
    subscribe();
    await settle();
    for (const code of [undefined, '', '   ', '\t\n']) {
      scan(code);
      await settle();
    }
    // Clearing leaves no scan behind, so a listener woken by it would have no code to hand on.
    scanner.clearScannedData();
    await settle();
    expect(handled).toEqual([]);
  });

  const coveredCases: { name: string; topMostOnly: boolean; handled: string[] }[] = [
    { name: 'a top-most-only screen ignores scans while covered', topMostOnly: true, handled: [] },
    { name: 'another screen takes scans while covered', topMostOnly: false, handled: ['AN-1'] },
  ];
  for (const { name, topMostOnly, handled: expected } of coveredCases) {
    it(name, async () => {
      const { subscribe, scan, handled, navigator } = setUp();
      subscribe({ topMostOnly });
      await settle();
      // Pushed after the start has settled, so the listener is already registered when the screen
      // gets covered.
      void navigator.push(page('covering'));
      scan('AN-1');
      await settle();
      expect(handled).toEqual(expected);
    });
  }

  it('a covered top-most-only screen does not take the scan made meanwhile when uncovered', async () => {
    const { subscribe, scan, handled, navigator, screen } = setUp();
    subscribe();
    await settle();
    // The promise is kept so that the test can wait until the dialog has closed before it looks at
    // the screen below.
    const dialog = navigator.push({ kind: 'dialog', name: 'dialog', build: () => null });
    scan('AN-1');
    await settle();
    navigator.back();
    await dialog;
    await settle();
    // Secures the next check: an empty `handled` would prove little if the screen were still
    // covered.
    expect(screen.isTopMost).toBe(true);
    expect(handled).toEqual([]);
    // A fresh code gets through, so the subscription was still alive and had merely passed over
    // 'AN-1'.
    scan('AN-2', 1);
    await settle();
    expect(handled).toEqual(['AN-2']);
  });

  it('unregisters on close and drops a handler queued for the next frame', async () => {
    const { subscribe, scan, handled, scanner } = setUp();
    const subscription = subscribe({ topMostOnly: false });
    await settle();
    // Deliberately not settled: the handler is now queued for the next frame, and `close` has to
    // drop it.
    scan('AN-1');
    subscription.close();
    await settle();
    expect(handled).toEqual([]);
    expect(scanner.hasListeners).toBe(false);
  });
});

describe('on arrival', () => {
  it('is told each code the handler will get, trimmed, inside the notification and before the handler', async () => {
    const { subscribe, scan } = setUp();
    // Both callbacks write to one list, so their order is checked along with their calls.
    const events: string[] = [];
    subscribe({
      onArrival: (code) => events.push(`arrived ${code}`),
      onCode: (code) => events.push(`handled ${code}`),
    });
    await settle();
    // [code, seconds]: a repeat for the screen, a blank and a new code.
    const scans: [string, number][] = [
      [' A ', 0],
      ['A', 1],
      ['  ', 2],
      ['B', 3],
    ];
    for (const [code, seconds] of scans) {
      scan(code, seconds);
      // Checked before `settle`: the arrival is already told, trimmed, while the handler has not
      // run.
      if (code.trim() === 'A' && seconds === 0) expect(events).toEqual(['arrived A']);
      await settle();
    }
    // Four scans give two pairs: the repeated A at 1 s and the blank at 2 s cause neither an
    // arrival nor a handler call.
    expect(events).toEqual(['arrived A', 'handled A', 'arrived B', 'handled B']);
  });

  it('is not told of a scan a covered top-most-only screen ignores', async () => {
    const { subscribe, scan, navigator } = setUp();
    const arrived: string[] = [];
    subscribe({ onArrival: (code) => arrived.push(code) });
    await settle();
    void navigator.push(page('covering'));
    scan('AN-1');
    await settle();
    expect(arrived).toEqual([]);
  });

  it('a failure on arrival is logged, and the handler still runs', async () => {
    const { subscribe, scan, handled, logger } = setUp();
    subscribe({
      // Throws inside the notification itself. The default `onCode` stays in place, so `handled`
      // shows whether the code still got through.
      onArrival: () => {
        throw new Error('no request');
      },
    });
    await settle();
    scan('AN-1');
    await settle();
    expect(handled).toEqual(['AN-1']);
    expect(logger.text()).toContain('Scan-Vorbereitung fehlgeschlagen: Error: no request');
  });
});

describe('what follows the handler', () => {
  // A promise the test finishes by hand. The executor runs at once, so `resolve` is already the
  // real one when it is returned.
  function deferred() {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  it("'never' (the default) leaves the scan in the service", async () => {
    const { subscribe, scan, scanner } = setUp();
    subscribe();
    await settle();
    scan('AN-1');
    await settle();
    expect(scanner.scannedData?.code).toBe('AN-1');
  });

  it("'atOnce' clears right after starting the handler, without waiting for it", async () => {
    const { subscribe, scan, scanner } = setUp();
    const work = deferred();
    let started = false;
    subscribe({
      clearScannedData: 'atOnce',
      onCode: () => {
        started = true;
        return work.promise;
      },
    });
    await settle();
    scan('AN-1');
    await settle();
    expect(started).toBe(true);
    // The handler's promise is still open here, so the clearing cannot have waited for it.
    expect(scanner.scannedData).toBeUndefined();
    work.resolve();
  });

  it("'afterHandler' clears once the handler's work is done", async () => {
    const { subscribe, scan, scanner } = setUp();
    const work = deferred();
    subscribe({ clearScannedData: 'afterHandler', onCode: () => work.promise });
    await settle();
    scan('AN-1');
    await settle();
    // All timers have run and the scan is still there; only finishing the handler's work below
    // lets it be cleared.
    expect(scanner.scannedData?.code).toBe('AN-1');
    work.resolve();
    await settle();
    expect(scanner.scannedData).toBeUndefined();
  });

  it('logs a handler failure instead of letting it escape', async () => {
    const { subscribe, scan, logger } = setUp();
    subscribe({
      clearScannedData: 'afterHandler',
      // A rejected promise, not a throw, so the failure arrives only after the handler has
      // returned.
      onCode: () => Promise.reject(new Error('kaputt')),
    });
    await settle();
    scan('AN-1');
    await settle();
    expect(logger.text()).toContain('Scan-Verarbeitung fehlgeschlagen: Error: kaputt');
  });
});
