/*
 * Drives the settings screen through saving, leaving without saving and the browser's back. Each
 * test starts on the open settings screen, reached from the login page. Results are checked both
 * in what the page shows, as computed colours and field values, and in the entries the browser's
 * storage holds. A reload then separates what was stored from what was only in memory.
 */
import { expect, test } from './fixtures';
import { appBar, appBarBackground, luminance, standardBlue } from './support/appBar';
import { isSameDocument, markDocument } from './support/document';
import { storedEntries } from './support/preferences';

const secret = 'geheim-42';

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" → the opaque ARGB number the preferences keep. */
function opaqueArgb(colour: string): number {
  // Takes the comma-and-space form of computed styles; an alpha part is ignored, as the result is
  // opaque anyway.
  const match = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  if (!match) throw new Error(`Not an rgb() colour: ${colour}`);
  const [r, g, b] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  // Bitwise operators yield signed 32-bit numbers, so `>>> 0` makes the result unsigned: rgb(33,
  // 150, 243) gives 0xff2196f3, which is 4280391411 and not -14575885.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

test.beforeEach(async ({ loginPage, settingsPage }) => {
  await loginPage.open();
  await settingsPage.open();
});

test('dark mode and a new accent colour apply at once on "Speichern" and survive a reload', async ({
  page,
  loginPage,
  settingsPage,
}) => {
  const { colorPicker } = settingsPage;
  await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
  expect(luminance(await settingsPage.background())).toBeGreaterThan(0.8);
  // Set before saving, so that the check after it can tell that the new colours came without a
  // reload.
  await markDocument(page);

  await settingsPage.darkModeSwitch.check();
  await settingsPage.mdeNumberField.fill('MDE-17');
  await settingsPage.chooseAuthenticationMethod('Token/PIN');
  await settingsPage.clientSecretField.fill(secret);
  await expect(settingsPage.clientSecretField).toHaveAttribute('type', 'password');

  await settingsPage.openColorPicker();
  const picked = await colorPicker.pickBrightestOfHue(1 / 3);
  expect(picked).toMatch(/^rgb\(/);
  // A pick equal to the standard blue would let the colour checks before and after saving pass
  // without any change.
  expect(picked).not.toBe(standardBlue);
  await colorPicker.confirm();
  await expect(colorPicker.root).toBeHidden();

  // Nothing applies before "Speichern".
  await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
  await settingsPage.save();

  await expect(settingsPage.savedMessage).toBeVisible();
  await expect.poll(() => appBarBackground(page)).toBe(picked);
  await expect.poll(async () => luminance(await settingsPage.background())).toBeLessThan(0.1);
  await settingsPage.expectShown();
  expect(await isSameDocument(page)).toBe(true);

  const argb = opaqueArgb(picked);
  // Polled until the new colour is stored; the other keys are then read from one snapshot.
  await expect
    .poll(async () => (await storedEntries(page))['CapacitorStorage.accentColor'])
    .toBe(String(argb));
  const saved = await storedEntries(page);
  expect(saved['CapacitorStorage.isDarkMode']).toBe('true');
  expect(saved['CapacitorStorage.mdeNumber']).toBe('MDE-17');
  expect(saved['CapacitorStorage.authenticationMethod']).toBe('token');
  // The secret lives in protected storage only: no key and no value shows it in the clear.
  expect(saved['CapacitorStorage.clientSecret']).toBeUndefined();
  // Searches inside every value, so the secret is also found under another key or within a longer
  // text.
  expect(Object.values(saved).some((value) => value.includes(secret))).toBe(false);

  await page.reload();
  await expect(appBar(page)).toHaveCSS('background-color', picked);
  await loginPage.expectShown();
  await settingsPage.open();
  expect(luminance(await settingsPage.background())).toBeLessThan(0.1);
  await expect(settingsPage.darkModeSwitch).toBeChecked();
  await expect(settingsPage.mdeNumberField).toHaveValue('MDE-17');
  await expect(settingsPage.clientSecretField).toHaveValue(secret);
});

test('leaving without "Speichern" changes nothing', async ({ page, loginPage, settingsPage }) => {
  await settingsPage.darkModeSwitch.check();
  await settingsPage.mdeNumberField.fill('verworfen');
  await settingsPage.goBack();
  await loginPage.expectShown();

  await settingsPage.open();
  await expect(settingsPage.darkModeSwitch).not.toBeChecked();
  await expect(settingsPage.mdeNumberField).toHaveValue('');
  expect(luminance(await settingsPage.background())).toBeGreaterThan(0.8);
  // Undefined, not an empty string: the discarded input must not even have created the key.
  expect((await storedEntries(page))['CapacitorStorage.mdeNumber']).toBeUndefined();
});

test("the browser's back with the method list open closes the list, then the screen", async ({
  page,
  loginPage,
  settingsPage,
}) => {
  // This unsaved text serves as a marker: finding it after the first back shows that only the list
  // closed and the form kept its state.
  await settingsPage.mdeNumberField.fill('noch nicht gespeichert');
  await settingsPage.openAuthenticationMethods();
  await expect(page.getByRole('listbox')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await settingsPage.expectShown();
  await expect(settingsPage.mdeNumberField).toHaveValue('noch nicht gespeichert');

  await page.goBack();
  await loginPage.expectShown();
});
