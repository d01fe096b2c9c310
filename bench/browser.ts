// Shared parts of the browser benchmarks: the built app on its server, a static server for
// comparison pages, Debian's Chromium, CPU throttling and result lines.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import express from 'express';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { loadOrCreateCertificate } from '../server/certificate';
import { devDir, projectRoot, startServer, type RunningServer } from '../server/startServer';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export { projectRoot };

/**
 * The app from dist/ (of this project, or of `root`, another build's folder) on the development
 * server's built mode, on a free port, with a backend data folder of its own that is removed
 * again on close.
 */
export async function startBuiltApp(options: { root?: string } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvex-bench-'));
  const server = await startServer({
    port: 0,
    built: true,
    quiet: true,
    dataDir,
    ...(options.root === undefined ? {} : { root: resolve(options.root) }),
  });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built page folder (e.g. dist-bench/) over HTTPS with the development certificate and
 * the same static middleware as the built app, so both pages load over equal footing.
 */
export async function serveDirectory(dir: string): Promise<StaticServer> {
  const root = resolve(projectRoot, dir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No built page in ${root}: run the bench build first.`);
  }
  const tls = await loadOrCreateCertificate(resolve(devDir, 'cert'));
  const app = express();
  app.disable('x-powered-by');
  app.use(express.static(root, { index: 'index.html' }));
  const server = createServer({ key: tls.key, cert: tls.cert }, app);
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(0, 'localhost', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://localhost:${port}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

/** Debian's Chromium, headless, with the same flags as the end-to-end tests. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: run "node scripts/ensure-chromium.mjs" or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page in a fresh context (empty cache and storage) whose renderer runs `rate` times slower,
 * roughly a handheld's CPU next to a desktop's.
 */
export async function throttledPage(
  browser: Browser,
  rate = 4,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The aim as an upper bound in the same unit. */
  atMost: number;
  digits?: number;
  /** Printed after the verdict, e.g. the machine's load. */
  note?: string;
}

/** One line per result: name, value, unit and aim, and whether the aim is met. */
export function printResult({ name, value, unit, atMost, digits = 2, note }: BenchResult): void {
  const verdict = value <= atMost ? 'ok' : 'MISSED';
  const suffix = note === undefined ? '' : ` [${note}]`;
  console.log(
    `${name}: ${value.toFixed(digits)} ${unit} (aim <= ${atMost} ${unit}) ${verdict}${suffix}`,
  );
}

/** The machine's load averages (1, 5, 15 minutes), printed beside figures taken on a shared machine. */
export function loadNote(): string {
  return `load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')}`;
}
