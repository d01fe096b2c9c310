// Every screen's main path, small enough to run in the oldest web views too (tag @engines:
// playwright.config.ts runs these in Chromium 117 and 119 as well as in the machine's). No page
// error and no console error may occur on the way. The same test runs in several engines at
// once against one backend, so what it writes is its engine's own.
import type { Page, TestInfo } from '@playwright/test';
import { demoPassword, demoUsers } from '../server/oidc/demoUsers';
import { expect, test as base } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { QRScannerPage } from './pages/QRScannerPage';
import { knownPin, settingsOf } from './support/backend';
import { appBar, appBarTitle, standardBlue } from './support/appBar';
import { withCameraBrowser } from './support/cameraBrowser';
import { appTakenOver, isTakenOver } from './support/document';
import { generatedJpeg } from './support/jpeg';
import { seedPreferences } from './support/preferences';
import { provisionAndSignIn } from './support/signIn';
import { fakeCameraArgs, writeQrCodeY4m } from './support/y4m';

/** Page errors and console errors, gathered for the whole test. */
function watchErrors(page: Page): string[] {
  // The listeners go on adding to this array after the return, so a caller reads it only once its
  // steps are done. What the page reported before this call is not in it; hence the call comes
  // before the app is opened.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // Console warnings and plain logs pass; only messages of type "error" count.
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/**
 * `auto` runs the fixture for each test here, though none names it. The listeners are on before
 * the test's first step, and the check after `use` fails a test whose own steps all passed.
 */
const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors = watchErrors(page);
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** A small number of this test's engine, so runs side by side never write the same thing. */
function engineNumber(info: TestInfo): number {
  // The digits that end the project's name, modulo 100: a name ending in 117 gives 17, one in 119
  // gives 19, one without digits gives 1. Two projects whose numbers differ by a multiple of 100
  // would share a number, and so their data.
  return Number(/\d+$/.exec(info.project.name)?.[0] ?? '1') % 100;
}

const back = (page: Page) => page.getByRole('button', { name: 'Zurück' }).click();

test.describe('every screen in this engine', { tag: '@engines' }, () => {
  test("the login page is drawn before the app's code has arrived, then taken over", async ({
    page,
  }) => {
    await seedPreferences(page, { authenticationMethod: 'token', baseUrl: 'backend.example' });
    // A promise runs its executor at once, so `release` is the real resolver before the route
    // below can wait on `held`; the empty function only satisfies the type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the entry script is held back; the document and all other requests go through, so what
    // shows meanwhile comes without the app's code.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event, the default, would never end: the held script delays it, and
    // `release` is called only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const login = page.locator('#root [data-route="login"]');
    await expect(login.getByLabel('Pin eingeben')).toBeVisible();
    // A visible element is only laid out, not yet painted; the browser's own paint entry proves
    // that something reached the screen while the script was held.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name)))
      .toContain('first-contentful-paint');
    // Drawn by index.html alone: none of it is the app's yet.
    expect(await isTakenOver(page)).toBe(false);
    release();
    await appTakenOver(page);
    await expect(login.getByLabel('Pin eingeben')).toBeFocused();
  });

  test('a settings code from the scanner, then a PIN: the menu; back: the login', async ({
    page,
    loginPage,
    provisioningDialog,
    menuPage,
    scan,
    codes,
  }) => {
    await loginPage.open();
    await scan(codes.token);
    await expect(provisioningDialog.root).toBeVisible();
    // The rows are read once, without a retry, so the dialog has to be visible before.
    expect(await provisioningDialog.rows()).toContain('Authentication Method:token');
    await provisioningDialog.save();
    await expect(provisioningDialog.root).toBeHidden();
    await loginPage.signInWithPin(knownPin);
    await menuPage.expectShown();
    await menuPage.goBack();
    await loginPage.expectShown();
    await expect(loginPage.pinField).toHaveValue('');
    // `getByText` also finds a part of a longer text, so the secret inside a sentence would be
    // noticed too.
    await expect(page.getByText(settingsOf(codes.token)['clientSecret']!)).toHaveCount(0);
  });

  test('Microsoft sign-in through the local provider opens the menu', async ({
    loginPage,
    menuPage,
    codes,
  }) => {
    await loginPage.open();
    await loginPage.provision(codes.saml);
    // The provider's own pages are not the app's: only the app's page is watched.
    const signIn = await loginPage.startMicrosoftSignIn();
    await signIn.signIn(demoUsers[0]!.username, demoPassword);
    await menuPage.expectShown();
  });

  test('Artikel: a typed number is looked up and booked in; "Buchungen" lists it as sent', async ({
    page,
    loginPage,
    menuPage,
    artikelPage,
    artikelMovementPage: booking,
    codes,
  }, info) => {
    // The same number is typed as the count and looked for in the list: 17 is booked and read back
    // as "Zubuchen 17 × AN-20-01-15-03-220".
    const count = String(engineNumber(info));
    await provisionAndSignIn(loginPage, menuPage, codes);
    await menuPage.openTile('Artikel Bestand');
    await artikelPage.expectShown();
    // Typed in small letters with dots on purpose: the list further down shows the number in
    // capitals with hyphens.
    await artikelPage.lookUp('an.20.01.15.03.220', 'Verlängerungskabel 10 m H07RN-F 3G1,5');
    await artikelPage.openMovement('Zubuchen');
    await booking.expectOpened('Zubuchen');
    await booking.anzahlField.fill(count);
    await booking.einzelpreisField.fill('1.234,50');
    await booking.saveButton.click();
    await expect(booking.status('Erfolgreich zugebucht.')).toBeVisible();

    // Two steps back, from the movement to the article and on to the menu, where the tile is.
    await back(page);
    await artikelPage.expectShown();
    await back(page);
    await menuPage.openTile('Buchungen');
    await expect(appBarTitle(page, 'Buchungen')).toBeVisible();
    const row = page.getByRole('list', { name: 'Buchungen' }).getByRole('listitem').first();
    await expect(row).toContainText(`Zubuchen ${count} × AN-20-01-15-03-220`);
    await expect(row.getByTestId('booking-state')).toHaveText('gesendet');
  });

  test('Lagerorte: a scanned part is assigned to a typed location and listed back', async ({
    page,
    loginPage,
    menuPage,
    lagerortePage: screen,
    scan,
    codes,
  }, info) => {
    // Each engine assigns the same part, so only the last section of the location tells their
    // records apart: with 17 the location ends in "R7.17" and the dialog has to show "Fach: 17".
    const fach = engineNumber(info);
    await provisionAndSignIn(loginPage, menuPage, codes);
    await menuPage.openTile('Lagerorte');
    await screen.expectShown();
    await scan('12.34.B567');
    await expect(screen.idField).toHaveValue('12-34-B567');
    await screen.lagerortField.fill(`1.A.12.B.003.R7.${fach}`);
    await screen.mengeField.fill('2');
    await screen.saveButton.click();
    await expect(page.getByText('Lagerzuordnung gespeichert.')).toBeVisible();
    // The form has to be empty before the second scan, so that the identifier looked up next comes
    // from that scan and not from the first.
    await screen.expectEmptyForm();

    await scan('12.34.B567');
    await screen.currentButton.click();
    await expect(screen.dialog).toContainText(`Feld: 003 | Regal: R7 | Fach: ${fach} | Anzahl: 2`);
  });

  test('Anlagen: a photo is taken, scaled and uploaded; the form empties', async ({
    page,
    loginPage,
    menuPage,
    attachmentPage,
    codes,
  }, info) => {
    await provisionAndSignIn(loginPage, menuPage, codes);
    await menuPage.openTile('Bilder hinterlegen');
    await attachmentPage.expectShown();
    // Adding 1000 keeps the first group at four digits for every engine number from 0 to 99: 17
    // gives "t.1017/567".
    const nummer = `t.${1000 + engineNumber(info)}/567`;
    await attachmentPage.numberField.fill(nummer);
    await attachmentPage.takePhoto(await generatedJpeg(page, 2400, 1800));
    await attachmentPage.saveButton.click();
    await expect(page.getByText('Anhang erfolgreich übertragen.')).toBeVisible();
    // Checked after the success message, since the form is emptied by a finished upload.
    await expect(attachmentPage.numberField).toHaveValue('');
    await expect(page.getByText('Keine Vorschau')).toBeVisible();
  });

  test('Einstellungen: dark mode and a colour apply on "Speichern"; Scanner testen, Diagnose', async ({
    page,
    loginPage,
    settingsPage,
    scannerTestPage,
    diagnosePage,
    scan,
    codes,
  }) => {
    await loginPage.open();
    await loginPage.provision(codes.token);
    await settingsPage.open();
    await settingsPage.darkModeSwitch.check();
    await settingsPage.openColorPicker();
    const picked = await settingsPage.colorPicker.pickBrightestOfHue(1 / 3);
    await settingsPage.colorPicker.confirm();
    // Confirming the picker only chooses the colour: the bar has to stay blue until "Speichern",
    // and takes the picked colour after it.
    await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
    await settingsPage.save();
    await expect(settingsPage.savedMessage).toBeVisible();
    await expect(appBar(page)).toHaveCSS('background-color', picked);

    await scannerTestPage.open();
    await scan('AN-12-34-56-78-901');
    // Exactly one entry: a scan delivered twice would fail here.
    await expect(scannerTestPage.scans).toHaveCount(1);
    await scannerTestPage.goBack();
    await settingsPage.expectShown();

    await diagnosePage.open();
    await expect(diagnosePage.logLines.first()).toBeVisible();
  });

  // The old engines' SwiftShader builds crash the tab now and then while the fake camera plays
  // (about 1 run in 15 here, "Target crashed"); a crash is tried again, twice at most.
  test.describe(() => {
    // Set inside a group of its own, so the retries hold for the camera test alone; a failure in
    // any other test here is not hidden by them. Two retries make three runs at most.
    test.describe.configure({ retries: 2 });
    test('the camera screen reads a QR code with the bundled decoder', async ({
      playwright,
      baseURL,
      launchOptions,
    }) => {
      const text = 'AN-12-34-56-78-901';
      // The fake camera's video is given as a browser argument, which is read only at launch, so
      // this test needs a browser of its own; `launchOptions` hands on the project's launch
      // settings.
      await withCameraBrowser(
        playwright,
        baseURL,
        fakeCameraArgs(writeQrCodeY4m(text)),
        async (page) => {
          // The automatic `errors` fixture watches the fixture's page, not this one, so the errors
          // are gathered and checked here by hand.
          const errors = watchErrors(page);
          await new LoginPage(page).open();
          expect(await new QRScannerPage(page).open()).toBe(text);
          expect(errors).toEqual([]);
        },
        undefined,
        launchOptions,
      );
    });
  });
});
