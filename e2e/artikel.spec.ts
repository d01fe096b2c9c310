import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { databaseFileName } from '../server/backend/database';
import type { LoginPage } from './pages/LoginPage';
import type { MenuPage } from './pages/MenuPage';
import { expect, test } from './fixtures';
import { appBarTitle } from './support/appBar';
import { coveringElements } from './support/hitTest';
import { settingsOf, type SettingsCodes } from './support/backend';
import { provisionAndSignIn } from './support/signIn';
import { hardwareScan } from './support/testHook';
import { wedgeScan } from './support/wedgeScanner';

// The data folder the end-to-end server runs on (see playwright.config.ts).
const databaseFile = resolve(import.meta.dirname, '../.dev/e2e-data', databaseFileName);

/** Sets the app up for PIN sign-in, signs in and opens the article screen. */
async function openArtikel(
  loginPage: LoginPage,
  menuPage: MenuPage,
  codes: SettingsCodes,
): Promise<string> {
  await provisionAndSignIn(loginPage, menuPage, codes);
  await menuPage.openTile('Artikel Bestand');
  await expect(appBarTitle(loginPage.page, 'Artikel')).toBeVisible();
  return codes.token;
}

/** The article's stock as the backend reports it, asked with the app's client credentials. */
async function stockOf(request: APIRequestContext, code: string, nummer: string): Promise<number> {
  const settings = settingsOf(code);
  const token = await request.post('/Tolvex.WebAPI/token', {
    form: {
      grant_type: 'client_credentials',
      client_id: settings.clientId!,
      client_secret: settings.clientSecret!,
    },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const answer = await request.get(`/Tolvex.WebAPI/article/${nummer}`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { aktuellerBestand: number }).aktuellerBestand;
}

/** The movements the backend stored for an article, newest last. */
function movementsOf(nummer: string): { art: number; anzahl: number; einzelpreis: number }[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT art, anzahl, einzelpreis FROM artikelbewegung WHERE artikel_nummer = ? ORDER BY id',
      )
      .all(nummer) as { art: number; anzahl: number; einzelpreis: number }[];
  } finally {
    db.close();
  }
}

async function lookUp(page: Page, text: string, name: string): Promise<void> {
  await page.getByLabel('Artikel-Nummer').fill(text);
  await page.getByLabel('Artikel-Nummer').press('Enter');
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

const heading = (page: Page, text: string) => page.getByRole('heading', { name: text });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Nummer für' }).getByRole('button', { name, exact: true });

test('an article looked up by a loose number is booked in by 3 at "1.234,50"', async ({
  page,
  request,
  loginPage,
  menuPage,
  codes,
}) => {
  const nummer = 'AN-20-01-15-03-220';
  const code = await openArtikel(loginPage, menuPage, codes);
  const before = await stockOf(request, code, nummer);
  await lookUp(page, 'an.20.01.15.03.220', 'Verlängerungskabel 10 m H07RN-F 3G1,5');
  await expect(page.getByLabel('Artikel-Nummer')).toHaveValue(nummer);

  await page.getByRole('button', { name: 'Zubuchen' }).click();
  await expect(heading(page, 'Zubuchen Artikel-Bewegung')).toBeVisible();
  await expect(page.getByLabel('Einzelpreis')).toHaveValue('27,50');
  await page.getByLabel('Anzahl').fill('3');
  await page.getByLabel('Einzelpreis').fill('1.234,50');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Erfolgreich zugebucht.')).toBeVisible();

  expect(await stockOf(request, code, nummer)).toBe(before + 3);
  expect(movementsOf(nummer).at(-1)).toEqual({ art: 1, anzahl: 3, einzelpreis: 1234.5 });
});

test('booking out more than the stock is refused without a request', async ({
  page,
  loginPage,
  menuPage,
  codes,
}) => {
  await openArtikel(loginPage, menuPage, codes);
  await lookUp(page, '50800002080', 'Transportkiste Aluminium 80 l');
  await page.getByRole('button', { name: 'Abbuchen' }).click();
  await expect(heading(page, 'Abbuchen Artikel-Bewegung')).toBeVisible();
  await expect(page.getByLabel('Einzelpreis')).toHaveCount(0);
  const posts: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/Tolvex.WebAPI/')) posts.push(sent.url());
  });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Verfügbarer Bestand ist nicht ausreichend.')).toBeVisible();
  expect(posts).toEqual([]);
});

test('scans reach the movement screen and, beneath it, the article screen', async ({
  page,
  loginPage,
  menuPage,
  codes,
}) => {
  await openArtikel(loginPage, menuPage, codes);
  await lookUp(page, '12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
  await page.getByRole('button', { name: 'Zubuchen' }).click();
  await expect(heading(page, 'Zubuchen Artikel-Bewegung')).toBeVisible();
  await chip(page, 'EF').click();
  await expect(page.getByLabel('EF-Nummer')).toBeVisible();

  await hardwareScan(page, '24017');
  await expect(chip(page, 'Projekt')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('Projekt-Nummer')).toHaveValue('X24017');

  await hardwareScan(page, 'AN-10-20-30-40-002');
  // The movement screen reports the article number as a code of another kind...
  await expect(page.getByText('Unbekannter Code-Typ gescannt.')).toBeVisible();
  // ...and the article screen beneath it has looked that article up.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Kabelbinder 300×4,8 mm schwarz', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Artikel-Nummer')).toHaveValue('AN-10-20-30-40-002');
});

test('a well-formed number without an article reads "Artikel nicht gefunden", not a failure', async ({
  page,
  loginPage,
  menuPage,
  codes,
}) => {
  await openArtikel(loginPage, menuPage, codes);
  await lookUp(page, '12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
  await page.getByLabel('Artikel-Nummer').fill('AN-99-99-99-99-999');
  await page.getByLabel('Artikel-Nummer').press('Enter');
  await expect(page.getByText('Artikel nicht gefunden')).toBeVisible();
  await expect(page.getByText('Fehler beim Validieren')).toHaveCount(0);
  // The article shown before stays, as after any lookup without a record.
  await expect(
    page.getByText('Spanngurt 5 m, zweiteilig, 2.000 daN', { exact: true }),
  ).toBeVisible();
});

test.describe('in landscape, scrolled to the bottom', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('the busy layer covers the whole body and takes the touches of the lower controls', async ({
    page,
    loginPage,
    menuPage,
    codes,
  }) => {
    await openArtikel(loginPage, menuPage, codes);
    await lookUp(page, '12345678901', 'Spanngurt 5 m, zweiteilig, 2.000 daN');
    const main = page.locator('[data-route="artikel"] main');
    await main.evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    expect(await main.evaluate((body) => body.scrollTop)).toBeGreaterThan(0);

    // The next lookup waits until the test lets its answer through.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Tolvex.WebAPI/article/AN-10-20-30-40-002', async (route) => {
      await held;
      await route.continue();
    });
    await hardwareScan(page, 'AN-10-20-30-40-002');
    const layer = page.locator('[data-route="artikel"] [data-testid="busy-layer"]');
    await expect(layer).toBeVisible();

    const bodyBox = (await main.boundingBox())!;
    const layerBox = (await layer.boundingBox())!;
    expect(layerBox).toEqual(bodyBox);
    const spinner = (await layer.getByRole('progressbar').boundingBox())!;
    expect(
      Math.abs(spinner.y + spinner.height / 2 - (bodyBox.y + bodyBox.height / 2)),
    ).toBeLessThan(2);
    expect(await coveringElements(page.getByRole('button', { name: 'Abbuchen' }))).not.toEqual([]);

    release();
    await expect(page.getByText('Kabelbinder 300×4,8 mm schwarz', { exact: true })).toBeVisible();
    await expect(layer).toBeHidden();
  });
});

/** The app's log lines that report an accepted scan (test builds log to the console). */
function acceptedScans(page: Page): string[] {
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
    codes,
  }) => {
    await openArtikel(loginPage, menuPage, codes);
    const scans = acceptedScans(page);
    const field = page.getByLabel('Artikel-Nummer');
    await field.focus();

    await wedgeScan(page, 'an.10.20.30.40.002');
    await expect(page.getByText('Kabelbinder 300×4,8 mm schwarz', { exact: true })).toBeVisible();
    await expect(field).toHaveValue('AN-10-20-30-40-002');
    expect(scans).toEqual([expect.stringContaining('Daten gescannt: an.10.20.30.40.002')]);

    // A project number is no article: the scan is refused, and the field keeps the article's
    // number instead of having the code appended.
    await field.press('End');
    await wedgeScan(page, '24017');
    await expect(page.getByText('Artikelnummer fehlerhaft')).toBeVisible();
    await expect(field).toHaveValue('AN-10-20-30-40-002');
    expect(scans).toHaveLength(2);
    expect(scans[1]).toContain('Daten gescannt: 24017');
  });

  test('a person typing at ordinary speed fills the field and makes no scan', async ({
    page,
    loginPage,
    menuPage,
    codes,
  }) => {
    await openArtikel(loginPage, menuPage, codes);
    const scans = acceptedScans(page);
    const field = page.getByLabel('Artikel-Nummer');
    await field.focus();

    await page.keyboard.type('12345678901', { delay: 120 });
    await expect(field).toHaveValue('12345678901');
    await page.keyboard.press('Enter');

    await expect(
      page.getByText('Spanngurt 5 m, zweiteilig, 2.000 daN', { exact: true }),
    ).toBeVisible();
    // The lookup, not a scan, put the canonical number in.
    await expect(field).toHaveValue('AN-12-34-56-78-901');
    expect(scans).toEqual([]);
  });
});
