// The provisioning dialog's test set-up, shared by its test files: a login screen on a device
// that was set up before, a hardware scan, and readers of the dialog and the preferences.
import { screen, within } from '@testing-library/react';
import { preloadLate } from '../core/late';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { loginRoute } from '../screens/login/LoginScreen';
import { PreferencesManager, type SettingsUpdate } from '../preferences/PreferencesManager';
import { renderScreen } from './renderScreen';

/** What the device was set up with before the code is scanned. */
export const before: SettingsUpdate = {
  accentColor: 0xff4caf50,
  authenticationMethod: 'saml',
  baseUrl: 'old.example:8443',
  clientId: 'old-client',
  clientSecret: 'old-secret',
  isDarkMode: true,
  mdeNumber: 'MDE-1',
  samlClientId: 'old-saml-client',
  samlScopeId: 'old-scope',
  samlTenantId: 'old-tenant',
  traegerKuerzel: 'A',
};

export const fullSettings = {
  mdeNumber: 'MDE-7',
  baseUrl: 'backend.example:5173',
  clientId: 'client-7',
  clientSecret: 'geheim-7',
  traegerKuerzel: 'X',
  authenticationMethod: 'token',
  samlClientId: 'saml-client-7',
  samlTenantId: 'tenant-7',
  samlScopeId: 'scope-7',
  accentColor: '#ff8800',
  isDarkMode: false,
};

const settingsKeys = [
  'accentColorCss',
  'authenticationMethod',
  'baseUrl',
  'clientId',
  'clientSecret',
  'isDarkMode',
  'mdeNumber',
  'samlClientId',
  'samlScopeId',
  'samlTenantId',
  'traegerKuerzel',
] as const;

export function snapshot(preferences: PreferencesManager) {
  return Object.fromEntries(settingsKeys.map((key) => [key, preferences[key]]));
}

/** The login screen on a device set up with `settings` (`before` by default); `scan` reads a code with the hardware scanner. */
export async function setUp(settings: SettingsUpdate = before) {
  const app = await renderScreen(loginRoute(), { settings });
  // As the app does after its first frame: the dialog's code is there when a code is scanned.
  await preloadLate({ isNative: false, microsoftSignIn: false });
  /** A hardware scan; then the frames pass that the dialog step and the message wait for. */
  const scan = async (text: string) => {
    await app.scan(text);
    await app.frame(2);
  };
  return {
    preferences: app.lookup(PreferencesManager),
    scanner: app.lookup(HoneywellScannerProvider),
    navigator: app.navigator,
    scan,
  };
}

export const code = (settings: unknown) => JSON.stringify({ settings });

export function dialog() {
  return screen.getByRole('dialog');
}

/** The dialog's rows as "label value" texts, in order. */
export function rows(): string[] {
  return within(dialog())
    .getAllByRole('row')
    .map((row) => row.textContent ?? '');
}
