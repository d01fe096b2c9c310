/*
 * Checks that a scan's outcome reaches the device as a vibration, and that the settings switch
 * silences it. A recorder takes the place of `navigator.vibrate` and collects the patterns on the
 * window, from where the tests read them. The init script runs again for each new document, so a
 * full page load starts with an empty list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storedPreference } from './support/preferences';
import { VIBRATION_PATTERNS } from '../src/platform/scanSignals';

type Recorded = { __vibrations?: unknown[] };

// The browser's vibration, replaced before the app starts by one that keeps each pattern.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as Recorded).__vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
});

function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as Recorded).__vibrations ?? []);
}

const NOT_A_SETTINGS_CODE = 'AN-12-34-56-78-901';

test('a refused scan vibrates in the refusal pattern, a taken one in its own', async ({
  page,
  loginPage,
  provisioningDialog,
  scan,
  codes,
}) => {
  // Were both patterns equal, the lists compared below could not tell a refusal from an
  // acceptance.
  expect(VIBRATION_PATTERNS.rejected).not.toEqual(VIBRATION_PATTERNS.accepted);
  await loginPage.open();
  await scan(NOT_A_SETTINGS_CODE);
  await expect(page.getByText('Code nicht gültig')).toBeVisible();
  await expect.poll(() => vibrations(page)).toEqual([VIBRATION_PATTERNS.rejected]);

  await scan(codes.token);
  await expect(provisioningDialog.root).toBeVisible();
  // The list is cumulative: the refusal stays first and exactly one more entry may follow.
  await expect
    .poll(() => vibrations(page))
    .toEqual([VIBRATION_PATTERNS.rejected, VIBRATION_PATTERNS.accepted]);
  await provisioningDialog.cancel();
});

test('switched off in the settings, a refused scan does not vibrate', async ({
  page,
  loginPage,
  settingsPage,
  scan,
}) => {
  await loginPage.open();
  await settingsPage.open();
  await expect(settingsPage.scanFeedbackSwitch).toBeChecked();
  await settingsPage.scanFeedbackSwitch.click();
  await settingsPage.save();
  await expect(settingsPage.savedMessage).toBeVisible();
  // The stored value is text, and it must have arrived before the app is opened again.
  await expect.poll(() => storedPreference(page, 'scanFeedback')).toBe('false');

  // Read back from the store after a restart, then a refused scan on the first page.
  await loginPage.open();
  await scan(NOT_A_SETTINGS_CODE);
  await expect(page.getByText('Code nicht gültig')).toBeVisible();
  // Read once, since a poll for an empty list would pass at once; the message above shows the
  // refusal was already handled.
  expect(await vibrations(page)).toEqual([]);
  await settingsPage.open();
  await expect(settingsPage.scanFeedbackSwitch).not.toBeChecked();
});
