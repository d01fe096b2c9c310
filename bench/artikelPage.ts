// The article screen as the scan benchmarks use it: the app built with its test hook, served
// with the reference backend, set up for that backend through the hook, the article screen
// opened through the hook's navigator, scans through the scan simulator.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { seedArtikel } from '../server/backend/seed';
import { startServer, type RunningServer } from '../server/startServer';
import { projectRoot, throttledPage } from './browser';

/** Builds the app with its test hook (VITE_E2E=1) into `root`/dist. */
export function buildWithTestHook(root: string): void {
  const result = spawnSync(
    join(projectRoot, 'node_modules/.bin/vite'),
    [
      'build',
      '--logLevel',
      'error',
      '--outDir',
      join(resolve(projectRoot, root), 'dist'),
      '--emptyOutDir',
    ],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, VITE_E2E: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status}`);
}

// Page scripts are given as source text: tsx's name helpers inside a serialised function would
// not exist in the page.
const setUpAndOpen = (settings: Record<string, string | number | boolean>) => `
  (async () => {
    const hook = window.__tolvexTest;
    await hook.preferences.updateSettings(${JSON.stringify({ accentColor: 0xff2196f3, ...settings })});
    void hook.navigator.push(hook.artikelRoute());
  })()
`;

/**
 * Scans `code` and resolves with the milliseconds until the frame that paints `name`: the first
 * animation frame after the name entered the page. Marks the scan, the name in the page and that
 * frame with user timings (bench:scan, bench:name, bench:painted) for traces.
 */
const scanToPainted = (code: string, name: string) => `
  new Promise((resolve, reject) => {
    const shown = () => [...document.querySelectorAll('[data-route="artikel"] p')]
      .some((element) => element.textContent === ${JSON.stringify(name)});
    let start;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      performance.mark('bench:name');
      requestAnimationFrame(() => {
        performance.mark('bench:painted');
        resolve(performance.now() - start);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    performance.mark('bench:scan');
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

export interface ArtikelPage {
  readonly label: string;
  readonly server: RunningServer;
  readonly page: Page;
  readonly context: BrowserContext;
  /** Scans the next article (never the one before) and resolves with ms to its name painted. */
  scanNext(): Promise<number>;
  /** The bare round trip of the last scanned article's request, in ms. */
  roundTrip(): Promise<number>;
  /**
   * Has the app fetch its access token by looking up a number the backend does not know, so
   * that no article has been shown yet when the first scan is measured.
   */
  fetchTokenWithoutArticle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves the build in `root`/dist with a reference backend of its own and opens its article
 * screen on a throttled page. The first scan also fetches the access token: scan once before
 * measuring.
 */
export async function openArtikelPage(
  browser: Browser,
  label: string,
  root: string,
  cpuThrottling: number,
  /** Settings beyond the backend's, e.g. `offlineBookings`. */
  settings: Record<string, string | number | boolean> = {},
): Promise<ArtikelPage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvex-bench-artikel-'));
  const server = await startServer({
    port: 0,
    built: true,
    quiet: true,
    dataDir,
    root: resolve(projectRoot, root),
  });
  const { context, page } = await throttledPage(browser, cpuThrottling);
  page.on('pageerror', (error) => console.error(`page (${label}):`, error.message));
  const { baseUrl, clientId, clientSecret } = server.provisioning;
  await page.goto(`${server.url}/`);
  await page.getByRole('banner').getByText('Login', { exact: true }).waitFor();
  await page.evaluate(
    setUpAndOpen({ baseUrl, clientId, clientSecret, authenticationMethod: 'token', ...settings }),
  );
  await page.getByLabel('Artikel-Nummer').waitFor();
  let next = 0;
  let last = seedArtikel[0]!;
  return {
    label,
    server,
    page,
    context,
    async scanNext() {
      last = seedArtikel[next % seedArtikel.length]!;
      next++;
      const code = last.nummer.replace(/^AN-/, '').replaceAll('-', '');
      return page.evaluate<number>(scanToPainted(code, last.name));
    },
    roundTrip() {
      return page.evaluate<number>(roundTrip(last.nummer, clientId, clientSecret));
    },
    async fetchTokenWithoutArticle() {
      const field = page.getByLabel('Artikel-Nummer');
      await field.fill('99999999999');
      await field.press('Enter');
      await page.getByText('Artikel nicht gefunden').waitFor();
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
