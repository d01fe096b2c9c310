// Steps that go through the app's test hook (builds made with VITE_E2E=1), typed by the hook's
// one declaration in the app.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { TestHooks } from '../../src/dev/testHookTypes';

/** What `updateSettings` takes: named settings, an absent one keeps its value. */
export type SettingsUpdate = Parameters<TestHooks['preferences']['updateSettings']>[0];

/**
 * Pulls the trigger of the simulated hardware scanner. The scanner is started by the login screen
 * shortly after it appears; until then the trigger does nothing, so it is pulled until it counts.
 */
export async function hardwareScan(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((code) => window.__tolvexTest?.scan(code) ?? false, text))
    .toBe(true);
}

/** Opens a screen directly on top of the stack, as a tap on its way there would. */
export async function pushScreen(
  page: Page,
  route: 'menuRoute' | 'settingsRoute' | 'attachmentRoute',
): Promise<void> {
  await page.evaluate((name) => {
    const hook = window.__tolvexTest!;
    void hook.navigator.push(hook[name]());
  }, route);
}

/** Opens the camera code scanner; resolves with what it read, or undefined on back. */
export function openQRScanner(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__tolvexTest!.openQRScanner());
}

/** Changes settings as a save in the app would. */
export async function updateSettings(page: Page, update: SettingsUpdate): Promise<void> {
  await page.evaluate(
    (changes) => window.__tolvexTest!.preferences.updateSettings(changes),
    update,
  );
}
