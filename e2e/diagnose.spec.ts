/*
 * Checks what support gets to see: the diagnosis screen with its shared text report, and the
 * version line on the web view page and the start-up error page. The first test gathers the
 * session's secrets as it goes and at the end searches both the report and the visible text for
 * each of them. Order matters there: the token route has to be in place before the sign-in, and
 * the scan has to happen before the report is shared, or the log would lack the entry whose
 * masking is checked.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { knownPin, settingsOf } from './support/backend';
import { provisionAndSignIn } from './support/signIn';
import { undersizedTargets } from './support/tapTargets';

// The width is the 360 that the scrollWidth check compares with, so the two change together.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

/**
 * Typed into the PIN field in place of a PIN, this code leads to the settings screen, not the
 * menu.
 */
const SETTINGS_ACCESS_CODE = '7316';
const dateTime = /^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/;

test('support reads app, device, server and the log, and shares them as a file without secrets', async ({
  page,
  loginPage,
  menuPage,
  settingsPage,
  scannerTestPage,
  diagnosePage,
  scan,
  codes,
}) => {
  // The tokens the backend hands out during this test, to look for them later.
  const tokens: string[] = [];
  // The request still goes to the backend and its body is passed on as received; an answer without
  // an access_token adds nothing to the list.
  await page.route('**/Tolvex.WebAPI/token', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const token = (JSON.parse(body) as { access_token?: string }).access_token;
    if (token) tokens.push(token);
    await route.fulfill({ response, body });
  });
  await provisionAndSignIn(loginPage, menuPage, codes);
  await menuPage.goBack();
  await loginPage.signInWithPin(SETTINGS_ACCESS_CODE);
  await settingsPage.expectShown();
  // A settings code scanned on the scanner test page is logged, with its secret masked.
  await scannerTestPage.open();
  await scan(codes.token);
  await expect(scannerTestPage.scans).toHaveCount(1);
  await scannerTestPage.goBack();
  await diagnosePage.open();

  await expect(diagnosePage.fact('App-Version')).toHaveText(/^\d+\.\d+\.\d+/);
  await expect(diagnosePage.fact('Build')).toHaveText(/^[0-9a-f]{12}(-dirty)?$/);
  await expect(diagnosePage.fact('Gerät')).not.toHaveText(/wird ermittelt/);
  await expect(diagnosePage.fact('WebView')).toHaveText(/^\d+\.\d+/);
  await expect(diagnosePage.fact('Honeywell-Scanner')).toHaveText(/^(nicht )?verbunden$/);
  await expect(diagnosePage.fact('Server')).toHaveText(settingsOf(codes.token).baseUrl!);
  await expect(diagnosePage.fact('Letzte erfolgreiche Anfrage')).toHaveText(dateTime);
  await expect(diagnosePage.fact('Letzter Fehler')).toHaveText('keiner');
  await expect(diagnosePage.logLines.first()).toBeVisible();
  await page.screenshot({ path: 'test-results/diagnose-360x740.png' });

  // Nothing cut off, every control big enough for a finger.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  expect(await undersizedTargets(page)).toEqual([]);

  const download = await diagnosePage.share();
  expect(download.suggestedFilename()).toMatch(/^tolvex-diagnose-\d{8}-\d{6}\.txt$/);
  const report = readFileSync(await download.path(), 'utf8');
  expect(report).toMatch(/^tolvex App – Diagnose\n/);
  expect(report).toContain(`Server: ${settingsOf(codes.token).baseUrl}`);
  expect(report).toMatch(/Protokoll \(neueste zuerst, \d+ Zeilen\):\n\d\d\.\d\d\.\d{4} /);
  // Proves the scan did reach the log, so that the missing client secret comes from masking and
  // not from a missing entry.
  expect(report).toContain('INFO Daten gescannt: {"settings":');
  expect(report).toContain('"clientSecret":"***"');

  // Without this, a route pattern that matched nothing would leave the list empty and the search
  // below would pass without looking for a token.
  expect(tokens.length).toBeGreaterThan(0);
  const secrets = [
    settingsOf(codes.token).clientSecret!,
    knownPin,
    SETTINGS_ACCESS_CODE,
    ...tokens,
  ];
  // The commit's hex digits may by chance hold four digits of a PIN: that line is no secret.
  const checked = report.replace(/^Build: .*$/m, '');
  // The page's text has the label and its value on separate lines, so this takes out "Build" and
  // the line after it.
  const shown = (await page.locator('body').innerText()).replace(/Build\n.*\n/, '');
  for (const secret of secrets) {
    expect(checked).not.toContain(secret);
    expect(shown).not.toContain(secret);
  }
});

test('the start-up error page and the web view page name the version and build', async ({
  page,
}) => {
  await page.goto('/webview.html');
  await expect(
    // A current Chromium: the variant for a page that failed to load.
    page
      .locator('#failed')
      .getByText(/^App: Version \d+\.\d+\.\d+ \(Build [0-9a-f]{12}(-dirty)?\)$/),
  ).toBeVisible();

  // Init scripts run before a page's own scripts, but only on later navigations, so this has to
  // stand before the goto.
  await page.addInitScript(() => {
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(
    /App: Version \d+\.\d+\.\d+ \(Build [0-9a-f]{12}(-dirty)?\)/,
  );
});
