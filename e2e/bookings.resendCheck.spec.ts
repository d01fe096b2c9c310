// "Erneut senden" against a backend that does not know the Idempotency-Key (the fault proxy drops
// the header before the reference backend): the list reads what the backend shows first, and the
// worker's choice leaves exactly one booking.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { LagerortePage } from './pages/LagerortePage';
import { MenuPage } from './pages/MenuPage';
import { backButton } from './support/appBar';
import { animationsSettled } from './support/document';
import type { FaultKind, FaultProxy } from './support/faultProxy';
import { openArticle, openLagerorte } from './support/faultScreens';
import { signInThroughProxy, startProxy, storedNumber } from './support/faultTrials';

const ARTICLE = { nummer: 'AN-70-20-47-10-001', name: 'Warnweste EN ISO 20471, gelb, Größe XL' };
/**
 * The assignments' counterpart to ARTICLE; both assignment tests use it, so the second finds what
 * the first stored.
 */
const CASE_TYPE = 'A1-12-345-67';
/**
 * The message after a write whose outcome is unknown. Anchored at both ends, with the middle left
 * open because it names what was being booked.
 */
const UNCLEAR = /^Verbindung unterbrochen – .* eventuell gespeichert\. Unter „Buchungen“ prüfen\.$/;
/**
 * The answer to a second tap on save: the app declines to repeat a write that may already have
 * been stored.
 */
const UNCHECKED = /eventuell schon gespeichert – nicht erneut gesendet/;

// The tests share one proxy and one signed-in page, and the last one counts on the assignment the
// third left behind. They must run in this order, and after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

let proxy: FaultProxy;
let page: Page;

test.beforeAll(async ({ browser }) => {
  proxy = await startProxy();
  // Set before sign-in, so the backend receives no key during the whole session.
  proxy.stripKey = true;
  page = await signInThroughProxy(browser, proxy, 'stripped');
});

test.afterAll(async () => {
  // Optional chaining, because a failed beforeAll can leave either variable unset; the teardown
  // should not hide that first error.
  await page?.context().close();
  await proxy?.close();
});

/**
 * These three read the stored data with SQL and not through the page, so a broken connection or a
 * wrong display cannot distort them.
 */
const stock = () =>
  storedNumber('SELECT aktueller_bestand AS n FROM artikel WHERE nummer = ?', ARTICLE.nummer);
const movements = () =>
  storedNumber(
    'SELECT COUNT(*) AS n FROM artikelbewegung WHERE artikel_nummer = ?',
    ARTICLE.nummer,
  );
/**
 * Counts every assignment of the case type, whatever its location or quantity; the dialog's own
 * figures are narrower.
 */
const assignments = () =>
  storedNumber('SELECT COUNT(*) AS n FROM lagerzuordnung WHERE nummer = ?', CASE_TYPE);

/** The next write breaks as `fault`, on a connection of its own (no browser repeat). */
async function breakNextWrite(fault: FaultKind): Promise<void> {
  // A browser may silently repeat a request that fails on a reused connection, which would blur
  // the count of writes. So new connections are demanded, idle ones closed and given a moment to
  // go, and the fault armed last.
  proxy.connections = 'fresh';
  await proxy.closeIdle();
  await page.waitForTimeout(150);
  proxy.arm(fault);
}

/** Back to the menu, then "Buchungen": the newest row's "Erneut senden"; yields the dialog. */
async function resendNewest(title: string) {
  const menu = new MenuPage(page);
  // isVisible() answers at once without waiting, hence the pause after each step back to let the
  // screen change.
  while (!(await menu.title.isVisible())) {
    await backButton(page).click();
    await page.waitForTimeout(300);
  }
  await menu.openTile('Buchungen');
  // The newest booking comes first; the title and state checks below confirm that it is the one
  // just made.
  const row = page.getByRole('list', { name: 'Buchungen' }).getByRole('listitem').first();
  await expect(row).toContainText(title);
  await expect(row.getByTestId('booking-state')).toHaveText('unklar');
  await row.getByRole('button', { name: 'Erneut senden' }).click();
  const dialog = page.getByRole('dialog');
  // The choices appear only after the app has asked the backend for its present state, hence the
  // long timeout.
  await expect(dialog.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
  // Each choice is a tap target of its own, one below the other, at 360 px.
  for (const button of await dialog.getByRole('button').all()) {
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
  return { row, dialog };
}

async function backToMenu(): Promise<void> {
  await backButton(page).click();
  await new MenuPage(page).expectShown();
}

/** Books 3 in on the movement screen while the proxy breaks it as `fault`; an unclear end. */
async function bookUnclear(fault: FaultKind): Promise<void> {
  // openArticle returns a function that takes the page, so this calls it twice over.
  await openArticle(ARTICLE)(page);
  await expect(page.getByRole('button', { name: 'Abbuchen' })).toBeEnabled();
  await page.getByRole('button', { name: 'Zubuchen' }).click();
  await page.getByLabel('Anzahl').fill('3');
  const save = page.getByRole('button', { name: 'Speichern' });
  // Armed only once the form is filled in, so the fault meets the booking and nothing sent on the
  // way to it.
  await breakNextWrite(fault);
  // Taken before the first tap; the check at the end expects one more write after two taps.
  const arrivals = proxy.writes.length;
  await save.click();
  await expect(page.getByText(UNCLEAR)).toBeVisible({ timeout: 15_000 });
  // Whatever is sent from here on, the later resend included, passes unbroken.
  await proxy.disarm();
  // Tapped again, it is not sent: the backend may not know the key.
  await page.waitForTimeout(1100);
  await save.click();
  await expect(page.getByText(UNCHECKED)).toBeVisible();
  // The proxy counts the broken write too. One more than before means the second tap sent nothing.
  expect(proxy.writes.length).toBe(arrivals + 1);
}

test('a movement booked whose answer was lost: the stock shows it, "Als gesendet markieren" leaves one booking', async () => {
  // Read afresh in each test because the tests before it change the data; the checks are all
  // relative to these values.
  const before = stock();
  const booked = movements();
  await bookUnclear('closeAfter');
  // The fault strikes after the backend has booked: the worker sees an unclear end although the
  // stock has risen.
  expect(stock()).toBe(before + 3);
  const { row, dialog } = await resendNewest(`Zubuchen 3 × ${ARTICLE.nummer}`);
  // With a stock of 10 before, the dialog must show 10 at booking and 13 now; the difference
  // equals the quantity, so the booking probably arrived.
  await expect(dialog).toContainText(`Bestand beim Buchen: ${before}`);
  await expect(dialog).toContainText(`Bestand jetzt: ${before + 3}`);
  await expect(dialog).toContainText('wahrscheinlich angekommen');
  // The first button is the choice that fits the finding; in the next test the order is the other
  // way round.
  await expect(dialog.getByRole('button').first()).toHaveText('Als gesendet markieren');
  await animationsSettled(page);
  // Limited to the dialog and with no exceptions, unlike the checks of whole screens.
  const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  await dialog.getByRole('button', { name: 'Als gesendet markieren' }).click();
  await expect(row.getByTestId('booking-state')).toHaveText('gesendet (geprüft)');
  await expect(row).toContainText(`Bestand ${before} → ${before + 3} – als gesendet markiert`);
  // Marking sends no new booking: the count stays at the one the interrupted write made.
  expect(movements()).toBe(booked + 1);
  expect(stock()).toBe(before + 3);
  await backToMenu();
});

test('a movement that never arrived: the dialog says so, and sending again books it once', async () => {
  const before = stock();
  const booked = movements();
  await bookUnclear('resetBefore');
  // This fault strikes before the backend gets the write, so nothing is booked yet.
  expect(movements()).toBe(booked);
  const { row, dialog } = await resendNewest(`Zubuchen 3 × ${ARTICLE.nummer}`);
  // The stock is the same as at booking time, from which the app concludes that the movement did
  // not arrive.
  await expect(dialog).toContainText(`Bestand jetzt: ${before}`);
  await expect(dialog).toContainText('wahrscheinlich nicht angekommen');
  await expect(dialog.getByRole('button').first()).toHaveText('Erneut senden');
  await dialog.getByRole('button', { name: 'Erneut senden' }).click();
  await expect(row.getByTestId('booking-state')).toHaveText('gesendet');
  // The single new movement comes from the resend, so the stock rises by 3 once and not twice.
  expect(movements()).toBe(booked + 1);
  expect(stock()).toBe(before + 3);
  await backToMenu();
});

/** Assigns 2 of the case type to a location while the proxy breaks it as `fault`; unclear. */
async function assignUnclear(fault: FaultKind, remark: string): Promise<void> {
  await openLagerorte(page);
  const screen = new LagerortePage(page);
  await screen.idField.fill(CASE_TYPE);
  // Waits until the screen's count agrees with the stored one, so the existing assignments are
  // loaded before anything is saved.
  await expect(screen.count).toHaveText(`(${assignments()})`);
  await screen.lagerortField.fill('2.B.07.C.001.R2.4');
  await screen.mengeField.fill('2');
  await screen.bemerkungenField.fill(remark);
  await breakNextWrite(fault);
  const arrivals = proxy.writes.length;
  await screen.saveButton.click();
  await expect(page.getByRole('alert')).toHaveText(UNCLEAR, { timeout: 15_000 });
  // Closes the message, so that the alert read after the second tap is a new one and not this one
  // still standing.
  await page.keyboard.press('Escape');
  await proxy.disarm();
  await page.waitForTimeout(1100);
  await screen.saveButton.click();
  await expect(page.getByRole('alert')).toHaveText(UNCHECKED);
  await page.keyboard.press('Escape');
  // As with movements: the broken attempt is counted, the second tap adds none.
  expect(proxy.writes.length).toBe(arrivals + 1);
}

test('an assignment stored whose answer was lost: the list shows it, "Als gesendet markieren" leaves one', async () => {
  const before = assignments();
  await assignUnclear('resetAfter', 'Versuch eins');
  expect(assignments()).toBe(before + 1);
  const { row, dialog } = await resendNewest(`Lagerzuordnung 2 × ${CASE_TYPE}`);
  // Zero although `before` may be higher: the dialog counts only assignments with the same
  // location and quantity. From 0 to 1 means this one was stored.
  await expect(dialog).toContainText('vor dem Speichern: 0');
  await expect(dialog).toContainText('und jetzt: 1');
  await expect(dialog).toContainText('wahrscheinlich angekommen');
  await dialog.getByRole('button', { name: 'Als gesendet markieren' }).click();
  await expect(row.getByTestId('booking-state')).toHaveText('gesendet (geprüft)');
  expect(assignments()).toBe(before + 1);
  await backToMenu();
});

test('an assignment that never arrived: the dialog says so, and sending again stores it once', async () => {
  const before = assignments();
  await assignUnclear('resetBefore', 'Versuch zwei');
  // Nothing was stored; the remark differs from the first test's, but location and quantity are
  // the same.
  expect(assignments()).toBe(before);
  const { row, dialog } = await resendNewest(`Lagerzuordnung 2 × ${CASE_TYPE}`);
  // The one of the test before is there with this location and quantity; nothing new.
  await expect(dialog).toContainText('vor dem Speichern: 1');
  await expect(dialog).toContainText('und jetzt: 1');
  // The figure went from 1 to 1. The match left by the earlier test must not be mistaken for this
  // assignment.
  await expect(dialog).toContainText('wahrscheinlich nicht angekommen');
  await expect(dialog.getByRole('button').first()).toHaveText('Erneut senden');
  await dialog.getByRole('button', { name: 'Erneut senden' }).click();
  await expect(row.getByTestId('booking-state')).toHaveText('gesendet');
  // One more than at the start, stored by the resend alone.
  expect(assignments()).toBe(before + 1);
  await backToMenu();
});
