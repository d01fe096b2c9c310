import { afterNextFrame } from '../core/afterNextFrame';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { ScanSource } from '../core/ScanSource';
import type { ScreenHandle } from '../core/ScreenHandle';
import { isJsonObject } from '../models/json';
import type { ScanOrigin, ScanReport } from '../services/ScanFeedback';
import type { PreferencesManager, SettingsUpdate } from '../preferences/PreferencesManager';
import {
  AUTHENTICATION_METHODS,
  PROVISIONED_SWITCHES,
  PROVISIONED_TEXT_SETTINGS,
  readProvisionedSettings,
  withoutStaleSecret,
  type ProvisionedSettings,
} from '../preferences/settingsCode';
import { INVALID_CODE } from './texts';

export {
  AUTHENTICATION_METHODS,
  PROVISIONED_TEXT_SETTINGS,
  readProvisionedSettings,
  type ProvisionedSettings,
  type ProvisionedTextSetting,
} from '../preferences/settingsCode';

/** A settings code awaiting the worker's decision; the screen shows it and calls one of the two. */
export interface SettingsConfirmation {
  readonly settings: ProvisionedSettings;
  /** "Speichern": hands the settings to the preferences and clears the scanned code. */
  save(): void;
  /** "Abbrechen": clears the scanned code; nothing is stored. */
  cancel(): void;
}

/** How the screen asks the worker: it opens the confirmation dialog. */
export type ConfirmSettings = (confirmation: SettingsConfirmation) => void;

/**
 * Provisioning of a device by a settings QR code: checks the code, yields what it would set for
 * the screen to confirm, and hands the settings to the preferences on "Speichern".
 * Keeps nothing between codes.
 */
export class LoginProvider extends ChangeNotifier {
  constructor(
    private readonly _preferences: PreferencesManager,
    private readonly _scanner: Pick<ScanSource, 'clearScannedData'>,
    private readonly _feedback: ScanReport,
  ) {
    super();
  }

  /**
   * Takes a scanned text from `origin`. Not JSON, not an object, or no "settings" member:
   * "Code nicht gültig". Otherwise `confirm` follows after the next frame, unless the value has
   * the wrong shape or the screen has closed; this returns at once. The scan signal tells
   * whether the dialog opened; a screen closed meanwhile gives none.
   */
  handleLoginQRCode(
    handle: Pick<ScreenHandle, 'isOpen' | 'showMessage'>,
    text: string,
    confirm: ConfirmSettings,
    origin: ScanOrigin,
  ): Promise<void> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text.trim());
    } catch {
      this._showInvalid(handle, origin);
      return Promise.resolve();
    }
    if (!isJsonObject(decoded) || !Object.hasOwn(decoded, 'settings')) {
      this._showInvalid(handle, origin);
      return Promise.resolve();
    }
    const value = decoded['settings'];
    afterNextFrame(() => {
      if (!handle.isOpen) return;
      // A value of the wrong shape is ignored without a word: nothing opens, nothing changes.
      // Only the signal says the code was turned down.
      const settings = readProvisionedSettings(value);
      if (settings === undefined) {
        this._feedback.scanned(origin, 'rejected');
        return;
      }
      // Stored, an unknown method would leave a login screen without a way to sign in.
      const method = settings.authenticationMethod;
      if (method !== undefined && !AUTHENTICATION_METHODS.includes(method)) {
        this._showInvalid(handle, origin);
        return;
      }
      this._feedback.scanned(origin, 'accepted');
      this._showSettingsDialog(this._withoutStaleSecret(settings), confirm);
    });
    return Promise.resolve();
  }

  _showInvalid(handle: Pick<ScreenHandle, 'showMessage'>, origin: ScanOrigin): void {
    this._feedback.scanned(origin, 'rejected');
    this._scanner.clearScannedData();
    afterNextFrame(() => handle.showMessage(INVALID_CODE));
  }

  /**
   * A code that moves the device to another server without a client secret of its own clears the
   * stored one: kept, it would be sent to whatever host the code names at the next sign-in.
   */
  _withoutStaleSecret(settings: ProvisionedSettings): ProvisionedSettings {
    return withoutStaleSecret(settings, this._preferences);
  }

  _showSettingsDialog(settings: ProvisionedSettings, confirm: ConfirmSettings): void {
    confirm({
      settings,
      save: () => {
        this._preferences.updateSettings(settingsUpdate(settings));
        this._scanner.clearScannedData();
      },
      cancel: () => this._scanner.clearScannedData(),
    });
  }
}

/**
 * The colour always (the preferences drop its alpha, so the shown "#RRGGBB" is what is stored);
 * every other setting only where the code had a value.
 */
function settingsUpdate(settings: ProvisionedSettings): SettingsUpdate {
  const update: SettingsUpdate = { accentColor: settings.accentColor };
  for (const [key] of PROVISIONED_TEXT_SETTINGS) {
    const value = settings[key];
    if (value !== undefined) update[key] = value;
  }
  for (const key of PROVISIONED_SWITCHES) {
    const value = settings[key];
    if (value !== undefined) update[key] = value;
  }
  return update;
}
