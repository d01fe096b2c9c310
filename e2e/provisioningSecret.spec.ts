/*
 * Checks that a stored client secret stays away from a server it was not entered for, whether the
 * server address changes through a scanned code or on the settings screen. A second local server
 * records what reaches it, and the tests search those records for the old secret. Each test first
 * provisions the app with the token code, so there is a secret to lose, then changes the address
 * and tries to sign in.
 */
import { expect, test } from './fixtures';
import { knownPin, settingsOf } from './support/backend';
import { startTestServer, type TestServer } from '../src/testing/httpsTestServer.mjs';

// A server the browser may call from the app's origin: every preflight passes, every other
// request is refused, and all of them are recorded.
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST',
};

/**
 * Shared by the tests a worker runs from here; its recorded requests add up and are not cleared in
 * between.
 */
let other: TestServer;
test.beforeAll(async () => {
  other = await startTestServer((request) =>
    request.method === 'OPTIONS'
      ? { status: 204, headers: corsHeaders }
      : { status: 401, headers: corsHeaders, body: 'Unauthorized' },
  );
});
test.afterAll(async () => {
  await other.close();
});

/** Whether a request carries `secret`, in its body or any header (also base64-encoded). */
function carries(request: TestServer['requests'][number], secret: string): boolean {
  const encoded = Buffer.from(secret).toString('base64');
  // The path is searched as well, so a secret in a query string counts. A secret "a b" is also
  // found as "a%20b".
  const texts = [request.body, request.path, ...request.rawHeaders];
  return (
    texts.some((text) => text.includes(secret) || text.includes(encodeURIComponent(secret))) ||
    request.rawHeaders.some((text) => text.includes(encoded))
  );
}

test('a settings code that names another server never sends it the stored client secret', async ({
  page,
  loginPage,
  provisioningDialog,
  settingsPage,
  scan,
  codes,
}) => {
  const oldSecret = settingsOf(codes.token)['clientSecret']!;
  await loginPage.open();
  await loginPage.provision(codes.token);

  // Names nothing but the address, so the deletion the dialog announces follows from the new
  // server alone.
  await scan(JSON.stringify({ settings: { baseUrl: other.host } }));
  await expect(provisioningDialog.root).toBeVisible();
  expect(await provisioningDialog.rows()).toContain('Client Secret:wird gelöscht');
  await provisioningDialog.save();
  await expect(provisioningDialog.root).toBeHidden();

  await loginPage.signInWithPin(knownPin);
  await expect(loginPage.message('Konfiguration fehlt')).toBeVisible();

  // The new server is reachable: with a secret entered for it, a sign-in gets there.
  await loginPage.signInWithPin('7316');
  await settingsPage.expectShown();
  await settingsPage.clientSecretField.fill('secret-for-the-other-server');
  await settingsPage.save();
  await settingsPage.goBack();
  await loginPage.signInWithPin(knownPin);
  // The request leaves some time after the tap, so the records are polled.
  await expect
    .poll(() => other.requests.some((r) => carries(r, 'secret-for-the-other-server')))
    .toBe(true);

  // Checked after a request is known to have arrived, so an empty result cannot come from an
  // unreachable server.
  expect(other.requests.filter((request) => carries(request, oldSecret))).toEqual([]);
  await expect(page.getByText(oldSecret)).toHaveCount(0);
});

test('a new Basis-Url typed on the settings screen never gets the stored client secret', async ({
  page,
  loginPage,
  settingsPage,
  codes,
}) => {
  const oldSecret = settingsOf(codes.token)['clientSecret']!;
  await loginPage.open();
  await loginPage.provision(codes.token);

  await loginPage.signInWithPin('7316');
  await settingsPage.expectShown();
  // Makes sure the old secret was there, so the empty field later shows a deletion.
  await expect(settingsPage.clientSecretField).toHaveValue(oldSecret);
  await page.getByLabel('Basis-Url').fill(other.host);
  await settingsPage.save();
  await expect(
    page.getByText('Einstellungen aktualisiert – Anwendungs-Geheimnis gelöscht (neue Basis-Url)'),
  ).toBeVisible();
  await expect(settingsPage.clientSecretField).toHaveValue('');
  await settingsPage.goBack();

  await loginPage.signInWithPin(knownPin);
  await expect(loginPage.message('Konfiguration fehlt')).toBeVisible();
  // The sign-in attempt has ended with its message by now, so the records cover it.
  expect(other.requests.filter((request) => carries(request, oldSecret))).toEqual([]);
});
