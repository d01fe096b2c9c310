/*
 * Drives the Lagerorte screen from scan to stored assignment. The hook before each test signs in
 * and opens the screen, so a test begins on a freshly opened form. From there a part id and a
 * location are scanned or typed and a quantity is entered. Saving is then judged from three sides:
 * the parts handed over, the emptied form, and the dialog or the Buchungen list. Further tests
 * measure the layout at handheld and wide viewports, which are set per group.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { provisionAndSignIn } from './support/signIn';

// Signed in by PIN against the reference backend, then "Lagerorte" from the menu.
test.beforeEach(async ({ loginPage, menuPage, lagerortePage, codes }) => {
  await provisionAndSignIn(loginPage, menuPage, codes);
  await menuPage.openTile('Lagerorte');
  await lagerortePage.expectShown();
});

test('a scanned part saved at a typed location is listed back with exactly its parts', async ({
  page,
  lagerortePage: screen,
  scan,
}) => {
  await scan('02.03.B123');
  await expect(screen.idField).toHaveValue('02-03-B123');
  // Read instead of assumed, because the save below adds an assignment for this part: with 2 found
  // here, 3 are expected afterwards.
  const before = await screen.countValue();
  await expect(screen.currentButton).toHaveText(`Aktuelle Lagerorte (${before})`);

  // Split at the dots: 1 is Standort, 12 Objekt, B Bereich, 003 Feld, R7 Regal and 15 Fach. The A
  // in second place appears in none of the saved parts. Feld stays text and keeps its zeros, while
  // Fach becomes a number.
  await screen.lagerortField.fill('1.A.12.B.003.R7.15');
  // The sign is accepted and dropped: "+7" is saved as the number 7.
  await screen.mengeField.fill('+7');
  expect(await screen.saveAndCapture()).toEqual({
    bauteilnummer: '02-03-B123',
    Standort: '1',
    Objekt: '12',
    Bereich: 'B',
    Feld: '003',
    Regal: 'R7',
    Fach: 15,
    Anzahl: 7,
  });
  await expect(page.getByText('Lagerzuordnung gespeichert.')).toBeVisible();
  await screen.expectEmptyForm();
  // With the id field emptied there is no part to count for, so the button falls back to 0
  // whatever the part's own count was.
  await expect(screen.currentButton).toHaveText('Aktuelle Lagerorte (0)');

  // The same label again: handled anew after the save.
  await scan('02.03.B123');
  await expect(screen.idField).toHaveValue('02-03-B123');
  await expect(screen.currentButton).toHaveText(`Aktuelle Lagerorte (${before + 1})`);
  await screen.currentButton.click();
  await expect(screen.dialogRows).toHaveCount(before + 1);
  // Relies on the newest assignment standing at the end of the list.
  const saved = screen.dialogRows.last();
  await expect(saved).toContainText('02-03-B123');
  await expect(saved).toContainText('Standort: 1 | Objekt: 12 | Bereich: B');
  await expect(saved).toContainText('Feld: 003 | Regal: R7 | Fach: 15 | Anzahl: 7');
  await expect(saved).not.toContainText('Bemerkungen');

  // A tap outside closes it, and so does back; the screen stays.
  await page.mouse.click(5, 5);
  await expect(screen.dialog).toBeHidden();
  await screen.currentButton.click();
  await expect(screen.dialog).toBeVisible();
  await page.goBack();
  await expect(screen.dialog).toBeHidden();
  // The id still being there shows that back closed only the dialog and did not leave the screen.
  await expect(screen.idField).toHaveValue('02-03-B123');
});

test('remarks of only blanks are sent as they are; a scanned location is saved by its parts', async ({
  lagerortePage: screen,
  scan,
}) => {
  await scan('12-34-B567');
  // Four segments are enough: Feld, Regal and Fach are then absent from the saved parts, not sent
  // empty.
  await scan('2.A.5.C');
  await expect(screen.lagerortField).toHaveValue('2-A-5-C');
  // Hexadecimal notation passes as a quantity: "0x2" is saved as 2.
  await screen.mengeField.fill('0x2');
  await screen.bemerkungenField.fill('   ');
  expect(await screen.saveAndCapture()).toEqual({
    bauteilnummer: '12-34-B567',
    Standort: '2',
    Objekt: '5',
    Bereich: 'C',
    Anzahl: 2,
    Bemerkungen: '   ',
  });
  await screen.expectEmptyForm();
});

test('another label says "Code nicht gültig"; a case type without assignments', async ({
  page,
  lagerortePage: screen,
  scan,
}) => {
  await scan('AN-12-34-56-78-901');
  await expect(page.getByText('Code nicht gültig', { exact: true })).toBeVisible();
  await expect(screen.idField).toHaveValue('');
  // Typed dots turn into hyphens just as scanned ones do.
  await screen.idField.fill('55.01.02');
  await expect(screen.idField).toHaveValue('55-01-02');
  await expect(screen.count).toHaveText('(0)');
  await screen.currentButton.click();
  await expect(screen.dialog.getByText('Keine Zuordnungen vorhanden.')).toBeVisible();
  await screen.dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screen.dialog).toBeHidden();
});

/** Fails when a box sticks out of the viewport or is smaller than a finger. */
async function expectTouchable(locator: Locator, width: number): Promise<void> {
  // all() takes the elements present at this moment without waiting, so the buttons must already
  // be drawn when this is called.
  for (const element of await locator.all()) {
    const box = (await element.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Half a pixel of tolerance for fractional layout: at width 360 a right edge of 360.5 passes,
    // 361 does not.
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
}

for (const [width, height] of [
  [360, 740],
  [480, 800],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    // Set for the group, so the page already has this size while the hook signs in.
    test.use({ viewport: { width, height } });

    test('the form fits, its limits hold and the dialog stays on screen', async ({
      page,
      lagerortePage: screen,
    }) => {
      await screen.idField.pressSequentially('x'.repeat(35));
      await expect(screen.idField).toHaveValue('x'.repeat(30));
      await expect(page.getByText('30/30')).toBeVisible();
      await screen.lagerortField.pressSequentially('a'.repeat(45));
      await expect(screen.lagerortField).toHaveValue('a'.repeat(40));
      await screen.mengeField.pressSequentially('12345678');
      await expect(screen.mengeField).toHaveValue('123456');
      await page.screenshot({ path: `test-results/lagerorte-${width}x${height}.png` });
      // Grows beyond the viewport width as soon as something sticks out sideways.
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(pageWidth).toBeLessThanOrEqual(width);
      await expectTouchable(screen.formButtons, width);

      await screen.idField.fill('02-03-B123');
      await screen.currentButton.click();
      const list = screen.dialog.getByRole('list');
      await expect(list).toBeVisible();
      const box = (await list.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.height).toBe(320);
      // The dialog fades in; the picture is of the finished one.
      await expect(page.locator('.MuiDialog-container').last()).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `test-results/lagerorte-dialog-${width}x${height}.png` });
    });
  });
}

test.describe('on a wide screen', () => {
  // Wide enough for the list's full 420 pixels, which a 360 pixel screen cannot hold.
  test.use({ viewport: { width: 800, height: 900 } });

  test('the dialog list is 420 x 320', async ({ lagerortePage: screen }) => {
    await screen.idField.fill('02-03-B123');
    await screen.currentButton.click();
    const box = (await screen.dialog.getByRole('list').boundingBox())!;
    expect([box.width, box.height]).toEqual([420, 320]);
  });
});

test('an assignment the backend refuses is listed with its status and words', async ({
  page,
  lagerortePage: screen,
  menuPage,
  scan,
}) => {
  await scan('99.99.B9999');
  await expect(screen.idField).toHaveValue('99-99-B9999');
  await screen.lagerortField.fill('1.A.12.B.003.R7.15');
  await screen.mengeField.fill('2');
  // Clicked directly, since this save is meant to be refused and the outcome is read from the
  // message and the bookings.
  await screen.saveButton.click();
  // The screen's own message stays as it is.
  await expect(page.getByText(/^Fehler beim Speichern: Exception: /)).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await menuPage.openTile('Buchungen');
  // Takes the top entry as the booking just refused, so the list has to show the newest first.
  const row = page.getByRole('list', { name: 'Buchungen' }).getByRole('listitem').first();
  await expect(row.getByTestId('booking-state')).toHaveText(
    'abgelehnt: Status 404: Bauteil 99-99-B9999 ist nicht bekannt.',
  );
});
