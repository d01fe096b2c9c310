// The photo upload behind a breaking network: every photo stored once, and the message says what
// the app knows (e2e/support/faultTrials.ts).
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { AttachmentPage } from './pages/AttachmentPage';
import {
  faultTrialSuite,
  savedMessage,
  storedNumber,
  type WriteScreen,
} from './support/faultTrials';
import { generatedJpeg } from './support/jpeg';

/** The highest attachment id so far; the trials count what comes after it. */
function lastAttachmentId(): number {
  return storedNumber('SELECT COALESCE(MAX(id), 0) AS n FROM anhang');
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
    uncheckedText:
      'Anhang eventuell schon übertragen – nicht erneut gesendet. Unter „Buchungen“ prüfen und dort erneut senden.',
    get listTitle() {
      return `Foto zu ${number}`;
    },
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
    save: () => savedMessage(page, screen.saveButton),
    stored: () =>
      storedNumber(
        'SELECT COUNT(*) AS n FROM anhang WHERE objekt_nummer = ? AND id > ?',
        number,
        since,
      ),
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
