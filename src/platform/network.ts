import { Network } from '@capacitor/network';

/** Tells when the device's network comes back, so that writes kept while it was gone go out. */
export interface NetworkStatus {
  /** Calls `listener` whenever the device goes online; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}

/** The network's state as well: whether there is one now, and each change of that. */
export interface NetworkState extends NetworkStatus {
  /** Whether the device has a network now, as far as the platform knows (true when unknown). */
  readonly online: boolean;
  /** Calls `listener` with the new state whenever it changes; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The Android app: the Network plugin's status, asked once and then followed by its changes. */
function capacitorNetworkStatus(): NetworkState {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const set = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    for (const listener of [...listeners]) listener(online);
  };
  void Network.addListener('networkStatusChange', (status) => set(status.connected));
  Network.getStatus().then(
    (status) => set(status.connected),
    () => undefined,
  );
  return {
    get online() {
      return online;
    },
    onOnline(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      });
      return () => void handle.then((registered) => registered.remove());
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A browser: `navigator.onLine` and the window's `online` and `offline` events. */
export function browserNetworkStatus(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  navigatorOf: () => Pick<Navigator, 'onLine'> | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator,
): NetworkState {
  return {
    get online() {
      return navigatorOf()?.onLine !== false;
    },
    onOnline(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}

export function createNetworkStatus(isNative: boolean): NetworkState {
  return isNative ? capacitorNetworkStatus() : browserNetworkStatus(window);
}
