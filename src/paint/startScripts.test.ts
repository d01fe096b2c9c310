// @vitest-environment jsdom
import fc from 'fast-check';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../core/Logger';
import { takeStartPress } from '../core/startRecord';
import { textOnColor } from '../models/argbColor';
import { loadedPreferences } from '../preferences/PreferencesManager';
import { firstPageVariant } from '../screens/login/firstPage';
import { MemoryPreferencesStore, MemoryProtectedStorage } from '../testing/memoryStores';
import { startNames } from './paintModule';
import { showStart, startLook } from './startScripts';

type Stored = Record<string, unknown>;

/** Runs a script's source as the page does: on its own, with nothing of this module around. */
function runAsPage(script: typeof startLook | typeof showStart, target: object): void {
  // The script is re-evaluated from its text in a fresh context that holds just `target`, so an
  // import or module constant used inside it would be a ReferenceError here. The names travel as
  // JSON, as a literal in the script's source, so they must be plain data.
  runInNewContext(`(${script.toString()})(target, ${JSON.stringify(startNames)})`, { target });
}

/** A window around jsdom's document whose stores are as given. */
function pageWith(options: {
  local?: Stored | 'refused';
  native?: unknown;
  path?: string;
}): Window {
  // With no `local` given, every lookup answers null, as on a device with nothing stored.
  const local = options.local;
  const localStorage =
    local === 'refused'
      ? undefined
      : {
          // Tests list keys without the storage prefix, so it is cut off before the lookup. A
          // missing key gives null as the real `getItem` does; the cast lets tests store values
          // that are not strings.
          getItem: (key: string) =>
            (local?.[key.replace(startNames.storagePrefix, '')] ?? null) as unknown,
        };
  const win: Record<string, unknown> = {
    document,
    location: { pathname: options.path ?? '/' },
  };
  // A getter rather than a plain property, because a browser that refuses storage throws on
  // reading `localStorage` itself, before any `getItem` call. The script must therefore have that
  // read inside its try.
  Object.defineProperty(win, 'localStorage', {
    get() {
      if (!localStorage) throw new DOMException('The operation is insecure.', 'SecurityError');
      return localStorage;
    },
  });
  // Set only when given: the script turns to localStorage when this property has no `get`
  // function.
  if (options.native !== undefined) win[startNames.nativeValues] = options.native;
  return win as unknown as Window;
}

const html = () => document.documentElement;
/**
 * Reads back from <html> what startLook left there; its result is seen through these attributes
 * and styles, as it returns nothing.
 */
const look = () => ({
  variant: html().getAttribute(startNames.startAttribute),
  dark: html().classList.contains(startNames.darkClass),
  accent: html().style.getPropertyValue(startNames.accentProperty),
  onAccent: html().style.getPropertyValue(startNames.onAccentProperty),
});
/**
 * What the defaults give: no method counts as "saml", no server adds "-fresh". The default accent
 * has a luminance of about 0.286, so its contrast with white is 1.05 / 0.336 ≈ 3.1, just enough
 * for white text.
 */
const fresh = { variant: 'saml-fresh', dark: false, accent: '#2196F3', onAccent: '#fff' };

// Most tests here share jsdom's one document, and startLook appends the dark class without ever
// removing it, so a dark case would otherwise leak into the next.
afterEach(() => {
  html().removeAttribute(startNames.startAttribute);
  html().className = '';
  html().removeAttribute('style');
  document.body.innerHTML = '';
});

describe('the inline script that picks the first page', () => {
  // Accents are stored as decimal ARGB texts. 4294901760 is 0xFFFF0000; the remainder by 0x1000000
  // drops the alpha and leaves #FF0000. 4294967296 is one above 0xFFFFFFFF and fails the range
  // check, as does -1, which the digit pattern still lets through; "12.5" and "blue" fail the
  // pattern itself.
  it.each<[string, Stored, ReturnType<typeof look>]>([
    ['nothing stored', {}, fresh],
    [
      'PIN sign-in with a server, dark, red',
      {
        authenticationMethod: 'token',
        baseUrl: 'x',
        isDarkMode: 'true',
        accentColor: '4294901760',
      },
      { variant: 'pin', dark: true, accent: '#FF0000', onAccent: '#fff' },
    ],
    [
      'PIN sign-in, blank server',
      { authenticationMethod: 'token', baseUrl: '  ' },
      { ...fresh, variant: 'pin-fresh' },
    ],
    [
      'Microsoft sign-in with a server',
      { authenticationMethod: 'saml', baseUrl: 'x' },
      { ...fresh, variant: 'saml' },
    ],
    ['an empty method', { authenticationMethod: '' }, { ...fresh, variant: 'invalid' }],
    [
      'another method',
      { authenticationMethod: 'ldap', baseUrl: 'x' },
      { ...fresh, variant: 'invalid' },
    ],
    [
      'a light accent takes dark text; alpha bits are ignored',
      { accentColor: String(0x00ffeb3b) },
      { ...fresh, accent: '#FFEB3B', onAccent: 'rgba(0, 0, 0, 0.87)' },
    ],
    ['dark mode other than "true"', { isDarkMode: 'yes' }, fresh],
    ['a colour that is no number', { accentColor: 'blue' }, fresh],
    ['a colour above 32 bits', { accentColor: '4294967296' }, fresh],
    ['a negative colour', { accentColor: '-1' }, fresh],
    ['a colour with a fraction', { accentColor: '12.5' }, fresh],
  ])('%s', (_, stored, expected) => {
    runAsPage(startLook, pageWith({ local: stored }));
    expect(look()).toEqual(expected);
  });

  it.each<[string, Parameters<typeof pageWith>[0]]>([
    ['storage refused', { local: 'refused' }],
    [
      'stored values of the wrong type',
      { local: { isDarkMode: true, accentColor: 5, baseUrl: {} } },
    ],
    [
      'a native interface that throws',
      {
        native: {
          // A throwing `get` ends in null for that key; the script does not go on to localStorage.
          // A `get` that is no function does lead there, and finds nothing in these cases.
          get: () => {
            throw new Error('gone');
          },
        },
      },
    ],
    ['a native interface that is no function', { native: { get: 'no' } }],
    ['a native interface of the wrong type', { native: 42 }],
    ['a native interface answering numbers', { native: { get: () => 1 } }],
  ])('%s: the fresh device, without throwing', (_, options) => {
    expect(() => runAsPage(startLook, pageWith(options))).not.toThrow();
    expect(look()).toEqual(fresh);
  });

  it('reads the Android app from its interface rather than localStorage', () => {
    const stored: Stored = { authenticationMethod: 'token', baseUrl: 'x', isDarkMode: 'true' };
    // localStorage is empty here, so the expected values can come from the native interface alone.
    runAsPage(
      startLook,
      pageWith({ local: {}, native: { get: (key: string) => stored[key] ?? null } }),
    );
    expect(look()).toMatchObject({ variant: 'pin', dark: true });
  });

  it('draws no login page on the sign-in redirect page', () => {
    runAsPage(startLook, pageWith({ local: { baseUrl: 'x' }, path: startNames.callbackPath }));
    expect(look().variant).toBe('none');
  });

  it('gives the accent the text colour the app gives it', () => {
    // startLook carries its own copy of the contrast rule because it cannot import textOnColor.
    // This comparison holds the two together, so a change to one needs the same change in the
    // other.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        // `|` yields a signed 32-bit number: for rgb 0 that is -16777216, which the script would
        // reject in favour of the default accent. `>>> 0` makes it 4278190080.
        const argb = (0xff000000 | rgb) >>> 0;
        runAsPage(startLook, pageWith({ local: { accentColor: String(argb) } }));
        expect(look().onAccent).toBe(textOnColor(argb));
      }),
      { numRuns: 300 },
    );
  });

  it('picks the variant the app picks from the same stored texts', async () => {
    // The fixed texts make the known methods and blank values frequent, which random strings would
    // rarely hit. With no required keys, a key may also be absent, which differs from an empty
    // text: a missing method means "saml", an empty one "invalid".
    const text = fc.oneof(
      fc.constantFrom('token', 'saml', '', ' ', 'TOKEN', 'x'),
      fc.string({ maxLength: 4 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.record({ authenticationMethod: text, baseUrl: text }, { requiredKeys: [] }),
        async (stored) => {
          runAsPage(startLook, pageWith({ local: stored }));
          const preferences = await loadedPreferences(new Logger(), {
            preferences: new MemoryPreferencesStore(stored),
            protectedStorage: new MemoryProtectedStorage(),
          });
          expect(look().variant).toBe(
            firstPageVariant(preferences.authenticationMethod, preferences.baseUrl),
          );
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('what the inline scripts do on the drawn page before the app starts', () => {
  /**
   * The scripts run as index.html runs them, on a document of their own (their listeners stay
   * with it) unless one is given.
   */
  function drawnPage(
    variant: string,
    doc: Document = document.implementation.createHTMLDocument(),
  ): Window {
    // These stored values make startLook choose "pin", whatever `variant` the caller passes for
    // the data block.
    const win = pageWith({ local: { authenticationMethod: 'token', baseUrl: 'x' } });
    // Must precede startLook, which reads `win.document` on entry and registers its listeners
    // there.
    Reflect.set(win, 'document', doc);
    runAsPage(startLook, win);
    const block = (name: string, markup: string) =>
      `<script type="text/x-tolvex-page" ${startNames.variantAttribute}="${name}">${markup}</script>`;
    // The "saml" block comes first as a decoy that showStart has to skip. The second block bears
    // the caller's name, so any name but "pin" leaves the page without matching markup.
    doc.body.innerHTML =
      `<div id="${startNames.rootId}"></div>` +
      block('saml', '<button>Anmelden mit Microsoft</button>') +
      block(
        variant,
        '<form><input><button type="button">QR</button><button type="submit">Anmelden</button></form>',
      );
    // Runs second because it looks for the variant that startLook wrote on <html>, and needs the
    // root element and blocks in place.
    runAsPage(showStart, doc);
    return win;
  }
  const root = (win: Window) => win.document.getElementById(startNames.rootId)!;
  const button = (win: Window) => root(win).querySelector('button')!;
  // A MouseEvent serves for the pointer types too, since the script reads just the target,
  // `button` and `timeStamp`. It must be cancelable, or `defaultPrevented` would stay false after
  // preventDefault.
  const fire = (type: string, target: Element, timeStamp?: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
    // `timeStamp` has no setter, so an own property shadows it with a known value.
    if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    target.dispatchEvent(event);
    return event;
  };

  // Uses jsdom's main document, since one from createHTMLDocument has no window of its own and
  // focus is checked here.
  it('draws the stored variant into the app element and focuses its PIN field', () => {
    const win = drawnPage('pin', document);
    expect(root(win).querySelectorAll('input')).toHaveLength(1);
    expect(root(win).textContent).toBe('QRAnmelden');
    expect(win.document.activeElement).toBe(root(win).querySelector('input'));
  });

  it('draws nothing where the page carries no markup for the stored variant', () => {
    expect(root(drawnPage('none-of-these')).childNodes).toHaveLength(0);
  });

  it('keeps the form from being sent until the app has started', () => {
    const win = drawnPage('pin');
    const submit = () => {
      const event = new Event('submit', { bubbles: true, cancelable: true });
      root(win).querySelector('form')!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(submit()).toBe(true);
    // Called for its effect: it marks the record as taken, after which the submit listener lets
    // the event through.
    takeStartPress(win);
    expect(submit()).toBe(false);
  });

  // pointerup merely clears `down`; the click that follows drops the press, unless it was a long
  // one.
  it('hands the app a press still held, once; a finished tap is not kept', () => {
    const tapped = drawnPage('pin');
    fire('pointerdown', button(tapped), 40);
    fire('pointerup', button(tapped));
    fire('click', button(tapped));
    expect(takeStartPress(tapped)).toBeUndefined();

    const held = drawnPage('pin');
    fire('pointerdown', button(held), 70);
    expect(takeStartPress(held)).toEqual({ at: 70, down: true, long: false });
    expect(takeStartPress(held)).toBeUndefined();
    // Taken over: the script records nothing more.
    fire('pointerdown', button(held), 90);
    expect(takeStartPress(held)).toBeUndefined();
  });

  // contextmenu marks the open press as long, so the later click leaves it in place, and `at`
  // remains the time of the pointerdown, 10.
  it("hands the app the platform's long press, and keeps its context menu shut", () => {
    const win = drawnPage('pin');
    fire('pointerdown', button(win), 10);
    expect(fire('contextmenu', button(win)).defaultPrevented).toBe(true);
    fire('pointerup', button(win));
    fire('click', button(win));
    expect(takeStartPress(win)).toEqual({ at: 10, down: false, long: true });
  });

  it('records nothing for presses outside the first page', () => {
    const win = drawnPage('pin');
    // Sits beside the root element, so the climb through its parents never meets the root's id and
    // the press is ignored.
    const outside = win.document.createElement('button');
    win.document.body.append(outside);
    fire('pointerdown', outside, 5);
    expect(takeStartPress(win)).toBeUndefined();
  });
});
