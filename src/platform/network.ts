import { Network } from '@capacitor/network';

/** Tells when the device's network comes back, so that writes kept while it was gone go out. */
export interface NetworkStatus {
  /** Calls `listener` whenever the device goes online; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}

/** The Android app: the Network plugin's status changes that report a connection. */
function capacitorNetworkStatus(): NetworkStatus {
  return {
    onOnline(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      });
      return () => void handle.then((registered) => registered.remove());
    },
  };
}

/** A browser: the window's `online` event. */
export function browserNetworkStatus(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): NetworkStatus {
  return {
    onOnline(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}

export function createNetworkStatus(isNative: boolean): NetworkStatus {
  return isNative ? capacitorNetworkStatus() : browserNetworkStatus(window);
}
