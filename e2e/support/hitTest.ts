// Whether a control is really what a finger lands on, or something lies over it.
import type { Locator } from '@playwright/test';

/**
 * What lies over the control at its centre and four points towards its corners (15 % in, so still
 * within a round button): an empty list when the
 * control itself (or its content) is hit at every point, else a description of each intruder.
 */
export function coveringElements(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [dx, dy] = [box.width * 0.15, box.height * 0.15];
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + dx, box.top + dy],
      [box.right - dx, box.top + dy],
      [box.left + dx, box.bottom - dy],
      [box.right - dx, box.bottom - dy],
    ] as const;
    const intruders: string[] = [];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && !element.contains(hit)) {
        const label = hit.closest('[aria-label]')?.getAttribute('aria-label') ?? hit.tagName;
        intruders.push(`${label} at ${Math.round(x)},${Math.round(y)}`);
      }
    }
    return intruders;
  });
}

/** The page's controls whose boxes `overlay` overlaps, by label: what it may hide from a finger. */
export function controlsUnder(overlay: Locator): Promise<string[]> {
  return overlay.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="combobox"], [role="switch"]',
    );
    const under: string[] = [];
    for (const control of controls) {
      if (element.contains(control) || !(control as HTMLElement).checkVisibility()) continue;
      // Only what is on show: the part the scrolling areas it lies in leave visible.
      const own = control.getBoundingClientRect();
      let [left, top, right, bottom] = [own.left, own.top, own.right, own.bottom];
      for (let area = control.parentElement; area; area = area.parentElement) {
        if (getComputedStyle(area).overflow === 'visible') continue;
        const clip = area.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      const shown = right > left && bottom > top;
      const apart =
        right <= box.left || left >= box.right || bottom <= box.top || top >= box.bottom;
      if (shown && !apart) {
        under.push(
          control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName,
        );
      }
    }
    return under;
  });
}
