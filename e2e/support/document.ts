// The page's document as a whole: its frames, its background, whether it was reloaded.
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app has taken over the login page index.html drew: React owns its elements
 * (hydrated). Before that the page looks the same, but nothing on it answers.
 */
export async function appTakenOver(page: Page): Promise<void> {
  await expect.poll(() => isTakenOver(page)).toBe(true);
}

/** Whether React owns the page's elements yet (see {@link appTakenOver}). */
export function isTakenOver(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.querySelector('#root [data-route]');
    return element !== null && Object.keys(element).some((key) => key.startsWith('__react'));
  });
}

/**
 * Waits until no animation is running (those that never end aside): mid-animation a dialog's
 * colours are half faded in, and a contrast check would judge them so.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Lets the page draw a few frames, so that work queued for after a frame has run. */
export async function letFramesPass(page: Page, frames = 4): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(), 0)),
      );
    }
  }, frames);
}

/** The document body's computed background colour. */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Marks the current document, so that a later check can tell it was not reloaded. */
export async function markDocument(page: Page): Promise<void> {
  // Lives only as long as this document: a reload would drop it.
  await page.evaluate(() => {
    (window as { __sameDocument?: boolean }).__sameDocument = true;
  });
}

/** Whether the document marked by {@link markDocument} is still the one shown. */
export function isSameDocument(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument);
}
