// The storage assignment behind a breaking network: every assignment stored once, and the
// message says what the app knows (e2e/support/faultTrials.ts).
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { LagerortePage } from './pages/LagerortePage';
import {
  faultTrialSuite,
  savedMessage,
  storedNumber,
  type WriteScreen,
} from './support/faultTrials';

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
    // The worker swipes each message away, so the next one shows at once.
    save: () => savedMessage(page, screen.saveButton),
    stored: () =>
      storedNumber(
        'SELECT COUNT(*) AS n FROM lagerzuordnung WHERE nummer = ? AND bemerkungen = ?',
        PART,
        remark,
      ),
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
