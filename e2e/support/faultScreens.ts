// The stock movement and storage screens as the fault trials drive them (faultTrials.ts): each
// with an article or identifier of its own, so that trials running side by side never book the
// same thing and a figure read before a write is that write's alone.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { LagerortePage } from '../pages/LagerortePage';
import { backButton } from './appBar';
import { savedMessage, storedNumber, type WriteScreen } from './faultTrials';

// The worker the trials sign in as (PIN 1357).
const WORKER = 'jkoehler';
const STATUS =
  /^(Erfolgreich zugebucht\.|Verbindung unterbrochen – .*|Buchung eventuell schon .*|Bewegung konnte .*)$/;

/** An article of the seed data, looked up on the article screen. */
export interface TrialArticle {
  readonly nummer: string;
  readonly name: string;
}

/** From the menu to the article screen showing `article`. */
export function openArticle(article: TrialArticle) {
  return async (page: Page): Promise<void> => {
    await page.getByRole('button', { name: 'Artikel Bestand' }).click();
    await page.getByLabel('Artikel-Nummer').fill(article.nummer);
    await page.getByLabel('Artikel-Nummer').press('Enter');
    await expect(page.getByText(article.name, { exact: true })).toBeVisible();
  };
}

/** Booking 2 of `article` in, from the article screen. */
export function movementScreen(page: Page, article: TrialArticle): WriteScreen {
  const lastId = () =>
    storedNumber(
      'SELECT COALESCE(MAX(id), 0) AS n FROM artikelbewegung WHERE artikel_nummer = ? AND benutzername = ?',
      article.nummer,
      WORKER,
    );
  let since = 0;
  const status = page.getByText(STATUS);
  return {
    successText: 'Erfolgreich zugebucht.',
    unclearText:
      'Verbindung unterbrochen – Buchung eventuell gespeichert. Unter „Buchungen“ prüfen.',
    uncheckedText:
      'Buchung eventuell schon gespeichert – nicht erneut gesendet. Unter „Buchungen“ prüfen und dort erneut senden.',
    listTitle: `Zubuchen 2 × ${article.nummer}`,
    async prepare() {
      since = lastId();
      // Booking in is offered once the stock shown is current again.
      await expect(page.getByRole('button', { name: 'Abbuchen' })).toBeEnabled();
      await page.getByRole('button', { name: 'Zubuchen' }).click();
      await expect(page.getByRole('heading', { name: 'Zubuchen Artikel-Bewegung' })).toBeVisible();
      await page.getByLabel('Anzahl').fill('2');
    },
    async save() {
      const before = (await status.count()) > 0 ? await status.textContent() : null;
      await page.getByRole('button', { name: 'Speichern' }).click();
      if (before === null) await expect(status).toBeVisible({ timeout: 15_000 });
      else await expect(status).not.toHaveText(before, { timeout: 15_000 });
      return (await status.textContent()) ?? '';
    },
    stored: () =>
      storedNumber(
        'SELECT COUNT(*) AS n FROM artikelbewegung WHERE artikel_nummer = ? AND benutzername = ? AND id > ?',
        article.nummer,
        WORKER,
        since,
      ),
    async finish() {
      await backButton(page).click();
      await expect(page.getByRole('button', { name: 'Zubuchen' })).toBeVisible();
    },
  };
}

/** From the menu to the storage screen. */
export async function openLagerorte(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lagerorte' }).click();
  await new LagerortePage(page).expectShown();
}

/** Assigning 1 of `id` (a part or case type of the seed data) to one location, each with its own remark. */
export function lagerorteScreen(page: Page, id: string): WriteScreen {
  const screen = new LagerortePage(page);
  let remark = '';
  return {
    successText: 'Lagerzuordnung gespeichert.',
    unclearText:
      'Verbindung unterbrochen – Lagerzuordnung eventuell gespeichert. Unter „Buchungen“ prüfen.',
    uncheckedText:
      'Lagerzuordnung eventuell schon gespeichert – nicht erneut gesendet. Unter „Buchungen“ prüfen und dort erneut senden.',
    listTitle: `Lagerzuordnung 1 × ${id}`,
    async prepare() {
      remark = `Versuch ${randomUUID()}`;
      await screen.idField.fill(id);
      await expect(screen.idField).toHaveValue(id);
      // The assignments the identifier has are read before the save.
      const listed = storedNumber('SELECT COUNT(*) AS n FROM lagerzuordnung WHERE nummer = ?', id);
      await expect(screen.count).toHaveText(`(${listed})`);
      await screen.lagerortField.fill('1.A.12.B.003.R7.15');
      await screen.mengeField.fill('1');
      await screen.bemerkungenField.fill(remark);
    },
    // The worker swipes each message away, so the next one shows at once.
    save: () => savedMessage(page, screen.saveButton),
    stored: () =>
      storedNumber(
        'SELECT COUNT(*) AS n FROM lagerzuordnung WHERE nummer = ? AND bemerkungen = ?',
        id,
        remark,
      ),
    async finish() {
      // A failed save keeps the form; the next trial fills it anew.
      await expect(screen.saveButton).toBeEnabled();
    },
  };
}
