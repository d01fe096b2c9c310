import type { Logger } from '../core/Logger';
import type { PreferencesStore, ProtectedStorage } from '../platform';

/** Where the configuration is kept: plain values in one store, the client secret in the other. */
export interface PreferenceStores {
  preferences: PreferencesStore;
  protectedStorage: ProtectedStorage;
}

/** Where and as what a setting is stored. */
export interface PreferenceCodec<V> {
  read(key: string, manager: StoreAccess): Promise<V | null>;
  write(key: string, value: V, stores: PreferenceStores): Promise<void>;
}

/** What a read may need: the stores, and the logger for a migration's outcome. */
interface StoreAccess {
  readonly stores: PreferenceStores;
  readonly logger: Logger;
}

export const plainBool: PreferenceCodec<boolean> = {
  read: (key, { stores }) => stores.preferences.getBool(key),
  write: (key, value, stores) => stores.preferences.setBool(key, value),
};

export const plainText: PreferenceCodec<string> = {
  read: (key, { stores }) => stores.preferences.getString(key),
  write: (key, value, stores) => stores.preferences.setString(key, value),
};

export const plainInt: PreferenceCodec<number> = {
  read: (key, { stores }) => stores.preferences.getInt(key),
  write: (key, value, stores) => stores.preferences.setInt(key, value),
};

/**
 * Text in protected storage. A copy in the plain store, left by an earlier installation, wins:
 * it is moved into protected storage, and the plain copy is dropped only once that is written.
 */
export const protectedText: PreferenceCodec<string> = {
  async read(key, { stores, logger }) {
    const legacy = await stores.preferences.getString(key);
    if (legacy !== null) {
      try {
        await stores.protectedStorage.set(key, legacy);
        await stores.preferences.remove(key);
        logger.info(`Moved the ${inWords(key)} into protected storage`);
      } catch (error) {
        logger.error(`Could not move the ${inWords(key)} into protected storage`, error);
      }
      return legacy;
    }
    try {
      return await stores.protectedStorage.get(key);
    } catch (error) {
      // An unreadable secret must not keep the app from starting; it can be entered again.
      logger.error(`Could not read the ${inWords(key)} from protected storage`, error);
      return null;
    }
  },
  write: (key, value, stores) => stores.protectedStorage.set(key, value),
};

/** "clientSecret" as words, "client secret", for log lines. */
function inWords(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => ' ' + letter.toLowerCase());
}
