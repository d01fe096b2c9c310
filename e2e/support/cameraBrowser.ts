// A browser of a test's own whose fake camera is set up by Chromium switches, which it takes at
// launch only.
import type { Page, PlaywrightWorkerArgs } from '@playwright/test';
import { findChromium } from '../../scripts/ensure-chromium.mjs';

const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** Launches Chromium with `cameraArgs`, hands a page of it to `use`, and closes it after. */
export async function withCameraBrowser(
  playwright: PlaywrightWorkerArgs['playwright'],
  baseURL: string | undefined,
  cameraArgs: string[],
  use: (page: Page) => Promise<void>,
  viewport?: { width: number; height: number } | null,
): Promise<void> {
  const browser = await playwright.chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [...chromiumArgs, ...cameraArgs],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      ...(viewport ? { viewport } : {}),
    });
    await use(await context.newPage());
  } finally {
    await browser.close();
  }
}
