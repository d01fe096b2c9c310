#!/usr/bin/env node
/* global process, console */
// `npm run test:e2e [-- <playwright args>]`: makes sure Chromium is there, builds the app for the
// end-to-end server (its sign-in host is that server's local OpenID provider, and the test hook
// is compiled in), then runs Playwright.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';

function run(bin, args, env) {
  const result = spawnSync(`node_modules/.bin/${bin}`, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

try {
  console.log(`Chromium: ${ensureChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const port = process.env.E2E_PORT ?? '5174';
run('vite', ['build', '--logLevel', 'warn'], {
  VITE_SIGNIN_HOST: `localhost:${port}`,
  VITE_E2E: '1',
});
// Each run starts from the reference backend's seed data (playwright.config.ts points the
// server there).
rmSync('.dev/e2e-data', { recursive: true, force: true });
run('playwright', ['test', ...process.argv.slice(2)], { E2E_PORT: port });
