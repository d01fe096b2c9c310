// The app bar of the top-most screen and the colours it shows.
import type { Locator, Page } from '@playwright/test';

/** The accent colour of a fresh app (#2196F3). */
export const standardBlue = 'rgb(33, 150, 243)';

/** The app bar of the top-most screen (MUI's AppBar is a <header>, role banner). */
export function appBar(page: Page): Locator {
  return page.getByRole('banner').last();
}

/** The title `text` in the top-most app bar. */
export function appBarTitle(page: Page, text: string): Locator {
  return appBar(page).getByText(text, { exact: true });
}

/** The arrow back in the top-most app bar. */
export function backButton(page: Page): Locator {
  return appBar(page).getByRole('button', { name: 'Zurück' });
}

/** The app bar's computed background colour, e.g. "rgb(33, 150, 243)". */
export function appBarBackground(page: Page): Promise<string> {
  return appBar(page).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * The colour actually painted at a point of the page, from a screenshot, so overlays and
 * background images count too (a computed background-color alone does not show them).
 */
export async function paintedColor(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    animations: 'disabled',
  });
  // The page's own canvas decodes the PNG, so no image library is needed here.
  return page.evaluate(
    async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

/** The colour painted on the app bar, near its left edge where no title or icon stands. */
export async function appBarPaintedColor(page: Page): Promise<string> {
  const box = await appBar(page).boundingBox();
  if (!box) throw new Error('The app bar is not visible');
  return paintedColor(page, box.x + 4, box.y + box.height / 2);
}

/** Relative luminance (0 black to 1 white) of an "rgb(...)"/"rgba(...)" colour. */
export function luminance(colour: string): number {
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!match) throw new Error(`Not an rgb() colour: ${colour}`);
  const [r, g, b] = [match[1], match[2], match[3]].map((part) => {
    const c = Number(part) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
