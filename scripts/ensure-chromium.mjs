#!/usr/bin/env node
/* global process, console */
// Finds the Chromium that end-to-end tests and benchmarks drive. We use Debian's package, never a
// browser downloaded by Playwright. When it is missing and we may install it (root with apt-get),
// it is installed; otherwise this stops with a message saying how to get it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const debianPath = '/usr/bin/chromium';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * The Chromium to use: CHROMIUM_PATH when set, else `chromium` on PATH, else Debian's
 * /usr/bin/chromium. Undefined when none of them is an executable file.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  return onPath('chromium') ?? (isExecutable(debianPath) ? debianPath : undefined);
}

function canInstall() {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined;
}

function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function howToGetIt() {
  return [
    'Chromium wurde nicht gefunden / Chromium was not found.',
    process.env.CHROMIUM_PATH
      ? `  CHROMIUM_PATH="${process.env.CHROMIUM_PATH}" is not an executable file.`
      : '  Looked for `chromium` on PATH and /usr/bin/chromium.',
    '  Install it:            sudo apt-get install chromium',
    '  or point to one:       CHROMIUM_PATH=/path/to/chromium',
  ].join('\n');
}

/** Returns the Chromium path, installing Debian's package first when possible. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH || !canInstall()) {
    throw new Error(howToGetIt());
  }
  console.log('Chromium is missing; installing Debian package "chromium" ...');
  if (!aptGet(['update']) || !aptGet(['install', '-y', 'chromium'])) {
    throw new Error(`apt-get could not install chromium.\n${howToGetIt()}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(howToGetIt());
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
