// `npm run test:floor`: the production build parses at the ECMAScript edition the web view floor
// has, every place that names the floor names the same Chrome version, and the build carries none
// of the development tools (the scan simulator, the end-to-end test hook).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, resolveConfig } from 'vite';
import capacitorConfig from '../capacitor.config';
import { floorVersion } from '../eslint-rules/webViewFloor.js';
import { inlineScripts, syntaxEdition, syntaxProblems } from './floorSyntax';

// As `vite build` on the command line: without it, Vite's JavaScript API builds with the
// development flags on, and the bundle checked would not be the one that ships.
process.env.NODE_ENV = 'production';

const root = resolve(import.meta.dirname, '..');
const errorPage = 'webview.html';

function sameFloor(floor: number, target: unknown): string[] {
  const problems: string[] = [];
  if (target !== `chrome${floor}`) {
    problems.push(
      `vite.config.ts: build.target is ${JSON.stringify(target)}, not "chrome${floor}"`,
    );
  }
  const minWebView = capacitorConfig.android?.minWebViewVersion;
  if (minWebView !== floor) {
    problems.push(`capacitor.config.ts: android.minWebViewVersion is ${minWebView}, not ${floor}`);
  }
  if (capacitorConfig.server?.errorPath !== errorPage) {
    problems.push(`capacitor.config.ts: server.errorPath is not "${errorPage}"`);
  }
  const page = readFileSync(join(root, 'public', errorPage), 'utf8');
  if (!page.includes(`data-needed="${floor}"`)) {
    problems.push(`public/${errorPage}: data-needed is not "${floor}"`);
  }
  return problems;
}

/** Every script of the build: module chunks at the floor's edition, the error page at ES5. */
function bundleProblems(outDir: string, edition: number): { files: number; problems: string[] } {
  const problems: string[] = [];
  let files = 0;
  for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    const path = join(outDir, name);
    if (name.endsWith('.js')) {
      files++;
      problems.push(...syntaxProblems(name, readFileSync(path, 'utf8'), edition, 'module'));
    } else if (name.endsWith('.html')) {
      // The error page runs in web views of any age; the app's own page at the floor.
      const pageEdition = name === errorPage ? 5 : edition;
      for (const script of inlineScripts(readFileSync(path, 'utf8'))) {
        files++;
        problems.push(...syntaxProblems(`${name} (inline)`, script, pageEdition, 'script'));
      }
    }
  }
  return { files, problems };
}

/**
 * The app's page must carry the inline scripts that draw the first page (chosen variant and
 * colours, and the PIN field's focus): a build that lost them would pass the syntax check with
 * nothing to check.
 */
function startScriptProblems(outDir: string): string[] {
  const scripts = inlineScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
  return scripts.length >= 2 && scripts.every((script) => script.trim() !== '')
    ? []
    : [`index.html: ${scripts.length} inline scripts, not the first page's two`];
}

/** Texts only the development tools contain; a release build must not ship them. */
const developmentMarkers = ['Scan-Simulator', '__tolvexTest'];

function developmentToolProblems(outDir: string): string[] {
  const problems: string[] = [];
  for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.js') && !name.endsWith('.html')) continue;
    const text = readFileSync(join(outDir, name), 'utf8');
    for (const marker of developmentMarkers) {
      if (text.includes(marker)) problems.push(`${name}: contains "${marker}" (development tools)`);
    }
  }
  return problems;
}

const floor = floorVersion(root);
const edition = syntaxEdition(floor);
const config = await resolveConfig({ root }, 'build', 'production');
const problems = sameFloor(floor, config.build.target);
const outDir = mkdtempSync(join(tmpdir(), 'tolvex-floor-'));
try {
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const bundle = bundleProblems(outDir, edition);
  problems.push(
    ...bundle.problems,
    ...startScriptProblems(outDir),
    ...developmentToolProblems(outDir),
  );
  if (problems.length > 0) {
    console.error(`Web view floor Chrome ${floor} (ES${edition}) broken:`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Web view floor Chrome ${floor}: ${bundle.files} scripts of the production build parse as ES${edition}.`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
