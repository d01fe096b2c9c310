import { afterNextFrame } from '../core/afterNextFrame';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { ScreenHandle } from '../core/ScreenHandle';
import { DEFAULT_ACCENT_COLOR, parseColorHex, toHexString } from '../models/argbColor';
import { isJsonObject } from '../models/json';
import { provisioningDialogRoute } from '../screens/ProvisioningDialog';
import { PreferencesManager, type SettingsUpdate } from '../utils/storage';
import { HoneywellScannerProvider } from './HoneywellScannerProvider';

/** The text members of a settings code, in the order the dialog lists them, with their labels. */
export const PROVISIONED_TEXT_SETTINGS = [
  ['mdeNumber', 'MDE Number'],
  ['baseUrl', 'Base URL'],
  ['clientId', 'Client ID'],
  ['clientSecret', 'Client Secret'],
  ['traegerKuerzel', 'Träger Kürzel'],
  ['authenticationMethod', 'Authentication Method'],
  ['samlClientId', 'SAML Client ID'],
  ['samlTenantId', 'SAML Tenant ID'],
  ['samlScopeId', 'SAML Scope ID'],
] as const;

export type ProvisionedTextSetting = (typeof PROVISIONED_TEXT_SETTINGS)[number][0];

/** What a settings code carries; an absent member leaves its setting as it is. */
export type ProvisionedSettings = {
  readonly [key in ProvisionedTextSetting]?: string;
} & {
  readonly accentColor?: string;
  readonly isDarkMode?: boolean;
};

export const INVALID_CODE_MESSAGE = 'Code nicht gültig';

/**
 * Reads the "settings" value of a settings code. Every text member must be a string or null and
 * "isDarkMode" a boolean or null; anything else rejects the whole value (undefined).
 */
export function readProvisionedSettings(value: unknown): ProvisionedSettings | undefined {
  if (!isJsonObject(value)) return undefined;
  const settings: { -readonly [key in keyof ProvisionedSettings]: ProvisionedSettings[key] } = {};
  for (const key of [
    ...PROVISIONED_TEXT_SETTINGS.map(([member]) => member),
    'accentColor',
  ] as const) {
    const member = value[key];
    if (member === undefined || member === null) continue;
    if (typeof member !== 'string') return undefined;
    settings[key] = member;
  }
  const isDarkMode = value['isDarkMode'];
  if (isDarkMode !== undefined && isDarkMode !== null) {
    if (typeof isDarkMode !== 'boolean') return undefined;
    settings.isDarkMode = isDarkMode;
  }
  return settings;
}

/**
 * Provisioning of a device by a settings QR code: checks the code, shows what it would set in a
 * confirmation dialog, and hands the settings to the preferences on "Speichern".
 * Keeps nothing between codes; services come from the screen that hands the code in.
 */
export class LoginProvider extends ChangeNotifier {
  /**
   * Takes a scanned text (hardware scanner or camera). Not JSON, not an object, or no "settings"
   * member: "Code nicht gültig". Otherwise the dialog follows after the next frame; this returns
   * at once.
   */
  handleLoginQRCode(handle: ScreenHandle, text: string): Promise<void> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text.trim());
    } catch {
      this._showInvalid(handle);
      return Promise.resolve();
    }
    if (!isJsonObject(decoded) || !Object.hasOwn(decoded, 'settings')) {
      this._showInvalid(handle);
      return Promise.resolve();
    }
    const value = decoded['settings'];
    afterNextFrame(() => {
      // A value of the wrong shape is ignored without a word: nothing opens, nothing changes.
      const settings = readProvisionedSettings(value);
      if (settings === undefined || !handle.isOpen) return;
      this._showSettingsDialog(handle, settings);
    });
    return Promise.resolve();
  }

  _showInvalid(handle: ScreenHandle): void {
    handle.lookup(HoneywellScannerProvider).clearScannedData();
    afterNextFrame(() => handle.showMessage(INVALID_CODE_MESSAGE));
  }

  _showSettingsDialog(handle: ScreenHandle, settings: ProvisionedSettings): void {
    // No colour, or an unreadable one, means the standard blue.
    const color = parseColorHex(settings.accentColor) ?? DEFAULT_ACCENT_COLOR;
    const hex = toHexString(color);
    const scanner = handle.lookup(HoneywellScannerProvider);
    const preferences = handle.lookup(PreferencesManager);
    void handle.showDialog(
      provisioningDialogRoute({
        settings,
        color,
        hex,
        onSave: () => {
          preferences.updateSettings(settingsUpdate(settings, color));
          scanner.clearScannedData();
        },
        onCancel: () => scanner.clearScannedData(),
      }),
    );
  }
}

/**
 * The colour always (the preferences drop its alpha, so the shown "#RRGGBB" is what is stored);
 * every other setting only where the code had a value.
 */
function settingsUpdate(settings: ProvisionedSettings, color: number): SettingsUpdate {
  const update: SettingsUpdate = { accentColor: color };
  for (const [key] of PROVISIONED_TEXT_SETTINGS) {
    const value = settings[key];
    if (value !== undefined) update[key] = value;
  }
  if (settings.isDarkMode !== undefined) update.isDarkMode = settings.isDarkMode;
  return update;
}
