import type { Page } from '@playwright/test';
import { demoPassword, demoUsers } from '../server/oidc/demoUsers';
import { appBar, appBarBackground, expect, luminance, seedPreferences, test } from './fixtures';
import {
  hardwareScan,
  knownPin,
  letFramesPass,
  loginTitle,
  menuTitle,
  microsoftButton,
  openApp,
  otherKnownPin,
  pinField,
  provision,
  provisioningDialog,
  settingsCodes,
  signInWithPin,
  unknownPin,
} from './support/signIn';

const standardBlue = 'rgb(33, 150, 243)';

/** A fresh app set up with the server's PIN sign-in code, opened anew so the PIN form shows. */
async function setUpForPins(page: Page, request: Parameters<typeof settingsCodes>[0]) {
  const codes = await settingsCodes(request);
  await openApp(page);
  await provision(page, codes.token);
  // The preferences are written in the background after "Speichern"; reopening the app before
  // the method is stored (it is written after the client secret) would cut the save short.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.authenticationMethod')))
    .toBe('token');
  await openApp(page);
  await expect(pinField(page)).toBeVisible();
  return codes;
}

/**
 * Makes the backend unreachable for this page: every request to it is refused, as a stopped
 * server refuses connections. Returns how many requests were refused so far.
 */
async function stopBackend(page: Page): Promise<() => number> {
  let refused = 0;
  await page.route('**/Tolvex.WebAPI/**', (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  return () => refused;
}

const pinError = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('PIN sign-in', () => {
  test('a PIN of the directory opens the menu; back shows the empty login screen', async ({
    page,
    request,
  }) => {
    await setUpForPins(page, request);
    await signInWithPin(page, knownPin);
    await expect(menuTitle(page)).toBeVisible();
    await appBar(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(loginTitle(page)).toBeVisible();
    await expect(pinField(page)).toHaveValue('');
    await expect(pinField(page)).toBeFocused();
  });

  test('a wrong PIN says "Pin ungültig"; three digits break the rule', async ({
    page,
    request,
  }) => {
    await setUpForPins(page, request);
    await signInWithPin(page, unknownPin);
    await expect(pinError(page, 'Pin ungültig')).toBeVisible();
    await expect(pinField(page)).toHaveValue('');
    await expect(pinField(page)).toBeFocused();
    await expect(loginTitle(page)).toBeVisible();

    await signInWithPin(page, '123');
    await expect(pinError(page, 'Bitte geben Sie einen korrekten Pin ein')).toBeVisible();
    await expect(pinField(page)).toHaveValue('123');

    // The field takes no fifth character.
    await pinField(page).fill('');
    await pinField(page).pressSequentially('12345');
    await expect(pinField(page)).toHaveValue('1234');
    await expect(page.getByText('4/4')).toBeVisible();
  });

  test('with the backend down, a PIN from the cached directory still signs in', async ({
    page,
    request,
  }) => {
    await setUpForPins(page, request);
    // Online once: the directory is fetched and cached.
    await signInWithPin(page, knownPin);
    await expect(menuTitle(page)).toBeVisible();

    // The server is shared by every test running at the same time, so it is not stopped; this
    // page alone finds it refusing connections. Opened anew, the app holds no token either.
    const refused = await stopBackend(page);
    await openApp(page);
    await signInWithPin(page, otherKnownPin);
    await expect(menuTitle(page)).toBeVisible();
    expect(refused()).toBeGreaterThan(0);
  });

  test('with the backend down and nothing cached, no PIN is accepted', async ({
    page,
    request,
  }) => {
    await setUpForPins(page, request);
    const refused = await stopBackend(page);
    await signInWithPin(page, knownPin);
    await expect(pinError(page, 'Pin ungültig')).toBeVisible();
    expect(refused()).toBeGreaterThan(0);
  });

  test('a hardware scan while the menu covers the login screen is ignored', async ({
    page,
    request,
  }) => {
    const codes = await setUpForPins(page, request);
    await signInWithPin(page, knownPin);
    await expect(menuTitle(page)).toBeVisible();

    await hardwareScan(page, codes.saml);
    await letFramesPass(page);
    await expect(provisioningDialog(page)).toHaveCount(0);
    await appBar(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(loginTitle(page)).toBeVisible();
    await letFramesPass(page);
    await expect(provisioningDialog(page)).toHaveCount(0);

    // The login screen takes scans again, and kept nothing of the one it passed over. (The
    // blanks make it a new code for the scanner's cooldown, the same code for the screen.)
    await hardwareScan(page, `${codes.saml} `);
    await expect(provisioningDialog(page)).toBeVisible();
  });
});

test.describe('the settings access code', () => {
  test('opens the settings, where dark mode and a new accent colour apply at once', async ({
    page,
    request,
  }) => {
    await setUpForPins(page, request);
    await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
    await signInWithPin(page, '7316');
    await expect(appBar(page).getByText('Einstellungen', { exact: true })).toBeVisible();

    await page.getByRole('switch', { name: 'Darkmode aktivieren' }).check();
    await page.getByRole('button', { name: 'Farbe wählen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Farbe wählen' });
    // Mouse clicks at points: the pickers' round handles may lie over a spot and take a click.
    const hueBox = (await dialog.getByRole('slider', { name: 'Hue' }).boundingBox())!;
    await page.mouse.click(hueBox.x + hueBox.width / 3, hueBox.y + hueBox.height / 2);
    const areaBox = (await dialog.getByRole('slider', { name: 'Color' }).boundingBox())!;
    await page.mouse.click(areaBox.x + areaBox.width - 2, areaBox.y + 2);
    const picked = (await dialog.getByTestId('readout-RGB').textContent())!;
    expect(picked).not.toBe(standardBlue);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Speichern' }).click();

    await expect.poll(() => appBarBackground(page)).toBe(picked);
    await expect
      .poll(async () =>
        luminance(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)),
      )
      .toBeLessThan(0.1);

    await appBar(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(loginTitle(page)).toBeVisible();
    await expect(pinField(page)).toHaveValue('');
    expect(await appBarBackground(page)).toBe(picked);
  });
});

test.describe('Microsoft sign-in through the local OpenID provider', () => {
  const user = demoUsers[0]!;

  async function setUpForMicrosoft(page: Page, request: Parameters<typeof settingsCodes>[0]) {
    const codes = await settingsCodes(request);
    // A fresh app shows the Microsoft variant already; the code supplies the ids.
    await openApp(page);
    await expect(microsoftButton(page)).toBeVisible();
    await provision(page, codes.saml);
  }

  test('each tap opens a fresh sign-in; signing in opens the menu', async ({ page, request }) => {
    await setUpForMicrosoft(page, request);

    const popup = page.waitForEvent('popup');
    await microsoftButton(page).click();
    const signIn = await popup;
    await signIn.getByLabel('Benutzername').fill(user.username);
    await signIn.getByLabel('Passwort').fill(demoPassword);
    await signIn.getByRole('button', { name: 'Anmelden' }).click();
    await expect(menuTitle(page)).toBeVisible();
    await expect.poll(() => signIn.isClosed()).toBe(true);

    // Back and again: another sign-in window, not the token held from before. The provider
    // remembers the account, so this one finishes by itself.
    await appBar(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(loginTitle(page)).toBeVisible();
    const again = page.waitForEvent('popup');
    await microsoftButton(page).click();
    const second = await again;
    await expect(menuTitle(page)).toBeVisible();
    await expect.poll(() => second.isClosed()).toBe(true);
  });

  test('a cancelled sign-in says "Authentifizierung fehlgeschlagen"', async ({ page, request }) => {
    await setUpForMicrosoft(page, request);
    const popup = page.waitForEvent('popup');
    await microsoftButton(page).click();
    const signIn = await popup;
    await signIn.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.getByText('Authentifizierung fehlgeschlagen')).toBeVisible();
    await expect(loginTitle(page)).toBeVisible();
  });
});

test('an unknown authentication method shows only "Fehlerhafte Auth-Methode"', async ({ page }) => {
  await seedPreferences(page, { authenticationMethod: 'oauth' });
  await page.goto('/');
  await expect(page.getByText('Fehlerhafte Auth-Methode', { exact: true })).toBeVisible();
  const login = page.locator('[data-route="login"]');
  await expect(login.getByRole('banner')).toHaveCount(0);
  await expect(login.getByRole('button')).toHaveCount(0);
  await expect(login.getByRole('textbox')).toHaveCount(0);
});

test.describe('on an EDA50K', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 8.1.0; EDA50K Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  });

  test('the PIN field opens no on-screen keyboard until the keyboard button is pressed', async ({
    page,
    request,
  }) => {
    await setUpForPins(page, request);
    await expect(pinField(page)).toHaveAttribute('inputmode', 'none');
    await expect(pinField(page)).toBeFocused();

    const keyboard = appBar(page).getByRole('button', { name: 'Tastatur' });
    await keyboard.click();
    await expect(pinField(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(pinField(page)).toBeFocused();
    await keyboard.click();
    await expect(pinField(page)).toHaveAttribute('inputmode', 'none');
    await expect(pinField(page)).not.toBeFocused();
  });
});
