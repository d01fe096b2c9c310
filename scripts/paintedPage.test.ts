/*
 * Runs the page functions on small CSS and HTML strings and mostly compares whole results, so rule
 * order and punctuation count too. The policy tests compute the expected hashes themselves from
 * the inline text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  hoistStyleAttributes,
  inlineContents,
  pruneCustomProperties,
} from './paintedPage';

/**
 * A CSP hash source: the single quotes belong to it, and the digest covers the exact text between
 * the tags, whitespace included.
 */
const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('pruneCustomProperties', () => {
  // In the first case `.x` uses --a and --b, and the value of --b names --c, so --c stays although
  // no rule uses it directly; --unused goes.
  it.each([
    [
      'keeps what a rule uses, directly and through another property',
      ':root,.tx-light{--a:1px;--b:var(--c);--c:red;--unused:0}.x{margin:var(--a);color:var(--b)}',
      ':root,.tx-light{--a:1px;--b:var(--c);--c:red}.x{margin:var(--a);color:var(--b)}',
    ],
    [
      'keeps other declarations of a scheme, and what they use',
      '.tx-dark{color-scheme:dark;--p:#000;--q:1}.y{color:red}',
      '.tx-dark{color-scheme:dark}.y{color:red}',
    ],
    ['drops a rule left empty', ':root{--gone:1}.y{color:red}', '.y{color:red}'],
    [
      'keeps both schemes of a property used once',
      ':root{--t:#000}.tx-dark{--t:#fff}.z{color:var(--t)}',
      ':root{--t:#000}.tx-dark{--t:#fff}.z{color:var(--t)}',
    ],
  ])('%s', (_, css, pruned) => {
    expect(pruneCustomProperties(css)).toBe(pruned);
  });
});

describe('hoistStyleAttributes', () => {
  it('turns each distinct style attribute into one important class rule', () => {
    const { markup, css } = hoistStyleAttributes(
      '<div class="a" style="opacity:0;visibility:hidden"></div><p style="--x:&quot;y&quot;">' +
        '</p><span class="b" style="opacity:0;visibility:hidden" id="s"></span>',
      'h-',
    );
    // Numbers follow first appearance: the div and the span share one style text and both get h-0,
    // the paragraph gets h-1.
    expect(markup).toBe(
      '<div class="a h-0"></div><p class="h-1"></p><span class="b h-0" id="s"></span>',
    );
    // `!important` keeps the hoisted declarations above ordinary rules, as a style attribute would
    // be. The `&quot;` entity must be decoded, because CSS does not read HTML entities.
    expect(css).toBe(
      '.h-0{opacity:0 !important;visibility:hidden !important}.h-1{--x:"y" !important}',
    );
    expect(markup).not.toContain('style=');
  });
});

describe('contentSecurityPolicy', () => {
  const page =
    '<head><style>a{}</style><script>one()</script><script type="module" src="/e.js"></script>' +
    '</head><body><script>two()</script></body>';

  it('allows the inline scripts and styles by their hashes, and no other inline script', () => {
    const policy = contentSecurityPolicy(page);
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`; an absent directive gives ''.
    const directive = (name: string) =>
      policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';
    expect(inlineContents(page, 'script')).toEqual(['one()', 'two()']);
    // Sorting ignores the order of sources, but an extra or missing one still fails.
    expect(directive('script-src').split(' ').sort()).toEqual(
      ['script-src', "'self'", "'wasm-unsafe-eval'", hash('one()'), hash('two()')].sort(),
    );
    expect(directive('style-src')).toContain(hash('a{}'));
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is allowed and does not match
    // 'unsafe-eval'.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    expect(directive('frame-src')).toBe("frame-src 'none'");
    expect(directive('connect-src')).toBe('connect-src https: blob:');
  });
});
