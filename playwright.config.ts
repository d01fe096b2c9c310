import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium.mjs';
import { OLD_ENGINE_ARGS, OLD_ENGINE_TAG, OLD_ENGINES } from './e2e/support/oldEngines';

// The built app (see scripts/e2e.mjs, which builds it for this port) served by the development
// server on a port of its own, so it never collides with `npm start` on 5173.
export const e2ePort = Number(process.env.E2E_PORT ?? '5174');
const baseURL = `https://localhost:${e2ePort}`;
// The reference backend's data for tests, apart from that of `npm start`; scripts/e2e.mjs
// empties it before each run so every run starts from the seed data.
export const e2eDataDir = resolve(import.meta.dirname, '.dev/e2e-data');

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'Chromium not found: run "node scripts/ensure-chromium.mjs" or set CHROMIUM_PATH.',
  );
}

/** Switches every browser of the suite starts with, whichever engine it is. */
const commonArgs = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The tests tagged @engines run in the oldest web views as well (e2e/support/oldEngines.ts):
// each engine is a project of its own, named in every result line. E2E_OLD_ENGINES=0 leaves
// them out (CI runs them once, not on both of its Node versions).
const oldEngineProjects =
  process.env.E2E_OLD_ENGINES === '0'
    ? []
    : OLD_ENGINES.map((engine) => ({
        name: engine.name,
        grep: new RegExp(OLD_ENGINE_TAG),
        use: {
          launchOptions: {
            executablePath: engine.executablePath,
            args: [...OLD_ENGINE_ARGS, ...commonArgs],
          },
        },
      }));

export default defineConfig({
  testDir: 'e2e',
  // Each worker drives its own Chromium against the one server; four fit an 8-core machine
  // with room for the server and the browsers' own threads.
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL,
    headless: true,
    ignoreHTTPSErrors: true,
    browserName: 'chromium',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', ...commonArgs],
    },
  },
  projects: [{ name: 'chromium' }, ...oldEngineProjects],
  globalSetup: './e2e/support/unpackEngines.ts',
  webServer: {
    command: 'node_modules/.bin/tsx server/index.ts --built',
    url: `${baseURL}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(e2ePort), TOLVEX_DATA_DIR: e2eDataDir },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
