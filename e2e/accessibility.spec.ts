// Every screen and dialog through axe-core: no violation but those the app's specified look
// imposes, each allowed only on the elements it concerns.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsSettled } from './support/document';
import { seedPreferences, storedPreference } from './support/preferences';
import { walkBuchungen, walkLagerorteAnlagenScanner } from './support/screenWalks';
import { provisionAndSignIn } from './support/signIn';

// Set at file level, so every test below is checked at the same narrow portrait size; the contrast
// figures and the elements axe-core finds are those of this layout.
test.use({ viewport: { width: 360, height: 740 } });

/** A violation the specified look imposes, on the elements `selector` (and `text`) name. */
interface Imposed {
  /**
   * Compared for equality with the id axe-core gives the violation, so a misspelt rule excuses
   * nothing.
   */
  readonly rule: string;
  /** The element itself or one around it. */
  readonly selector: string;
  /** The whole text of that element, when the selector alone would take in others too. */
  readonly text?: string;
  /** Its background colour, so that the entry lapses when the look changes. */
  readonly background?: string;
  /**
   * Read by no code; it records why the entry may stand.
   */
  readonly reason: string;
}

/**
 * The entries are alternatives: one match is enough to excuse an element. All of them concern
 * contrast, so a violation of another rule fails wherever it occurs. The button entries also pin
 * caption and background, which keeps them from excusing other buttons.
 */
const IMPOSED: readonly Imposed[] = [
  {
    rule: 'color-contrast',
    selector: 'header h1',
    reason:
      'The app bar has the accent colour with a white title; a fresh app’s accent is the ' +
      'standard blue #2196F3 (3.1:1), and the worker chooses any other.',
  },
  {
    rule: 'color-contrast',
    selector: 'button',
    text: 'Speichern',
    background: 'rgb(27, 161, 225)',
    reason: '"Speichern" of the function screens: white text on 0xFF1BA1E1 (2.9:1).',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="accent-swatch"]',
    reason: 'The settings swatch: white "Farbe wählen" on the working colour, the accent.',
  },
  {
    rule: 'color-contrast',
    selector: 'button',
    text: 'Artikel Bestand',
    background: 'rgb(76, 175, 80)',
    reason: 'Menu tile: white caption on the toolkit’s standard green (2.8:1).',
  },
  {
    rule: 'color-contrast',
    selector: 'button',
    text: 'Bilder hinterlegen',
    background: 'rgb(33, 150, 243)',
    reason: 'Menu tile: white caption on the toolkit’s standard blue (3.1:1).',
  },
];

/** Whether the element at `target` is one an entry of {@link IMPOSED} allows for `rule`. */
function isImposed(page: Page, rule: string, target: string): Promise<boolean> {
  // An entry excuses its own rule only; a button allowed its contrast still fails for, say, a
  // missing name.
  const entries = IMPOSED.filter((entry) => entry.rule === rule);
  // Spares a round trip to the page when no entry could match.
  if (entries.length === 0) return Promise.resolve(false);
  // The callback runs in the browser and cannot see this module's variables, so target and entries
  // travel as its argument. They must therefore stay serialisable, which is why the entries hold
  // plain strings rather than regular expressions or functions.
  return page.evaluate(
    ({ target, entries }) => {
      // If the element has gone since the analysis this is null; no entry then matches and the
      // violation is reported.
      const element = document.querySelector(target);
      return entries.some(({ selector, text, background }) => {
        // closest() starts at the element itself and climbs. When axe-core names a span inside the
        // "Speichern" button, the host is the button, and its text and background are compared.
        const host = element?.closest(selector);
        if (!host) return false;
        // The whole trimmed text has to be equal, so "Speichern" does not cover a button whose
        // caption merely contains that word.
        if (text !== undefined && host.textContent?.trim() !== text) return false;
        // getComputedStyle reports an opaque colour as "rgb(r, g, b)", so the entries must be
        // written in exactly that form; a hex value would not match.
        return background === undefined || getComputedStyle(host).backgroundColor === background;
      });
    },
    { target, entries },
  );
}

/**
 * Fails, naming them, on axe-core's violations on the page that the specified look does not
 * impose. Checked once the page has settled: mid-animation a dialog's colours are half faded in.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  await animationsSettled(page);
  // Analyses the page as it stands at this moment, so the caller must first wait until the state
  // it wants checked is visible.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const unexplained: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      // axe-core gives the target as an array of selectors; for an ordinary element it holds one,
      // which join() returns unchanged for querySelector.
      const target = node.target.join(' ');
      if (await isImposed(page, violation.id, target)) continue;
      // The markup is cut to 160 characters to keep the failure message readable.
      unexplained.push(`${violation.id} (${violation.impact}): ${node.html.slice(0, 160)}`);
    }
  }
  // Asserted after both loops, so one failure lists all the unexplained violations of the state,
  // with `where` saying which state it was.
  expect(unexplained, where).toEqual([]);
}

test('login in every variant, provisioning, settings with its dialog and pages', async ({
  page,
  loginPage,
  provisioningDialog,
  settingsPage,
  scannerTestPage,
  diagnosePage,
  scan,
  codes,
}) => {
  await loginPage.open();
  await expect(loginPage.microsoftButton).toBeVisible();
  await expectAccessible(page, 'login, Microsoft, device not set up');
  await loginPage.revealPinForm();
  await expectAccessible(page, 'login, Microsoft with the PIN field');

  // Scanning the settings code is what opens the provisioning dialog; the states before this line
  // need a device that is not set up.
  await scan(codes.token);
  await expect(provisioningDialog.root).toBeVisible();
  await expectAccessible(page, 'provisioning dialog');
  await provisioningDialog.save();
  await expect(provisioningDialog.root).toBeHidden();
  // Waits until the stored method has changed. Reopening the login page earlier could still show
  // the former variant instead of the PIN field.
  await expect.poll(() => storedPreference(page, 'authenticationMethod')).toBe('token');

  await loginPage.open();
  await expect(loginPage.pinField).toBeVisible();
  await expectAccessible(page, 'login, PIN');
  // A PIN the backend refuses, to bring up the error message for the check that follows.
  await loginPage.signInWithPin('0000');
  await expect(loginPage.message('Pin ungültig')).toBeVisible();
  await expectAccessible(page, 'login, PIN refused');

  await settingsPage.open();
  await expectAccessible(page, 'settings');
  await settingsPage.openColorPicker();
  await expect(settingsPage.colorPicker.root).toBeVisible();
  await expectAccessible(page, 'colour dialog');
  await settingsPage.colorPicker.confirm();
  // The next steps use the page beneath the dialog, so it has to be gone first.
  await expect(settingsPage.colorPicker.root).toBeHidden();
  await settingsPage.save();
  await expect(settingsPage.savedMessage).toBeVisible();
  await expectAccessible(page, 'settings with the message bar');

  await scannerTestPage.open();
  await scan('AN-12-34-56-78-901');
  // Makes sure the list holds an entry when it is analysed; otherwise the check might see the
  // empty screen.
  await expect(scannerTestPage.scans).toHaveCount(1);
  await expectAccessible(page, 'scanner test');
  await scannerTestPage.goBack();
  await diagnosePage.open();
  await expectAccessible(page, 'diagnose');
});

test('login page of an unknown method', async ({ page, loginPage }) => {
  // Stored before the app loads, because the login page takes its variant from this preference.
  await seedPreferences(page, { authenticationMethod: 'oauth' });
  await page.goto('/');
  await expect(loginPage.message('Fehlerhafte Auth-Methode')).toBeVisible();
  await expectAccessible(page, 'login, unknown method');
});

test('menu, Artikel with its dialog and busy layer, Artikel-Bewegung', async ({
  page,
  loginPage,
  menuPage,
  artikelPage,
  artikelMovementPage,
  codes,
}) => {
  await provisionAndSignIn(loginPage, menuPage, codes);
  await expectAccessible(page, 'menu');
  await menuPage.openTile('Artikel Bestand');
  await artikelPage.expectShown();
  await expectAccessible(page, 'Artikel, empty');
  // Well formed but without an article, so the lookup ends in the "not found" message rather than
  // a complaint about the format.
  await artikelPage.numberField.fill('AN-99-99-99-99-999');
  await artikelPage.numberField.press('Enter');
  await expect(artikelPage.message('Artikel nicht gefunden')).toBeVisible();
  await expectAccessible(page, 'Artikel, not found');
  await artikelPage.lookUp('12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
  await expectAccessible(page, 'Artikel with an article');
  await page.getByRole('button', { name: 'Weitere Informationen' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'Artikel, information dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  for (const kind of ['Zubuchen', 'Abbuchen'] as const) {
    await artikelPage.openMovement(kind);
    await artikelMovementPage.expectOpened(kind);
    await expectAccessible(page, `Artikel-Bewegung, ${kind}`);
    // Booking out has a limit to run into: 100000 exceeds the stock, and the refusal brings up the
    // status line to be checked.
    if (kind === 'Abbuchen') {
      await artikelMovementPage.anzahlField.fill('100000');
      await artikelMovementPage.saveButton.click();
      await expect(
        artikelMovementPage.status('Verfügbarer Bestand ist nicht ausreichend.'),
      ).toBeVisible();
      await expectAccessible(page, 'Artikel-Bewegung with its status line');
    }
    // The next round opens its movement from the article screen, and the step after the loop types
    // there too.
    await artikelMovementPage.goBack();
    await artikelPage.expectShown();
  }

  // A backend that does not answer: the layer with its spinner and, after a while, its words.
  await page.route('**/Tolvex.WebAPI/article/**', () => undefined);
  await artikelPage.numberField.fill('AN-10-20-30-40-002');
  await artikelPage.numberField.press('Enter');
  // The words appear only after the layer has been up for some seconds, hence a longer timeout
  // than the default.
  await expect(artikelPage.busyLayer.getByRole('status')).toHaveText(/Warte auf den Server/, {
    timeout: 10_000,
  });
  await expectAccessible(page, 'Artikel, waiting for the server');
});

test('Lagerorte with its dialog, Anlagen with a photo and a hint, the camera scanner', async ({
  page,
  loginPage,
  menuPage,
  lagerortePage,
  attachmentPage,
  qrScannerPage,
  scan,
  codes,
}) => {
  const walk = {
    page,
    loginPage,
    menuPage,
    lagerortePage,
    attachmentPage,
    qrScannerPage,
    scan,
    codes,
  };
  // The walk takes expectAccessible as its check; the last argument adds a state of this test's
  // own, a scanned project number that takes no photo.
  await walkLagerorteAnlagenScanner(walk, expectAccessible, async () => {
    await scan('24017');
    await expect(page.getByText(/^Projekt-Nummer: kein Foto möglich/)).toBeVisible();
    await expectAccessible(page, 'Anlagen with a photo and a number that takes none');
  });
});

test('Buchungen, empty and with a booking, and the question before a reversal', async ({
  page,
  loginPage,
  menuPage,
  artikelPage,
  artikelMovementPage,
  codes,
}) => {
  const walk = { page, loginPage, menuPage, artikelPage, artikelMovementPage, codes };
  // The same check is handed to the bookings walk, so its states are held to the same list of
  // exceptions.
  await walkBuchungen(walk, expectAccessible);
});
