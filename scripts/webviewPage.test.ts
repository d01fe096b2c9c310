// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

const page = readFileSync(resolve(import.meta.dirname, '../public/webview.html'), 'utf8');

/** Shows the page as a web view with this user agent would: its script runs on load. */
function open(userAgent: string): Document {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  const source = parsed.querySelector('script')?.textContent ?? '';
  parsed.querySelector('script')?.remove();
  document.replaceChild(
    document.importNode(parsed.documentElement, true),
    document.documentElement,
  );
  const script = document.createElement('script');
  script.textContent = source;
  document.body.append(script);
  return document;
}

const visible = (doc: Document, id: string) => doc.getElementById(id)?.className !== 'hidden';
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
    expect(text(doc, 'outdated')).toContain(`Auf diesem Gerät ist Version ${found} installiert`);
  });

  it('says the app failed to load when the web view is recent enough', () => {
    const doc = open('Mozilla/5.0 (Linux; Android 8.1.0) Chrome/119.0.6045.193 Mobile');
    expect(visible(doc, 'outdated')).toBe(false);
    expect(visible(doc, 'failed')).toBe(true);
    expect(text(doc, 'failed')).toContain('WebView-Version: 119 (nötig: 117)');
  });
});
