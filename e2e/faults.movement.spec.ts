// The stock movement behind a breaking network: every booking stored once, and the screen says
// what it knows (e2e/support/faultTrials.ts).
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { backButton } from './support/appBar';
import { faultTrialSuite, storedNumber, type WriteScreen } from './support/faultTrials';

// An article and a worker no other test books with.
const NUMMER = 'AN-40-06-30-01-063';
const WORKER = 'jkoehler';
/**
 * Matches whichever outcome appears, so that save returns the text shown and doesn't presuppose
 * success.
 */
const STATUS = /^(Erfolgreich zugebucht\.|Verbindung unterbrochen – .*|Bewegung konnte .*)$/;

/**
 * The article's and worker's highest movement id, or 0 when they have none yet, as the mark that
 * later bookings are counted from.
 */
function lastMovementId(): number {
  return storedNumber(
    'SELECT COALESCE(MAX(id), 0) AS n FROM artikelbewegung WHERE artikel_nummer = ? AND benutzername = ?',
    NUMMER,
    WORKER,
  );
}

/**
 * prepare and stored share the mark in `since`, so prepare has to run before each save. With a
 * mark of 41, one booking stored as 42 counts 1; a duplicate stored as 43 would make it 2.
 */
function movementScreen(page: Page): WriteScreen {
  let since = 0;
  const status = page.getByText(STATUS);
  return {
    successText: 'Erfolgreich zugebucht.',
    unclearText:
      'Verbindung unterbrochen – Buchung eventuell gespeichert. Unter „Buchungen“ prüfen.',
    async prepare() {
      since = lastMovementId();
      await page.getByRole('button', { name: 'Zubuchen' }).click();
      await expect(page.getByRole('heading', { name: 'Zubuchen Artikel-Bewegung' })).toBeVisible();
      await page.getByLabel('Anzahl').fill('2');
    },
    async save() {
      // A message from an earlier save may still be showing. The wait is then for its text to
      // change, so that the old message isn't returned as the result of this save.
      const before = (await status.count()) > 0 ? await status.textContent() : null;
      await page.getByRole('button', { name: 'Speichern' }).click();
      if (before === null) await expect(status).toBeVisible({ timeout: 15_000 });
      else await expect(status).not.toHaveText(before, { timeout: 15_000 });
      return (await status.textContent()) ?? '';
    },
    stored: () =>
      storedNumber(
        'SELECT COUNT(*) AS n FROM artikelbewegung WHERE artikel_nummer = ? AND benutzername = ? AND id > ?',
        NUMMER,
        WORKER,
        since,
      ),
    // Returns to the article's screen, because the next prepare begins with the "Zubuchen" button
    // there.
    async finish() {
      await backButton(page).click();
      await expect(page.getByRole('button', { name: 'Zubuchen' })).toBeVisible();
    },
  };
}

faultTrialSuite(
  'movement',
  async (page) => {
    await page.getByRole('button', { name: 'Artikel Bestand' }).click();
    await page.getByLabel('Artikel-Nummer').fill(NUMMER);
    await page.getByLabel('Artikel-Nummer').press('Enter');
    // Waiting for the article's name makes sure the lookup has ended before a trial begins.
    await expect(
      page.getByText('Flachstecker 6,3 mm isoliert, rot', { exact: true }),
    ).toBeVisible();
  },
  movementScreen,
);
