// How the document shows the light or dark look and the accent colour: a class and two custom
// properties on <html>, which the first page's stylesheet reads. index.html's inline script sets
// them from the stored settings before the first frame; the app keeps them in step after that,
// and hands the same look to the toolkit's theme of the screens after the first page.
import { createContext } from 'react';

/** The class on <html> that selects the dark look. */
export const DARK_CLASS = 'tx-dark';
/** The CSS custom properties on <html>: the accent colour, and the text colour on it. */
export const ACCENT_PROPERTY = '--tx-accent';
export const ON_ACCENT_PROPERTY = '--tx-on-accent';

export interface PageLook {
  readonly isDarkMode: boolean;
  /** The accent colour as CSS, "#RRGGBB". */
  readonly accent: string;
  /** The text colour on the accent. */
  readonly onAccent: string;
}

/** The look the settings ask for; the root screen provides it. */
export const PageLookContext = createContext<PageLook>({
  isDarkMode: false,
  accent: '#2196F3',
  onAccent: '#fff',
});

/** Sets the look on `doc`'s root element; the browser's bar takes the accent colour too. */
export function applyPageLook(doc: Document, look: PageLook): void {
  const root = doc.documentElement;
  root.classList.toggle(DARK_CLASS, look.isDarkMode);
  root.style.setProperty(ACCENT_PROPERTY, look.accent);
  root.style.setProperty(ON_ACCENT_PROPERTY, look.onAccent);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', look.accent);
}
