import { expect, test } from './fixtures';
import { letFramesPass } from './support/document';
import { seedPreferences } from './support/preferences';

const article = 'AN-12-34-56-78-901';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test.beforeEach(async ({ page, loginPage, settingsPage, scannerTestPage }) => {
  await seedPreferences(page, { authenticationMethod: 'token', traegerKuerzel: 'X' });
  await loginPage.open();
  await loginPage.signInWithPin('7316');
  await settingsPage.expectShown();
  await scannerTestPage.open();
});

test('lists the scans with what the scanner reported and the classification; a quick repeat is held back', async ({
  page,
  scan,
  scannerTestPage: testPage,
}) => {
  await expect(page.getByText('Trägerkürzel: X')).toBeVisible();
  await scan(`${article}\r\n`);
  await expect(testPage.scans).toHaveCount(1);
  const first = testPage.scans.first();
  await expect(first.getByText(`${article}⟨CR⟩⟨LF⟩`)).toBeVisible();
  await expect(first.getByText('codeId s · aimId ]Q0')).toBeVisible();
  await expect(first.getByText(`artikel: ${article}`)).toBeVisible();

  await scan('1234/567');
  await expect(testPage.scans).toHaveCount(2);
  await expect(testPage.scans.first().getByText('colli: CX1234/567')).toBeVisible();

  // The same code again within 5 s: the cooldown holds it back, and the page says so.
  await scan('1234/567');
  await expect(testPage.scans).toHaveCount(3);
  await expect(testPage.scans.first().getByText('vom Cooldown zurückgehalten')).toBeVisible();
  await expect(testPage.heldBackCount(1)).toBeVisible();

  // A group separator is no blank: the code with one is no number of any kind.
  await scan('1234/567\u001d');
  await expect(testPage.scans).toHaveCount(4);
  await expect(testPage.scans.first().getByText('1234/567⟨GS⟩')).toBeVisible();
  await expect(testPage.scans.first().getByText('nicht erkannt')).toBeVisible();
  await page.screenshot({ path: 'test-results/scanner-test-360x740.png' });

  // Nothing is cut off, and what a worker taps here is big enough for a finger.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await testPage.goBack();
  await testPage.openButton.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/settings-360x740.png' });
  const box = (await testPage.openButton.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
});

test('hands no scan to the screens beneath, then or after it closes', async ({
  page,
  scan,
  codes,
  loginPage,
  settingsPage,
  provisioningDialog,
  scannerTestPage: testPage,
}) => {
  await scan(codes.saml);
  await scan('kein Code');
  await expect(testPage.scans).toHaveCount(2);
  await letFramesPass(page);
  // The login screen would open its provisioning dialog or say "Code nicht gültig".
  await expect(provisioningDialog.root).toHaveCount(0);
  await expect(page.getByText('Code nicht gültig')).toHaveCount(0);

  await testPage.goBack();
  await settingsPage.expectShown();
  await settingsPage.goBack();
  await loginPage.expectShown();
  await letFramesPass(page);
  await expect(provisioningDialog.root).toHaveCount(0);

  // The login screen takes scans again, the same code at once: the page left none behind.
  await scan(codes.saml);
  await expect(provisioningDialog.root).toBeVisible();
});
