import type { Page } from '@playwright/test';
import { demoPassword, demoUsers } from '../server/oidc/demoUsers';
import type { LoginPage } from './pages/LoginPage';
import { expect, test } from './fixtures';
import { appBar, appBarBackground, luminance, standardBlue } from './support/appBar';
import { knownPin, otherKnownPin, type SettingsCodes, unknownPin } from './support/backend';
import { bodyBackground, letFramesPass } from './support/document';
import { seedPreferences, storedPreference } from './support/preferences';

/** A fresh app set up with the server's PIN sign-in code, opened anew so the PIN form shows. */
async function setUpForPins(loginPage: LoginPage, codes: SettingsCodes): Promise<void> {
  await loginPage.open();
  await loginPage.provision(codes.token);
  // The preferences are written in the background after "Speichern"; reopening the app before
  // the method is stored (it is written after the client secret) would cut the save short.
  await expect.poll(() => storedPreference(loginPage.page, 'authenticationMethod')).toBe('token');
  await loginPage.open();
  await expect(loginPage.pinField).toBeVisible();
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

test.describe('PIN sign-in', () => {
  test.beforeEach(async ({ loginPage, codes }) => {
    await setUpForPins(loginPage, codes);
  });

  test('a PIN of the directory opens the menu; back shows the empty login screen', async ({
    loginPage,
    menuPage,
  }) => {
    await loginPage.signInWithPin(knownPin);
    await menuPage.expectShown();
    await menuPage.goBack();
    await loginPage.expectShown();
    await expect(loginPage.pinField).toHaveValue('');
    await expect(loginPage.pinField).toBeFocused();
  });

  test('a wrong PIN says "Pin ungültig"; three digits break the rule', async ({ loginPage }) => {
    await loginPage.signInWithPin(unknownPin);
    await expect(loginPage.message('Pin ungültig')).toBeVisible();
    await expect(loginPage.pinField).toHaveValue('');
    await expect(loginPage.pinField).toBeFocused();
    await loginPage.expectShown();

    await loginPage.signInWithPin('123');
    await expect(loginPage.message('Bitte geben Sie einen korrekten Pin ein')).toBeVisible();
    await expect(loginPage.pinField).toHaveValue('123');

    // The field takes no fifth character.
    await loginPage.pinField.fill('');
    await loginPage.pinField.pressSequentially('12345');
    await expect(loginPage.pinField).toHaveValue('1234');
    await expect(loginPage.page.getByText('4/4')).toBeVisible();
  });

  test('with the backend down, a PIN from the cached directory still signs in', async ({
    page,
    loginPage,
    menuPage,
  }) => {
    // Online once: the directory is fetched and cached.
    await loginPage.signInWithPin(knownPin);
    await menuPage.expectShown();

    // The server is shared by every test running at the same time, so it is not stopped; this
    // page alone finds it refusing connections. Opened anew, the app holds no token either.
    const refused = await stopBackend(page);
    await loginPage.open();
    await loginPage.signInWithPin(otherKnownPin);
    await menuPage.expectShown();
    expect(refused()).toBeGreaterThan(0);
  });

  test('with the backend down and nothing cached, no PIN is accepted: the server is named', async ({
    page,
    loginPage,
  }) => {
    const refused = await stopBackend(page);
    await loginPage.signInWithPin(knownPin);
    // The PIN was never compared with a directory: not "Pin ungültig".
    await expect(
      loginPage.message('Server nicht erreichbar – Netzwerk und Einstellungen prüfen'),
    ).toBeVisible();
    await expect(loginPage.message('Pin ungültig')).toHaveCount(0);
    expect(refused()).toBeGreaterThan(0);
  });

  test('a hardware scan while the menu covers the login screen is ignored', async ({
    page,
    loginPage,
    menuPage,
    provisioningDialog,
    scan,
    codes,
  }) => {
    await loginPage.signInWithPin(knownPin);
    await menuPage.expectShown();

    await scan(codes.saml);
    await letFramesPass(page);
    await expect(provisioningDialog.root).toHaveCount(0);
    await menuPage.goBack();
    await loginPage.expectShown();
    await letFramesPass(page);
    await expect(provisioningDialog.root).toHaveCount(0);

    // The login screen takes scans again, and kept nothing of the one it passed over. (The
    // blanks make it a new code for the scanner's cooldown, the same code for the screen.)
    await scan(`${codes.saml} `);
    await expect(provisioningDialog.root).toBeVisible();
  });
});

test.describe('the settings access code', () => {
  test('opens the settings, where dark mode and a new accent colour apply at once', async ({
    page,
    loginPage,
    settingsPage,
    codes,
  }) => {
    await setUpForPins(loginPage, codes);
    await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
    await loginPage.signInWithPin('7316');
    await settingsPage.expectShown();

    await settingsPage.darkModeSwitch.check();
    await settingsPage.openColorPicker();
    const picked = await settingsPage.colorPicker.pickBrightestOfHue(1 / 3);
    expect(picked).not.toBe(standardBlue);
    await settingsPage.colorPicker.confirm();
    await settingsPage.save();

    await expect.poll(() => appBarBackground(page)).toBe(picked);
    await expect.poll(async () => luminance(await bodyBackground(page))).toBeLessThan(0.1);

    await settingsPage.goBack();
    await loginPage.expectShown();
    await expect(loginPage.pinField).toHaveValue('');
    expect(await appBarBackground(page)).toBe(picked);
  });
});

test.describe('Microsoft sign-in through the local OpenID provider', () => {
  const user = demoUsers[0]!;

  test.beforeEach(async ({ loginPage, codes }) => {
    // A fresh app shows the Microsoft variant already; the code supplies the ids.
    await loginPage.open();
    await expect(loginPage.microsoftButton).toBeVisible();
    await loginPage.provision(codes.saml);
  });

  test('each tap opens a fresh sign-in; signing in opens the menu', async ({
    loginPage,
    menuPage,
  }) => {
    const signIn = await loginPage.startMicrosoftSignIn();
    await signIn.signIn(user.username, demoPassword);
    await menuPage.expectShown();
    await expect.poll(() => signIn.isClosed()).toBe(true);

    // Back and again: another sign-in window, not the token held from before. The provider
    // remembers the account, so this one finishes by itself.
    await menuPage.goBack();
    await loginPage.expectShown();
    const second = await loginPage.startMicrosoftSignIn();
    await menuPage.expectShown();
    await expect.poll(() => second.isClosed()).toBe(true);
  });

  test('a cancelled sign-in says "Authentifizierung fehlgeschlagen"', async ({ loginPage }) => {
    const signIn = await loginPage.startMicrosoftSignIn();
    await signIn.cancel();
    await expect(loginPage.page.getByText('Authentifizierung fehlgeschlagen')).toBeVisible();
    await loginPage.expectShown();
  });
});

test('an unknown authentication method shows "Fehlerhafte Auth-Methode"; a settings code mends it', async ({
  page,
  loginPage,
  menuPage,
  codes,
}) => {
  await seedPreferences(page, { authenticationMethod: 'oauth' });
  await page.goto('/');
  await expect(loginPage.message('Fehlerhafte Auth-Methode')).toBeVisible();
  await expect(loginPage.root.getByRole('banner')).toHaveCount(0);
  await expect(loginPage.root.getByRole('button')).toHaveText(['QR-Code scannen']);
  await expect(loginPage.root.getByRole('textbox')).toHaveCount(0);

  await loginPage.provision(codes.token);
  await expect(loginPage.pinField).toBeVisible();
  await loginPage.signInWithPin(knownPin);
  await menuPage.expectShown();
});

test.describe('on an EDA50K', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 8.1.0; EDA50K Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  });

  test('the PIN field opens no on-screen keyboard until the keyboard button is pressed', async ({
    loginPage,
    codes,
  }) => {
    await setUpForPins(loginPage, codes);
    await expect(loginPage.pinField).toHaveAttribute('inputmode', 'none');
    await expect(loginPage.pinField).toBeFocused();

    await loginPage.keyboardButton.click();
    await expect(loginPage.pinField).toHaveAttribute('inputmode', 'numeric');
    await expect(loginPage.pinField).toBeFocused();
    await loginPage.keyboardButton.click();
    await expect(loginPage.pinField).toHaveAttribute('inputmode', 'none');
    await expect(loginPage.pinField).not.toBeFocused();
  });
});
