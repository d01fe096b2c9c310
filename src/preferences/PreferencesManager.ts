import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Logger } from '../core/Logger';
import { toHexString } from '../models/argbColor';
import type { PreferenceStores } from './preferenceCodecs';
import {
  initialValues,
  PREFERENCES,
  type Key,
  type Preference,
  type PreferenceValues,
} from './preferenceTable';

export type { PreferenceStores } from './preferenceCodecs';
export type { PreferenceValues } from './preferenceTable';

/**
 * Named arguments of {@link PreferencesManager.updateSettings}; an absent one keeps its field.
 * The accent colour is 32-bit ARGB and always given; its alpha is dropped (always opaque).
 */
export type SettingsUpdate = Partial<Omit<PreferenceValues, 'accentColor'>> &
  Pick<PreferenceValues, 'accentColor'>;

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

  private _managed: ReadonlySet<Key> = new Set();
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
  get offlineBookings(): boolean {
    return this._values.offlineBookings;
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

  /** The settings the device management sets (managedSettings.ts): nothing else changes them. */
  get managedKeys(): ReadonlySet<Key> {
    return this._managed;
  }

  /**
   * Applies the given arguments at once (an absent one keeps its field), saves in the background.
   * A managed setting keeps its value whatever is given for it.
   */
  updateSettings(update: SettingsUpdate): void {
    for (const preference of PREFERENCES) {
      if (!this._managed.has(preference.key)) this._update(preference, update);
    }
    void this.savePreferences();
    this.notifyListeners();
  }

  /**
   * The device management's settings: each one given takes its value, through the same checks as
   * an update, and is managed from now on; one it no longer gives becomes editable again and
   * keeps its value. `along` changes settings that stay editable (a stale secret cleared). Saves
   * and notifies only when something changed.
   */
  applyManaged(
    managed: Partial<PreferenceValues>,
    along: Partial<Omit<PreferenceValues, 'accentColor'>> = {},
  ): void {
    const keys = new Set<Key>();
    for (const preference of PREFERENCES) {
      if (managed[preference.key] !== undefined) keys.add(preference.key);
    }
    let changed = keys.size !== this._managed.size || [...keys].some((k) => !this._managed.has(k));
    this._managed = keys;
    for (const preference of PREFERENCES) {
      const before = this._values[preference.key];
      this._update(preference, keys.has(preference.key) ? managed : along);
      changed ||= this._values[preference.key] !== before;
    }
    if (!changed) return;
    void this.savePreferences();
    this.notifyListeners();
  }

  private async _load<K extends Key>(preference: Preference<K>): Promise<void> {
    const stored = await preference.codec.read(preference.key, {
      stores: this._stores,
      logger: this.logger,
    });
    const usable = stored !== null && (preference.accepts?.(stored) ?? true);
    this._values[preference.key] = usable ? stored : preference.missing;
  }

  private _update<K extends Key>(
    preference: Preference<K>,
    update: Partial<PreferenceValues>,
  ): void {
    const value = update[preference.key];
    if (value === undefined) return;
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
      await preference.codec.write(preference.key, this._values[preference.key], this._stores);
    } catch (error) {
      // Only the key name and the store's error: never the value, which may be the secret.
      this.logger.error(`Could not save preference "${preference.key}"`, error);
    }
  }
}
