// The build's first page: the login screen drawn into index.html before any module runs, and the
// page's Content-Security-Policy with the hashes of its inline scripts and styles.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { dirname, join, resolve } from 'node:path';
import { minifySync, runnerImport, type Plugin } from 'vite';
import type * as Paint from '../src/paint/paintModule';

const require = createRequire(import.meta.url);
const paintModule = resolve(import.meta.dirname, '../src/paint/paintModule.ts');

/** A rule of the theme's custom properties: the root's and the colour schemes'. */
const propertyRule = /((?::root|\.[\w-]+)(?:,(?::root|\.[\w-]+))*)\{([^{}]*--[^{}]*)\}/g;
const use = /var\((--[\w-]+)/g;

/** A rule body's declarations, split at the semicolons between them. */
function declarations(body: string): string[] {
  return body.split(';').filter((part) => part.trim() !== '');
}

/**
 * The toolkit's theme declares some 400 custom properties (every shadow, overlay and palette
 * entry, for both schemes); the drawn page keeps those its styles use, directly or through
 * another one, and every other declaration of those rules.
 */
export function pruneCustomProperties(css: string): string {
  const values = new Map<string, string[]>();
  const rest = css.replace(propertyRule, (_, _selector: string, body: string) => {
    for (const part of declarations(body)) {
      const colon = part.indexOf(':');
      const name = part.slice(0, colon).trim();
      if (name.startsWith('--'))
        values.set(name, [...(values.get(name) ?? []), part.slice(colon + 1)]);
    }
    return '';
  });
  const used = new Set<string>();
  const visit = (text: string) => {
    for (const [, name] of text.matchAll(use)) {
      if (name === undefined || used.has(name)) continue;
      used.add(name);
      for (const value of values.get(name) ?? []) visit(value);
    }
  };
  visit(rest);
  // Declarations of other properties in these rules (a colour scheme) may use one too.
  css.replace(propertyRule, (_, _selector: string, body: string) => {
    for (const part of declarations(body)) if (!part.trim().startsWith('--')) visit(part);
    return '';
  });
  return css.replace(propertyRule, (_, selector: string, body: string) => {
    const kept = declarations(body).filter((part) => {
      const name = part.slice(0, part.indexOf(':')).trim();
      return !name.startsWith('--') || used.has(name);
    });
    return kept.length ? `${selector}{${kept.join(';')}}` : '';
  });
}

/**
 * Style attributes in the rendered markup would need 'unsafe-inline': each becomes a class of
 * its own, important so that it wins as the attribute would.
 */
export function hoistStyleAttributes(
  markup: string,
  prefix: string,
): { markup: string; css: string } {
  const classes = new Map<string, string>();
  let css = '';
  const out = markup.replace(
    /<([a-z][\w-]*)([^>]*?) style="([^"]*)"([^>]*)>/g,
    (_, tag: string, before: string, style: string, after: string) => {
      let name = classes.get(style);
      if (!name) {
        name = `${prefix}${classes.size}`;
        classes.set(style, name);
        const rules = style
          .replace(/&quot;/g, '"')
          .replace(/&#x27;/g, "'")
          .replace(/&amp;/g, '&')
          .split(';')
          .filter((rule) => rule.trim() !== '')
          .map((rule) => `${rule} !important`)
          .join(';');
        css += `.${name}{${rules}}`;
      }
      const attributes = `${before}${after}`;
      const withClass = / class="/.test(attributes)
        ? attributes.replace(/ class="([^"]*)"/, ` class="$1 ${name}"`)
        : `${attributes} class="${name}"`;
      return `<${tag}${withClass}>`;
    },
  );
  return { markup: out, css };
}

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
    if (tag === 'script' && / src=/.test(attributes ?? '')) continue;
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

/**
 * `npm run build`: renders the login screen's variants (React's server rendering with the app's
 * style cache), writes them with their styles and the inline scripts into index.html, and puts
 * the Content-Security-Policy with the hashes of the finished page in front of everything.
 */
export function paintedPage(): Plugin {
  return {
    name: 'tolvex-painted-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { module } = await runnerImport<typeof Paint>(paintModule, {
          configFile: false,
          logLevel: 'warn',
        });
        const painted = await module.renderPaint();
        const names = module.startNames;
        const variants = Object.entries(painted.variants)
          .map(([variant, markup]) => `<div ${names.variantAttribute}="${variant}">${markup}</div>`)
          .join('');
        const hoisted = hoistStyleAttributes(variants, 'tx-painted-');
        const show = Object.keys(painted.variants)
          .map(
            (variant) =>
              `html[${names.startAttribute}="${variant}"] #${names.paintedId}>[${names.variantAttribute}="${variant}"]`,
          )
          .join(',');
        const layout =
          `#${names.paintedId}{position:fixed;inset:0;z-index:1}` +
          `#${names.paintedId}>[${names.variantAttribute}]{display:none;height:100%}` +
          `${show},html:not([${names.startAttribute}]) #${names.paintedId}>[${names.variantAttribute}="saml-fresh"]{display:block}`;
        const css = pruneCustomProperties(painted.css) + hoisted.css + layout;
        const look = inlineScript(
          `(${module.startLook.toString()})(window,${JSON.stringify(names)});`,
        );
        const focus = inlineScript(
          `(${module.focusStart.toString()})(document,${JSON.stringify({
            startAttribute: names.startAttribute,
            variantAttribute: names.variantAttribute,
          })});`,
        );
        return html
          .replace(/<script>[\s\S]*?<\/script>/, `<script>${look}</script>`)
          .replace('</head>', `<style ${module.paintedStyleAttribute}>${css}</style>\n</head>`)
          .replace(
            '<div id="root"></div>',
            `<div id="root"></div>\n<div id="${names.paintedId}">${hoisted.markup}</div><script>${focus}</script>`,
          );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const policy = contentSecurityPolicy(page.source);
        page.source = page.source.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
