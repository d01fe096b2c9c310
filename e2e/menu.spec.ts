import type { Page } from '@playwright/test';
import { appBar, expect, test } from './fixtures';

/** The parts of the test hook this file uses (builds made with VITE_E2E=1). */
interface Hook {
  navigator: { push(route: unknown): Promise<unknown> };
  menuRoute(): unknown;
}

async function openMenu(page: Page): Promise<void> {
  await page.goto('/');
  await expect(appBar(page).getByText('Login', { exact: true })).toBeVisible();
  await page.evaluate(() => {
    const hook = window.__tolvexTest as unknown as Hook;
    void hook.navigator.push(hook.menuRoute());
  });
  await expect(appBar(page).getByText('Menü', { exact: true })).toBeVisible();
}

function backgroundImage(page: Page): Promise<string> {
  return page
    .locator('[data-route="menu"] [data-testid="menu-background"]')
    .evaluate((element) => getComputedStyle(element).backgroundImage);
}

test('the menu background is a moving grey radial gradient', async ({ page }) => {
  await openMenu(page);
  const first = await backgroundImage(page);
  expect(first).toMatch(/^radial-gradient\(/);
  // Only greys: every colour stop has equal red, green and blue.
  const stops = [...first.matchAll(/rgb\((\d+), (\d+), (\d+)\)/g)];
  expect(stops).toHaveLength(3);
  for (const [, r, g, b] of stops) expect(r === g && g === b).toBe(true);
  // Centred (the default, so Chromium leaves the position out), its radius the area's shorter side.
  const { width, height } = (await page
    .locator('[data-route="menu"] [data-testid="menu-background"]')
    .boundingBox())!;
  expect(first).toContain(`radial-gradient(${Math.round(Math.min(width, height))}px, `);
  await expect.poll(() => backgroundImage(page)).not.toBe(first);
});

for (const [tile, title] of [
  ['Artikel Bestand', 'Artikel'],
  ['Bilder hinterlegen', 'Anlagen'],
  ['Lagerorte', 'Lagerorte'],
] as const) {
  test(`"${tile}" opens "${title}"; back returns to the menu, then to the login`, async ({
    page,
  }) => {
    await openMenu(page);
    await page.getByRole('button', { name: tile }).click();
    await expect(appBar(page).getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByText('Noch nicht verfügbar')).toBeVisible();
    // The browser's own back goes the same way as the arrow.
    await page.goBack();
    await expect(appBar(page).getByText('Menü', { exact: true })).toBeVisible();
    await appBar(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(appBar(page).getByText('Login', { exact: true })).toBeVisible();
  });
}
