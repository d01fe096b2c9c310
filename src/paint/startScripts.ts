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
  startAttribute: string;
  variantAttribute: string;
  paintedId: string;
  darkClass: string;
  accentProperty: string;
  onAccentProperty: string;
  record: string;
  /** The stored accent colour when none (or no usable one) is stored. */
  defaultAccent: number;
  /** How long a press must last to count as a long press. */
  longPressMs: number;
}

/**
 * Chooses the drawn variant and colours from the stored preferences and records what the worker
 * does on the drawn page until the app takes over. Storage that refuses, a value of the wrong
 * type, a colour that is no colour: each gives that value's default (the fresh device).
 */
export function startLook(win: Window, names: StartNames): void {
  const doc = win.document;
  const html = doc.documentElement;
  const record: {
    variant: string;
    taps: number[];
    submitted: boolean;
    press: { at: number; down: boolean; long: boolean } | null;
  } = { variant: 'saml-fresh', taps: [], submitted: false, press: null };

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

  function closest(node: unknown, name: string): Element | null {
    let element = node as Element | null;
    while (element && element.nodeType === 1) {
      if (element.nodeName === name) return element;
      element = element.parentNode as Element | null;
    }
    return null;
  }

  // The drawn variant's root around a node, while the drawn page is still there.
  function paintedRoot(node: unknown): Element | null {
    let element = node as Element | null;
    let root: Element | null = null;
    while (element && element.nodeType === 1) {
      if (element.getAttribute(names.variantAttribute) !== null) root = element;
      if (element.id === names.paintedId) return root;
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
    const variant = variantOf();
    record.variant = variant;
    const dark = stored('isDarkMode') === 'true';
    const accentText = stored('accentColor');
    let accent = names.defaultAccent;
    if (accentText !== null && /^-?\d+$/.test(accentText)) {
      const number = Number(accentText);
      if (number >= 0 && number <= 0xffffffff) accent = number;
    }
    const style = html.style;
    style.setProperty(names.accentProperty, hex(accent));
    style.setProperty(names.onAccentProperty, textOn(accent));
    const meta = doc.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', hex(accent));
    if (dark) {
      html.className += ' ' + names.darkClass;
      style.colorScheme = 'dark';
      style.backgroundColor = '#121212';
      style.color = '#fff';
    }
    html.setAttribute(names.startAttribute, variant);
  } catch {
    // The stylesheet shows the fresh device's page in the light theme.
  }

  listen('pointerdown', function (event) {
    const button = closest(event.target, 'BUTTON');
    if (!button || !paintedRoot(button) || (event as PointerEvent).button > 0) return;
    record.press = { at: event.timeStamp, down: true, long: false };
  });
  function release(): void {
    if (record.press) record.press.down = false;
  }
  listen('pointerup', release);
  listen('pointercancel', release);
  listen('contextmenu', function (event) {
    const button = closest(event.target, 'BUTTON');
    if (!button || !paintedRoot(button)) return;
    event.preventDefault();
    if (record.press) record.press.long = true;
    else record.press = { at: event.timeStamp, down: false, long: true };
  });
  listen('click', function (event) {
    const button = closest(event.target, 'BUTTON');
    const root = button && paintedRoot(button);
    if (!button || !root) return;
    const press = record.press;
    if (press && (press.long || event.timeStamp - press.at >= names.longPressMs)) {
      // The click that ends a long press is no tap.
      press.long = true;
      return;
    }
    record.press = null;
    // A submit button's tap arrives as the form's submit.
    if ((button as HTMLButtonElement).type === 'submit') return;
    const buttons = root.getElementsByTagName('button');
    for (let i = 0; i < buttons.length; i++) {
      if (buttons[i] === button) record.taps.push(i);
    }
  });
  listen('submit', function (event) {
    if (!paintedRoot(event.target)) return;
    event.preventDefault();
    record.submitted = true;
  });
  listen('input', function (event) {
    const field = event.target as HTMLInputElement;
    if (!paintedRoot(field)) return;
    const helper = doc.getElementById(field.getAttribute('aria-describedby') || '');
    const spans = helper ? helper.getElementsByTagName('span') : [];
    for (let i = 0; i < spans.length; i++) {
      const span = spans[i] as HTMLElement;
      if (/^\d+\/\d+$/.test(span.textContent || '')) {
        span.textContent = field.value.length + '/' + field.maxLength;
      }
    }
  });
}

/** After the drawn page: the PIN field of the variant shown takes the focus, as the app's would. */
export function focusStart(
  doc: Document,
  names: Pick<StartNames, 'startAttribute' | 'variantAttribute'>,
): void {
  try {
    const variant = doc.documentElement.getAttribute(names.startAttribute);
    const field = doc.querySelector('[' + names.variantAttribute + '="' + variant + '"] input');
    if (field) (field as HTMLInputElement).focus();
  } catch {
    // Unfocused, the field still takes a tap.
  }
}
