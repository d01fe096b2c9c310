import { afterNextFrame } from './afterNextFrame';
import { errorText } from './errors';
import { Logger } from './Logger';
import type { ScreenHandle } from './ScreenHandle';
import { ScanSource } from './ScanSource';

/** How one screen takes hardware scans. */
export interface ScannerSubscriptionOptions {
  /**
   * True: act only while the screen is open and the top-most route (login, storage locations,
   * attachments). False: also while covered (article, stock movement).
   */
  readonly topMostOnly: boolean;
  /** The screen's handler, given the trimmed code; runs after the next frame, never inside a notification. */
  readonly onCode: (code: string) => unknown;
  /**
   * What follows the handler: 'afterHandler' awaits the handler (its promise, if it returns one)
   * and then calls the service's `clearScannedData`; 'atOnce' calls it right after starting the
   * handler, without waiting; 'never' (default) leaves the scan in the service.
   */
  readonly clearScannedData?: 'never' | 'afterHandler' | 'atOnce';
  /**
   * Called with the trimmed code as soon as the scan arrives, when the handler is queued: for
   * work that shows nothing and needs no frame, such as sending the request the handler will
   * wait for. It must not notify; its failures are logged.
   */
  readonly onArrival?: (code: string) => void;
}

/** A screen's registration with the hardware scanner service. */
export interface ScannerSubscription {
  /** The last code this screen handed to its handler. */
  readonly lastHandledCode: string | undefined;
  /** Forgets `lastHandledCode`, so the same code is handled again when it is next scanned. */
  forgetLastHandledCode(): void;
  /** Unregisters (also when the subscription step is still under way) and drops queued handlers. */
  close(): void;
}

/**
 * Subscribes a screen to the hardware scanner service. After the screen's first frame: looks the
 * service up (no rebuilds), waits for `initializeScanner`, calls `startScanner` (failures are
 * swallowed), then registers a listener, whether or not that worked. On each notification the
 * listener takes the scan's code trimmed, skips an empty one and the screen's `lastHandledCode`,
 * remembers it and queues the handler after the next frame. `close` when the screen closes.
 */
export function subscribeToScanner(
  handle: Pick<ScreenHandle, 'isOpen' | 'isTopMost' | 'lookup'>,
  options: ScannerSubscriptionOptions,
): ScannerSubscription {
  let closed = false;
  let lastHandledCode: string | undefined;
  let scanner: ScanSource | undefined;
  let listener: (() => void) | undefined;
  const pending = new Set<() => void>();

  const runHandler = (service: ScanSource, code: string) => {
    const report = (error: unknown) => {
      // State objects turn their own failures into messages; anything escaping is a defect.
      lookupLogger(handle)?.error(`Scan-Verarbeitung fehlgeschlagen: ${errorText(error)}`);
    };
    const mode = options.clearScannedData ?? 'never';
    let result: unknown;
    try {
      result = options.onCode(code);
    } catch (error) {
      report(error);
    }
    if (mode === 'atOnce') {
      if (result instanceof Promise) result.catch(report);
      service.clearScannedData();
    } else if (mode === 'afterHandler') {
      void Promise.resolve(result)
        .catch(report)
        .then(() => service.clearScannedData());
    } else if (result instanceof Promise) {
      result.catch(report);
    }
  };

  const onNotify = (service: ScanSource) => {
    if (closed) return;
    if (options.topMostOnly && (!handle.isOpen || !handle.isTopMost)) return;
    const code = service.scannedData?.code?.trim();
    if (!code) return;
    if (code === lastHandledCode) return;
    lastHandledCode = code;
    if (options.onArrival) {
      try {
        options.onArrival(code);
      } catch (error) {
        lookupLogger(handle)?.error(`Scan-Vorbereitung fehlgeschlagen: ${errorText(error)}`);
      }
    }
    const cancel = afterNextFrame(() => {
      pending.delete(cancel);
      if (!closed) runHandler(service, code);
    });
    pending.add(cancel);
  };

  const subscribe = async () => {
    try {
      scanner = handle.lookup(ScanSource);
      await scanner.initializeScanner();
      scanner.startScanner();
    } catch {
      // No scanner is no error for a screen: it works by keyboard and camera.
    }
    if (closed || !scanner) return;
    const service = scanner;
    listener = () => onNotify(service);
    service.addListener(listener);
  };

  const cancelFirstFrame = afterNextFrame(() => {
    if (!closed) void subscribe();
  });

  return {
    get lastHandledCode() {
      return lastHandledCode;
    },
    forgetLastHandledCode() {
      lastHandledCode = undefined;
    },
    close() {
      if (closed) return;
      closed = true;
      cancelFirstFrame();
      for (const cancel of pending) cancel();
      pending.clear();
      if (scanner && listener) scanner.removeListener(listener);
      listener = undefined;
    },
  };
}

function lookupLogger(handle: Pick<ScreenHandle, 'lookup'>): Logger | undefined {
  try {
    return handle.lookup(Logger);
  } catch {
    return undefined;
  }
}
