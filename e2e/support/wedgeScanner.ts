// A keyboard-wedge scanner: the code as key presses a few milliseconds apart, then Enter.
import type { Page } from '@playwright/test';

/**
 * Types `text` and Enter as a wedge scanner does, `gapMs` apart by the time stamps the key
 * events carry (as a device's do). The test runner's own pace cannot stretch the gaps: typed one
 * by one through `keyboard.type`, keys now and then arrive more than 50 ms apart.
 */
export async function wedgeScan(page: Page, text: string, gapMs = 5): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const at = (index: number) => start + (index * gapMs) / 1000;
    const keys = [...text].map((char) => ({ key: char, text: char }));
    keys.push({ key: 'Enter', text: '\r' });
    const sent = keys.flatMap(({ key, text: typed }, index) => [
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key,
        text: typed,
        ...(key === 'Enter' ? { code: 'Enter', windowsVirtualKeyCode: 13 } : {}),
        timestamp: at(index),
      }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, timestamp: at(index) }),
    ]);
    await Promise.all(sent);
  } finally {
    await cdp.detach();
  }
}
