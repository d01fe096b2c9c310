// The storage assignment behind a breaking network: every assignment stored once, and the
// message says what the app knows (e2e/support/faultTrials.ts).
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { LagerortePage } from './pages/LagerortePage';
import { databaseFile, faultTrialSuite, type WriteScreen } from './support/faultTrials';

// A part no other test assigns; each trial's remark tells its records apart.
const PART = 'X-12-34-B5678';

function lagerorteScreen(page: Page): WriteScreen {
  const screen = new LagerortePage(page);
  let remark = '';
  return {
    successText: 'Lagerzuordnung gespeichert.',
    unclearText:
      'Verbindung unterbrochen – Lagerzuordnung eventuell gespeichert. Unter „Buchungen“ prüfen.',
    async prepare() {
      remark = `Versuch ${randomUUID()}`;
      await screen.idField.fill(PART);
      await expect(screen.idField).toHaveValue(PART);
      await screen.lagerortField.fill('1.A.12.B.003.R7.15');
      await screen.mengeField.fill('1');
      await screen.bemerkungenField.fill(remark);
    },
    async save() {
      await screen.saveButton.click();
      const message = page.getByRole('alert');
      await expect(message).toBeVisible({ timeout: 15_000 });
      const text = ((await message.textContent()) ?? '').trim();
      // The worker swipes it away, so the next message shows at once.
      await page.keyboard.press('Escape');
      await expect(message).toBeHidden();
      return text;
    },
    stored() {
      const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
      try {
        const row = db
          .prepare('SELECT COUNT(*) AS n FROM lagerzuordnung WHERE nummer = ? AND bemerkungen = ?')
          .get(PART, remark) as { n: number };
        return row.n;
      } finally {
        db.close();
      }
    },
    async finish() {
      // A failed save keeps the form; the next trial fills it anew.
      await expect(screen.saveButton).toBeEnabled();
    },
  };
}

faultTrialSuite(
  'lagerorte',
  async (page) => {
    await page.getByRole('button', { name: 'Lagerorte' }).click();
    await new LagerortePage(page).expectShown();
  },
  lagerorteScreen,
);
