// A worker's double tap on "Speichern": the second tap, at any gap a thumb makes, books nothing
// more (the storage assignment empties its form after a save, the movement keeps it). The taps are made at the button's place with the touch screen, as a thumb makes them: a
// tap on a disabled button does nothing, as on the device.
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { e2eDataDir } from '../playwright.config';
import { databaseFileName } from '../server/backend/database';
import { expect, test } from './fixtures';
import { provisionAndSignIn } from './support/signIn';

const GAPS_MS = [50, 200, 400, 600, 800];
// An article no other test books.
const NUMMER = 'AN-60-12-00-00-012';

function count(sql: string, ...params: unknown[]): number {
  const db = new Database(`${e2eDataDir}/${databaseFileName}`, { readonly: true });
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Two taps at the button's centre, `gapMs` apart. */
async function doubleTap(page: Page, button: Locator, gapMs: number): Promise<void> {
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

test.describe('a double tap on "Speichern" books once', () => {
  for (const gap of GAPS_MS) {
    test(`on the stock movement, ${gap} ms apart`, async ({ page, loginPage, menuPage, codes }) => {
      // The movement keeps its form after a booking: a tap after the save's end would book
      // again but for the screen ignoring a tap within a second of its last booking.
      await provisionAndSignIn(loginPage, menuPage, codes);
      await menuPage.openTile('Artikel Bestand');
      await page.getByLabel('Artikel-Nummer').fill(NUMMER);
      await page.getByLabel('Artikel-Nummer').press('Enter');
      await page.getByRole('button', { name: 'Zubuchen' }).click();
      await page.getByLabel('Anzahl').fill('1');
      const since = count('SELECT COALESCE(MAX(id), 0) AS n FROM artikelbewegung');
      await doubleTap(page, page.getByRole('button', { name: 'Speichern' }), gap);
      await expect(page.getByText('Erfolgreich zugebucht.')).toBeVisible();
      // Long enough for a second booking to have ended, had one started.
      await page.waitForTimeout(1500);
      expect(
        count(
          'SELECT COUNT(*) AS n FROM artikelbewegung WHERE artikel_nummer = ? AND id > ?',
          NUMMER,
          since,
        ),
      ).toBe(1);
    });

    test(`on the storage assignment, ${gap} ms apart`, async ({
      page,
      loginPage,
      menuPage,
      lagerortePage,
      codes,
    }) => {
      await provisionAndSignIn(loginPage, menuPage, codes);
      await menuPage.openTile('Lagerorte');
      await lagerortePage.expectShown();
      const remark = `Doppeltipp ${gap} ${Date.now()}`;
      await lagerortePage.idField.fill('120-45-B0042');
      await lagerortePage.lagerortField.fill('1.A.12.B.003.R7.15');
      await lagerortePage.mengeField.fill('1');
      await lagerortePage.bemerkungenField.fill(remark);
      await doubleTap(page, lagerortePage.saveButton, gap);
      await expect(page.getByText('Lagerzuordnung gespeichert.')).toBeVisible();
      await page.waitForTimeout(1500);
      expect(count('SELECT COUNT(*) AS n FROM lagerzuordnung WHERE bemerkungen = ?', remark)).toBe(
        1,
      );
    });
  }
});
