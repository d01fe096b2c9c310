// The browser image picker: a 4000×3000 JPEG turned upright, scaled to 1600 wide and encoded at
// quality 92, in headless Chromium, without throttling and at 4× CPU throttling. Median of 9 runs
// after one warm-up, and the peak growth of the JavaScript heap during the runs (sampled through
// the DevTools protocol; the decoded pixels live outside that heap).
//
// The page is bench/photo/: the app's own processing code, built by Vite like the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import type { PhotoBench } from './photo/main';
import {
  launchChromium,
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
    try {
      for (let run = 0; run < runs; run++) {
        const { ms } = await page.evaluate(() => window.__photoBench!.run(1600, 92));
        times.push(ms);
      }
    } finally {
      sampling = false;
      await sampler;
    }
    const label = rate === 1 ? 'no throttling' : `${rate}x CPU throttling`;
    const name = `photo.scale 4000x3000 -> 1600 JPEG (median of ${runs}, ${label})`;
    // The aim is set for a handheld, which 4x throttling stands in for.
    if (rate === 1) console.log(`${name}: ${median(times).toFixed(0)} ms`);
    else printResult({ name, value: median(times), unit: 'ms', atMost: 300, digits: 0 });
    console.log(
      `photo.heapGrowth (${label}): ${((peak - baseline) / 1024 / 1024).toFixed(2)} MB peak over the baseline`,
    );
  } finally {
    await context.close();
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
