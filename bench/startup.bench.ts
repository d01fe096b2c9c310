// Start-up of the app's first page against the smallest React page, both built by Vite and
// served the same way, in Chromium with 4x and 6x CPU throttling.
//
// index.html draws the login page before any script has run: its first contentful paint (the
// paint timing entry) against the minimal page's first frame. The app then takes over the same
// elements (hydration): the first frame in which React owns the PIN field is the one from which
// the field answers as the app's ("PIN field hydrated"). The JavaScript the page had loaded by
// then is summed with gzip -9, beside all the JavaScript the page loads.
//
// "First frame" is the time from the start of navigation (performance.timeOrigin) to the
// animation frame in which the probe first holds (the minimal page: its one <header> is in the
// document), read with performance.now() in that frame's requestAnimationFrame callback, i.e.
// just before the frame is painted. The page reports it on its console: waiting with a page
// function instead would have the test driver compile its own script on the page's main thread
// in the middle of the start (50 to 90 ms at this throttling). Each load uses a fresh browser
// context, so nothing is cached; the loads are interleaved, so a slow moment of the machine hits
// all alike, and each figure is a median.
//
// BENCH_STARTUP_BASE=<folder with dist/ of another build> measures that build too, interleaved
// with this one, and prints its figures beside (the same probes hold for a build that draws
// the page apart and takes it over instead).
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/startServer';
import {
  launchChromium,
  loadNote,
  median,
  printResult,
  serveDirectory,
  startBuiltApp,
  throttledPage,
} from './browser';

const runs = Number(process.env.BENCH_RUNS ?? '9');
const throttlings = [4, 6] as const;
const firstFrameReport = 'first frame at ';

/** Page scripts of the probes, each true in the first frame it holds. */
const probes = {
  /** The minimal page's first frame. */
  header: "document.querySelector('header') !== null",
  /** React owns the PIN field of the login page. */
  pin: '((field) => field !== null && Object.keys(field).some((key) => key.startsWith(\'__reactProps\')))(document.querySelector(\'#root [data-route="login"] input[type="password"]\'))',
  /** React owns the Microsoft button of the login page. */
  saml: "((button) => button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps')))(document.querySelector('#root [data-route=\"login\"] button'))",
} as const;

type Probe = keyof typeof probes | 'paint';

/** Stored settings that make the app's first page the PIN sign-in of the handhelds. */
const pinDevice = { authenticationMethod: 'token', baseUrl: 'backend.example:8443' };

/** Sets the browser's preference store (localStorage, "CapacitorStorage.<key>") before the page. */
const seed = (stored: Record<string, string>) =>
  `for (const [key, value] of ${JSON.stringify(Object.entries(stored))}) localStorage.setItem('CapacitorStorage.' + key, value);`;

async function firstFrame(
  browser: Browser,
  rate: number,
  url: string,
  stored: Record<string, string>,
  probe: Probe,
): Promise<number> {
  const { context, page } = await throttledPage(browser, rate);
  try {
    if (Object.keys(stored).length > 0) await page.addInitScript(seed(stored));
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

/** Gzip sizes of the page's JavaScript: all of it, and what had arrived when the probe held. */
async function javaScriptGzipBytes(
  browser: Browser,
  url: string,
  stored: Record<string, string>,
  probe: keyof typeof probes,
): Promise<{ all: number; first: number }> {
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
    await page.addInitScript(seed(stored));
    // A resource's entry is there once its response is complete: the files the page had when
    // the probe held (what is preloaded after it comes later).
    await page.addInitScript(`
      (() => {
        const check = () => {
          if (${probes[probe]}) {
            window.__probeFiles = performance.getEntriesByType('resource').map((e) => e.name);
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      })();
    `);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __probeFiles?: string[] }).__probeFiles);
    await page.waitForLoadState('networkidle');
    const probeFiles = new Set(
      await page.evaluate(() => (window as { __probeFiles?: string[] }).__probeFiles ?? []),
    );
    const entries = await Promise.all(
      [...sizes].map(async ([file, size]) => ({ file, size: await size })),
    );
    if (entries.length === 0) throw new Error(`${url} loaded no JavaScript`);
    const sum = (list: typeof entries) => list.reduce((total, entry) => total + entry.size, 0);
    return {
      all: sum(entries),
      first: sum(entries.filter((entry) => probeFiles.has(entry.file))),
    };
  } finally {
    await context.close();
  }
}

interface Build {
  /** Printed after each figure: "" for this build. */
  label: string;
  url: string;
}

/** The loads of one build: its first paint and its page taken over, PIN and Microsoft. */
const loadsOf = (build: Build) =>
  [
    { key: `${build.label}pinHydrated`, stored: pinDevice, probe: 'pin' },
    { key: `${build.label}pinPaint`, stored: pinDevice, probe: 'paint' },
    { key: `${build.label}samlHydrated`, stored: {}, probe: 'saml' },
    { key: `${build.label}samlPaint`, stored: {}, probe: 'paint' },
  ].map((load) => ({ ...load, url: `${build.url}/` })) as {
    key: string;
    url: string;
    stored: Record<string, string>;
    probe: Probe;
  }[];

async function measure(browser: Browser, rate: number, minimalUrl: string, builds: Build[]) {
  const loads = [
    { key: 'minimal', url: `${minimalUrl}/`, stored: {}, probe: 'header' as Probe },
    ...builds.flatMap(loadsOf),
  ];
  const times = new Map(loads.map((load) => [load.key, [] as number[]]));
  const load = (entry: (typeof loads)[number]) =>
    firstFrame(browser, rate, entry.url, entry.stored, entry.probe);
  // One unmeasured load each: the servers' first answers are slower than later ones.
  for (const entry of loads) await load(entry);
  for (let run = 0; run < runs; run += 1) {
    for (const entry of loads) times.get(entry.key)!.push(await load(entry));
  }
  const ms = (key: string) => median(times.get(key)!);
  const minimalMs = ms('minimal');
  const ratio = (key: string) => ms(key) / minimalMs;
  const at = `${rate}x CPU throttling`;
  console.log(
    `startup (${at}): minimal React page's first frame ${minimalMs.toFixed(0)} ms (median of ${runs})` +
      builds
        .map(
          (build) =>
            `; ${build.label || 'this build'}: PIN page painted ${ms(`${build.label}pinPaint`).toFixed(0)} ms,` +
            ` PIN field hydrated ${ms(`${build.label}pinHydrated`).toFixed(0)} ms, Microsoft page painted` +
            ` ${ms(`${build.label}samlPaint`).toFixed(0)} ms, Microsoft button hydrated` +
            ` ${ms(`${build.label}samlHydrated`).toFixed(0)} ms`,
        )
        .join('') +
      ` [${loadNote()}]`,
  );
  for (const build of builds) {
    const suffix = build.label ? ` ${build.label}` : '';
    printResult({
      name: `startup.pinHydratedRatio (${at})${suffix}`,
      value: ratio(`${build.label}pinHydrated`),
      unit: 'x',
      atMost: 1.3,
    });
    printResult({
      name: `startup.firstContentfulPaintRatio (PIN, ${at})${suffix}`,
      value: ratio(`${build.label}pinPaint`),
      unit: 'x',
      atMost: 0.7,
    });
    printResult({
      name: `startup.firstContentfulPaintRatio (Microsoft, ${at})${suffix}`,
      value: ratio(`${build.label}samlPaint`),
      unit: 'x',
      atMost: 0.7,
    });
    printResult({
      name: `startup.samlHydratedRatio (${at})${suffix}`,
      value: ratio(`${build.label}samlHydrated`),
      unit: 'x',
      atMost: 1.3,
    });
  }
}

export default async function startup(): Promise<void> {
  const app = await startBuiltApp();
  const basePath = process.env.BENCH_STARTUP_BASE;
  const base: RunningServer | undefined = basePath
    ? await startBuiltApp({ root: basePath })
    : undefined;
  const minimal = await serveDirectory('dist-bench');
  const browser = await launchChromium();
  try {
    const builds: Build[] = [{ label: '', url: app.url }];
    if (base) builds.push({ label: '[base]', url: base.url });
    for (const rate of throttlings) await measure(browser, rate, minimal.url, builds);

    for (const build of builds) {
      const suffix = build.label ? ` ${build.label}` : '';
      const bytes = await javaScriptGzipBytes(browser, `${build.url}/`, pinDevice, 'pin');
      printResult({
        name: `startup.javaScriptGzip before the PIN field is hydrated${suffix}`,
        value: bytes.first / 1000,
        unit: 'kB',
        atMost: 90,
        digits: 1,
      });
      printResult({
        name: `startup.javaScriptGzip${suffix}`,
        value: bytes.all / 1000,
        unit: 'kB',
        atMost: 250,
        digits: 1,
      });
    }
  } finally {
    await browser.close();
    await minimal.close();
    await base?.close();
    await app.close();
  }
}
