import { useEffect, useMemo, useRef } from 'react';
import {
  subscribeToScanner,
  type ScannerSubscription,
  type ScannerSubscriptionOptions,
} from './scannerSubscription';
import { useScreenHandle } from './ServiceRegistry';

export type { ScannerSubscriptionOptions } from './scannerSubscription';

/** What a screen keeps of its scanner subscription, for its event handlers. */
export interface ScannerSubscriptionControls {
  /** The last code handed to the handler (undefined before the first, and after forgetting). */
  readonly lastHandledCode: string | undefined;
  forgetLastHandledCode(): void;
}

/**
 * Subscribes the calling screen to the hardware scanner service while it is mounted (see
 * {@link subscribeToScanner}). The options are read at each scan, so the handler may close over
 * the latest render; `topMostOnly` and `clearScannedData` may change too.
 */
export function useScannerSubscription(
  options: ScannerSubscriptionOptions,
): ScannerSubscriptionControls {
  const handle = useScreenHandle();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const subscription = useRef<ScannerSubscription | null>(null);

  useEffect(() => {
    const current = subscribeToScanner(handle, {
      get topMostOnly() {
        return latest.current.topMostOnly;
      },
      get clearScannedData() {
        return latest.current.clearScannedData;
      },
      onCode: (code) => latest.current.onCode(code),
      onArrival: (code) => latest.current.onArrival?.(code),
    });
    subscription.current = current;
    return () => {
      current.close();
      if (subscription.current === current) subscription.current = null;
    };
  }, [handle]);

  return useMemo(
    () => ({
      get lastHandledCode() {
        return subscription.current?.lastHandledCode;
      },
      forgetLastHandledCode() {
        subscription.current?.forgetLastHandledCode();
      },
    }),
    [],
  );
}
