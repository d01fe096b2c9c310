// The camera code scanner in headless Chromium whose fake camera plays a 1280×720 video of a QR
// code (no CPU throttling: the aims are for this machine).
//
// camera.openToResult: from pushing the camera screen to its result, in a fresh browser context
//   each run (empty cache: the decoder's WebAssembly is fetched and compiled each time, as at the
//   first scan after the app started). Median of several runs.
// camera.reopenToResult: the same for later openings in the same page (decoder loaded).
// camera.decodeFrame: one frame through the camera path (ZXing, all formats, ordering) of a 1280×720 frame with a QR code,
//   the median of many after a warm-up.
//
// The page is bench/camera/: the app's own screen, navigator and decoder, built by Vite like the
// app into a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { fakeCameraArgs, writeQrCodeY4m } from '../e2e/support/y4m';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import type { CameraBench } from './camera/main';
import { median, printResult, projectRoot, serveDirectory } from './browser';

const runs = Number(process.env.BENCH_RUNS ?? '9');
const decodeRuns = 30;
const codeText = 'AN-12-34-56-78-901';
const width = 1280;
const height = 720;

declare global {
  interface Window {
    __cameraBench?: CameraBench;
  }
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(projectRoot, 'bench/camera'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

async function openToResult(browser: Browser, url: string, openings: number): Promise<number[]> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__cameraBench !== undefined);
    const times: number[] = [];
    for (let opening = 0; opening < openings; opening++) {
      const { ms, text } = await page.evaluate(() => window.__cameraBench!.openToResult());
      if (text !== codeText) throw new Error(`The camera screen returned ${JSON.stringify(text)}`);
      times.push(ms);
    }
    return times;
  } finally {
    await context.close();
  }
}

export default async function camera(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvex-camera-bench-'));
  const video = writeQrCodeY4m(codeText, { width, height, moduleSize: 16 });
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveDirectory>> | undefined;
  try {
    await buildPage(outDir);
    server = await serveDirectory(outDir);
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('Chromium not found: run "node scripts/ensure-chromium.mjs".');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', ...fakeCameraArgs(video)],
    });
    const url = `${server.url}/`;

    await openToResult(browser, url, 1); // unmeasured: the server's first answers are slower
    const cold: number[] = [];
    for (let run = 0; run < runs; run++) cold.push(...(await openToResult(browser, url, 1)));
    const warm = (await openToResult(browser, url, runs + 1)).slice(1);
    printResult({
      name: `camera.openToResult (median of ${runs}, fresh page)`,
      value: median(cold),
      unit: 'ms',
      atMost: 500,
      digits: 0,
    });
    printResult({
      name: `camera.reopenToResult (median of ${runs}, same page)`,
      value: median(warm),
      unit: 'ms',
      atMost: 500,
      digits: 0,
    });

    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.__cameraBench !== undefined);
      const times = await page.evaluate(
        ([text, w, h, n]) => window.__cameraBench!.decodeFrame(text, w, h, n),
        [codeText, width, height, decodeRuns] as const,
      );
      printResult({
        name: `camera.decodeFrame ${width}x${height} (median of ${decodeRuns})`,
        value: median(times),
        unit: 'ms',
        atMost: 50,
        digits: 1,
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(join(video, '..'), { recursive: true, force: true });
  }
}
