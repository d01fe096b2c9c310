/*
 * Brings the app to one state after another at 360 by 740 pixels and measures the controls in
 * each. The first two tests steer the page themselves; the last two gather their fixtures into an
 * object and hand it, with the size check as a callback, to shared walks. Within a test the order
 * matters, because later stops rely on what earlier ones stored or opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appBarTitle } from './support/appBar';
import { walkBuchungen, walkLagerorteAnlagenScanner } from './support/screenWalks';
import { provisionAndSignIn } from './support/signIn';
import { undersizedTargets } from './support/tapTargets';
import { storedPreference } from './support/preferences';

// Every control a worker taps, on every screen and dialog, on the smallest handheld screen.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Fails, naming them, when controls on the page are smaller than a finger. Measured again until
 * a dialog's opening animation has settled.
 */
async function expectFingerSized(page: Page, where: string): Promise<void> {
  // The poll ends at the first empty list, so a page measured before its controls appear could
  // pass; the visibility checks ahead of a call guard against that. Comparing with an empty list
  // instead of a count puts the offending entries into the failure output.
  await expect.poll(() => undersizedTargets(page), { message: where }).toEqual([]);
}

test('login (both variants), the provisioning dialog, the settings, its colour dialog and scanner test', async ({
  page,
  loginPage,
  provisioningDialog,
  settingsPage,
  scannerTestPage,
  scan,
  codes,
}) => {
  await loginPage.open();
  await expect(loginPage.microsoftButton).toBeVisible();
  await expectFingerSized(page, 'login, Microsoft variant');
  // The PIN field is not part of the first view of this variant, so the page is measured a second
  // time once it is revealed.
  await loginPage.revealPinForm();
  await expectFingerSized(page, 'login, Microsoft variant with the PIN field');

  await scan(codes.token);
  await expect(provisioningDialog.root).toBeVisible();
  await expectFingerSized(page, 'provisioning dialog');
  await provisioningDialog.save();
  await expect(provisioningDialog.root).toBeHidden();
  // The settings are written in the background after "Speichern"; the method comes last.
  await expect.poll(() => storedPreference(page, 'authenticationMethod')).toBe('token');

  // The same page now shows its PIN variant, because the method stored above is 'token'. Opened
  // before that write had landed, it could still show the Microsoft variant.
  await loginPage.open();
  await expect(loginPage.pinField).toBeVisible();
  await expectFingerSized(page, 'login, PIN variant');

  await settingsPage.open();
  await expectFingerSized(page, 'settings');
  await page.getByTestId('accent-swatch').click();
  await expect(settingsPage.colorPicker.root).toBeVisible();
  await expectFingerSized(page, 'colour dialog');
  await settingsPage.colorPicker.confirm();
  await expect(settingsPage.colorPicker.root).toBeHidden();

  await scannerTestPage.open();
  await scan('AN-12-34-56-78-901');
  // Waiting for exactly one entry makes sure the scan is on the page when it is measured.
  await expect(scannerTestPage.scans).toHaveCount(1);
  await expectFingerSized(page, 'scanner test page with a scan');
});

test('menu, Artikel and Artikel-Bewegung booking in and out', async ({
  page,
  loginPage,
  menuPage,
  codes,
}) => {
  await provisionAndSignIn(loginPage, menuPage, codes);
  await expectFingerSized(page, 'menu');
  await menuPage.openTile('Artikel Bestand');
  await expect(appBarTitle(page, 'Artikel')).toBeVisible();
  await expectFingerSized(page, 'Artikel, empty');
  await page.getByLabel('Artikel-Nummer').fill('12345678901');
  await page.getByLabel('Artikel-Nummer').press('Enter');
  await expect(page.getByText('Spanngurt 5 m, zweiteilig, 2.000 daN')).toBeVisible();
  await expectFingerSized(page, 'Artikel with an article');

  // Each pass must end on the Artikel screen, since the next one starts from a button there:
  // Zubuchen goes in and back, then Abbuchen does the same.
  for (const kind of ['Zubuchen', 'Abbuchen']) {
    await page.getByRole('button', { name: kind }).click();
    await expect(page.getByRole('heading', { name: `${kind} Artikel-Bewegung` })).toBeVisible();
    await expectFingerSized(page, `Artikel-Bewegung, ${kind}`);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(appBarTitle(page, 'Artikel')).toBeVisible();
  }
});

test('Lagerorte with its dialog, Anlagen with a photo, and the camera scanner', async ({
  page,
  loginPage,
  menuPage,
  lagerortePage,
  attachmentPage,
  qrScannerPage,
  scan,
  codes,
}) => {
  const walk = {
    page,
    loginPage,
    menuPage,
    lagerortePage,
    attachmentPage,
    qrScannerPage,
    scan,
    codes,
  };
  await walkLagerorteAnlagenScanner(walk, expectFingerSized);
});

test('Buchungen with a booking and the question before its reversal', async ({
  page,
  loginPage,
  menuPage,
  artikelPage,
  artikelMovementPage,
  codes,
}) => {
  const walk = { page, loginPage, menuPage, artikelPage, artikelMovementPage, codes };
  await walkBuchungen(walk, expectFingerSized, async () => {
    // Nothing runs off the side at this width.
    const overflow = await page
      .getByRole('list', { name: 'Buchungen' })
      .evaluate((list) => list.scrollWidth - list.clientWidth);
    // scrollWidth is at least clientWidth, so 0 means the content fits; content 372 pixels wide in
    // a list of 360 would give 12 and fail.
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
