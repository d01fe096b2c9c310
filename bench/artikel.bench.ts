// From a hardware scan of an article number on the article screen to the article's name painted,
// in Chromium with 4x CPU throttling, next to the bare round trip of the same article request
// made from the page. Aim: the scan at most 35 ms slower than the round trip (medians): the one
// frame the scanner subscription waits before the handler, and the frame that paints the
// answer. Measured twice: with the reference backend answering at once, and answering after
// 80 ms, as over a warehouse's Wi-Fi; the app's own share (scan minus round trip) must not grow
// with the wait.
//
// The app is built with its test hook (VITE_E2E=1) into a folder of its own (bench/artikelPage.ts).
// Each scan takes another article than the one before, so neither the scanner's cooldown nor the
// screen's last code applies; each scan's round trip is taken right after it, since on a shared
// machine the load drifts and both medians should come from the same minutes.
//
// Printed beside them: the first scan after the screen opened, which draws the article's
// details for the first time.
//
// BENCH_ARTIKEL_BASE=<folder with dist/ of another build with the test hook> measures that build
// too, interleaved scan by scan with this one (A/B under the same load).
import type { Browser } from '@playwright/test';
import { buildWithTestHook, openArtikelPage, type ArtikelPage } from './artikelPage';
import { launchChromium, loadNote, median, printResult } from './browser';

const cpuThrottling = 4;
const runs = Number(process.env.BENCH_RUNS ?? '9');
const slackMs = 35;
const delays = [0, 80] as const;
const buildRoot = '.dev/bench-artikel';
const firstScanRuns = 5;

interface Samples {
  scans: number[];
  trips: number[];
}

function print(label: string, delay: number, samples: Samples): void {
  const trip = median(samples.trips);
  const share = median(samples.scans.map((scan, index) => scan - samples.trips[index]!));
  const backend = delay === 0 ? '' : ` (backend +${delay} ms)`;
  const build = label === '' ? '' : ` ${label}`;
  const count = `median of ${samples.scans.length}, ${cpuThrottling}x CPU throttling`;
  console.log(
    `artikel.roundTrip${backend}${build}: ${trip.toFixed(1)} ms (${count}) [${loadNote()}]`,
  );
  printResult({
    name: `artikel.scanToName${backend}${build}`,
    value: median(samples.scans),
    unit: 'ms',
    atMost: Math.round(trip + slackMs),
    digits: 1,
    note: `app's share ${share.toFixed(1)} ms, ${loadNote()}`,
  });
}

async function measure(browser: Browser, roots: { label: string; root: string }[]): Promise<void> {
  const pages: ArtikelPage[] = [];
  try {
    for (const { label, root } of roots) {
      pages.push(await openArtikelPage(browser, label, root, cpuThrottling));
    }
    const samples = new Map<string, Samples>();
    const key = (page: ArtikelPage, delay: number) => `${page.label}@${delay}`;
    // One more round than measured: the first scan also fetches the access token.
    for (let round = 0; round <= runs; round++) {
      for (const delay of delays) {
        // ABBA: neither build always goes first.
        const order = round % 2 === 0 ? pages : [...pages].reverse();
        for (const page of order) {
          page.server.setAnswerDelay(delay);
          // Give the screen time to register with the scanner and settle after the last run.
          await page.page.waitForTimeout(300);
          const scan = await page.scanNext();
          await page.page.waitForTimeout(300);
          const trip = await page.roundTrip();
          if (round === 0) continue;
          const entry = samples.get(key(page, delay)) ?? { scans: [], trips: [] };
          entry.scans.push(scan);
          entry.trips.push(trip);
          samples.set(key(page, delay), entry);
        }
      }
    }
    for (const delay of delays) {
      for (const page of pages) print(page.label, delay, samples.get(key(page, delay))!);
    }
  } finally {
    for (const page of pages) await page.close();
  }
}

/**
 * The first scan after the screen opened (the access token already held), on a fresh page each
 * time: the article's details are drawn for the first time then.
 */
async function measureFirstScan(
  browser: Browser,
  roots: { label: string; root: string }[],
): Promise<void> {
  const samples = new Map<string, number[]>();
  for (let run = 0; run < firstScanRuns; run++) {
    for (const { label, root } of run % 2 === 0 ? roots : [...roots].reverse()) {
      const page = await openArtikelPage(browser, label, root, cpuThrottling);
      try {
        await page.fetchTokenWithoutArticle();
        await page.page.waitForTimeout(300);
        const scan = await page.scanNext();
        samples.set(label, [...(samples.get(label) ?? []), scan]);
      } finally {
        await page.close();
      }
    }
  }
  for (const { label } of roots) {
    const build = label === '' ? '' : ` ${label}`;
    console.log(
      `artikel.firstScanToName${build}: ${median(samples.get(label)!).toFixed(1)} ms ` +
        `(median of ${firstScanRuns} fresh pages) [${loadNote()}]`,
    );
  }
}

export default async function artikel(): Promise<void> {
  buildWithTestHook(buildRoot);
  const base = process.env.BENCH_ARTIKEL_BASE;
  const roots = base
    ? [
        { label: '[base]', root: base },
        { label: '[this build]', root: buildRoot },
      ]
    : [{ label: '', root: buildRoot }];
  const browser = await launchChromium();
  try {
    await measure(browser, roots);
    await measureFirstScan(browser, roots);
  } finally {
    await browser.close();
  }
}
