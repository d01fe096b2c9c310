// From a hardware scan of an article number on the article screen to the article's name painted,
// in Chromium with 4x CPU throttling, next to the bare round trip of the same article request
// made from the page. Aim: the scan at most 50 ms slower than the round trip (medians of 9).
//
// The app is built with its test hook (VITE_E2E=1) into a folder of its own and served with the
// reference backend. The bench sets the app up for that backend through the hook, opens the
// article screen through the hook's navigator and scans through the scan simulator; each run
// scans another article, so neither the scanner's cooldown nor the screen's last code applies.
// "Painted" is the first animation frame after the name entered the page: the frame that
// draws it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedArtikel } from '../server/backend/seed';
import { startServer } from '../server/startServer';
import { launchChromium, median, printResult, projectRoot, throttledPage } from './browser';

const cpuThrottling = 4;
const runs = 9;
const slackMs = 50;
const buildRoot = '.dev/bench-artikel';

function buildWithTestHook(): void {
  const result = spawnSync(
    join(projectRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'error', '--outDir', join(buildRoot, 'dist'), '--emptyOutDir'],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, VITE_E2E: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status}`);
}

// Page scripts are given as source text: tsx's name helpers inside a serialised function would
// not exist in the page.
const setUpAndOpen = (settings: Record<string, string | number>) => `
  (async () => {
    const hook = window.__tolvexTest;
    await hook.preferences.updateSettings(${JSON.stringify({ accentColor: 0xff2196f3, ...settings })});
    void hook.navigator.push(hook.artikelRoute());
  })()
`;

/** Scans `code` and resolves with the milliseconds until the frame that paints `name`. */
const scanToPainted = (code: string, name: string) => `
  new Promise((resolve, reject) => {
    const shown = () => [...document.querySelectorAll('[data-route="artikel"] p')]
      .some((element) => element.textContent === ${JSON.stringify(name)});
    let start;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    start = performance.now();
    if (!window.__tolvexTest.scan(${JSON.stringify(code)})) reject(new Error('The scanner is not started'));
  })
`;

/** The same article request from the page, with a token of the app's client credentials. */
const roundTrip = (nummer: string, clientId: string, clientSecret: string) => `
  (async () => {
    const form = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: ${JSON.stringify(clientId)},
      client_secret: ${JSON.stringify(clientSecret)},
    });
    const token = await (await fetch('/Tolvex.WebAPI/token', { method: 'POST', body: form })).json();
    const start = performance.now();
    const answer = await fetch('/Tolvex.WebAPI/article/' + ${JSON.stringify(nummer)}, {
      headers: { Authorization: 'Bearer ' + token.access_token },
    });
    await answer.json();
    return performance.now() - start;
  })()
`;

export default async function artikel(): Promise<void> {
  buildWithTestHook();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvex-bench-artikel-'));
  const server = await startServer({
    port: 0,
    built: true,
    quiet: true,
    dataDir,
    root: join(projectRoot, buildRoot),
  });
  const browser = await launchChromium();
  try {
    const { context, page } = await throttledPage(browser, cpuThrottling);
    try {
      page.on('pageerror', (error) => console.error('page:', error.message));
      const { baseUrl, clientId, clientSecret } = server.provisioning;
      await page.goto(`${server.url}/`);
      await page.getByRole('banner').getByText('Login', { exact: true }).waitFor();
      await page.evaluate(
        setUpAndOpen({ baseUrl, clientId, clientSecret, authenticationMethod: 'token' }),
      );
      await page.getByLabel('Artikel-Nummer').waitFor();
      // One more than measured: the first scan also fetches the access token.
      const articles = seedArtikel.slice(0, runs + 1);
      const scans: number[] = [];
      const trips: number[] = [];
      for (const [index, article] of articles.entries()) {
        // Give the screen time to register with the scanner and settle after the last run.
        await page.waitForTimeout(300);
        const code = article.nummer.replace(/^AN-/, '').replaceAll('-', '');
        const ms = await page.evaluate<number>(scanToPainted(code, article.name));
        // Each scan's own round trip, taken right after it: on a shared machine the load drifts,
        // and both medians should come from the same minutes.
        await page.waitForTimeout(300);
        const trip = await page.evaluate<number>(roundTrip(article.nummer, clientId, clientSecret));
        if (index > 0) {
          scans.push(ms);
          trips.push(trip);
        }
      }
      const trip = median(trips);
      console.log(
        `artikel.roundTrip: ${trip.toFixed(1)} ms (median of ${runs}, ${cpuThrottling}x CPU throttling)`,
      );
      printResult({
        name: 'artikel.scanToName',
        value: median(scans),
        unit: 'ms',
        atMost: Math.round(trip + slackMs),
        digits: 1,
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
