/*
 * Checks what a device without settings tells its user, and that the provisioning page can be read
 * on a phone. The first two tests look at the same hint from two starting points: empty
 * preferences, and PIN sign-in chosen with no server set, where the hint names a different way to
 * scan. The last test measures the table cells in the browser, since wrapped or cut-off text can't
 * be seen from the text content alone.
 */
import { expect, test } from './fixtures';
import { seedPreferences } from './support/preferences';

const notSetUp = /^Gerät noch nicht eingerichtet: /;

test('a fresh app says how to set it up, beside "Anmelden mit Microsoft", until a code is saved', async ({
  page,
  loginPage,
  codes,
}) => {
  await loginPage.open();
  const hint = page.getByRole('note');
  await expect(hint).toHaveText(notSetUp);
  await expect(hint).toContainText('„Anmelden mit Microsoft“ lange drücken');
  await expect(loginPage.microsoftButton).toBeVisible();
  await loginPage.revealPinForm();
  await expect(loginPage.pinField).toBeVisible();
  // Showing the PIN form sets nothing up, so the hint has to stay until a code is saved.
  await expect(hint).toBeVisible();

  await loginPage.provision(codes.token);
  await expect(loginPage.pinField).toBeVisible();
  await expect(hint).toHaveCount(0);
});

test('PIN sign-in configured without a server: the hint names the QR button and the code', async ({
  page,
  loginPage,
}) => {
  // Seeded before the page opens, so that the app already starts with PIN sign-in.
  await seedPreferences(page, { authenticationMethod: 'token' });
  await loginPage.open();
  await expect(page.getByRole('note')).toHaveText(notSetUp);
  await expect(page.getByRole('note')).toContainText('QR-Schaltfläche');
  await expect(loginPage.pinField).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'QR-Code scannen' })).toBeVisible();
});

test.describe('the provisioning page on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('keeps every value of its tables on one line, within the screen', async ({ page }, info) => {
    await page.goto('/provisioning');
    const values = page.locator('table.values td');
    // Waits for the rows to be there: evaluateAll doesn't wait, and on an empty list the loop
    // below would check nothing.
    await expect(values).toHaveCount(11);
    const layout = await values.evaluateAll((cells) =>
      cells.map((cell) => ({
        text: cell.textContent,
        lines: cell.querySelector('code')!.getClientRects().length,
        lineHeight: parseFloat(getComputedStyle(cell.querySelector('code')!).lineHeight) || 0,
        height: cell.querySelector('code')!.getBoundingClientRect().height,
        overflows: cell.scrollWidth > cell.clientWidth,
        right: cell.getBoundingClientRect().right,
      })),
    );
    for (const cell of layout) {
      expect(cell.lines, `${cell.text} in one piece`).toBe(1);
      // Less than two line heights means one line: with a line height of 20 the limit is 40. A
      // line height of "normal" doesn't parse and becomes 0, so 16 stands in and the limit is 32.
      expect(cell.height, `${cell.text} on one line`).toBeLessThan(2 * (cell.lineHeight || 16));
      expect(cell.overflows, `${cell.text} fits its cell`).toBe(false);
      expect(cell.right, `${cell.text} within the screen`).toBeLessThanOrEqual(360);
    }
    await page.locator('#saml-values').screenshot({ path: info.outputPath('saml-values.png') });
  });
});
