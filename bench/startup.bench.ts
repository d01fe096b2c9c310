// Start-up of the app's first page against the smallest React page, both built by Vite and
// served the same way, in Chromium with 4x CPU throttling.
//
// The login page is drawn by the HTML before any script has run: its first contentful paint
// (the paint timing entry) against the minimal page's first frame. The app's own first frame is
// the one in which it has taken that page over (the drawn page gone, the app's app bar there):
// from then on the app's PIN field takes keys. Printed beside it: the first frame in which the
// drawn PIN field has the focus, from when a key typed is kept for the app. The JavaScript the
// page loaded by the take-over is printed with its aim beside the whole.
//
// "First frame" is the time from the start of navigation (performance.timeOrigin) to the
// animation frame in which the page's <header> (the app bar of the login page; the one element
// of the minimal page) is first in the document, read with performance.now() in that frame's
// requestAnimationFrame callback, i.e. just before the frame is painted. The page reports it on
// its console: waiting with a page function instead would have the test driver compile its own
// script on the page's main thread in the middle of the start (50 to 90 ms at this throttling).
// Each run uses a fresh browser context, so nothing is cached. The ratio is the app's median
// over the minimal page's, for the app as a fresh device opens it (Microsoft sign-in).
//
// Printed beside it: the app set up for PIN sign-in, as the handhelds open it, and the
// toolkit's app bar alone (bench/toolkit), which shows how much of the ratio the UI toolkit
// takes before the app adds anything.
//
// The JavaScript size is the sum of gzip -9 over every JavaScript response the page loads until
// its network has been idle for a moment after the app bar appeared; the share the first frame
// needed is printed beside it.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import {
  launchChromium,
  median,
  printResult,
  serveDirectory,
  startBuiltApp,
  throttledPage,
} from './browser';

const runs = Number(process.env.BENCH_RUNS ?? '9');
const cpuThrottling = 4;
const marker = 'header';

const firstFrameReport = 'first frame at ';

/**
 * What a load waits for: the minimal page's first frame (its <header>), the first contentful
 * paint (the login page the HTML draws), or the app's own first frame, when it has taken over
 * the drawn page and its PIN field takes keys.
 */
type Probe = 'header' | 'paint' | 'app' | 'keys';

const probes: Record<Probe, string> = {
  header: `document.querySelector(${JSON.stringify(marker)})`,
  app: "document.querySelector('#root header') && !document.getElementById('tx-painted')",
  paint: '',
  // The PIN field focused on screen, the drawn one or the app's: a key typed lands in it (the
  // drawn page keeps it for the app).
  keys: "document.activeElement instanceof HTMLInputElement && document.activeElement.type === 'password'",
};

/** Stored settings that make the app's first page the PIN sign-in of the handhelds. */
const pinDevice = { authenticationMethod: 'token', baseUrl: 'backend.example:8443' };

async function firstFrame(
  browser: Browser,
  url: string,
  stored: Record<string, string> = {},
  probe: Probe = 'header',
): Promise<number> {
  const { context, page } = await throttledPage(browser, cpuThrottling);
  try {
    if (Object.keys(stored).length > 0) {
      // The browser's preference store: localStorage, "CapacitorStorage.<key>".
      await page.addInitScript((entries: [string, string][]) => {
        for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, Object.entries(stored));
    }
    // Given as source text: tsx's name helpers inside a serialised function would not exist
    // in the page.
    await page.addInitScript(
      probe === 'paint'
        ? `
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint') {
            console.debug(${JSON.stringify(firstFrameReport)} + entry.startTime);
          }
        }
      }).observe({ type: 'paint', buffered: true });
    `
        : `
      (() => {
        const check = () => {
          if (${probes[probe]}) {
            console.debug(${JSON.stringify(firstFrameReport)} + performance.now());
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      })();
    `,
    );
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(firstFrameReport),
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    return Number((await reported).text().slice(firstFrameReport.length));
  } finally {
    await context.close();
  }
}

/** Gzip sizes of the page's JavaScript: all of it, and what had arrived by its first frame. */
async function javaScriptGzipBytes(
  browser: Browser,
  url: string,
  stored: Record<string, string>,
): Promise<{ all: number; firstFrame: number }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const sizes = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      const contentType = response.headers()['content-type'] ?? '';
      const isScript =
        response.request().resourceType() === 'script' || contentType.includes('javascript');
      if (!isScript || sizes.has(response.url())) return;
      sizes.set(
        response.url(),
        response.body().then((body) => gzipSync(body, { level: 9 }).length),
      );
    });
    await page.addInitScript((entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, Object.entries(stored));
    // A resource's entry is there once its response is complete: at the app's first frame, the
    // files it needed to take keys (the screens preloaded after it come later).
    await page.addInitScript(`
      (() => {
        const check = () => {
          if (${probes.app}) {
            window.__firstFrameFiles = performance.getEntriesByType('resource').map((e) => e.name);
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      })();
    `);
    await page.goto(url);
    await page.locator(marker).first().waitFor();
    await page.waitForLoadState('networkidle');
    const firstFrameFiles = new Set(
      await page.evaluate(
        () => (window as { __firstFrameFiles?: string[] }).__firstFrameFiles ?? [],
      ),
    );
    const entries = await Promise.all(
      [...sizes].map(async ([file, size]) => ({ file, size: await size })),
    );
    if (entries.length === 0) throw new Error(`${url} loaded no JavaScript`);
    const sum = (list: typeof entries) => list.reduce((total, entry) => total + entry.size, 0);
    return {
      all: sum(entries),
      firstFrame: sum(entries.filter((entry) => firstFrameFiles.has(entry.file))),
    };
  } finally {
    await context.close();
  }
}

export default async function startup(): Promise<void> {
  const app = await startBuiltApp();
  const minimal = await serveDirectory('dist-bench');
  const toolkit = await serveDirectory('dist-bench/toolkit');
  const browser = await launchChromium();
  try {
    // The app as a fresh device opens it (Microsoft sign-in, with the setup hint), and as a
    // handheld set up for PIN sign-in does.
    const pages = {
      app: { url: `${app.url}/`, probe: 'app' },
      appPin: { url: `${app.url}/`, stored: pinDevice, probe: 'app' },
      paint: { url: `${app.url}/`, probe: 'paint' },
      paintPin: { url: `${app.url}/`, stored: pinDevice, probe: 'paint' },
      keysPin: { url: `${app.url}/`, stored: pinDevice, probe: 'keys' },
      // Like for like: the drawn page's first frame as the minimal page's is taken, and the
      // minimal page's first contentful paint.
      paintFrame: { url: `${app.url}/`, stored: pinDevice },
      minimalPaint: { url: `${minimal.url}/`, probe: 'paint' },
      minimal: { url: `${minimal.url}/` },
      toolkit: { url: `${toolkit.url}/` },
    } as const;
    const names = Object.keys(pages) as (keyof typeof pages)[];
    const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
      keyof typeof pages,
      number[]
    >;
    const load = (name: keyof typeof pages) => {
      const page: { url: string; stored?: Record<string, string>; probe?: Probe } = pages[name];
      return firstFrame(browser, page.url, page.stored, page.probe);
    };
    // One unmeasured load each: the servers' first answers are slower than later ones.
    for (const name of names) await load(name);
    for (let run = 0; run < runs; run += 1) {
      // Interleaved, so a slow moment of the machine hits all alike.
      for (const name of names) times[name].push(await load(name));
    }
    const [
      appMs,
      appPinMs,
      paintMs,
      paintPinMs,
      keysPinMs,
      paintFrameMs,
      minimalPaintMs,
      minimalMs,
      toolkitMs,
    ] = names.map((name) => median(times[name]));
    const ratio = (ms: number) => `${(ms / minimalMs!).toFixed(2)} x`;
    console.log(
      `startup: minimal React page's first frame ${minimalMs!.toFixed(0)} ms (median of ${runs},` +
        ` ${cpuThrottling}x CPU throttling); login page drawn by the HTML (first contentful` +
        ` paint): Microsoft ${paintMs!.toFixed(0)} ms (${ratio(paintMs!)}), PIN` +
        ` ${paintPinMs!.toFixed(0)} ms (${ratio(paintPinMs!)}); the app's own first frame, taken` +
        ` over: Microsoft ${appMs!.toFixed(0)} ms (${ratio(appMs!)}), PIN ${appPinMs!.toFixed(0)}` +
        ` ms (${ratio(appPinMs!)}); toolkit's app bar alone ${toolkitMs!.toFixed(0)} ms` +
        ` (${ratio(toolkitMs!)}); like for like: the drawn PIN page's first frame` +
        ` ${paintFrameMs!.toFixed(0)} ms (${ratio(paintFrameMs!)}), its first contentful paint over` +
        ` the minimal page's (${minimalPaintMs!.toFixed(0)} ms)` +
        ` ${(paintPinMs! / minimalPaintMs!).toFixed(2)} x; the drawn PIN field focused, taking` +
        ` keys for the app, ${keysPinMs!.toFixed(0)} ms (${ratio(keysPinMs!)})`,
    );
    printResult({
      name: 'startup.loginPaintRatio (PIN)',
      value: paintPinMs! / minimalMs!,
      unit: 'x',
      atMost: 0.7,
    });
    printResult({
      name: 'startup.loginPaintRatio (Microsoft)',
      value: paintMs! / minimalMs!,
      unit: 'x',
      atMost: 0.7,
    });
    printResult({
      name: 'startup.pinTakesKeysRatio',
      value: appPinMs! / minimalMs!,
      unit: 'x',
      atMost: 1.3,
    });
    printResult({
      name: 'startup.firstFrameRatio (Microsoft, taken over)',
      value: appMs! / minimalMs!,
      unit: 'x',
      atMost: 1.3,
    });

    const bytes = await javaScriptGzipBytes(browser, pages.appPin.url, pinDevice);
    printResult({
      name: 'startup.javaScriptGzip before the PIN field takes keys',
      value: bytes.firstFrame / 1000,
      unit: 'kB',
      atMost: 150,
      digits: 1,
    });
    printResult({
      name: 'startup.javaScriptGzip',
      value: bytes.all / 1000,
      unit: 'kB',
      atMost: 250,
      digits: 1,
    });
  } finally {
    await browser.close();
    await toolkit.close();
    await minimal.close();
    await app.close();
  }
}
