/*
 * Provisions the app with settings codes and checks what the worker sees, what is stored and
 * whether a PIN then signs in. A code arrives either through the `scan` fixture or through a fake
 * camera; both ways lead to the same confirmation dialog, so they share the helpers for its rows
 * and for the sign-in. Nothing may be applied before "Speichern", and the dialog has to be hidden
 * before a test goes on with the login screen. Further tests cover cancelling, repeated scans,
 * invalid codes and the look applied at once.
 */
import type { Page } from '@playwright/test';
import type { LoginPage } from './pages/LoginPage';
import type { MenuPage } from './pages/MenuPage';
import type { ProvisioningDialog } from './pages/ProvisioningDialog';
import { expect, test } from './fixtures';
import { knownPin, settingsOf, type SettingsCodes } from './support/backend';
import { withCameraBrowser } from './support/cameraBrowser';
import { bodyBackground, letFramesPass } from './support/document';
import { plainStoreEntries } from './support/preferences';
import { fakeCameraArgs, writeQrCodeY4m } from './support/y4m';

/**
 * Expects the rows in exactly this order. The secret appears as dots, and the last row has no
 * value text because its value is a switch.
 */
async function expectTokenSettingsDialog(
  page: Page,
  dialog: ProvisioningDialog,
  codes: SettingsCodes,
): Promise<void> {
  const settings = settingsOf(codes.token);
  // Reading the rows does not wait for them, so the dialog has to be visible first.
  await expect(dialog.root).toBeVisible();
  expect(await dialog.rows()).toEqual([
    `Base URL:${settings['baseUrl']}`,
    `Client ID:${settings['clientId']}`,
    'Client Secret:••••••••',
    `Träger Kürzel:${settings['traegerKuerzel']}`,
    'Authentication Method:token',
    'Accent Color:#2196F3',
    'Is Dark Mode',
  ]);
  // Looks through the whole page, not just the dialog, for the secret in plain text.
  await expect(page.getByText(settings['clientSecret']!)).toHaveCount(0);
}

/** After "Speichern": the PIN form at once, and a PIN sign-in to the menu. */
async function expectPinSignInWorks(loginPage: LoginPage, menuPage: MenuPage): Promise<void> {
  await expect(loginPage.microsoftButton).toBeHidden();
  await loginPage.signInWithPin(knownPin);
  await menuPage.expectShown();
}

test.describe('provisioning with the hardware scanner', () => {
  test('a fresh app takes the settings code, and a PIN signs in', async ({
    page,
    loginPage,
    provisioningDialog,
    menuPage,
    scan,
    codes,
  }) => {
    const secret = settingsOf(codes.token)['clientSecret']!;
    await loginPage.open();
    // Shows the starting state, so that the button's absence after saving proves a change.
    await expect(loginPage.microsoftButton).toBeVisible();

    await scan(codes.token);
    await expectTokenSettingsDialog(page, provisioningDialog, codes);
    await provisioningDialog.save();
    await expect(provisioningDialog.root).toBeHidden();

    // The client secret went to protected storage, not into the plain store.
    await expect
      .poll(() => plainStoreEntries(page))
      .toContain('CapacitorStorage.authenticationMethod=token');
    // Read once, after the poll has seen the new method stored; before that, a missing secret
    // would prove nothing.
    expect((await plainStoreEntries(page)).some((entry) => entry.includes(secret))).toBe(false);

    await expectPinSignInWorks(loginPage, menuPage);
  });

  test('"Abbrechen" changes nothing, and the same code scanned again is not handled twice', async ({
    page,
    loginPage,
    provisioningDialog,
    scan,
    codes,
  }) => {
    await loginPage.open();
    // The baseline is taken after the app has opened, so entries written at start do not count as
    // changes.
    const before = await plainStoreEntries(page);
    await scan(codes.token);
    await provisioningDialog.cancel();
    await expect(provisioningDialog.root).toBeHidden();
    expect(await plainStoreEntries(page)).toEqual(before);

    await scan(codes.token);
    // A different code behind it shows that the repeat was passed over, not just slow.
    await scan('AN-12-34-56-78-901');
    await expect(page.getByText('Code nicht gültig')).toBeVisible();
    await expect(provisioningDialog.root).toHaveCount(0);
  });

  test('a code that is no settings code says "Code nicht gültig"', async ({
    page,
    loginPage,
    provisioningDialog,
    scan,
  }) => {
    await loginPage.open();
    // Well-formed JSON, but its `baseUrl` is not inside a `settings` object as in the codes that
    // are accepted.
    await scan('{"baseUrl": "localhost:1"}');
    await expect(page.getByText('Code nicht gültig')).toBeVisible();
    // The count of 0 would pass at once; the frames give a dialog that is wrongly opened time to
    // appear.
    await letFramesPass(page);
    await expect(provisioningDialog.root).toHaveCount(0);
  });

  test('a settings code with a colour and dark mode applies them at once on "Speichern"', async ({
    page,
    loginPage,
    provisioningDialog,
    scan,
  }) => {
    await loginPage.open();
    // The colour has eight hex digits; the first two do not show up in the dialog, which lists
    // #FF8800. Settings the code does not name get no row.
    await scan(JSON.stringify({ settings: { accentColor: '80FF8800', isDarkMode: true } }));
    await expect(provisioningDialog.root).toBeVisible();
    expect(await provisioningDialog.rows()).toEqual(['Accent Color:#FF8800', 'Is Dark Mode']);
    await expect(provisioningDialog.darkModeSwitch).toBeChecked();
    await provisioningDialog.save();

    // FF, 88 and 00 are 255, 136 and 0; the banner is opaque in spite of the leading 80.
    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(255, 136, 0)');
    await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 18, 18)');
  });
});

// Chromium takes its camera switches at launch only: this test gets a browser of its own, whose
// fake camera shows the server's settings code.
const cameraTest = test.extend<{ page: Page }>({
  // Replaces the `page` fixture. The video is written before the browser starts, as its path goes
  // into the launch arguments.
  page: async ({ playwright, baseURL, codes }, use) => {
    await withCameraBrowser(playwright, baseURL, fakeCameraArgs(writeQrCodeY4m(codes.token)), use);
  },
});

cameraTest(
  'a fresh app takes the settings code through the camera, and a PIN signs in',
  async ({ page, loginPage, provisioningDialog, menuPage, codes }) => {
    await loginPage.open();
    // The QR button belongs to the PIN form, which a fresh app hides, so the form has to be
    // revealed first.
    await loginPage.revealPinForm();

    await loginPage.scanWithCamera();
    await expectTokenSettingsDialog(page, provisioningDialog, codes);
    await provisioningDialog.save();
    await expect(provisioningDialog.root).toBeHidden();
    await expectPinSignInWorks(loginPage, menuPage);
  },
);
