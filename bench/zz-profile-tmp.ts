/*
 * Takes CPU profiles of five article scans on one page, after three unprofiled ones, and writes
 * them as one JSON array to the path given as second argument.
 */
import { openArtikelPage } from './artikelPage';
import { launchChromium } from './browser';
import { writeFileSync } from 'node:fs';
const root = process.argv[2]!;
const browser = await launchChromium();
const a = await openArtikelPage(browser, root, root, 4);
for (let i = 0; i < 3; i++) { await a.page.waitForTimeout(300); await a.scanNext(); }
const cdp = await a.context.newCDPSession(a.page);
await cdp.send('Profiler.enable');
// In microseconds. It has to precede the first start, because the interval cannot be changed while
// a profile is running.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
const profiles = [];
for (let i = 0; i < 5; i++) {
  await a.page.waitForTimeout(300);
  await cdp.send('Profiler.start');
  const t0 = await a.page.evaluate(() => performance.now());
  await a.scanNext();
  const { profile } = await cdp.send('Profiler.stop');
  profiles.push(profile);
}
writeFileSync(process.argv[3]!, JSON.stringify(profiles));
await a.close(); await browser.close();
