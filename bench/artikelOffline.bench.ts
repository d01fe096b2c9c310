// From a hardware scan of an article number on the article screen to the article's name painted,
// without network, in Chromium with 4x CPU throttling: the lookup is not sent, and the article
// comes from those kept on the device. Aim: within two frames plus 16 ms (the frame the scanner
// subscription waits before the handler, the frame that paints the answer, and the time to find
// the kept article and lay it out).
//
// The app is built with its test hook (VITE_E2E=1), as for the online scan benchmark, with
// "Offline-Buchungen zwischenspeichern" on. Every seeded article is scanned once online, so the
// device keeps them all; then the page goes offline and each scan takes another article than
// the one before, so neither the scanner's cooldown nor the screen's last code applies.
import { buildWithTestHook, openArtikelPage } from './artikelPage';
import { launchChromium, loadNote, median, printResult } from './browser';
import { seedArtikel } from '../server/backend/seed';

const cpuThrottling = 4;
const runs = Number(process.env.BENCH_RUNS ?? '15');
const frameMs = 1000 / 60;
const aimMs = Math.round(2 * frameMs + 16);
const buildRoot = '.dev/bench-artikel';

export default async function artikelOffline(): Promise<void> {
  buildWithTestHook(buildRoot);
  const browser = await launchChromium();
  try {
    const page = await openArtikelPage(browser, '', buildRoot, cpuThrottling, {
      offlineBookings: true,
    });
    try {
      // Online: every article read once (the first scan also fetches the access token).
      for (let i = 0; i <= seedArtikel.length; i++) {
        await page.page.waitForTimeout(300);
        await page.scanNext();
      }
      await page.page.waitForTimeout(1000); // the kept articles written
      await page.context.setOffline(true);
      const scans: number[] = [];
      for (let run = 0; run <= runs; run++) {
        await page.page.waitForTimeout(300);
        const scan = await page.scanNext();
        if (run > 0) scans.push(scan);
      }
      const stand = await page.page.getByTestId('artikel-stand').count();
      if (stand !== 1) throw new Error('The article was not shown from the device');
      printResult({
        name: 'artikel.offlineScanToName',
        value: median(scans),
        unit: 'ms',
        atMost: aimMs,
        digits: 1,
        note: `median of ${scans.length}, max ${Math.max(...scans).toFixed(1)} ms, ${cpuThrottling}x CPU throttling, ${loadNote()}`,
      });
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
