// @vitest-environment jsdom
import { createTheme } from '@mui/material/styles';
import fc from 'fast-check';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { startNames } from './paintModule';
import { focusStart, startLook } from './startScripts';

/**
 * Values are unknown rather than string so that a test can also store a boolean, a number or an
 * object.
 */
type Stored = Record<string, unknown>;

/** Runs the script's source as the page does: on its own, with nothing of this module around. */
function runAsPage(win: object): void {
  // The new context holds the language's own globals and `win`, nothing else. An import or outer
  // name used by startLook would therefore be a ReferenceError here, although it would resolve in
  // a direct call.
  runInNewContext(`(${startLook.toString()})(win, ${JSON.stringify(startNames)})`, { win });
}

/** A window around jsdom's document whose stores are as given. */
function pageWith(options: {
  /**
   * 'refused' makes reading the localStorage property itself throw; an object gives the stored
   * values under keys without the prefix.
   */
  local?: Stored | 'refused';
  native?: unknown;
  path?: string;
}): Window {
  const local = options.local;
  const localStorage =
    local === 'refused'
      ? undefined
      : {
          // The script asks with the prefix, which is cut off here so that the tables can use bare
          // keys. A missing key gives null as real storage does, and other values pass through
          // unconverted.
          getItem: (key: string) =>
            (local?.[key.replace(startNames.storagePrefix, '')] ?? null) as unknown,
        };
  const win: Record<string, unknown> = {
    document,
    location: { pathname: options.path ?? '/' },
  };
  // A getter, because a browser that blocks storage throws on access to the property, before
  // getItem is ever reached.
  Object.defineProperty(win, 'localStorage', {
    get() {
      if (!localStorage) throw new DOMException('The operation is insecure.', 'SecurityError');
      return localStorage;
    },
  });
  // Set only when given: any object with a `get` function here keeps the script from asking
  // localStorage.
  if (options.native !== undefined) win[startNames.nativeValues] = options.native;
  return win as unknown as Window;
}

const html = () => document.documentElement;
/**
 * Reads back from <html> what the script leaves for the stylesheet, so the tests judge its result
 * and not its inner steps.
 */
const look = () => ({
  variant: html().getAttribute(startNames.startAttribute),
  dark: html().classList.contains(startNames.darkClass),
  accent: html().style.getPropertyValue(startNames.accentProperty),
  onAccent: html().style.getPropertyValue(startNames.onAccentProperty),
});
/**
 * The result when no stored value is usable. White text fits since #2196F3 has a luminance of
 * about 0.286, and 1.05 / 0.336 is about 3.1, just over the limit of 3.
 */
const fresh = { variant: 'saml-fresh', dark: false, accent: '#2196F3', onAccent: '#fff' };

// All tests share one jsdom document. Without this reset a dark class or a variant left by one
// case would show up in the next.
afterEach(() => {
  html().removeAttribute(startNames.startAttribute);
  html().className = '';
  html().removeAttribute('style');
  document.body.innerHTML = '';
});

describe('the inline script that picks the drawn page', () => {
  // The accent is a decimal ARGB number: 4294901760 is 0xFFFF0000, and its lower 24 bits give
  // #FF0000. 'blue' and '12.5' fail the digits pattern; '-1' passes it but fails the range check,
  // as does 4294967296, one above 0xFFFFFFFF.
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
    runAsPage(pageWith({ local: stored }));
    expect(look()).toEqual(expected);
  });

  // Two paths lead to the fresh device. Without a callable `get` the script turns to localStorage,
  // which is empty here; a `get` that throws or answers a number makes that value null, with no
  // second try in localStorage.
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
    expect(() => runAsPage(pageWith(options))).not.toThrow();
    expect(look()).toEqual(fresh);
  });

  it('reads the Android app from its interface rather than localStorage', () => {
    const stored: Stored = { authenticationMethod: 'token', baseUrl: 'x', isDarkMode: 'true' };
    // localStorage is left empty, so 'pin' and dark can only come from the interface, which is
    // asked with the bare key, without the prefix.
    runAsPage(pageWith({ local: {}, native: { get: (key: string) => stored[key] ?? null } }));
    expect(look()).toMatchObject({ variant: 'pin', dark: true });
  });

  it('draws no login page on the sign-in redirect page', () => {
    // With this server and no method stored, any other path would give 'saml'; the path is checked
    // before the preferences are read.
    runAsPage(pageWith({ local: { baseUrl: 'x' }, path: startNames.callbackPath }));
    expect(look().variant).toBe('none');
  });

  it('gives the accent the text colour the toolkit would', () => {
    const palette = createTheme().palette;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        // The bitwise OR yields a signed 32-bit number, negative with these alpha bits; `>>> 0`
        // makes it unsigned. Black would otherwise be stored as -16777216 and be replaced by the
        // default accent.
        runAsPage(pageWith({ local: { accentColor: String((0xff000000 | rgb) >>> 0) } }));
        // Padding keeps six digits: 255 becomes #0000ff, not #ff.
        const hex = '#' + rgb.toString(16).padStart(6, '0');
        const expected = palette.getContrastText(hex) === '#fff' ? '#fff' : 'rgba(0, 0, 0, 0.87)';
        expect(look().onAccent).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe('what the inline script records on the drawn page', () => {
  // The nesting matters: paintedRoot accepts a node only if it finds the variant attribute on the
  // way up to the painted id. The counter is found through the field's aria-describedby.
  function drawnPinPage(): HTMLInputElement {
    document.body.innerHTML = `<div id="${startNames.paintedId}"><div ${startNames.variantAttribute}="pin">
      <form><input aria-describedby="h" maxlength="4"><p id="h"><span><span></span><span>0/4</span></span></p>
      <button type="button">QR</button><button type="submit">Anmelden</button></form></div></div>`;
    const field = document.querySelector('input');
    if (!field) throw new Error('no field');
    return field;
  }
  // The script's listeners go on changing this same object after the script has ended, so read it
  // after the events.
  const record = (win: Window) => Reflect.get(win, startNames.record) as Record<string, unknown>;

  it('keeps the counter, the taps and the submit, and keeps the page from posting its form', () => {
    const win = pageWith({ local: { authenticationMethod: 'token', baseUrl: 'x' } });
    // Runs before the page is drawn. The listeners sit on the document, so they also catch events
    // from markup added later.
    runAsPage(win);
    const field = drawnPinPage();
    field.value = '12';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.body.textContent).toContain('2/4');
    // No pointerdown came before, so there is no press to measure and the click counts as a tap,
    // recorded as the button's index within the variant.
    document.querySelectorAll('button')[0]?.click();
    // Has to be cancelable, or preventDefault would do nothing and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(record(win)).toMatchObject({ variant: 'pin', taps: [0], submitted: true });
  });

  it('focuses the PIN field of the variant shown', () => {
    // Must come before focusStart, which finds the field through the start attribute that this run
    // sets to 'pin'.
    runAsPage(pageWith({ local: { authenticationMethod: 'token', baseUrl: 'x' } }));
    const field = drawnPinPage();
    focusStart(document, startNames);
    expect(document.activeElement).toBe(field);
  });
});
