// The app's version and build (the commit) at build time: for the app's code through Vite's
// `define` (src/core/buildInfo.ts), and written into the built web view error page, which is a
// plain file that Vite copies as it is.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function git(args) {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: 'pipe' }).trim();
  } catch {
    return undefined;
  }
}

export function readBuildInfo() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const commit = git(['rev-parse', '--short=12', 'HEAD']);
  if (commit === undefined) return { version, build: '' };
  const dirty = git(['status', '--porcelain', '--untracked-files=no']);
  return { version, build: dirty ? `${commit}-dirty` : commit };
}

const attribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function stampWebViewPage(html, info) {
  return html
    .replace(/\bdata-version="[^"]*"/, `data-version="${attribute(info.version)}"`)
    .replace(/\bdata-build="[^"]*"/, `data-build="${attribute(info.build)}"`);
}

export function buildInfo(info = readBuildInfo()) {
  let outDir = '';
  return {
    name: 'tolvex-build-info',
    config: () => ({
      define: {
        __APP_VERSION__: JSON.stringify(info.version),
        __APP_BUILD__: JSON.stringify(info.build),
      },
    }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        const page = join(outDir, 'webview.html');
        if (existsSync(page))
          writeFileSync(page, stampWebViewPage(readFileSync(page, 'utf8'), info));
      },
    },
  };
}
