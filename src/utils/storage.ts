import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Logger } from '../core/Logger';
import { DEFAULT_ACCENT_COLOR, isArgb, opaque, toHexString } from '../models/argbColor';
import { platform, type PreferencesStore, type ProtectedStorage } from '../platform';

/** Where the configuration is kept: plain values in one store, the client secret in the other. */
export interface PreferenceStores {
  preferences: PreferencesStore;
  protectedStorage: ProtectedStorage;
}

/** Named arguments of {@link PreferencesManager.updateSettings}; an absent one keeps its field. */
export interface SettingsUpdate {
  /** 32-bit ARGB; its alpha is ignored, the accent colour is always opaque. */
  accentColor: number;
  authenticationMethod?: string;
  baseUrl?: string;
  clientId?: string;
  clientSecret?: string;
  isDarkMode?: boolean;
  mdeNumber?: string;
  samlClientId?: string;
  samlScopeId?: string;
  samlTenantId?: string;
  traegerKuerzel?: string;
}

const CLIENT_SECRET_KEY = 'clientSecret';

/**
 * The device's configuration in memory. Loaded once at start, written back after every change,
 * and listeners are told of each change. Fields change only through {@link updateSettings}.
 */
export class PreferencesManager extends ChangeNotifier {
  readonly logger: Logger;
  private readonly _store: PreferencesStore;
  private readonly _protected: ProtectedStorage;

  private _isDarkMode = false;
  private _mdeNumber = '';
  private _baseUrl = '';
  private _clientId = '';
  private _clientSecret = '';
  private _traegerKuerzel = '';
  private _accentColor = DEFAULT_ACCENT_COLOR;
  private _authenticationMethod = '';
  private _samlClientId = '';
  private _samlTenantId = '';
  private _samlScopeId = '';

  private _saving: Promise<void> | null = null;
  private _savePending = false;

  constructor(logger: Logger, stores?: PreferenceStores) {
    super();
    this.logger = logger;
    const chosen = stores ?? platform();
    this._store = chosen.preferences;
    this._protected = chosen.protectedStorage;
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }
  get mdeNumber(): string {
    return this._mdeNumber;
  }
  get baseUrl(): string {
    return this._baseUrl;
  }
  get clientId(): string {
    return this._clientId;
  }
  get clientSecret(): string {
    return this._clientSecret;
  }
  get traegerKuerzel(): string {
    return this._traegerKuerzel;
  }
  /** 32-bit ARGB, unsigned. */
  get accentColor(): number {
    return this._accentColor;
  }
  /** The accent colour as CSS text ("#RRGGBB"), for the theme. */
  get accentColorCss(): string {
    return toHexString(this._accentColor);
  }
  get authenticationMethod(): string {
    return this._authenticationMethod;
  }
  get samlClientId(): string {
    return this._samlClientId;
  }
  get samlTenantId(): string {
    return this._samlTenantId;
  }
  get samlScopeId(): string {
    return this._samlScopeId;
  }

  /** Reads every key (a missing one gives its default), then notifies once. */
  async loadPreferences(): Promise<void> {
    const store = this._store;
    this._isDarkMode = (await store.getBool('isDarkMode')) ?? false;
    this._mdeNumber = (await store.getString('mdeNumber')) ?? '';
    this._baseUrl = (await store.getString('baseUrl')) ?? '';
    this._clientId = (await store.getString('clientId')) ?? '';
    this._clientSecret = await this._loadClientSecret();
    this._traegerKuerzel = (await store.getString('traegerKuerzel')) ?? '';
    this._accentColor = storedColor(await store.getInt('accentColor'));
    this._authenticationMethod = (await store.getString('authenticationMethod')) ?? 'saml';
    this._samlClientId = (await store.getString('samlClientId')) ?? '';
    this._samlTenantId = (await store.getString('samlTenantId')) ?? '';
    this._samlScopeId = (await store.getString('samlScopeId')) ?? '';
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
    if (update.isDarkMode !== undefined) this._isDarkMode = update.isDarkMode;
    if (update.mdeNumber !== undefined) this._mdeNumber = update.mdeNumber;
    if (update.baseUrl !== undefined) this._baseUrl = update.baseUrl;
    if (update.clientId !== undefined) this._clientId = update.clientId;
    if (update.clientSecret !== undefined) this._clientSecret = update.clientSecret;
    if (update.traegerKuerzel !== undefined) this._traegerKuerzel = update.traegerKuerzel;

    if (isArgb(update.accentColor)) {
      this._accentColor = opaque(update.accentColor);
    } else {
      this.logger.error(
        `Error parsing accent color: not a 32-bit ARGB value: ${update.accentColor}`,
      );
    }

    if (update.authenticationMethod !== undefined) {
      this._authenticationMethod = update.authenticationMethod;
    }
    if (update.samlClientId !== undefined) this._samlClientId = update.samlClientId;
    if (update.samlTenantId !== undefined) this._samlTenantId = update.samlTenantId;
    if (update.samlScopeId !== undefined) this._samlScopeId = update.samlScopeId;

    void this.savePreferences();
    this.notifyListeners();
  }

  private async _loadClientSecret(): Promise<string> {
    const legacy = await this._store.getString(CLIENT_SECRET_KEY);
    if (legacy !== null) {
      // Left in the plain store by an earlier installation: move it into protected storage,
      // and drop the plain copy only once the protected one is written.
      try {
        await this._protected.set(CLIENT_SECRET_KEY, legacy);
        await this._store.remove(CLIENT_SECRET_KEY);
        this.logger.info('Moved the client secret into protected storage');
      } catch (error) {
        this.logger.error('Could not move the client secret into protected storage', error);
      }
      return legacy;
    }
    try {
      return (await this._protected.get(CLIENT_SECRET_KEY)) ?? '';
    } catch (error) {
      // An unreadable secret must not keep the app from starting; it can be entered again.
      this.logger.error('Could not read the client secret from protected storage', error);
      return '';
    }
  }

  private async _runSaves(): Promise<void> {
    try {
      while (this._savePending) {
        this._savePending = false;
        await this._writeAll();
      }
    } finally {
      this._saving = null;
    }
  }

  private async _writeAll(): Promise<void> {
    const store = this._store;
    await this._write('isDarkMode', () => store.setBool('isDarkMode', this._isDarkMode));
    await this._write('mdeNumber', () => store.setString('mdeNumber', this._mdeNumber));
    await this._write('baseUrl', () => store.setString('baseUrl', this._baseUrl));
    await this._write('clientId', () => store.setString('clientId', this._clientId));
    await this._write(CLIENT_SECRET_KEY, () =>
      this._protected.set(CLIENT_SECRET_KEY, this._clientSecret),
    );
    await this._write('traegerKuerzel', () =>
      store.setString('traegerKuerzel', this._traegerKuerzel),
    );
    await this._write('accentColor', () => store.setInt('accentColor', this._accentColor));
    await this._write('authenticationMethod', () =>
      store.setString('authenticationMethod', this._authenticationMethod),
    );
    await this._write('samlClientId', () => store.setString('samlClientId', this._samlClientId));
    await this._write('samlTenantId', () => store.setString('samlTenantId', this._samlTenantId));
    await this._write('samlScopeId', () => store.setString('samlScopeId', this._samlScopeId));
  }

  private async _write(key: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      // Only the key name and the store's error: never the value, which may be the secret.
      this.logger.error(`Could not save preference "${key}"`, error);
    }
  }
}

/** A stored colour: a 32-bit ARGB number, non-negative. Anything else counts as missing. */
function storedColor(value: number | null): number {
  return value !== null && isArgb(value) ? value : DEFAULT_ACCENT_COLOR;
}
