/*
 * Drives the article and movement screens in a browser and compares what they show with the
 * requests sent and the stock and movements the backend holds. Each test first goes through
 * openArtikel, which provisions, signs in and yields the code needed for reading the stock.
 * Lookups then come from typed numbers, from injected scans or from keystrokes at scanner speed.
 * Intercepted article requests keep the busy layer up long enough to examine it. Listeners and
 * routes are set up before the action they observe, since they see nothing that happened earlier.
 */
import type { Page } from '@playwright/test';
import { e2eDataDir } from '../playwright.config';
import type { ArtikelPage } from './pages/ArtikelPage';
import type { LoginPage } from './pages/LoginPage';
import type { MenuPage } from './pages/MenuPage';
import { expect, test } from './fixtures';
import { stockOf, storedMovements, type SettingsCodes } from './support/backend';
import { coveringElements } from './support/hitTest';
import { provisionAndSignIn } from './support/signIn';
import { wedgeScan } from './support/wedgeScanner';

/** Sets the app up for PIN sign-in, signs in and opens the article screen. */
async function openArtikel(
  pages: { loginPage: LoginPage; menuPage: MenuPage; artikelPage: ArtikelPage },
  codes: SettingsCodes,
): Promise<string> {
  // Sign-in has to finish first, as the tile is on the menu it leads to.
  await provisionAndSignIn(pages.loginPage, pages.menuPage, codes);
  await pages.menuPage.openTile('Artikel Bestand');
  await pages.artikelPage.expectShown();
  // The token from the settings code doubles as the credential stockOf needs; tests that do not
  // read the stock ignore it.
  return codes.token;
}

test('an article looked up by a loose number is booked in by 3 at "1.234,50"', async ({
  request,
  loginPage,
  menuPage,
  artikelPage,
  artikelMovementPage: booking,
  codes,
}) => {
  // The canonical spelling. The test types "an.20.01.15.03.220", and the field must end up with
  // this form.
  const nummer = 'AN-20-01-15-03-220';
  const code = await openArtikel({ loginPage, menuPage, artikelPage }, codes);
  // Read before the booking so that the later check is relative; the article's starting stock does
  // not matter.
  const before = await stockOf(request, code, nummer);
  await artikelPage.lookUp('an.20.01.15.03.220', 'Verlängerungskabel 10 m H07RN-F 3G1,5');
  await expect(artikelPage.numberField).toHaveValue(nummer);

  await artikelPage.openMovement('Zubuchen');
  await booking.expectOpened('Zubuchen');
  // The price is prefilled from the article, in German notation with a decimal comma.
  await expect(booking.einzelpreisField).toHaveValue('27,50');
  await booking.anzahlField.fill('3');
  // The dot groups thousands and the comma marks decimals, so this must be stored as 1234.5.
  // Taking the dot for a decimal point would give 1.234 or no number at all.
  await booking.einzelpreisField.fill('1.234,50');
  await booking.saveButton.click();
  await expect(booking.status('Erfolgreich zugebucht.')).toBeVisible();

  // Asked of the backend and not read off the screen, so the success message alone cannot satisfy
  // the test.
  expect(await stockOf(request, code, nummer)).toBe(before + 3);
  // Only the newest stored movement is compared, because the article may have earlier ones.
  expect(storedMovements(e2eDataDir, nummer).at(-1)).toEqual({
    art: 1,
    anzahl: 3,
    einzelpreis: 1234.5,
  });
});

test('booking out more than the stock is refused without a request', async ({
  page,
  loginPage,
  menuPage,
  artikelPage,
  artikelMovementPage: booking,
  codes,
}) => {
  await openArtikel({ loginPage, menuPage, artikelPage }, codes);
  await artikelPage.lookUp('50800002080', 'Transportkiste Aluminium 80 l');
  await artikelPage.openMovement('Abbuchen');
  await booking.expectOpened('Abbuchen');
  // Booking out has no price field, unlike "Zubuchen" above.
  await expect(booking.einzelpreisField).toHaveCount(0);
  const posts: string[] = [];
  // Registered after the lookup and before the tap, so the list holds just the writes the tap
  // causes. Requests other than POSTs to the web API are left out.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/Tolvex.WebAPI/')) posts.push(sent.url());
  });
  // No quantity is typed: the value the field opens with already has to be refused for this
  // article.
  await booking.saveButton.click();
  await expect(booking.status('Verfügbarer Bestand ist nicht ausreichend.')).toBeVisible();
  // Checked after the message is visible. By then the tap has been handled, so an empty list means
  // nothing was sent and not that it was read too early.
  expect(posts).toEqual([]);
});

test('scans reach the movement screen and, beneath it, the article screen', async ({
  loginPage,
  menuPage,
  artikelPage,
  artikelMovementPage: booking,
  codes,
  scan,
}) => {
  await openArtikel({ loginPage, menuPage, artikelPage }, codes);
  await artikelPage.lookUp('12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
  await artikelPage.openMovement('Zubuchen');
  await booking.expectOpened('Zubuchen');
  // Starts from another number kind, so the project scan below has to switch the chip as well as
  // fill the field.
  await booking.chip('EF').click();
  await expect(booking.numberField('EF-Nummer')).toBeVisible();

  await scan('24017');
  await expect(booking.chip('Projekt')).toHaveAttribute('aria-pressed', 'true');
  // The scanned digits gain the project prefix: 24017 becomes X24017.
  await expect(booking.numberField('Projekt-Nummer')).toHaveValue('X24017');

  await scan('AN-10-20-30-40-002');
  // The movement screen reports the article number as a code of another kind...
  await expect(booking.status('Unbekannter Code-Typ gescannt.')).toBeVisible();
  // ...and the article screen beneath it has looked that article up.
  await booking.goBack();
  // The movement screen was open during the scan, so this article can only have come from the
  // screen beneath taking the same scan.
  await expect(artikelPage.articleName('Kabelbinder 300×4,8 mm schwarz')).toBeVisible();
  await expect(artikelPage.numberField).toHaveValue('AN-10-20-30-40-002');
});

test('a well-formed number without an article reads "Artikel nicht gefunden", not a failure', async ({
  loginPage,
  menuPage,
  artikelPage,
  codes,
}) => {
  await openArtikel({ loginPage, menuPage, artikelPage }, codes);
  // Puts an article on the screen first, so that the last line can tell whether the failed lookup
  // cleared it.
  await artikelPage.lookUp('12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
  await artikelPage.numberField.fill('AN-99-99-99-99-999');
  await artikelPage.numberField.press('Enter');
  await expect(artikelPage.message('Artikel nicht gefunden')).toBeVisible();
  // Passes at once when nothing matches, so it has meaning only after the wait for the other
  // message.
  await expect(artikelPage.message('Fehler beim Validieren')).toHaveCount(0);
  // The article shown before stays, as after any lookup without a record.
  await expect(artikelPage.articleName('Spanngurt 5 m, zweiteilig, 2.000 daN')).toBeVisible();
});

test('a backend that does not answer: after a while the busy layer says it waits for the server, and how long at most', async ({
  page,
  loginPage,
  menuPage,
  artikelPage,
  codes,
}) => {
  await openArtikel({ loginPage, menuPage, artikelPage }, codes);
  // The article request reaches a backend that never answers.
  await page.route('**/Tolvex.WebAPI/article/**', () => undefined);
  // The route above is in place by now; its handler neither fulfils nor continues the request,
  // which leaves it pending.
  await artikelPage.numberField.fill('12345678901');
  await artikelPage.numberField.press('Enter');
  const layer = artikelPage.busyLayer;
  await expect(layer).toBeVisible();
  const note = layer.getByRole('status');
  await expect(note).toHaveText(/^Warte auf den Server … noch \d+ s$/, { timeout: 10_000 });
  // Takes the number out of the text: "noch 25 s" gives 25. Without a match the result is NaN,
  // which fails each comparison below instead of passing as zero.
  const seconds = async () => Number(/noch (\d+) s/.exec((await note.textContent()) ?? '')?.[1]);
  const first = await seconds();
  // The request's 30 s, less the 3 s the layer covered without a word.
  expect(first).toBeLessThanOrEqual(27);
  expect(first).toBeGreaterThan(0);
  // Polls until a smaller number appears, which proves that the text counts down.
  await expect.poll(seconds).toBeLessThan(first);
  // The layer still takes every touch, and its text is readable on it.
  expect(await coveringElements(artikelPage.numberField)).not.toEqual([]);
  const colours = await note.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.color, style.backgroundColor];
  });
  expect(colours).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.72)']);
});

test.describe('in landscape, scrolled to the bottom', () => {
  // At a height of 360 the article's content is taller than the body, which gives the test
  // something to scroll.
  test.use({ viewport: { width: 740, height: 360 } });

  test('the busy layer covers the whole body and takes the touches of the lower controls', async ({
    page,
    loginPage,
    menuPage,
    artikelPage,
    codes,
    scan,
  }) => {
    await openArtikel({ loginPage, menuPage, artikelPage }, codes);
    await artikelPage.lookUp('12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
    const main = artikelPage.body;
    await main.evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    // Guards the setup: if nothing scrolled, the checks below would pass without testing the
    // scrolled case.
    expect(await main.evaluate((body) => body.scrollTop)).toBeGreaterThan(0);

    // The next lookup waits until the test lets its answer through.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler first awaits `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back this one article; the lookup that filled the screen was not affected.
    await page.route('**/Tolvex.WebAPI/article/AN-10-20-30-40-002', async (route) => {
      await held;
      await route.continue();
    });
    await scan('AN-10-20-30-40-002');
    const layer = artikelPage.busyLayer;
    await expect(layer).toBeVisible();

    const bodyBox = (await main.boundingBox())!;
    const layerBox = (await layer.boundingBox())!;
    // Both boxes are in viewport coordinates. A layer laid out at the top of the scrolled content
    // would sit higher than the visible body and fail here.
    expect(layerBox).toEqual(bodyBox);
    const spinner = (await layer.getByRole('progressbar').boundingBox())!;
    // Compares the vertical centres; a difference under 2 px is left for rounding.
    expect(
      Math.abs(spinner.y + spinner.height / 2 - (bodyBox.y + bodyBox.height / 2)),
    ).toBeLessThan(2);
    // "Abbuchen" is among the lower controls, where a layer that had scrolled away would leave the
    // button open to touches.
    expect(await coveringElements(artikelPage.movementButton('Abbuchen'))).not.toEqual([]);

    release();
    await expect(artikelPage.articleName('Kabelbinder 300×4,8 mm schwarz')).toBeVisible();
    await expect(layer).toBeHidden();
  });
});

/** The app's log lines that report an accepted scan (test builds log to the console). */
function acceptedScans(page: Page): string[] {
  // The listener goes on filling this same array after the return, so callers read it later. Call
  // this before the scan; earlier console lines are not recovered.
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('Daten gescannt: ')) lines.push(text);
  });
  return lines;
}

test.describe('a keyboard-wedge scanner', () => {
  test('a code typed at scanner speed into the focused field is a scan, and stays out of the field', async ({
    page,
    loginPage,
    menuPage,
    artikelPage,
    codes,
  }) => {
    await openArtikel({ loginPage, menuPage, artikelPage }, codes);
    const scans = acceptedScans(page);
    const field = artikelPage.numberField;
    await field.focus();

    await wedgeScan(page, 'an.10.20.30.40.002');
    await expect(artikelPage.articleName('Kabelbinder 300×4,8 mm schwarz')).toBeVisible();
    await expect(field).toHaveValue('AN-10-20-30-40-002');
    // Exactly one scan, logged as typed with dots and lower case, while the field above shows the
    // canonical number.
    expect(scans).toEqual([expect.stringContaining('Daten gescannt: an.10.20.30.40.002')]);

    // A project number is no article: the scan is refused, and the field keeps the article's
    // number instead of having the code appended.
    await field.press('End');
    // The caret is at the end, so leaked keystrokes would show as "AN-10-20-30-40-00224017".
    await wedgeScan(page, '24017');
    await expect(artikelPage.message('Artikelnummer fehlerhaft')).toBeVisible();
    await expect(field).toHaveValue('AN-10-20-30-40-002');
    expect(scans).toHaveLength(2);
    expect(scans[1]).toContain('Daten gescannt: 24017');
  });

  test('a person typing at ordinary speed fills the field and makes no scan', async ({
    page,
    loginPage,
    menuPage,
    artikelPage,
    codes,
  }) => {
    await openArtikel({ loginPage, menuPage, artikelPage }, codes);
    const scans = acceptedScans(page);
    const field = artikelPage.numberField;
    await field.focus();

    // 120 ms between keys, more than a second for the eleven digits, is a person's pace and must
    // not be taken for a scanner's.
    await page.keyboard.type('12345678901', { delay: 120 });
    await expect(field).toHaveValue('12345678901');
    // Typing alone looks nothing up; Enter starts it.
    await page.keyboard.press('Enter');

    await expect(artikelPage.articleName('Spanngurt 5 m, zweiteilig, 2.000 daN')).toBeVisible();
    // The lookup, not a scan, put the canonical number in.
    await expect(field).toHaveValue('AN-12-34-56-78-901');
    // Checked last, after the lookup has finished, so a late scan report would be caught too.
    expect(scans).toEqual([]);
  });
});
