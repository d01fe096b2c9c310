import type { Page } from '@playwright/test';
import { appBar, appBarBackground, expect, luminance, test } from './fixtures';

/** The parts of the test hook this file uses (builds made with VITE_E2E=1). */
interface Hook {
  navigator: { push(route: unknown): Promise<unknown> };
  settingsRoute(): unknown;
}

const standardBlue = 'rgb(33, 150, 243)';
const secret = 'geheim-42';

async function openSettings(page: Page): Promise<void> {
  await expect(appBar(page).getByText('Login', { exact: true })).toBeVisible();
  await page.evaluate(() => {
    const hook = window.__tolvexTest as unknown as Hook;
    void hook.navigator.push(hook.settingsRoute());
  });
  await expect(appBar(page).getByText('Einstellungen', { exact: true })).toBeVisible();
}

/** The background behind the settings page ("rgb(...)"). */
function pageBackground(page: Page): Promise<string> {
  return page
    .locator('[data-route="settings"]')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key)!;
    }
    return entries;
  });
}

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" → the opaque ARGB number the preferences keep. */
function opaqueArgb(colour: string): number {
  const match = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  if (!match) throw new Error(`Not an rgb() colour: ${colour}`);
  const [r, g, b] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

test('dark mode and a new accent colour apply at once on "Speichern" and survive a reload', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page);
  await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
  expect(luminance(await pageBackground(page))).toBeGreaterThan(0.8);
  // Lives only as long as this document: a reload would drop it.
  await page.evaluate(() => {
    (window as { __sameDocument?: boolean }).__sameDocument = true;
  });

  await page.getByRole('switch', { name: 'Darkmode aktivieren' }).check();
  await page.getByLabel('MDE-Nummer').fill('MDE-17');
  await page.getByRole('combobox', { name: /Authentifizierungsmethode/ }).click();
  await page.getByRole('option', { name: 'Token/PIN' }).click();
  await page.getByLabel('Anwendungs-Geheimnis').fill(secret);
  await expect(page.getByLabel('Anwendungs-Geheimnis')).toHaveAttribute('type', 'password');

  // Pick: a hue a third of the way along, then the saturated, bright corner of the area.
  await page.getByRole('button', { name: 'Farbe wählen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Farbe wählen' });
  const hue = dialog.getByRole('slider', { name: 'Hue' });
  const hueBox = (await hue.boundingBox())!;
  // Mouse clicks at points: the pickers' round handles may lie over the spot and take the click.
  await page.mouse.click(hueBox.x + hueBox.width / 3, hueBox.y + hueBox.height / 2);
  const area = dialog.getByRole('slider', { name: 'Color' });
  const areaBox = (await area.boundingBox())!;
  await page.mouse.click(areaBox.x + areaBox.width - 2, areaBox.y + 2);
  const picked = (await dialog.getByTestId('readout-RGB').textContent())!;
  expect(picked).toMatch(/^rgb\(/);
  expect(picked).not.toBe(standardBlue);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();

  // Nothing applies before "Speichern".
  await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
  await page.getByRole('button', { name: 'Speichern' }).click();

  await expect(page.getByText('Einstellungen aktualisiert')).toBeVisible();
  await expect.poll(() => appBarBackground(page)).toBe(picked);
  await expect.poll(async () => luminance(await pageBackground(page))).toBeLessThan(0.1);
  await expect(appBar(page).getByText('Einstellungen', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );

  const argb = opaqueArgb(picked);
  await expect
    .poll(async () => (await stored(page))['CapacitorStorage.accentColor'])
    .toBe(String(argb));
  const saved = await stored(page);
  expect(saved['CapacitorStorage.isDarkMode']).toBe('true');
  expect(saved['CapacitorStorage.mdeNumber']).toBe('MDE-17');
  expect(saved['CapacitorStorage.authenticationMethod']).toBe('token');
  // The secret lives in protected storage only: no key and no value shows it in the clear.
  expect(saved['CapacitorStorage.clientSecret']).toBeUndefined();
  expect(Object.values(saved).some((value) => value.includes(secret))).toBe(false);

  await page.reload();
  await expect(appBar(page)).toHaveCSS('background-color', picked);
  await openSettings(page);
  expect(luminance(await pageBackground(page))).toBeLessThan(0.1);
  await expect(page.getByRole('switch', { name: 'Darkmode aktivieren' })).toBeChecked();
  await expect(page.getByLabel('MDE-Nummer')).toHaveValue('MDE-17');
  await expect(page.getByLabel('Anwendungs-Geheimnis')).toHaveValue(secret);
});

test('leaving without "Speichern" changes nothing', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  await page.getByRole('switch', { name: 'Darkmode aktivieren' }).check();
  await page.getByLabel('MDE-Nummer').fill('verworfen');
  await appBar(page).getByRole('button', { name: 'Zurück' }).click();
  await expect(appBar(page).getByText('Login', { exact: true })).toBeVisible();

  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Darkmode aktivieren' })).not.toBeChecked();
  await expect(page.getByLabel('MDE-Nummer')).toHaveValue('');
  expect(luminance(await pageBackground(page))).toBeGreaterThan(0.8);
  expect((await stored(page))['CapacitorStorage.mdeNumber']).toBeUndefined();
});
