// The end-to-end tests' `test`: Playwright's, with a page object per screen and the steps every
// spec takes, so that a test reads as the worker's steps:
//
//   test('...', async ({ loginPage, menuPage }) => {
//     await loginPage.open();
//     await loginPage.signInWithPin(knownPin);
//     await menuPage.expectShown();
//   });
//
// A page object for a new screen (say "Lagerorte"):
//   1. e2e/pages/LagerortePage.ts: `class LagerortePage extends ScreenPage` with the screen's
//      `titleText` and `routeName`, getters for what a test looks at (Locators, found by role and
//      German label as a worker would) and async methods for what a worker does on it.
//   2. Here: a `lagerortePage: LagerortePage` member in `Pages` and a line in `test.extend`
//      below, like the others.
//   3. Reaching the screen without the steps before it: add its route to the test hook's type
//      (src/dev/testHookTypes.ts), expose it where the route is made, and open it with
//      `pushScreen` (e2e/support/testHook.ts).
// Helpers that are no page (colours, stored preferences, the backend's data) live in e2e/support/.
import { expect, test as base } from '@playwright/test';
import { ArtikelMovementPage } from './pages/ArtikelMovementPage';
import { ArtikelPage } from './pages/ArtikelPage';
import { LagerortePage } from './pages/LagerortePage';
import { AttachmentPage } from './pages/AttachmentPage';
import { DiagnosePage } from './pages/DiagnosePage';
import { LoginPage } from './pages/LoginPage';
import { MenuPage } from './pages/MenuPage';
import { ProvisioningDialog } from './pages/ProvisioningDialog';
import { QRScannerPage } from './pages/QRScannerPage';
import { ScannerTestPage } from './pages/ScannerTestPage';
import { SettingsPage } from './pages/SettingsPage';
import { settingsCodes, type SettingsCodes } from './support/backend';
import { hardwareScan } from './support/testHook';

export { expect } from '@playwright/test';

interface Pages {
  loginPage: LoginPage;
  provisioningDialog: ProvisioningDialog;
  settingsPage: SettingsPage;
  menuPage: MenuPage;
  qrScannerPage: QRScannerPage;
  artikelPage: ArtikelPage;
  artikelMovementPage: ArtikelMovementPage;
  lagerortePage: LagerortePage;
  attachmentPage: AttachmentPage;
  scannerTestPage: ScannerTestPage;
  diagnosePage: DiagnosePage;
}

interface Steps {
  /** Pulls the simulated hardware scanner's trigger with `text`, once a screen has started it. */
  scan: (text: string) => Promise<void>;
  /** The settings codes this test's server offers on its provisioning page. */
  codes: SettingsCodes;
}

export const test = base.extend<Pages & Steps>({
  // No screen may run into the page's Content-Security-Policy in normal use: Chromium reports
  // each refusal on the console.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
  },
  loginPage: async ({ page }, use) => use(new LoginPage(page)),
  provisioningDialog: async ({ page }, use) => use(new ProvisioningDialog(page)),
  settingsPage: async ({ page }, use) => use(new SettingsPage(page)),
  menuPage: async ({ page }, use) => use(new MenuPage(page)),
  qrScannerPage: async ({ page }, use) => use(new QRScannerPage(page)),
  artikelPage: async ({ page }, use) => use(new ArtikelPage(page)),
  artikelMovementPage: async ({ page }, use) => use(new ArtikelMovementPage(page)),
  lagerortePage: async ({ page }, use) => use(new LagerortePage(page)),
  attachmentPage: async ({ page }, use) => use(new AttachmentPage(page)),
  scannerTestPage: async ({ page }, use) => use(new ScannerTestPage(page)),
  diagnosePage: async ({ page }, use) => use(new DiagnosePage(page)),

  scan: async ({ page }, use) => use((text) => hardwareScan(page, text)),
  codes: async ({ request }, use) => use(await settingsCodes(request)),
});
