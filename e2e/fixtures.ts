import type { Locator, Page } from '@playwright/test';

export { expect, test } from '@playwright/test';

/** What the app exposes to end-to-end tests in builds made with VITE_E2E=1. */
export interface TolvexTestHook {
  preferences: {
    updateSettings(changes: Record<string, unknown>): unknown;
  };
}

declare global {
  interface Window {
    __tolvexTest?: TolvexTestHook;
    __frameSamples?: FrameSample[];
  }
}

export type PreferenceValue = boolean | number | string;

/** The preference store's encoding: booleans "true"/"false", integers as decimal text. */
export function encodePreference(key: string, value: PreferenceValue): string {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new Error(`Preference "${key}" must be an integer, not ${value}`);
  }
  return String(value);
}

/**
 * Stores preferences as the app's preference store keeps them in the browser
 * ("CapacitorStorage.<key>"), before any script of the app runs. Written on the first document
 * of the page only, so a reload sees what the app itself saved since.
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

/** The app bar of the top-most screen (MUI's AppBar is a <header>, role banner). */
export function appBar(page: Page): Locator {
  return page.getByRole('banner').last();
}

/** The app bar's computed background colour, e.g. "rgb(33, 150, 243)". */
export function appBarBackground(page: Page): Promise<string> {
  return appBar(page).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * The colour actually painted at a point of the page, from a screenshot, so overlays and
 * background images count too (a computed background-color alone does not show them).
 */
export async function paintedColour(page: Page, x: number, y: number): Promise<string> {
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
export async function appBarPaintedColour(page: Page): Promise<string> {
  const box = await appBar(page).boundingBox();
  if (!box) throw new Error('The app bar is not visible');
  return paintedColour(page, box.x + 4, box.y + box.height / 2);
}

/** One animation frame as the recorder saw it just before the frame was painted. */
export interface FrameSample {
  /** performance.now() in the frame's animation-frame callback. */
  time: number;
  /** The colour painted behind the middle of the lower viewport ("rgb(r, g, b)"). */
  background: string;
  /** Whether the app bar was in the document. */
  hasAppBar: boolean;
  /** The app bar's background colour, when it was there. */
  appBarBackground: string | null;
}

/**
 * Records every animation frame from the creation of the document until a few frames after the
 * app bar appeared. Animation-frame callbacks run right before each frame is painted, so the
 * samples show what each painted frame looked like, the very first one included.
 */
export async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const samples: FrameSample[] = [];
    window.__frameSamples = samples;

    const isOpaque = (colour: string) =>
      colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour) && colour !== '';

    // The colour behind a point: the nearest ancestor with a background, else the canvas,
    // which takes the root's or else the body's background, else the browser's default.
    const backgroundAt = (x: number, y: number): string => {
      const root = document.documentElement;
      let element = document.body ? document.elementFromPoint(x, y) : null;
      while (element && element !== root && element !== document.body) {
        const colour = getComputedStyle(element).backgroundColor;
        if (isOpaque(colour)) return colour;
        element = element.parentElement;
      }
      for (const candidate of [root, document.body]) {
        if (!candidate) continue;
        const colour = getComputedStyle(candidate).backgroundColor;
        if (isOpaque(colour)) return colour;
      }
      const scheme = getComputedStyle(root).colorScheme;
      return /\bdark\b/.test(scheme) && !/\blight\b/.test(scheme)
        ? 'rgb(18, 18, 18)'
        : 'rgb(255, 255, 255)';
    };

    let framesAfterAppBar = 0;
    const sample = () => {
      const header = document.querySelector('header');
      const hasAppBar = header !== null;
      samples.push({
        time: performance.now(),
        background: backgroundAt(innerWidth / 2, innerHeight * 0.75),
        hasAppBar,
        appBarBackground: header && getComputedStyle(header).backgroundColor,
      });
      if (hasAppBar) framesAfterAppBar += 1;
      if (framesAfterAppBar < 5 && samples.length < 2000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The samples recorded by recordFrames, once the app bar has been shown for a few frames. */
export async function recordedFrames(page: Page): Promise<FrameSample[]> {
  await page.waitForFunction(
    () => (window.__frameSamples ?? []).filter((frame) => frame.hasAppBar).length >= 5,
  );
  return page.evaluate(() => window.__frameSamples ?? []);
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
