import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { expect, test } from './fixtures';
import {
  hardwareScan,
  knownPin,
  letFramesPass,
  menuTitle,
  microsoftButton,
  openApp,
  pinField,
  provisioningDialog,
  settingsCodes,
  settingsOf,
  signInWithPin,
  type SettingsCodes,
} from './support/signIn';
import { fakeCameraArgs, writeQrCodeY4m } from './support/y4m';

/** Everything the app keeps in the browser's plain storage. */
function plainStorage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    return texts;
  });
}

/** The dialog's rows as "label value" texts. */
function dialogRows(page: Page): Promise<string[]> {
  return provisioningDialog(page).getByRole('row').allTextContents();
}

async function expectTokenSettingsDialog(page: Page, codes: SettingsCodes): Promise<void> {
  const settings = settingsOf(codes.token);
  await expect(provisioningDialog(page)).toBeVisible();
  expect(await dialogRows(page)).toEqual([
    `Base URL:${settings['baseUrl']}`,
    `Client ID:${settings['clientId']}`,
    'Client Secret:••••••••',
    `Träger Kürzel:${settings['traegerKuerzel']}`,
    'Authentication Method:token',
    'Accent Color:#2196F3',
    'Is Dark Mode',
  ]);
  await expect(page.getByText(settings['clientSecret']!)).toHaveCount(0);
}

/** After "Speichern": the PIN form at once, and a PIN sign-in to the menu. */
async function expectPinSignInWorks(page: Page): Promise<void> {
  await expect(microsoftButton(page)).toBeHidden();
  await signInWithPin(page, knownPin);
  await expect(menuTitle(page)).toBeVisible();
}

test.describe('provisioning with the hardware scanner', () => {
  test('a fresh app takes the settings code, and a PIN signs in', async ({ page, request }) => {
    const codes = await settingsCodes(request);
    const secret = settingsOf(codes.token)['clientSecret']!;
    await openApp(page);
    await expect(microsoftButton(page)).toBeVisible();

    await hardwareScan(page, codes.token);
    await expectTokenSettingsDialog(page, codes);
    await provisioningDialog(page).getByRole('button', { name: 'Speichern' }).click();
    await expect(provisioningDialog(page)).toBeHidden();

    // The client secret went to protected storage, not into the plain store.
    await expect
      .poll(() => plainStorage(page))
      .toContain('CapacitorStorage.authenticationMethod=token');
    expect((await plainStorage(page)).some((entry) => entry.includes(secret))).toBe(false);

    await expectPinSignInWorks(page);
  });

  test('"Abbrechen" changes nothing, and the same code scanned again is not handled twice', async ({
    page,
    request,
  }) => {
    const codes = await settingsCodes(request);
    await openApp(page);
    const before = await plainStorage(page);
    await hardwareScan(page, codes.token);
    await provisioningDialog(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(provisioningDialog(page)).toBeHidden();
    expect(await plainStorage(page)).toEqual(before);

    await hardwareScan(page, codes.token);
    // A different code behind it shows that the repeat was passed over, not just slow.
    await hardwareScan(page, 'AN-12-34-56-78-901');
    await expect(page.getByText('Code nicht gültig')).toBeVisible();
    await expect(provisioningDialog(page)).toHaveCount(0);
  });

  test('a code that is no settings code says "Code nicht gültig"', async ({ page }) => {
    await openApp(page);
    await hardwareScan(page, '{"baseUrl": "localhost:1"}');
    await expect(page.getByText('Code nicht gültig')).toBeVisible();
    await letFramesPass(page);
    await expect(provisioningDialog(page)).toHaveCount(0);
  });

  test('a settings code with a colour and dark mode applies them at once on "Speichern"', async ({
    page,
  }) => {
    await openApp(page);
    const code = JSON.stringify({ settings: { accentColor: '80FF8800', isDarkMode: true } });
    await hardwareScan(page, code);
    await expect(provisioningDialog(page)).toBeVisible();
    expect(await dialogRows(page)).toEqual(['Accent Color:#FF8800', 'Is Dark Mode']);
    await expect(
      provisioningDialog(page).getByRole('switch', { name: 'Is Dark Mode' }),
    ).toBeChecked();
    await provisioningDialog(page).getByRole('button', { name: 'Speichern' }).click();

    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(255, 136, 0)');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');
  });
});

// Chromium takes its camera switches at launch only: these tests get a browser of their own,
// whose fake camera shows the server's settings code.
const cameraTest = test.extend<{ codes: SettingsCodes; page: Page }>({
  codes: async ({ request }, use) => {
    await use(await settingsCodes(request));
  },
  page: async ({ playwright, baseURL, codes }, use) => {
    const browser = await playwright.chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...fakeCameraArgs(writeQrCodeY4m(codes.token)),
      ],
    });
    try {
      const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true });
      await use(await context.newPage());
    } finally {
      await browser.close();
    }
  },
});

cameraTest(
  'a fresh app takes the settings code through the camera, and a PIN signs in',
  async ({ page, codes }) => {
    await openApp(page);
    // On a fresh app the PIN field, with its QR button, is behind a long press.
    await microsoftButton(page).hover();
    await page.mouse.down();
    await expect(pinField(page)).toBeVisible();
    await page.mouse.up();

    await page.getByRole('button', { name: 'QR-Code scannen' }).click();
    await expectTokenSettingsDialog(page, codes);
    await provisioningDialog(page).getByRole('button', { name: 'Speichern' }).click();
    await expect(provisioningDialog(page)).toBeHidden();
    await expectPinSignInWorks(page);
  },
);
