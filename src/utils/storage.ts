import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Logger } from '../core/Logger';
import { DEFAULT_ACCENT_COLOR, isArgb, opaque, toHexString } from '../models/argbColor';
import type { PreferencesStore, ProtectedStorage } from '../platform';

/** Where the configuration is kept: plain values in one store, the client secret in the other. */
export interface PreferenceStores {
  preferences: PreferencesStore;
  protectedStorage: ProtectedStorage;
}

/** The device's whole configuration, each setting under the key it is stored with. */
export interface PreferenceValues {
  isDarkMode: boolean;
  mdeNumber: string;
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  traegerKuerzel: string;
  /** 32-bit ARGB, unsigned, always opaque. */
  accentColor: number;
  authenticationMethod: string;
  samlClientId: string;
  samlTenantId: string;
  samlScopeId: string;
  /** Whether a scan vibrates and sounds (on unless switched off). */
  scanFeedback: boolean;
}

type Key = keyof PreferenceValues;

/**
 * Named arguments of {@link PreferencesManager.updateSettings}; an absent one keeps its field.
 * The accent colour is 32-bit ARGB and always given; its alpha is dropped (always opaque).
 */
export type SettingsUpdate = Partial<Omit<PreferenceValues, 'accentColor'>> &
  Pick<PreferenceValues, 'accentColor'>;

/** Where and as what a setting is stored. */
interface Storage<V> {
  read(key: string, manager: StoreAccess): Promise<V | null>;
  write(key: string, value: V, stores: PreferenceStores): Promise<void>;
}

/** What a read may need: the stores, and the logger for a migration's outcome. */
interface StoreAccess {
  readonly stores: PreferenceStores;
  readonly logger: Logger;
}

const plainBool: Storage<boolean> = {
  read: (key, { stores }) => stores.preferences.getBool(key),
  write: (key, value, stores) => stores.preferences.setBool(key, value),
};

const plainText: Storage<string> = {
  read: (key, { stores }) => stores.preferences.getString(key),
  write: (key, value, stores) => stores.preferences.setString(key, value),
};

const plainInt: Storage<number> = {
  read: (key, { stores }) => stores.preferences.getInt(key),
  write: (key, value, stores) => stores.preferences.setInt(key, value),
};

/**
 * Text in protected storage. A copy in the plain store, left by an earlier installation, wins:
 * it is moved into protected storage, and the plain copy is dropped only once that is written.
 */
const protectedText: Storage<string> = {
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

interface Preference<K extends Key> {
  readonly key: K;
  readonly storage: Storage<PreferenceValues[K]>;
  /** The value when the key is missing (or holds no usable value). */
  readonly missing: PreferenceValues[K];
  /** The value from construction until the load, when it differs from `missing`. */
  readonly initial?: PreferenceValues[K];
  /** Values the setting can hold; a stored one outside counts as missing, a given one is refused. */
  accepts?(value: PreferenceValues[K]): boolean;
  /** What an update keeps of an accepted value. */
  normalise?(value: PreferenceValues[K]): PreferenceValues[K];
  /** The log line of a refused update. */
  readonly refusal?: string;
}

/**
 * Every setting, in the order it is read, written and updated: its key (also its name here), its
 * store and encoding, and its value when the key is missing. The stored keys and encodings are
 * those of every installed app, so they must not change.
 */
const PREFERENCES: readonly { [K in Key]: Preference<K> }[Key][] = [
  { key: 'isDarkMode', storage: plainBool, missing: false },
  { key: 'mdeNumber', storage: plainText, missing: '' },
  { key: 'baseUrl', storage: plainText, missing: '' },
  { key: 'clientId', storage: plainText, missing: '' },
  { key: 'clientSecret', storage: protectedText, missing: '' },
  { key: 'traegerKuerzel', storage: plainText, missing: '' },
  {
    key: 'accentColor',
    storage: plainInt,
    missing: DEFAULT_ACCENT_COLOR,
    accepts: isArgb,
    normalise: opaque,
    refusal: 'Error parsing accent color: not a 32-bit ARGB value',
  },
  { key: 'authenticationMethod', storage: plainText, missing: 'saml', initial: '' },
  { key: 'samlClientId', storage: plainText, missing: '' },
  { key: 'samlTenantId', storage: plainText, missing: '' },
  { key: 'samlScopeId', storage: plainText, missing: '' },
  { key: 'scanFeedback', storage: plainBool, missing: true },
];

function initialValues(): PreferenceValues {
  const values: Partial<Record<Key, unknown>> = {};
  for (const preference of PREFERENCES) {
    values[preference.key] = preference.initial ?? preference.missing;
  }
  // Complete: the table lists every key, each with a value of its type.
  return values as PreferenceValues;
}

/**
 * A new configuration, read from the stores: yields it once every key is in. The start begins
 * this in its small entry, so that the reads run while the app's code still loads.
 */
export async function loadedPreferences(
  logger: Logger,
  stores: PreferenceStores,
): Promise<PreferencesManager> {
  const preferences = new PreferencesManager(logger, stores);
  await preferences.loadPreferences();
  return preferences;
}

/**
 * The device's configuration in memory. Loaded once at start, written back after every change,
 * and listeners are told of each change. Fields change only through {@link updateSettings}.
 */
export class PreferencesManager extends ChangeNotifier {
  readonly logger: Logger;
  private readonly _stores: PreferenceStores;
  private readonly _values = initialValues();

  private _saving: Promise<void> | null = null;
  private _savePending = false;

  constructor(logger: Logger, stores: PreferenceStores) {
    super();
    this.logger = logger;
    this._stores = { preferences: stores.preferences, protectedStorage: stores.protectedStorage };
  }

  get isDarkMode(): boolean {
    return this._values.isDarkMode;
  }
  get mdeNumber(): string {
    return this._values.mdeNumber;
  }
  get baseUrl(): string {
    return this._values.baseUrl;
  }
  get clientId(): string {
    return this._values.clientId;
  }
  get clientSecret(): string {
    return this._values.clientSecret;
  }
  get traegerKuerzel(): string {
    return this._values.traegerKuerzel;
  }
  /** 32-bit ARGB, unsigned. */
  get accentColor(): number {
    return this._values.accentColor;
  }
  /** The accent colour as CSS text ("#RRGGBB"), for the theme. */
  get accentColorCss(): string {
    return toHexString(this._values.accentColor);
  }
  get authenticationMethod(): string {
    return this._values.authenticationMethod;
  }
  get samlClientId(): string {
    return this._values.samlClientId;
  }
  get samlTenantId(): string {
    return this._values.samlTenantId;
  }
  get samlScopeId(): string {
    return this._values.samlScopeId;
  }
  get scanFeedback(): boolean {
    return this._values.scanFeedback;
  }

  /**
   * Reads every key (a missing one gives its default), then notifies once. The reads are asked
   * for in the table's order without waiting for one another: natively each is a round trip to
   * the platform, and the start waits for all of them.
   */
  async loadPreferences(): Promise<void> {
    await Promise.all(PREFERENCES.map((preference) => this._load(preference)));
    this.notifyListeners();
  }

  /**
   * Writes every field under its key, one write after the other, each with the field's value at
   * the moment it is written. Saves never run side by side: a save asked for while one runs makes
   * one more full pass afterwards, so the last write of every key carries the newest value even
   * when the store completes writes out of order. Never rejects; a failed write is logged and the
   * next save writes all keys again.
   */
  savePreferences(): Promise<void> {
    this._savePending = true;
    this._saving ??= this._runSaves();
    return this._saving;
  }

  /** Applies the given arguments at once (an absent one keeps its field), saves in the background. */
  updateSettings(update: SettingsUpdate): void {
    for (const preference of PREFERENCES) this._update(preference, update);
    void this.savePreferences();
    this.notifyListeners();
  }

  private async _load<K extends Key>(preference: Preference<K>): Promise<void> {
    const stored = await preference.storage.read(preference.key, {
      stores: this._stores,
      logger: this.logger,
    });
    const usable = stored !== null && (preference.accepts?.(stored) ?? true);
    this._values[preference.key] = usable ? stored : preference.missing;
  }

  private _update<K extends Key>(preference: Preference<K>, update: SettingsUpdate): void {
    const given = update[preference.key];
    if (given === undefined) return;
    // The update's value for this key has this key's type; the indexed type loses that link.
    const value = given as PreferenceValues[K];
    if (preference.accepts?.(value) === false) {
      this.logger.error(`${preference.refusal ?? 'Refused a setting'}: ${String(value)}`);
      return;
    }
    this._values[preference.key] = preference.normalise?.(value) ?? value;
  }

  private async _runSaves(): Promise<void> {
    try {
      while (this._savePending) {
        this._savePending = false;
        for (const preference of PREFERENCES) await this._save(preference);
      }
    } finally {
      this._saving = null;
    }
  }

  private async _save<K extends Key>(preference: Preference<K>): Promise<void> {
    try {
      await preference.storage.write(preference.key, this._values[preference.key], this._stores);
    } catch (error) {
      // Only the key name and the store's error: never the value, which may be the secret.
      this.logger.error(`Could not save preference "${preference.key}"`, error);
    }
  }
}
