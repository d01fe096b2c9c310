// The browser image picker: a 4000×3000 JPEG turned upright, scaled to 1600 wide and encoded at
// quality 92, in headless Chromium, without throttling and at 4× CPU throttling. Median of 9 runs
// after one warm-up, and the peak growth of the JavaScript heap during the runs (sampled through
// the DevTools protocol; the decoded pixels live outside that heap).
//
// The page is bench/photo/: the app's own processing code, built by Vite like the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import type { PhotoBench } from './photo/main';
import { scalePaths } from './photo/quality';
import {
  launchChromium,
  loadNote,
  median,
  printResult,
  projectRoot,
  serveDirectory,
  throttledPage,
} from './browser';

const runs = Number(process.env.BENCH_RUNS ?? '9');

declare global {
  interface Window {
    __photoBench?: PhotoBench;
  }
}

async function measure(browser: Browser, url: string, rate: number): Promise<void> {
  const { context, page } = await throttledPage(browser, rate);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => window.__photoBench !== undefined);
    await page.evaluate(() => window.__photoBench!.prepare(4000, 3000));
    await page.evaluate(() => window.__photoBench!.run(1600, 92)); // warm-up
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: baseline } = await cdp.send('Runtime.getHeapUsage');
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const times: number[] = [];
    const gaps: number[] = [];
    try {
      for (let run = 0; run < runs; run++) {
        const { ms, gapMs } = await page.evaluate(() => window.__photoBench!.run(1600, 92));
        times.push(ms);
        gaps.push(gapMs);
      }
    } finally {
      sampling = false;
      await sampler;
    }
    const label = rate === 1 ? 'no throttling' : `${rate}x CPU throttling`;
    const name = `photo.scale 4000x3000 -> 1600 JPEG (median of ${runs}, ${label})`;
    // The aim is set for a handheld, which 4x throttling stands in for.
    if (rate === 1) console.log(`${name}: ${median(times).toFixed(0)} ms [${loadNote()}]`);
    else {
      printResult({
        name,
        value: median(times),
        unit: 'ms',
        atMost: 300,
        digits: 0,
        note: loadNote(),
      });
    }
    // The page's frames go on while the photo is processed: the main thread stays free.
    printResult({
      name: `photo.longestFrameGap (${label})`,
      value: median(gaps),
      unit: 'ms',
      atMost: 50,
      digits: 0,
    });
    if (rate !== 1) await comparePaths(page);
    console.log(
      `photo.heapGrowth (${label}): ${((peak - baseline) / 1024 / 1024).toFixed(2)} MB peak over the baseline`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Each decode path's time (decode, scale, JPEG encode, on the page's thread) and its quality:
 * SSIM of its scaled grey values against an exact area-weighted downscale of the full decode.
 * The app takes the fastest path with SSIM >= 0.98, so that small label text stays legible.
 */
async function comparePaths(page: Page): Promise<void> {
  const scores = await page.evaluate(() => window.__photoBench!.quality(1600));
  for (const path of scalePaths) {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      times.push(await page.evaluate((p) => window.__photoBench!.runPath(p, 1600, 92), path));
    }
    const { whole, labels } = scores[path];
    console.log(
      `photo.path ${path}: ${median(times).toFixed(0)} ms, SSIM ${whole.toFixed(4)}, ` +
        `labels ${labels.toFixed(4)} (${Math.min(whole, labels) >= 0.98 ? 'legible' : 'below 0.98'}) [${loadNote()}]`,
    );
  }
}

export default async function photo(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvex-photo-bench-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveDirectory>> | undefined;
  try {
    await build({
      configFile: false,
      root: join(projectRoot, 'bench/photo'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
    });
    server = await serveDirectory(outDir);
    browser = await launchChromium();
    const url = `${server.url}/`;
    await measure(browser, url, 1);
    await measure(browser, url, 4);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
