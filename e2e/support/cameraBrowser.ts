// A browser of a test's own whose fake camera is set up by Chromium switches, which it takes at
// launch only.
import type { LaunchOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { findChromium } from '../../scripts/ensure-chromium.mjs';

const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/**
 * Launches Chromium with `cameraArgs`, hands a page of it to `use`, and closes it after. The
 * machine's Chromium, unless `engine` names another one (a project's launch options) with the
 * switches it starts with.
 */
export async function withCameraBrowser(
  playwright: PlaywrightWorkerArgs['playwright'],
  baseURL: string | undefined,
  cameraArgs: string[],
  use: (page: Page) => Promise<void>,
  viewport?: { width: number; height: number } | null,
  engine?: Pick<LaunchOptions, 'executablePath' | 'args'>,
): Promise<void> {
  const browser = await playwright.chromium.launch({
    executablePath: engine?.executablePath ?? findChromium() ?? undefined,
    headless: true,
    args: [...(engine?.args ?? chromiumArgs), ...cameraArgs],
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
