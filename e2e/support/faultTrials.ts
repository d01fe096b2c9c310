// Trials of one writing screen behind the fault proxy: for each fault and kind of connection, a
// write is saved while the proxy breaks it; what the screen then says is held against what the
// reference backend stored, and a write the screen calls unclear is saved once more, as a worker
// would, with the proxy healthy again.
//
// Two kinds of backend: one that honours the Idempotency-Key (the reference backend, and the
// device told so by its settings code), and one that does not (the proxy drops the header, the
// device knows nothing of the key). There the second save sends nothing; the worker goes to
// "Buchungen", taps "Erneut senden" and takes the choice the look puts first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { e2eDataDir, e2ePort } from '../../playwright.config';
import { LoginPage } from '../pages/LoginPage';
import { MenuPage } from '../pages/MenuPage';
import { backButton } from './appBar';
import { settingsCodes } from './backend';
import { FaultProxy, type ConnectionKind, type FaultKind } from './faultProxy';
import { storedPreference } from './preferences';

/** Trials per fault and connection; `FAULT_TRIALS=30 npm run test:e2e -- faults` for the table. */
export const TRIALS = Math.max(1, Number(process.env.FAULT_TRIALS ?? '1'));
/** The app's request time limit in these tests, and how long the proxy holds a late answer. */
export const TIME_LIMIT_MS = 2500;
const DELAY_MS = 3500;

export const FAULTS: readonly FaultKind[] = [
  'refuse',
  'resetBefore',
  'closeAfter',
  'resetAfter',
  'delay',
  'cut',
];
export const CONNECTIONS: readonly ConnectionKind[] = ['fresh', 'keptAlive'];

export type Shown = 'success' | 'unclear' | 'unchecked' | 'failure';

/** The backend behind the proxy: it honours the key, or the proxy drops the header. */
export type KeyMode = 'honoured' | 'stripped';

/** The look's first choice in "Buchungen", as its button reads. */
export type CheckChoice = 'Als gesendet markieren' | 'Erneut senden' | 'Unklar lassen';

/** What a writing screen offers the trials. */
export interface WriteScreen {
  /** The texts of success and of an unclear end; any other text is a failure. */
  readonly successText: string;
  readonly unclearText: string;
  /** The text of a second save of an unclear write that was not sent again. */
  readonly uncheckedText: string;
  /** The title of the write's row in "Buchungen". */
  readonly listTitle: string;
  /** Fills the form with a write of its own, told apart by `trial`. */
  prepare(trial: number): Promise<void>;
  /** Taps "Speichern" and gives the text the screen answers with. */
  save(): Promise<string>;
  /** How many records the backend holds of the write prepared last. */
  stored(): number;
  /** Leaves the screen as the next `prepare` expects it. */
  finish(): Promise<void>;
}

export interface TrialRecord {
  fault: FaultKind | 'offline';
  connection: ConnectionKind;
  keys: KeyMode;
  shown: Shown;
  /** Records after the first save, and after the worker's second save of an unclear one. */
  storedFirst: number;
  storedFinal: number;
  /** The second save's text, when there was one. */
  retryShown?: Shown;
  /** Without key support: the look's first choice in "Buchungen", which the worker took. */
  checked?: CheckChoice;
  /** How often the write reached the proxy (the browser may repeat it by itself). */
  arrivals: number;
  /** Whether the first arrival came over a connection used before. */
  reused: boolean | undefined;
}

function shownOf(screen: WriteScreen, text: string): Shown {
  if (text === screen.successText) return 'success';
  if (text === screen.unclearText) return 'unclear';
  if (text === screen.uncheckedText) return 'unchecked';
  return 'failure';
}

/**
 * A device set up for PIN sign-in against the proxy's origin, signed in, with a short limit; its
 * settings code says whether the server honours the key.
 */
export async function signInThroughProxy(
  browser: Browser,
  proxy: FaultProxy,
  keys: KeyMode = 'honoured',
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: proxy.origin,
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const codes = await settingsCodes(page.request);
  const code = JSON.parse(codes.token) as { settings: Record<string, unknown> };
  code.settings.baseUrl = proxy.host;
  code.settings.serverHonoursIdempotencyKey = keys === 'honoured';
  const loginPage = new LoginPage(page);
  await loginPage.open();
  await loginPage.provision(JSON.stringify(code));
  await expect.poll(() => storedPreference(page, 'authenticationMethod')).toBe('token');
  await loginPage.open();
  await expect(loginPage.pinField).toBeVisible();
  // A worker of its own, so the records of these trials are told from other tests' ones.
  await loginPage.signInWithPin('1357');
  await new MenuPage(page).expectShown();
  await page.evaluate((ms) => window.__tolvexTest!.setRequestTimeLimit(ms), TIME_LIMIT_MS);
  return page;
}

export async function startProxy(): Promise<FaultProxy> {
  const proxy = await FaultProxy.start(`https://localhost:${e2ePort}`);
  proxy.delayMs = DELAY_MS;
  return proxy;
}

/** The end-to-end server's database file. */
export const databaseFile = resolve(e2eDataDir, 'tolvex.sqlite');

/** One number the reference backend's database answers (a count or a highest id, as `n`). */
export function storedNumber(sql: string, ...params: readonly (string | number)[]): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Taps "Speichern" and reads the message bar's answer, then swipes it away for the next one. */
export async function savedMessage(page: Page, saveButton: Locator): Promise<string> {
  await saveButton.click();
  const message = page.getByRole('alert');
  await expect(message).toBeVisible({ timeout: 15_000 });
  const text = ((await message.textContent()) ?? '').trim();
  await page.keyboard.press('Escape');
  await expect(message).toBeHidden();
  return text;
}

/** Makes sure the next write goes over a connection of the kind asked for. */
async function useConnections(page: Page, proxy: FaultProxy, kind: ConnectionKind) {
  proxy.connections = kind;
  if (kind === 'fresh') {
    await proxy.closeIdle();
    // Chromium takes a closed idle connection out of its pool when it sees it closed.
    await page.waitForTimeout(150);
  } else {
    // A request just before leaves a connection open for the write to take.
    await page.evaluate(() => fetch('/', { cache: 'no-store' }).then((r) => r.text()));
  }
}

/**
 * The screens take a tap within a second of their last write's end for the same tap again; a
 * worker's next save comes later, and so do these.
 */
const REPEAT_TAP_MS = 1000;
let lastSaveEnd = 0;

async function saveAsWorker(page: Page, screen: WriteScreen): Promise<string> {
  const wait = lastSaveEnd + REPEAT_TAP_MS + 100 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  try {
    return await screen.save();
  } finally {
    lastSaveEnd = Date.now();
  }
}

/** Back to the menu from the screen a trial runs on. */
async function toMenu(page: Page): Promise<void> {
  const menu = new MenuPage(page);
  for (let i = 0; i < 4 && !(await menu.title.isVisible()); i++) {
    await backButton(page).click();
    // The screen below comes into view with an animation.
    await page.waitForTimeout(300);
  }
  await menu.expectShown();
}

/**
 * "Erneut senden" of the newest write in "Buchungen", taking the choice the look puts first;
 * back on the menu afterwards.
 */
async function resendFromList(page: Page, screen: WriteScreen): Promise<CheckChoice> {
  await toMenu(page);
  await new MenuPage(page).openTile('Buchungen');
  const row = page.getByRole('list', { name: 'Buchungen' }).getByRole('listitem').first();
  await expect(row).toContainText(screen.listTitle);
  await expect(row.getByTestId('booking-state')).toHaveText('unklar');
  await row.getByRole('button', { name: 'Erneut senden' }).click();
  const dialog = page.getByRole('dialog');
  const first = dialog.getByRole('button').first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  const choice = ((await first.textContent()) ?? '') as CheckChoice;
  await first.click();
  await expect(dialog).toBeHidden();
  const message = page.getByRole('alert');
  await expect(message).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(message).toBeHidden();
  await toMenu(page);
  return choice;
}

/** One trial: the write broken by `fault`, then, if the screen calls it unclear, saved again. */
export async function trial(
  page: Page,
  proxy: FaultProxy,
  screen: WriteScreen,
  fault: FaultKind | 'offline',
  connection: ConnectionKind,
  n: number,
  keys: KeyMode = 'honoured',
  reopen?: (page: Page) => Promise<void>,
): Promise<TrialRecord> {
  await screen.prepare(n);
  await useConnections(page, proxy, connection);
  const first = proxy.writes.length;
  if (fault === 'offline') await page.context().setOffline(true);
  else proxy.arm(fault);
  const shown = shownOf(screen, await saveAsWorker(page, screen));
  if (fault === 'offline') await page.context().setOffline(false);
  else await proxy.disarm();
  const arrivals = proxy.writes.slice(first);
  const record: TrialRecord = {
    fault,
    connection,
    keys,
    shown,
    storedFirst: screen.stored(),
    storedFinal: 0,
    arrivals: arrivals.length,
    reused: arrivals[0]?.reused,
  };
  record.storedFinal = record.storedFirst;
  if (shown === 'unclear') {
    record.retryShown = shownOf(screen, await saveAsWorker(page, screen));
    if (keys === 'stripped') {
      expect(proxy.writes.length - first, 'the second save sends nothing').toBe(arrivals.length);
      record.checked = await resendFromList(page, screen);
    }
    record.storedFinal = screen.stored();
    const sentKeys = new Set(proxy.writes.slice(first).map((w) => w.idempotencyKey));
    expect(sentKeys.size, 'the second save carries the first one’s key').toBe(1);
  }
  if (record.checked !== undefined) await reopen!(page);
  else await screen.finish();
  return record;
}

/**
 * What a trial without key support must show: the app never sends a stored write again, and the
 * look puts first what the backend holds. Only the browser's own repeat of a write (on a kept-alive
 * connection that broke) stores twice; the look then cannot tell and leaves it unclear.
 */
function checkStrippedTrial(record: TrialRecord, where: string): void {
  const byBrowser = record.storedFirst > 1;
  expect(record.storedFinal, `${where}: the app sends nothing stored again`).toBe(
    Math.max(record.storedFirst, record.checked === undefined ? record.storedFirst : 1),
  );
  if (byBrowser) expect(record.arrivals, `${where}: doubled by the browser`).toBeGreaterThan(1);
  if (record.shown === 'failure') {
    expect(record.storedFirst, `${where}: a failure text stores nothing`).toBe(0);
  } else if (record.shown === 'success') {
    expect(record.storedFirst, `${where}: "success" is stored`).toBeGreaterThanOrEqual(1);
  } else {
    expect(record.shown, `${where}: an unclear text`).toBe('unclear');
    expect(record.retryShown, `${where}: the second save is not sent`).toBe('unchecked');
    const expected: CheckChoice = byBrowser
      ? 'Unklar lassen'
      : record.storedFirst === 1
        ? 'Als gesendet markieren'
        : 'Erneut senden';
    expect(record.checked, `${where}: the look's first choice`).toBe(expected);
  }
}

/** What every trial must show: nothing lost, nothing twice, and a text that says what happened. */
export function checkTrial(record: TrialRecord): void {
  const where = `${record.fault} on a ${record.connection} connection (key ${record.keys})`;
  if (record.keys === 'stripped') {
    checkStrippedTrial(record, where);
    return;
  }
  expect(record.storedFinal, `${where}: never stored twice`).toBeLessThanOrEqual(1);
  if (record.shown === 'success') {
    expect(record.storedFirst, `${where}: "success" is stored`).toBe(1);
  } else if (record.shown === 'failure') {
    expect(record.storedFirst, `${where}: a failure text stores nothing`).toBe(0);
  } else {
    expect(record.retryShown, `${where}: the second save of an unclear write succeeds`).toBe(
      'success',
    );
    expect(record.storedFinal, `${where}: and it is stored once`).toBe(1);
  }
  if (record.fault === 'refuse' || record.fault === 'resetBefore' || record.fault === 'offline') {
    // Nothing reached the backend in the first save, unless the browser repeated it by itself.
    if (record.shown !== 'success') expect(record.storedFirst, where).toBe(0);
  }
}

/** The table row of a set of trials of one screen, fault and connection. */
export function summarise(screen: string, records: readonly TrialRecord[]) {
  const rows = new Map<string, Record<string, number | string>>();
  for (const r of records) {
    const id = `${r.keys}/${r.fault}/${r.connection}`;
    const row = rows.get(id) ?? {
      screen,
      keys: r.keys,
      fault: r.fault,
      connection: r.connection,
      trials: 0,
      sentOnce: 0,
      waiting: 0,
      unclear: 0,
      refused: 0,
      markedSent: 0,
      sentAgain: 0,
      leftUnclear: 0,
      lost: 0,
      doubled: 0,
      resentByBrowser: 0,
      reused: 0,
    };
    rows.set(id, row);
    const add = (key: string) => (row[key] = (row[key] as number) + 1);
    add('trials');
    if (r.shown === 'success') add('sentOnce');
    if (r.shown === 'unclear') add('unclear');
    if (r.shown === 'failure') add('refused');
    if (r.checked === 'Als gesendet markieren') add('markedSent');
    if (r.checked === 'Erneut senden') add('sentAgain');
    if (r.checked === 'Unklar lassen') add('leftUnclear');
    if (r.storedFinal > 1) add('doubled');
    const lost =
      (r.shown === 'success' && r.storedFirst === 0) ||
      (r.shown === 'failure' && r.storedFirst > 0) ||
      (r.shown === 'unclear' && r.storedFinal === 0);
    if (lost) add('lost');
    if (r.arrivals > 1) add('resentByBrowser');
    if (r.reused) add('reused');
  }
  return [...rows.values()];
}

/** Keeps a screen's table for the report (.dev/fault-trials/{screen}.json). */
export function writeTable(screen: string, records: readonly TrialRecord[]): void {
  const dir = resolve(import.meta.dirname, '../../.dev/fault-trials');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    resolve(dir, `${screen}.json`),
    JSON.stringify(summarise(screen, records), null, 1),
  );
}

/**
 * The trials of one screen as a suite: one page signed in through the proxy for all of them,
 * `open` taking it from the menu to the screen, one test per fault with every connection kind in
 * it; `keys` says whether the backend honours the key.
 */
export function faultTrialSuite(
  name: string,
  open: (page: Page) => Promise<void>,
  makeScreen: (page: Page) => WriteScreen,
  keys: KeyMode = 'honoured',
): void {
  const title = keys === 'honoured' ? name : `${name} without key support`;
  test.describe(`${title} behind a fault proxy`, () => {
    test.describe.configure({ mode: 'serial' });
    let proxy: FaultProxy;
    let page: Page;
    const records: TrialRecord[] = [];

    test.beforeAll(async ({ browser }) => {
      proxy = await startProxy();
      proxy.stripKey = keys === 'stripped';
      page = await signInThroughProxy(browser, proxy, keys);
      await open(page);
    });

    test.afterAll(async () => {
      writeTable(keys === 'honoured' ? name : `${name}-nokey`, records);
      await page?.context().close();
      await proxy?.close();
    });

    for (const fault of [...FAULTS, 'offline' as const]) {
      test(`${fault}: stored once, and the text says what happened`, async () => {
        test.setTimeout(60_000 + TRIALS * 20_000);
        const screen = makeScreen(page);
        for (const connection of fault === 'offline' ? (['fresh'] as const) : CONNECTIONS) {
          for (let n = 0; n < TRIALS; n++) {
            const record = await trial(page, proxy, screen, fault, connection, n, keys, open);
            records.push(record);
            checkTrial(record);
          }
        }
      });
    }
  });
}
