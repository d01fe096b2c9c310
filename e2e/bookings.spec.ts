import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MenuPage } from './pages/MenuPage';
import { appBarTitle } from './support/appBar';
import { e2eDataDir } from '../playwright.config';
import { knownPin, stockOf, storedMovements } from './support/backend';
import { provisionAndSignIn } from './support/signIn';
import { updateSettings } from './support/testHook';

const QUEUED = 'Keine Verbindung – Buchung wird gesendet, sobald das Netz wieder da ist.';

async function lookUp(page: Page, nummer: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Artikel Bestand' }).click();
  await expect(appBarTitle(page, 'Artikel')).toBeVisible();
  await page.getByLabel('Artikel-Nummer').fill(nummer);
  await page.getByLabel('Artikel-Nummer').press('Enter');
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/** Back to the menu from a screen opened on it. */
async function back(page: Page, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByRole('button', { name: 'Zurück' }).click();
}

const rows = (page: Page) => page.getByRole('list', { name: 'Buchungen' }).getByRole('listitem');

test('a double tap books once; back on the article the new stock shows; the list reverses it once', async ({
  page,
  request,
  loginPage,
  menuPage,
  codes,
}) => {
  const nummer = 'AN-11-05-22-10-115';
  const name = 'Schutzhandschuhe Nitril Größe 9';
  await provisionAndSignIn(loginPage, menuPage, codes);
  const before = await stockOf(request, codes.token, nummer);
  const stored = storedMovements(e2eDataDir, nummer).length;
  await lookUp(page, nummer, name);
  await page.getByRole('button', { name: 'Zubuchen' }).click();
  // The movement screen names the article it books.
  await expect(page.getByTestId('movement-artikel')).toHaveText(nummer);
  await page.getByLabel('Anzahl').fill('2');
  const save = page.getByRole('button', { name: 'Speichern' });
  await save.click();
  await page.waitForTimeout(300);
  await save.click({ force: true }); // the second tap of a double tap, after the first ended
  await expect(page.getByText('Erfolgreich zugebucht.')).toBeVisible();
  await page.waitForTimeout(500);
  expect(storedMovements(e2eDataDir, nummer)).toHaveLength(stored + 1);

  await back(page);
  await page.getByRole('button', { name: 'Weitere Informationen' }).click();
  await expect(page.getByRole('dialog')).toContainText(`Verfügbarer Bestand: ${before + 2}`);
  await page.getByRole('button', { name: 'Ok' }).click();

  await back(page);
  await menuPage.openTile('Buchungen');
  await expect(appBarTitle(page, 'Buchungen')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(`Zubuchen 2 × ${nummer}`);
  await expect(rows(page).first().getByTestId('booking-state')).toHaveText('gesendet');
  await expect(page.getByText(knownPin)).toHaveCount(0);

  await rows(page).first().getByRole('button', { name: 'Stornieren' }).click();
  await expect(page.getByRole('dialog')).toContainText(`Abbuchen 2 × ${nummer}`);
  await page.getByRole('dialog').getByRole('button', { name: 'Stornieren' }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Stornieren' })).toHaveCount(0);
  expect(await stockOf(request, codes.token, nummer)).toBe(before);
  expect(
    storedMovements(e2eDataDir, nummer)
      .slice(stored)
      .map((m) => [m.art, m.anzahl]),
  ).toEqual([
    [1, 2],
    [2, 2],
  ]);
});

/**
 * The app killed and opened anew in the same browser profile; `prepare` sets the new page up
 * before it loads (a browser cannot load the app without the network, a device can).
 */
async function reopen(
  context: BrowserContext,
  killed: Page,
  prepare: (page: Page) => Promise<void> = () => Promise.resolve(),
): Promise<Page> {
  await killed.close({ runBeforeUnload: false });
  const page = await context.newPage();
  await prepare(page);
  await new LoginPage(page).open();
  return page;
}

test('kept while offline, the bookings survive the app being killed, waiting and sending, and go once', async ({
  page,
  context,
  request,
  loginPage,
  menuPage,
  codes,
}) => {
  const nummer = 'AN-30-00-12-80-120';
  const name = 'Europalette 1200×800 mm, neuwertig';
  await provisionAndSignIn(loginPage, menuPage, codes);
  await updateSettings(page, { accentColor: 0xff2196f3, offlineBookings: true });
  const before = await stockOf(request, codes.token, nummer);
  const stored = storedMovements(e2eDataDir, nummer).length;
  const booked = () =>
    storedMovements(e2eDataDir, nummer)
      .slice(stored)
      .map((m) => m.anzahl);
  await lookUp(page, nummer, name);
  await page.getByRole('button', { name: 'Zubuchen' }).click();

  await context.setOffline(true);
  for (const anzahl of ['3', '4', '5']) {
    await page.getByLabel('Anzahl').fill(anzahl);
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.getByText(QUEUED)).toBeVisible();
    await page.waitForTimeout(1100); // a second booking, not the same tap again
  }
  await back(page, 2);
  await expect(page.getByTestId('waiting-count')).toHaveText('3 wartend');

  // Killed while all three wait. Opened again with the network back, but the backend's answer to
  // the first one is held: killed once more while it is being sent.
  let held = 0;
  const opened = await reopen(context, page, async (next) => {
    // Online only once the killed page is gone: it must not send what waits on its way out.
    await context.setOffline(false);
    await next.route('**/Tolvex.WebAPI/article', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      held++;
      await new Promise(() => undefined); // never answered: the app is killed first
    });
  });
  await expect.poll(() => held).toBe(1);
  await opened.waitForTimeout(300);
  expect(held).toBe(1); // one at a time: the others wait behind it
  expect(booked()).toEqual([]);

  const last = await reopen(context, opened);
  await new LoginPage(last).signInWithPin(knownPin);
  await new MenuPage(last).expectShown();
  await expect(last.getByTestId('waiting-count')).toHaveCount(0);
  await new MenuPage(last).openTile('Buchungen');
  const states = rows(last).getByTestId('booking-state');
  // Newest first: the two that waited went out at this start; the one on its way may have arrived.
  await expect(states).toHaveText(['gesendet', 'gesendet', 'unklar']);
  // The one killed on its way may or may not have reached the backend: at most once.
  expect(booked().filter((anzahl) => anzahl !== 3)).toEqual([4, 5]);
  expect(booked().filter((anzahl) => anzahl === 3).length).toBeLessThanOrEqual(1);

  // "Erneut senden": not known to honour the key, the backend is looked at first. The stock moved
  // by the two others too, so it cannot tell; sent again with its key, it is booked once.
  await rows(last).nth(2).getByRole('button', { name: 'Erneut senden' }).click();
  const stockNow = await stockOf(request, codes.token, nummer);
  await expect(last.getByRole('dialog')).toContainText(`Bestand jetzt: ${stockNow}`);
  await expect(last.getByRole('dialog')).toContainText('lässt sich daran nicht erkennen');
  await last.getByRole('dialog').getByRole('button', { name: 'Erneut senden' }).click();
  await expect(states).toHaveText(['gesendet', 'gesendet', 'gesendet']);
  expect(booked().sort()).toEqual([3, 4, 5]);
  expect(await stockOf(request, codes.token, nummer)).toBe(before + 12);
});
