import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { appBar, expect, test } from './fixtures';
import {
  hardwareScan,
  knownPin,
  menuTitle,
  openApp,
  pinField,
  provision,
  settingsCodes,
  signInWithPin,
} from './support/signIn';

/** Sets the app up for PIN sign-in, signs in and opens "Lagerorte" from the menu. */
async function openLagerorte(page: Page, request: APIRequestContext): Promise<void> {
  const codes = await settingsCodes(request);
  await openApp(page);
  await provision(page, codes.token);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.authenticationMethod')))
    .toBe('token');
  await openApp(page);
  await expect(pinField(page)).toBeVisible();
  await signInWithPin(page, knownPin);
  await expect(menuTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Lagerorte' }).click();
  await expect(appBar(page).getByText('Lagerorte', { exact: true })).toBeVisible();
}

const idField = (page: Page) => page.getByLabel('CaseTyp- oder Bauteil-Nummer');
const lagerortField = (page: Page) => page.getByLabel('Lagerort', { exact: true });
const mengeField = (page: Page) => page.getByLabel('Anzahl');
const bemerkungenField = (page: Page) => page.getByLabel('Bemerkungen');
const currentButton = (page: Page) => page.getByRole('button', { name: /^Aktuelle Lagerorte/ });
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Aktuelle Lagerorte' });

/** The number behind the identifier, e.g. 2 for "(2)". */
async function countOf(page: Page): Promise<number> {
  const badge = page.getByTestId('lagerorte-count');
  await expect(badge).toHaveText(/^\(\d+\)$/);
  return Number((await badge.textContent())!.slice(1, -1));
}

/** Presses "Speichern" and yields the body of the assignment the app sent. */
async function saveAndCapture(page: Page): Promise<unknown> {
  const posted = page.waitForRequest(
    (r) =>
      r.method() === 'POST' && /\/Tolvex\.WebAPI\/(part|case-type)\/lagerzuordnung$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Speichern' }).click();
  return (await posted).postDataJSON();
}

async function expectEmptyForm(page: Page): Promise<void> {
  for (const field of [
    idField(page),
    lagerortField(page),
    mengeField(page),
    bemerkungenField(page),
  ])
    await expect(field).toHaveValue('');
  await expect(idField(page)).toBeFocused();
}

test('a scanned part saved at a typed location is listed back with exactly its parts', async ({
  page,
  request,
}) => {
  await openLagerorte(page, request);
  await hardwareScan(page, '02.03.B123');
  await expect(idField(page)).toHaveValue('02-03-B123');
  const before = await countOf(page);
  await expect(currentButton(page)).toHaveText(`Aktuelle Lagerorte (${before})`);

  await lagerortField(page).fill('1.A.12.B.003.R7.15');
  await mengeField(page).fill('+7');
  expect(await saveAndCapture(page)).toEqual({
    bauteilnummer: '02-03-B123',
    Standort: '1',
    Objekt: '12',
    Bereich: 'B',
    Feld: '003',
    Regal: 'R7',
    Fach: 15,
    Anzahl: 7,
  });
  await expect(page.getByText('Lagerzuordnung gespeichert.')).toBeVisible();
  await expectEmptyForm(page);
  await expect(currentButton(page)).toHaveText('Aktuelle Lagerorte (0)');

  // The same label again: handled anew after the save.
  await hardwareScan(page, '02.03.B123');
  await expect(idField(page)).toHaveValue('02-03-B123');
  await expect(currentButton(page)).toHaveText(`Aktuelle Lagerorte (${before + 1})`);
  await currentButton(page).click();
  const rows = dialog(page).getByRole('listitem');
  await expect(rows).toHaveCount(before + 1);
  const saved = rows.last();
  await expect(saved).toContainText('02-03-B123');
  await expect(saved).toContainText('Standort: 1 | Objekt: 12 | Bereich: B');
  await expect(saved).toContainText('Feld: 003 | Regal: R7 | Fach: 15 | Anzahl: 7');
  await expect(saved).not.toContainText('Bemerkungen');

  // A tap outside closes it, and so does back; the screen stays.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeHidden();
  await currentButton(page).click();
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(idField(page)).toHaveValue('02-03-B123');
});

test('remarks of only blanks are sent as they are; a scanned location saves like a typed one', async ({
  page,
  request,
}) => {
  await openLagerorte(page, request);
  await hardwareScan(page, '12-34-B567');
  await hardwareScan(page, '2.A.5.C');
  await expect(lagerortField(page)).toHaveValue('2-A-5-C');
  await mengeField(page).fill('0x2');
  await bemerkungenField(page).fill('   ');
  expect(await saveAndCapture(page)).toEqual({
    bauteilnummer: '12-34-B567',
    Standort: '2',
    Objekt: '5',
    Bereich: 'C',
    Anzahl: 2,
    Bemerkungen: '   ',
  });
  await expectEmptyForm(page);
});

test('an unknown label says "Code nicht gültig"; the dialog of a case type without assignments', async ({
  page,
  request,
}) => {
  await openLagerorte(page, request);
  await hardwareScan(page, 'AN-12-34-56-78-901');
  await expect(page.getByText('Code nicht gültig', { exact: true })).toBeVisible();
  await expect(idField(page)).toHaveValue('');
  await idField(page).fill('55.01.02');
  await expect(idField(page)).toHaveValue('55-01-02');
  await expect(page.getByTestId('lagerorte-count')).toHaveText('(0)');
  await currentButton(page).click();
  await expect(dialog(page).getByText('Keine Zuordnungen vorhanden.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toBeHidden();
});

/** Fails when a box sticks out of the viewport or is smaller than a finger. */
async function expectTouchable(page: Page, locator: Locator, width: number): Promise<void> {
  for (const element of await locator.all()) {
    const box = (await element.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
}

for (const [width, height] of [
  [360, 740],
  [480, 800],
] as const) {
  test(`at ${width}x${height} the form fits, its limits hold and the dialog stays on screen`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await openLagerorte(page, request);
    await idField(page).pressSequentially('x'.repeat(35));
    await expect(idField(page)).toHaveValue('x'.repeat(30));
    await expect(page.getByText('30/30')).toBeVisible();
    await lagerortField(page).pressSequentially('a'.repeat(45));
    await expect(lagerortField(page)).toHaveValue('a'.repeat(40));
    await mengeField(page).pressSequentially('12345678');
    await expect(mengeField(page)).toHaveValue('123456');
    await page.screenshot({ path: `test-results/lagerorte-${width}x${height}.png` });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await expectTouchable(page, page.locator('[data-route="lagerorte"] main button'), width);

    await idField(page).fill('02-03-B123');
    await currentButton(page).click();
    const list = dialog(page).getByRole('list');
    await expect(list).toBeVisible();
    const box = (await list.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.height).toBe(320);
    // The dialog fades in; the picture is of the finished one.
    await expect(page.locator('.MuiDialog-container').last()).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `test-results/lagerorte-dialog-${width}x${height}.png` });
  });
}

test('on a wide screen the dialog list is 420 x 320', async ({ page, request }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await openLagerorte(page, request);
  await idField(page).fill('02-03-B123');
  await currentButton(page).click();
  const box = (await dialog(page).getByRole('list').boundingBox())!;
  expect([box.width, box.height]).toEqual([420, 320]);
});
