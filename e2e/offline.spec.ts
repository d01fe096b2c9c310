// Working through a dead zone: with "Offline-Buchungen zwischenspeichern" on, an article read
// before is shown from the device with the time it was read, bookings on it wait in the list,
// and once the network is back they go out once and the article is read again.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MenuPage } from './pages/MenuPage';
import { appBarTitle } from './support/appBar';
import { e2eDataDir } from '../playwright.config';
import { knownPin, stockOf, storedMovements } from './support/backend';
import { provisionAndSignIn } from './support/signIn';
import { hardwareScan, updateSettings } from './support/testHook';

const QUEUED = 'Keine Verbindung – Buchung wird gesendet, sobald das Netz wieder da ist.';
const NOT_ON_DEVICE = 'Keine Verbindung – Artikel nicht auf dem Gerät';
/** Never read in these tests: no device has it. */
const NEVER_READ = 'AN-20-07-44-12-018';
const STAND = /^Stand: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/;

/** Scans `nummer` on the article screen, after the clear button, so the same code counts again. */
async function scanArticle(page: Page, nummer: string): Promise<void> {
  await page.getByRole('button', { name: 'Eingabe löschen' }).click();
  await hardwareScan(page, nummer);
}

/** Books `anzahl` in or out on the movement screen and comes back to the article screen. */
async function book(page: Page, button: 'Zubuchen' | 'Abbuchen', anzahl: string, said: string) {
  await page.getByRole('button', { name: button }).click();
  await expect(appBarTitle(page, 'Artikel-Bewegung')).toBeVisible();
  await page.getByLabel('Anzahl').fill(anzahl);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText(said)).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(appBarTitle(page, 'Artikel')).toBeVisible();
}

async function stockInDialog(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Weitere Informationen' }).click();
  const text = (await page.getByRole('dialog').textContent()) ?? '';
  await page.getByRole('button', { name: 'Ok' }).click();
  return /Verfügbarer Bestand: (\d+)/.exec(text)?.[1] ?? text;
}

/**
 * Keeps every file of the app the page loads, so that a page opened later without network can
 * load the app from them, as a device loads it from the installed app.
 */
function keepAppFiles(page: Page, origin: string) {
  const files = new Map<
    string,
    { status: number; headers: Record<string, string>; body: Buffer }
  >();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || url.pathname.startsWith('/Tolvex.WebAPI/')) return;
    if (response.request().method() !== 'GET' || response.status() !== 200) return;
    void response.body().then(
      async (body) =>
        files.set(url.pathname, { status: 200, headers: await response.allHeaders(), body }),
      () => undefined,
    );
  });
  /** Serves the kept files to `next`; every other request goes on (and fails offline). */
  return async (next: Page) => {
    await next.route(
      (url) => url.origin === origin && files.has(url.pathname),
      (route) => {
        const file = files.get(new URL(route.request().url()).pathname)!;
        return route.fulfill({ status: file.status, headers: file.headers, body: file.body });
      },
    );
  };
}

/** Whether the app's documents directory (the web platform's file store) holds `name`. */
function hasDocument(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (file) =>
      new Promise<boolean>((resolve) => {
        const opened = indexedDB.open('Disc');
        opened.onerror = () => resolve(false);
        opened.onsuccess = () => {
          const db = opened.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(false);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onerror = () => resolve(false);
          keys.onsuccess = () =>
            resolve(keys.result.some((key) => typeof key === 'string' && key.endsWith(`/${file}`)));
        };
      }),
    name,
  );
}

/** The app killed and opened anew in the same browser profile, while offline. */
async function reopenOffline(
  context: BrowserContext,
  killed: Page,
  serve: (page: Page) => Promise<void>,
): Promise<Page> {
  await killed.close({ runBeforeUnload: false });
  const page = await context.newPage();
  await serve(page);
  await new LoginPage(page).open();
  await new LoginPage(page).signInWithPin(knownPin);
  await new MenuPage(page).expectShown();
  return page;
}

for (const reopened of [false, true]) {
  test(`without network: an article read before is shown from the device and booked on, and all goes out once back${
    reopened ? ' (the app closed and opened again offline)' : ''
  }`, async ({ page, context, request, loginPage, menuPage, codes, baseURL }) => {
    const [nummer, name] = reopened
      ? ['AN-80-50-00-17-500', 'Stretchfolie 500 mm transparent, 17 µm']
      : ['AN-70-20-47-10-001', 'Warnweste EN ISO 20471, gelb, Größe XL'];
    const serve = keepAppFiles(page, new URL(baseURL!).origin);
    await provisionAndSignIn(loginPage, menuPage, codes);
    await updateSettings(page, { accentColor: 0xff2196f3, offlineBookings: true });
    const before = await stockOf(request, codes.token, nummer);
    const stored = storedMovements(e2eDataDir, nummer).length;
    const booked = () =>
      storedMovements(e2eDataDir, nummer)
        .slice(stored)
        .map((m) => [m.art, m.anzahl]);

    // Online: looked up once, so the device keeps it.
    await menuPage.openTile('Artikel Bestand');
    await hardwareScan(page, nummer);
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByTestId('artikel-stand')).toHaveCount(0);
    await page.getByRole('button', { name: 'Zurück' }).click();

    await context.setOffline(true);
    await expect(page.getByTestId('menu-offline')).toBeVisible();
    if (reopened) {
      // Killed only once the kept article is on the device (it is written a moment after it is read).
      await expect.poll(() => hasDocument(page, 'articles.json')).toBe(true);
      page = await reopenOffline(context, page, serve);
    }
    await expect(page.getByTestId('menu-offline')).toBeVisible();
    await new MenuPage(page).openTile('Artikel Bestand');
    await scanArticle(page, nummer);
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByTestId('artikel-stand')).toHaveText(STAND);
    expect(await stockInDialog(page)).toBe(String(before));

    await book(page, 'Zubuchen', '2', QUEUED);
    await book(page, 'Abbuchen', '1', QUEUED);
    // Booking out is tested against the kept figure less what waits to go out of it.
    await book(page, 'Abbuchen', String(before), 'Verfügbarer Bestand ist nicht ausreichend.');
    // Another code: no clear needed, and the article shown stays, as after any failed lookup.
    await hardwareScan(page, NEVER_READ);
    await expect(page.getByText(NOT_ON_DEVICE)).toBeVisible();
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText('Server nicht erreichbar')).toHaveCount(0);
    expect(booked()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(booked).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(await stockOf(request, codes.token, nummer)).toBe(before + 1);
    // Read again once they went out: the new figure, from the backend.
    await expect(page.getByTestId('artikel-stand')).toHaveCount(0);
    expect(await stockInDialog(page)).toBe(String(before + 1));

    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByTestId('menu-offline')).toHaveCount(0);
    await expect(page.getByTestId('waiting-count')).toHaveCount(0);
    await new MenuPage(page).openTile('Buchungen');
    await expect(
      page.getByRole('list', { name: 'Buchungen' }).getByTestId('booking-state'),
    ).toHaveText(['gesendet', 'gesendet']);
    await page.waitForTimeout(500);
    expect(booked()).toHaveLength(2); // once each
  });
}
