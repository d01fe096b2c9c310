// The photo upload behind a breaking network: every photo stored once, and the message says what
// the app knows (e2e/support/faultTrials.ts).
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { AttachmentPage } from './pages/AttachmentPage';
import { databaseFile, faultTrialSuite, type WriteScreen } from './support/faultTrials';
import { generatedJpeg } from './support/jpeg';

/** The highest attachment id so far; the trials count what comes after it. */
function lastAttachmentId(): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM anhang').get() as { id: number }).id;
  } finally {
    db.close();
  }
}

function attachmentScreen(page: Page): WriteScreen {
  const screen = new AttachmentPage(page);
  let photo: Buffer | undefined;
  let number = '';
  let since = 0;
  let trials = 0;
  return {
    successText: 'Anhang erfolgreich übertragen.',
    unclearText: 'Verbindung unterbrochen – Anhang eventuell übertragen. Unter „Buchungen“ prüfen.',
    async prepare() {
      photo ??= await generatedJpeg(page, 640, 480);
      since = lastAttachmentId();
      // A transport number of each trial's own (the Träger code is the device's).
      trials++;
      await screen.numberField.fill(
        `t.${String(7000 + trials)}/${String(100 + (Date.now() % 900))}`,
      );
      number = await screen.numberField.inputValue();
      expect(number).toMatch(/^T.+\d{4}\/\d{3}$/);
      await screen.takePhoto(photo);
      await expect(screen.saveButton).toBeEnabled();
    },
    async save() {
      await screen.saveButton.click();
      const message = page.getByRole('alert');
      await expect(message).toBeVisible({ timeout: 15_000 });
      const text = ((await message.textContent()) ?? '').trim();
      await page.keyboard.press('Escape');
      await expect(message).toBeHidden();
      return text;
    },
    stored() {
      const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
      try {
        const row = db
          .prepare('SELECT COUNT(*) AS n FROM anhang WHERE objekt_nummer = ? AND id > ?')
          .get(number, since) as { n: number };
        return row.n;
      } finally {
        db.close();
      }
    },
    async finish() {
      await expect(screen.cameraButton).toBeEnabled();
    },
  };
}

faultTrialSuite(
  'attachment',
  async (page) => {
    await page.getByRole('button', { name: 'Bilder hinterlegen' }).click();
    await new AttachmentPage(page).expectShown();
  },
  attachmentScreen,
);
