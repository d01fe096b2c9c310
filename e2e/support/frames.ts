// Records what each painted frame looked like, from the very first one, to catch a flash of the
// wrong theme during start-up.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __frameSamples?: FrameSample[];
  }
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
