// The browser's plain storage, where the app's preference store keeps its values
// ("CapacitorStorage.<key>").
import type { Page } from '@playwright/test';

export type PreferenceValue = boolean | number | string;

/** The preference store's encoding: booleans "true"/"false", integers as decimal text. */
export function encodePreference(key: string, value: PreferenceValue): string {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new Error(`Preference "${key}" must be an integer, not ${value}`);
  }
  return String(value);
}

/**
 * Stores preferences as the app's preference store keeps them, before any script of the app
 * runs. Written on the first document of the page only, so a reload sees what the app itself
 * saved since.
 */
export async function seedPreferences(
  page: Page,
  prefs: Record<string, PreferenceValue>,
): Promise<void> {
  const entries = Object.entries(prefs).map(
    ([key, value]) => [`CapacitorStorage.${key}`, encodePreference(key, value)] as const,
  );
  await page.addInitScript((items) => {
    if (window !== window.top || location.protocol !== 'https:') return;
    const marker = '__e2eSeeded';
    if (sessionStorage.getItem(marker)) return;
    for (const [key, value] of items) localStorage.setItem(key, value);
    sessionStorage.setItem(marker, '1');
  }, entries);
}

/** Everything in the browser's plain storage, by key. */
export function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key)!;
    }
    return entries;
  });
}

/** Everything in the browser's plain storage, as "key=value" texts. */
export async function plainStoreEntries(page: Page): Promise<string[]> {
  return Object.entries(await storedEntries(page)).map(([key, value]) => `${key}=${value}`);
}

/** One stored preference's raw text, or null. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}
