/*
 * Checks the menu's animated background and the way into three of its screens and back. Each
 * navigation test opens a tile, looks for something belonging to the target screen, and returns by
 * the browser's back; two go on to the login screen.
 */
import { expect, test } from './fixtures';
import { appBarTitle } from './support/appBar';

// The order matters: the login screen is opened first so that it lies beneath the menu, where the
// last back step of two tests expects it.
test.beforeEach(async ({ loginPage, menuPage }) => {
  await loginPage.open();
  await menuPage.open();
});

test('the menu background is a moving grey radial gradient', async ({ menuPage }) => {
  const first = await menuPage.backgroundImage();
  expect(first).toMatch(/^radial-gradient\(/);
  // Only greys: every colour stop has equal red, green and blue.
  const stops = [...first.matchAll(/rgb\((\d+), (\d+), (\d+)\)/g)];
  // Guards the loop below, which would pass on an empty list. The pattern matches opaque rgb()
  // colours only.
  expect(stops).toHaveLength(3);
  // The captured parts are compared as strings: 48, 48, 48 passes and 48, 48, 50 fails.
  for (const [, r, g, b] of stops) expect(r === g && g === b).toBe(true);
  // Centred (the default, so Chromium leaves the position out), its radius the area's shorter side.
  const { width, height } = (await menuPage.background.boundingBox())!;
  // An area of 360 x 684, for example, must give "radial-gradient(360px, ".
  expect(first).toContain(`radial-gradient(${Math.round(Math.min(width, height))}px, `);
  // Read again until it differs from the first sample; a background that stands still runs into
  // the timeout.
  await expect.poll(() => menuPage.backgroundImage()).not.toBe(first);
});

test('"Artikel Bestand" opens "Artikel"; back returns to the menu', async ({ page, menuPage }) => {
  await menuPage.openTile('Artikel Bestand');
  await expect(appBarTitle(page, 'Artikel')).toBeVisible();
  await expect(page.getByLabel('Artikel-Nummer')).toBeVisible();
  await page.goBack();
  await menuPage.expectShown();
});

test('"Bilder hinterlegen" opens "Anlagen"; back returns to the menu, then to the login', async ({
  page,
  loginPage,
  menuPage,
}) => {
  await menuPage.openTile('Bilder hinterlegen');
  await expect(appBarTitle(page, 'Anlagen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kamera öffnen' })).toBeVisible();
  // The browser's own back goes the same way as the arrow.
  await page.goBack();
  await menuPage.expectShown();
  await menuPage.goBack();
  await loginPage.expectShown();
});

test('"Lagerorte" opens the storage-location screen; back returns to the menu, then to the login', async ({
  page,
  loginPage,
  menuPage,
  lagerortePage,
}) => {
  await menuPage.openTile('Lagerorte');
  await lagerortePage.expectShown();
  await expect(lagerortePage.idField).toBeVisible();
  await page.goBack();
  await menuPage.expectShown();
  await menuPage.goBack();
  await loginPage.expectShown();
});
