import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The values a device management set, by key, as the platform hands them over (unchecked). */
export type ManagedValues = Readonly<Record<string, unknown>>;

/**
 * Android's managed configurations: what the fleet's device management gives the app
 * (android/.../managed/ManagedConfigurationPlugin.java). In a browser there are none.
 */
export interface ManagedConfigurationSource {
  read(): Promise<ManagedValues>;
  /** Calls `listener` with all values each time they may have changed; the function stops it. */
  onChange(listener: (values: ManagedValues) => void): () => void;
}

interface ManagedConfigurationNative {
  getValues(): Promise<{ values?: ManagedValues }>;
  addListener(
    event: 'changed',
    listener: (event: { values?: ManagedValues }) => void,
  ): Promise<PluginListenerHandle>;
}

function nativeManagedConfiguration(): ManagedConfigurationSource {
  const native = registerPlugin<ManagedConfigurationNative>('ManagedConfiguration');
  return {
    read: async () => (await native.getValues()).values ?? {},
    onChange(listener) {
      const handle = native.addListener('changed', (event) => listener(event.values ?? {}));
      return () => void handle.then((registered) => registered.remove());
    },
  };
}

/** No device management: nothing is managed, and nothing changes. */
export const noManagedConfiguration: ManagedConfigurationSource = {
  read: () => Promise.resolve({}),
  onChange: () => () => undefined,
};

export function createManagedConfiguration(isNative: boolean): ManagedConfigurationSource {
  return isNative ? nativeManagedConfiguration() : noManagedConfiguration;
}
