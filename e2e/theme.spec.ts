import { expect, test } from './fixtures';
import {
  appBar,
  appBarBackground,
  appBarPaintedColor,
  luminance,
  standardBlue,
} from './support/appBar';
import { appTakenOver, isSameDocument, markDocument } from './support/document';
import { recordedFrames, recordFrames } from './support/frames';
import { seedPreferences, type PreferenceValue } from './support/preferences';
import { updateSettings } from './support/testHook';

// Well inside each side: MUI's light background is white, its dark one #121212.
const isLight = (colour: string) => luminance(colour) > 0.8;
const isDark = (colour: string) => luminance(colour) < 0.1;

test.describe('theme from the stored preferences', () => {
  const cases: {
    name: string;
    stored: Record<string, PreferenceValue>;
    dark: boolean;
    appBarColor: string;
  }[] = [
    {
      name: 'a fresh start is light with the standard blue',
      stored: {},
      dark: false,
      appBarColor: standardBlue,
    },
    {
      name: 'stored dark mode is dark',
      stored: { isDarkMode: true },
      dark: true,
      appBarColor: standardBlue,
    },
    {
      name: 'a stored accent colour and dark mode apply together',
      stored: { isDarkMode: true, accentColor: 0xff4caf50 },
      dark: true,
      appBarColor: 'rgb(76, 175, 80)',
    },
    {
      name: 'a stored accent colour in the light theme',
      stored: { isDarkMode: false, accentColor: 0xff9c27b0 },
      dark: false,
      appBarColor: 'rgb(156, 39, 176)',
    },
  ];

  for (const { name, stored, dark, appBarColor } of cases) {
    test(`${name}, from the very first frame`, async ({ page, loginPage }) => {
      await seedPreferences(page, stored);
      await recordFrames(page);
      await page.goto('/');

      await expect(page).toHaveTitle('tolvex App');
      await loginPage.expectShown();
      await expect(appBar(page)).toHaveCSS('background-color', appBarColor);
      // What the eye sees: no elevation overlay or gradient may tint the accent colour.
      await expect.poll(() => appBarPaintedColor(page)).toBe(appBarColor);

      // Every frame from the first one on, not only the settled page: a light frame before
      // the dark theme takes over is exactly the flash this guards against.
      const frames = await recordedFrames(page);
      expect(frames.length).toBeGreaterThan(0);
      const wrongShade = frames.filter((frame) =>
        dark ? !isDark(frame.background) : !isLight(frame.background),
      );
      expect(wrongShade, `frames not ${dark ? 'dark' : 'light'}`).toEqual([]);
      const wrongAppBar = frames.filter(
        (frame) => frame.hasAppBar && frame.appBarBackground !== appBarColor,
      );
      expect(wrongAppBar, 'frames whose app bar had another colour').toEqual([]);
    });
  }
});

test('a changed accent colour recolours the app bar without a reload', async ({
  page,
  loginPage,
}) => {
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations += 1;
  });
  await page.goto('/');
  await appTakenOver(page);
  await expect(appBar(page)).toHaveCSS('background-color', standardBlue);
  const navigationsBefore = navigations;
  await markDocument(page);

  await updateSettings(page, { accentColor: 0xffff0000 });

  await expect.poll(() => appBarBackground(page)).toBe('rgb(255, 0, 0)');
  await expect.poll(() => appBarPaintedColor(page)).toBe('rgb(255, 0, 0)');
  await loginPage.expectShown();
  expect(navigations).toBe(navigationsBefore);
  expect(await isSameDocument(page)).toBe(true);
});

test('a switch to light at run time fades the page as the app bar, and leaves no dark root', async ({
  page,
  loginPage,
}) => {
  await seedPreferences(page, { isDarkMode: true });
  await page.goto('/');
  await loginPage.expectShown();
  await expect(loginPage.root).toHaveCSS('background-color', 'rgb(18, 18, 18)');

  // The page's colour in each frame from the switch on, until it has settled on light.
  const frames = await page.evaluate(async () => {
    const route = document.querySelector('[data-route="login"]')!;
    const colours: string[] = [];
    window.__tolvexTest!.preferences.updateSettings({ accentColor: 0xff2196f3, isDarkMode: false });
    for (let frame = 0; frame < 120; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const colour = getComputedStyle(route).backgroundColor;
      colours.push(colour);
      if (colour === 'rgb(255, 255, 255)') break;
    }
    return colours;
  });
  expect(frames.at(-1)).toBe('rgb(255, 255, 255)');
  // Neither the dark nor the light shade: the page passed through the colours between.
  expect(frames.filter((colour) => !isLight(colour) && !isDark(colour)).length).toBeGreaterThan(0);

  // Nothing of the first frame's dark paint is left on the root element.
  const rootStyle = await page.evaluate(() => {
    const style = document.documentElement.style;
    return [style.backgroundColor, style.colorScheme, style.color];
  });
  expect(rootStyle).toEqual(['', '', '']);
});
