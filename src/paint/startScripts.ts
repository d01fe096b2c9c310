// The inline scripts of index.html. The build writes each function's source into the page, where
// it runs before any module: so each is self-contained (no imports, no outer names), written
// for the oldest web view the app runs in, and must never throw.

/** What the build hands the scripts: the names shared with the page and the app. */
export interface StartNames {
  /** `localStorage` prefix of the preference store in the browser. */
  storagePrefix: string;
  /** The Android activity's JavaScript interface: `get(key)` gives a stored text or null. */
  nativeValues: string;
  /** The redirect page of the Microsoft sign-in, which shows no login page. */
  callbackPath: string;
  /** The element the app renders into, which the chosen variant is drawn into. */
  rootId: string;
  startAttribute: string;
  /** On each variant's data block: which variant it holds. */
  variantAttribute: string;
  darkClass: string;
  accentProperty: string;
  onAccentProperty: string;
  record: string;
  /** The stored accent colour when none (or no usable one) is stored. */
  defaultAccent: number;
}

/**
 * In <head>: chooses the first page's variant and look from the stored preferences, and until
 * the app starts, records a press on the page's buttons that the app should go on with and keeps
 * the page's form from being sent. Storage that refuses, a value of the wrong type, a colour that
 * is no colour: each gives that value's default (the fresh device).
 */
export function startLook(win: Window, names: StartNames): void {
  const doc = win.document;
  const html = doc.documentElement;
  const record: {
    taken: boolean;
    press: { at: number; down: boolean; long: boolean } | null;
  } = { taken: false, press: null };

  function stored(key: string): string | null {
    let value: unknown = null;
    try {
      const native: unknown = (win as unknown as Record<string, unknown>)[names.nativeValues];
      if (native && typeof (native as { get?: unknown }).get === 'function') {
        value = (native as { get(key: string): unknown }).get(key);
      } else {
        value = win.localStorage.getItem(names.storagePrefix + key);
      }
    } catch {
      value = null;
    }
    return typeof value === 'string' ? value : null;
  }

  function hex(argb: number): string {
    let digits = (argb % 0x1000000).toString(16).toUpperCase();
    while (digits.length < 6) digits = '0' + digits;
    return '#' + digits;
  }

  // As the toolkit's getContrastText: white on a colour whose contrast with white reaches 3.
  function textOn(argb: number): string {
    const channels = [
      Math.floor(argb / 0x10000) % 0x100,
      Math.floor(argb / 0x100) % 0x100,
      argb % 0x100,
    ];
    const linear: number[] = [];
    for (let i = 0; i < 3; i++) {
      const value = (channels[i] as number) / 255;
      linear.push(value <= 0.03928 ? value / 12.92 : Math.pow((value + 0.055) / 1.055, 2.4));
    }
    const luminance = Number(
      (
        0.2126 * (linear[0] as number) +
        0.7152 * (linear[1] as number) +
        0.0722 * (linear[2] as number)
      ).toFixed(3),
    );
    return 1.05 / (luminance + 0.05) >= 3 ? '#fff' : 'rgba(0, 0, 0, 0.87)';
  }

  function variantOf(): string {
    if (win.location.pathname === names.callbackPath) return 'none';
    let method = stored('authenticationMethod');
    if (method === null) method = 'saml';
    const server = stored('baseUrl');
    const fresh = server === null || server.replace(/^\s+|\s+$/g, '') === '' ? '-fresh' : '';
    if (method === 'token') return 'pin' + fresh;
    if (method === 'saml') return 'saml' + fresh;
    return 'invalid';
  }

  // A button of the page drawn in the app's element, before the app has taken it over.
  function pageButton(node: unknown): Element | null {
    if (record.taken) return null;
    let element = node as Element | null;
    let button: Element | null = null;
    while (element && element.nodeType === 1) {
      if (element.nodeName === 'BUTTON' && !button) button = element;
      if (element.id === names.rootId) return button;
      element = element.parentNode as Element | null;
    }
    return null;
  }

  function listen(type: string, handler: (event: Event) => void): void {
    doc.addEventListener(
      type,
      function (event) {
        try {
          handler(event);
        } catch {
          // Recording is a courtesy; the page itself must go on.
        }
      },
      true,
    );
  }

  try {
    (win as unknown as Record<string, unknown>)[names.record] = record;
    const dark = stored('isDarkMode') === 'true';
    const accentText = stored('accentColor');
    let accent = names.defaultAccent;
    if (accentText !== null && /^-?\d+$/.test(accentText)) {
      const number = Number(accentText);
      if (number >= 0 && number <= 0xffffffff) accent = number;
    }
    html.style.setProperty(names.accentProperty, hex(accent));
    html.style.setProperty(names.onAccentProperty, textOn(accent));
    const meta = doc.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', hex(accent));
    if (dark) html.className += ' ' + names.darkClass;
    html.setAttribute(names.startAttribute, variantOf());
  } catch {
    // No page is drawn: the app draws its first page itself.
  }

  listen('pointerdown', function (event) {
    if (!pageButton(event.target) || (event as PointerEvent).button > 0) return;
    record.press = { at: event.timeStamp, down: true, long: false };
  });
  function release(): void {
    if (record.press) record.press.down = false;
  }
  listen('pointerup', release);
  listen('pointercancel', release);
  listen('contextmenu', function (event) {
    if (!pageButton(event.target)) return;
    event.preventDefault();
    if (record.press) record.press.long = true;
    else record.press = { at: event.timeStamp, down: false, long: true };
  });
  // A tap (a press ended before it became a long one) is lost: the app was not there to see it.
  listen('click', function (event) {
    if (pageButton(event.target) && record.press && !record.press.long) record.press = null;
  });
  // The page's form is never sent anywhere: before the app has started, its submit does nothing.
  listen('submit', function (event) {
    if (!record.taken) event.preventDefault();
  });
}

/**
 * After the app's element and the markup of each variant (each in a data block of
 * `variantAttribute`, which the parser keeps as text, building no elements): draws the chosen
 * variant into the app's element, where the app takes it over, and gives its PIN field the
 * focus, as the app would.
 */
export function showStart(doc: Document, names: StartNames): void {
  try {
    const variant = doc.documentElement.getAttribute(names.startAttribute);
    const root = doc.getElementById(names.rootId);
    const blocks = doc.querySelectorAll('script[' + names.variantAttribute + ']');
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i] as HTMLScriptElement;
      if (!root || block.getAttribute(names.variantAttribute) !== variant) continue;
      root.innerHTML = block.text;
      const field = root.getElementsByTagName('input')[0];
      if (field) field.focus();
    }
  } catch {
    // Nothing drawn, or unfocused: the app draws and focuses it.
  }
}
