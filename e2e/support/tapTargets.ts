// Measures what a finger can hit: every visible, enabled control on the page, with the area that
// takes its touches (a switch's whole root, a slider handle's enlarged hit ring).
import type { Locator, Page } from '@playwright/test';

export const MIN_TAP_PX = 48;

/** What a worker taps: buttons of every kind, switches, chips, sliders and their handles. */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="combobox"]',
  '[role="option"]',
  '[role="menuitem"]',
  '.MuiChip-clickable',
  '.MuiSlider-thumb',
  '.react-colorful__pointer',
].join(',');

export interface TapTarget {
  /** Role or tag and accessible text, for the failure message. */
  name: string;
  width: number;
  height: number;
}

/** The controls of the page, or of `scope`, that a finger can reach, with their hit areas. */
export async function tapTargets(page: Page, scope?: Locator): Promise<TapTarget[]> {
  return (scope ?? page.locator('body')).evaluate((base, selector) => {
    const seen = new Set<Element>();
    const result: TapTarget[] = [];
    for (const found of base.querySelectorAll(selector)) {
      // A switch's input lies in a clipped strip; the switch takes touches over its whole root.
      const element = found.closest('.MuiSwitch-root') ?? found;
      if (seen.has(element)) continue;
      seen.add(element);
      const html = element as HTMLElement;
      const disabled =
        html.matches(':disabled, [aria-disabled="true"], .Mui-disabled') ||
        (found as HTMLInputElement).disabled === true;
      if (disabled || !html.checkVisibility({ visibilityProperty: true })) continue;
      if (html.closest('[aria-hidden="true"], [inert]')) continue;
      const box = html.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let { width, height } = box;
      // Enlarged hit areas drawn by a pseudo-element (the toolkit's slider handle does so).
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(html, pseudo);
        if (style.content === 'none' || style.position !== 'absolute') continue;
        width = Math.max(width, parseFloat(style.width) || 0);
        height = Math.max(height, parseFloat(style.height) || 0);
      }
      const label = html.getAttribute('aria-label') ?? (html.textContent ?? '').trim().slice(0, 40);
      result.push({
        name: `${html.getAttribute('role') ?? html.tagName.toLowerCase()} "${label}"`,
        width: Math.round(width * 10) / 10,
        height: Math.round(height * 10) / 10,
      });
    }
    return result;
  }, CONTROLS);
}

/**
 * The targets of `tapTargets` below the minimum, as "name: w × h" texts; "nothing to measure"
 * when no control is shown at all.
 */
export async function undersizedTargets(page: Page, scope?: Locator): Promise<string[]> {
  const targets = await tapTargets(page, scope);
  if (targets.length === 0) return ['nothing to measure'];
  return targets
    .filter((target) => target.width < MIN_TAP_PX - 0.5 || target.height < MIN_TAP_PX - 0.5)
    .map((target) => `${target.name}: ${target.width} × ${target.height}`);
}
