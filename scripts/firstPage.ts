// The build's first page: the login page rendered into index.html for each way the device can be
// set up, with its stylesheet and the inline scripts that show the stored variant before any
// module runs, and the page's Content-Security-Policy with the hashes of its inline scripts and
// styles.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { dirname, join, resolve } from 'node:path';
import { minifySync, runnerImport, type Plugin } from 'vite';
import type * as Paint from '../src/paint/paintModule';

const require = createRequire(import.meta.url);
const paintModule = resolve(import.meta.dirname, '../src/paint/paintModule.tsx');

/**
 * Style elements libraries of the app insert at run time, by their fixed text: the colour
 * picker's (react-colorful writes its stylesheet into a <style> element of its own).
 */
export function libraryStyles(): string[] {
  // The module build, which the app's bundle takes (its "import" export).
  const entry = join(dirname(require.resolve('react-colorful')), 'index.mjs');
  const source = readFileSync(entry, 'utf8');
  const literal = /createElement\("style"\);\w+\.textContent=('(?:[^'\\]|\\.)*')/.exec(source)?.[1];
  if (!literal)
    throw new Error("react-colorful's stylesheet text was not found: the policy would refuse it");
  return [String(runInNewContext(literal))];
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The contents of every inline script and style of a page. */
export function inlineContents(html: string, tag: 'script' | 'style'): string[] {
  const found: string[] = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g');
  for (const [, attributes, body] of html.matchAll(pattern)) {
    const attrs = attributes ?? '';
    const type = / type="([^"]*)"/.exec(attrs)?.[1];
    // Scripts from files need no hash, nor data blocks (of a type that is no script's).
    if (tag === 'script' && (/ src=/.test(attrs) || (type !== undefined && type !== 'module'))) {
      continue;
    }
    found.push(body ?? '');
  }
  return found;
}

/**
 * The policy: scripts and styles from the app's own origin and, inline, only the page's own by
 * hash; connections to HTTPS only; images from the app, data: and blob:; no eval (WebAssembly
 * compilation only, for the camera's decoder), no frames, no plugins, no form posting anywhere.
 * The empty style element is the style engine's: it fills it through the CSS object model.
 * Besides the page's own, the styles a library inserts by a fixed text are allowed by hash.
 */
export function contentSecurityPolicy(html: string): string {
  const hashes = (tag: 'script' | 'style') => [...new Set(inlineContents(html, tag).map(sha256))];
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashes('script').join(' ')}`,
    `style-src 'self' ${[...new Set([sha256(''), ...hashes('style'), ...libraryStyles().map(sha256)])].join(' ')}`,
    // blob: reads what the page itself made (a photo's preview), no connection.
    'connect-src https: blob:',
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "child-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function inlineScript(source: string): string {
  return minifySync('start.js', source, {
    compress: { target: 'chrome117' },
    mangle: true,
  }).code.trim();
}

/** The app's module the build's first page comes from, imported once per build or server. */
function paintFrom(): () => Promise<typeof Paint> {
  let loaded: Promise<typeof Paint> | undefined;
  return () =>
    (loaded ??= runnerImport<typeof Paint>(paintModule, {
      configFile: false,
      logLevel: 'warn',
    }).then((imported) => imported.module));
}

/** The page's one stylesheet link (the first page's stylesheet, which the entry imports). */
const stylesheetLink = /<link rel="stylesheet"[^>]* href="([^"]+\.css)"[^>]*>/g;

/**
 * The first page in index.html. In the build: the inline script in <head> that picks the stored
 * variant and look, each variant's markup in a data block after #root and the script after them
 * that draws the stored variant into #root (where the app hydrates it), the stylesheet inline, and in front of everything the Content-Security-Policy with the hashes of the
 * finished page. On the development server only the look's script: the app draws the page.
 */
export function firstPage(): Plugin {
  const paint = paintFrom();
  let building = false;
  let base = '/';
  return {
    name: 'tolvex-first-page',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const module = await paint();
        const names = module.startNames;
        const look = inlineScript(
          `(${module.startLook.toString()})(window,${JSON.stringify(names)});`,
        );
        const withLook = html.replace(/<script>[\s\S]*?<\/script>/, `<script>${look}</script>`);
        if (!building) return withLook;
        // Each variant's markup in a data block after #root, which the parser keeps as text;
        // the script after them draws the stored one.
        const blocks = Object.entries(module.renderFirstPage())
          .map(
            ([variant, markup]) =>
              `<script type="${module.VARIANT_BLOCK_TYPE}" ${names.variantAttribute}="${variant}">${markup}</script>`,
          )
          .join('\n');
        const show = inlineScript(
          `(${module.showStart.toString()})(document,${JSON.stringify(names)});`,
        );
        return withLook.replace(
          `<div id="${module.ROOT_ID}"></div>`,
          `<div id="${module.ROOT_ID}"></div>\n${blocks}\n<script>${show}</script>`,
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        // The stylesheet inline: the first frame waits for no further file.
        let source = page.source.replace(stylesheetLink, (_link, href: string) => {
          const file = href.slice(base.length);
          const css = bundle[file];
          if (css?.type !== 'asset') this.error(`index.html links ${href}, which the build lacks`);
          delete bundle[file];
          return `<style>${String(css.source).trim()}</style>`;
        });
        const policy = contentSecurityPolicy(source);
        source = source.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
        page.source = source;
      },
    },
  };
}
