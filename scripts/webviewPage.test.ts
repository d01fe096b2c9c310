// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { stampWebViewPage } from './buildInfo.mjs';

const source = readFileSync(resolve(import.meta.dirname, '../public/webview.html'), 'utf8');

/** Shows the page as a web view with this user agent would: its script runs on load. */
function open(userAgent: string, page = source): Document {
  // The user agent has to be in place before the script is appended below, since the script runs
  // at that moment. A second call within one test gives the getter a new value.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  // DOMParser builds the document without running its scripts, and a script node imported from it
  // stays inert. So the text is taken out here and put into a newly created element.
  const source = parsed.querySelector('script')?.textContent ?? '';
  parsed.querySelector('script')?.remove();
  document.replaceChild(
    document.importNode(parsed.documentElement, true),
    document.documentElement,
  );
  // A script element created by the live document runs on insertion. It goes in last, when the
  // elements it switches between are already in the document.
  const script = document.createElement('script');
  script.textContent = source;
  document.body.append(script);
  return document;
}

/**
 * Goes by the whole class string: only an element whose class is exactly "hidden" counts as not
 * shown.
 */
const visible = (doc: Document, id: string) => doc.getElementById(id)?.className !== 'hidden';
/**
 * Line breaks and indentation of the HTML source collapse to single blanks, so a test can look for
 * a sentence that wraps in the file.
 */
const text = (doc: Document, id: string) =>
  doc.getElementById(id)?.textContent?.replace(/\s+/g, ' ') ?? '';

describe('web view error page', () => {
  it.each([
    [
      'an old web view',
      'Mozilla/5.0 (Linux; Android 7.1.1; EDA50K) Chrome/83.0.4103.106 Mobile',
      '83',
    ],
    ['a web view without a version', 'Mozilla/5.0 (Linux; Android 7.1.1; EDA50K)', 'unbekannt'],
  ])('tells on %s what to update, with the version found and the one needed', (_c, ua, found) => {
    const doc = open(ua);
    expect(visible(doc, 'outdated')).toBe(true);
    expect(visible(doc, 'failed')).toBe(false);
    expect(text(doc, 'outdated')).toContain(
      '„Android System WebView“ (oder Chrome) ab Version 117',
    );
    // Only the major version is shown: Chrome/83.0.4103.106 gives 83.
    expect(text(doc, 'outdated')).toContain(`Auf diesem Gerät ist Version ${found} installiert`);
  });

  it('says the app failed to load when the web view is recent enough', () => {
    const doc = open('Mozilla/5.0 (Linux; Android 8.1.0) Chrome/119.0.6045.193 Mobile');
    expect(visible(doc, 'outdated')).toBe(false);
    expect(visible(doc, 'failed')).toBe(true);
    expect(text(doc, 'failed')).toContain('WebView-Version: 119 (nötig: 117)');
  });

  it.each([
    [
      'the build stamped it',
      { version: '1.4.0', build: '1a2b3c4d5e6f' },
      'Version 1.4.0 (Build 1a2b3c4d5e6f)',
    ],
    [
      'the build found no commit',
      { version: '1.4.0', build: '' },
      'Version 1.4.0 (Build unbekannt)',
    ],
    ['the page is not stamped (development server)', undefined, 'unbekannt'],
  ])('names the app version and build on both variants when %s', (_c, info, shown) => {
    const page = info ? stampWebViewPage(source, info) : source;
    for (const ua of [
      'Mozilla/5.0 (Linux; Android 7.1.1; EDA50K) Chrome/83.0 Mobile',
      'Mozilla/5.0 Chrome/119.0 Mobile',
    ]) {
      const doc = open(ua, page);
      // Chrome 83 lies below the needed 117 and Chrome 119 above it, so the two passes cover both
      // variants.
      const shownVariant = visible(doc, 'outdated') ? 'outdated' : 'failed';
      expect(text(doc, shownVariant)).toContain(`App: ${shown}`);
    }
  });
});
