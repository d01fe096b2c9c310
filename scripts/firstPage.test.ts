/*
 * Builds the policy for a small sample page and compares it with hashes computed here from the
 * literal texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineContents } from './firstPage';

const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('contentSecurityPolicy', () => {
  const page =
    '<head><style>a{}</style><script>one()</script><script type="module" src="/e.js"></script>' +
    '</head><body><script type="text/x-tolvex-page"><p>Login</p></script><script>two()</script>' +
    '</body>';

  it('allows the inline scripts and styles by their hashes, and no other inline script', () => {
    const policy = contentSecurityPolicy(page);
    const directive = (name: string) =>
      policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';
    expect(inlineContents(page, 'script')).toEqual(['one()', 'two()']);
    // Sorting frees the order but not the set: a hash for the data block or the file script would
    // fail here.
    expect(directive('script-src').split(' ').sort()).toEqual(
      ['script-src', "'self'", "'wasm-unsafe-eval'", hash('one()'), hash('two()')].sort(),
    );
    // Only contained, as style-src also lists the hashes of the empty style and the library's
    // stylesheet.
    expect(directive('style-src')).toContain(hash('a{}'));
    // The quote before unsafe-eval keeps 'wasm-unsafe-eval' from matching.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    expect(directive('frame-src')).toBe("frame-src 'none'");
    expect(directive('connect-src')).toBe('connect-src https: blob:');
  });
});
