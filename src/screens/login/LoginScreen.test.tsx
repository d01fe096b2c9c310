// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RegexM } from '../../codes/regexM';
import type { PinModel } from '../../models/PinModel';
import { ClientException } from '../../core/errors';
import { HttpResponse } from '../../platform/httpClient';
import { UnreadablePinDirectory } from '../../services/ApiService';
import {
  loadingLayer,
  pin,
  pinInput,
  setUpLogin as setUp,
  submit,
  topRoute,
  type,
} from '../../testing/loginScreen';

// Unmounts the page after each test. Otherwise the next test's queries would also find the old
// page's elements, and getByRole fails on more than one match.
afterEach(cleanup);

// Called without arguments, setUp gives the "token" variant with complete settings; other cases
// override single settings.
describe('LoginScreen, "token" variant: the PIN form', () => {
  it('shows the app bar "Login" with the keyboard button, the obscured PIN field and "Anmelden"', async () => {
    await setUp();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tastatur' })).toBeTruthy();
    expect(pinInput().type).toBe('password');
    expect(pinInput().maxLength).toBe(4);
    expect(pinInput().inputMode).toBe('numeric');
    expect(screen.getByRole('button', { name: 'QR-Code scannen' })).toBeTruthy();
    expect(screen.getByText('0/4')).toBeTruthy();
    // The field has the focus right after opening, so a PIN can be typed without touching the
    // screen first.
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  // Both texts break the four-character rule, which is checked before any request: no fetch is
  // counted and the login route stays the only one.
  it.each([
    ['an empty field', ''],
    ['three digits', '123'],
  ])('%s gives the rule message, keeps the text and the focus, asks nobody', async (_n, text) => {
    const { api, navigator } = await setUp();
    type(text);
    await submit();
    expect(screen.getByText('Bitte geben Sie einen korrekten Pin ein')).toBeTruthy();
    // A PIN that breaks the rule stays in the field to be completed, unlike one refused after the
    // directory check, which is cleared.
    expect(pinInput().value).toBe(text);
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
    expect(api.fetches).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  // The fifth character is dropped, not refused with a message: "12345" leaves "1234" and the
  // counter at 4/4.
  it('stops at four characters and counts them', async () => {
    await setUp();
    type('12345');
    expect(pinInput().value).toBe('1234');
    expect(screen.getByText('4/4')).toBeTruthy();
  });

  // The code has the length of a PIN, so it must be recognised before the directory is asked; the
  // fetch count of 0 shows that.
  it('the settings access code opens the settings without the backend; empty on return', async () => {
    const { api, navigator, frame } = await setUp();
    type('7316');
    await submit();
    expect(topRoute(navigator)).toBe('settings');
    expect(api.fetches).toBe(0);

    // Going back uncovers the login screen. The code must be gone by then, or the next person
    // could submit it again.
    act(() => void navigator.back());
    await frame();
    expect(topRoute(navigator)).toBe('login');
    expect(pinInput().value).toBe('');
  });

  // The method changes while the settings cover the login screen; the Microsoft button has to
  // appear on return without a restart.
  it('takes up the authentication method anew when the settings close', async () => {
    const { preferences, navigator } = await setUp();
    type('7316');
    await submit();
    act(() =>
      preferences.updateSettings({ accentColor: 0xff2196f3, authenticationMethod: 'saml' }),
    );
    act(() => void navigator.back());
    expect(await screen.findByRole('button', { name: 'Anmelden mit Microsoft' })).toBeTruthy();
  });

  // Sends the form's submit event straight from the field, without touching the button, as the
  // keyboard's done key does. The extra microtask lets the first asynchronous step run inside act.
  it('submitting the field (done key) runs the login too', async () => {
    const { navigator } = await setUp();
    type('0815');
    await act(async () => {
      fireEvent.submit(pinInput());
      await Promise.resolve();
    });
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
  });
});

describe('LoginScreen, "token" variant: checking the PIN', () => {
  // Shared by both tables below: the text for the case that no answer came and no cached directory
  // could stand in.
  const unreachable = 'Server nicht erreichbar – Netzwerk und Einstellungen prüfen';
  // PINs are compared as whole strings. Typed "0815" matches neither "815" nor "0815x". "815 " has
  // four characters with its blank, so it passes the length rule and is refused only by the
  // directory.
  it.each([
    { name: 'a PIN of the directory', directory: ['4711', '0815'], typed: '0815', error: null },
    {
      name: 'leading zeros count',
      directory: ['815', '0815x'],
      typed: '0815',
      error: 'Pin ungültig',
    },
    { name: 'text, not number', directory: ['8150'], typed: '815 ', error: 'Pin ungültig' },
    { name: 'an empty directory', directory: [], typed: '0815', error: 'Pin ungültig' },
    // Neither the backend nor the cache had one: the PIN was never compared with anything.
    { name: 'no directory at all', directory: null, typed: '0815', error: unreachable },
  ])('$name', async ({ directory, typed, error }) => {
    const { api, auth, navigator } = await setUp();
    // Keeps the two empty cases apart: an empty list stays a list in which no PIN is found, while
    // null stays null and means there was no directory at all.
    api.directory = () => Promise.resolve(directory?.map(pin) ?? null);
    type(typed);
    await submit();
    if (error === null) {
      await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
      // The PIN is stored as typed, leading zero included, and only after a match; the other
      // branch expects it to stay undefined.
      expect(auth.userPin).toBe(typed);
    } else {
      expect(await screen.findByText(error)).toBeTruthy();
      // Checks that the opposite message is absent, so a wrong PIN is never reported as a network
      // problem, nor the reverse.
      expect(screen.queryByText(error === unreachable ? 'Pin ungültig' : unreachable)).toBeNull();
      expect(auth.userPin).toBeUndefined();
      expect(topRoute(navigator)).toBe('login');
      expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
    }
    // Holds for both outcomes: after a match the login screen still exists beneath the menu, and
    // its field must be empty there too.
    expect(pinInput().value).toBe('');
    expect(api.fetches).toBe(1);
  });

  // The body is empty, so the message can depend only on the status and the headers.
  const answer = (status: number, headers: [string, string][] = []) =>
    Promise.resolve(new HttpResponse(status, headers, new Uint8Array()));
  // A usable token answer, which lets the run get as far as the second request, the one for the
  // directory.
  const tokenAnswer = () =>
    Promise.resolve(
      new HttpResponse(200, [], new TextEncoder().encode('{"access_token":"cc-token"}')),
    );
  // Rows without pins fail at the token request already. Rows with pins get a token first and fail
  // at the directory, so both stages are covered.
  it.each<{
    name: string;
    token: () => Promise<HttpResponse>;
    pins?: () => Promise<HttpResponse>;
    error: string;
  }>([
    {
      name: 'the token endpoint refuses id and secret (401)',
      token: () => answer(401),
      error: 'Anwendungs-ID oder Schlüssel falsch – Einstellungen prüfen',
    },
    {
      name: 'the token endpoint limits the attempts (429, Retry-After)',
      // The seconds of the header appear in the message: Retry-After 42 gives "in 42 s". The 429
      // row further down sends no header and expects "später" instead.
      token: () => answer(429, [['Retry-After', '42']]),
      error: 'Zu viele Versuche – in 42 s erneut versuchen',
    },
    {
      name: 'the token endpoint fails (503)',
      token: () => answer(503),
      error: 'Serverfehler (503) – später erneut versuchen',
    },
    {
      name: 'the directory request fails (500)',
      token: tokenAnswer,
      pins: () => answer(500),
      error: 'Serverfehler (500) – später erneut versuchen',
    },
    {
      name: 'the directory request is limited without saying how long (429)',
      token: tokenAnswer,
      pins: () => answer(429),
      error: 'Zu viele Versuche – später erneut versuchen',
    },
    {
      name: 'the directory request is refused (404)',
      token: tokenAnswer,
      // A 404 counts as a refusal and points to the settings, whereas 500 and 503 count as server
      // errors and advise trying later.
      pins: () => answer(404),
      error: 'Anfrage vom Server abgelehnt (404) – Einstellungen prüfen',
    },
    {
      name: 'no answer at all',
      // A rejected promise instead of a response: the connection itself failed, so there is no
      // status to report.
      token: () => Promise.reject(new ClientException('Connection refused', new URL('https://x/'))),
      error: unreachable,
    },
  ])('$name, nothing cached: the field says so', async ({ token, pins, error }) => {
    const { api, tokenEndpoint, navigator } = await setUp();
    // Tells the two requests apart by path: one ending in "/token" gets the token answer, any
    // other gets pins or, where a row has none, the token answer again.
    tokenEndpoint.answer = (request) =>
      request.url.pathname.endsWith('/token') ? token() : (pins ?? token)();
    // Replaces the canned directory with the fake's backend path, so the requests reach the answer
    // function set above.
    api.directory = () => api.fromBackend();
    type('0815');
    await submit();
    expect(await screen.findByText(error)).toBeTruthy();
    // The last row expects the unreachable text itself, so its absence is checked only for the
    // others.
    if (error !== unreachable) expect(screen.queryByText(unreachable)).toBeNull();
    expect(topRoute(navigator)).toBe('login');
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  it('an answer with no readable directory and no cache says so, not "Server nicht erreichbar"', async () => {
    const { api, navigator } = await setUp();
    // Here the server did answer, but with nothing usable. That has its own message, since
    // checking the network would not help the worker.
    api.directory = () => Promise.reject(new UnreadablePinDirectory());
    type('0815');
    await submit();
    expect(
      await screen.findByText('Pin-Liste des Servers unlesbar – Administrator fragen'),
    ).toBeTruthy();
    expect(screen.queryByText(unreachable)).toBeNull();
    expect(topRoute(navigator)).toBe('login');
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  // Each row empties one setting and keeps the other two, so any single gap must stop the login
  // before a fetch.
  it.each([
    ['baseUrl', { baseUrl: '' }],
    ['clientId', { clientId: '' }],
    ['clientSecret', { clientSecret: '' }],
  ])('without %s: "Konfiguration fehlt", the backend is not asked', async (_key, missing) => {
    const { api } = await setUp(missing);
    type('0815');
    await submit();
    expect(await screen.findByText('Konfiguration fehlt')).toBeTruthy();
    expect(api.fetches).toBe(0);
    expect(pinInput().value).toBe('');
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
    // The busy layer must be hidden again after this early end too, or the page would stay
    // covered.
    expect(loadingLayer().style.visibility).toBe('hidden');
  });

  // The check is for empty strings only: " " passes where "" in the test above does not, and the
  // fetch takes place.
  it('blank (not empty) settings count as configured', async () => {
    const { api, navigator } = await setUp({ baseUrl: ' ', clientId: ' ', clientSecret: ' ' });
    type('0815');
    await submit();
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    expect(api.fetches).toBe(1);
  });

  // An error of no known kind gets the general message. Its own text goes to the log for the
  // maintainer, but the typed PIN must not appear there.
  it('an unexpected failure gives "Fehler bei der Pin-Validierung" and is logged without the PIN', async () => {
    const { api, logger } = await setUp();
    api.directory = () => Promise.reject(new Error('disk on fire'));
    type('0815');
    await submit();
    expect(await screen.findByText('Fehler bei der Pin-Validierung')).toBeTruthy();
    expect(logger.text()).toContain('disk on fire');
    expect(logger.text()).not.toContain('0815');
  });

  it('covers the screen, app bar included, while the check runs', async () => {
    const { api, navigator } = await setUp();
    // A placeholder until the directory is asked: only then does the promise hand over its resolve
    // function. Calling answer before submit would therefore do nothing.
    let answer: (pins: PinModel[]) => void = () => undefined;
    api.directory = () => new Promise((resolve) => (answer = resolve));
    type('0815');
    await submit();

    // The element is kept in a variable, so the same layer can be checked again after the menu has
    // opened.
    const layer = loadingLayer();
    expect(layer.style.visibility).not.toBe('hidden');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Anmelden' }).disabled).toBe(true);

    act(() => answer([pin('0815')]));
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    // It fades out.
    await waitFor(() => expect(layer.style.visibility).toBe('hidden'));
  });

  // The first check ends with an error. The second is held open, so the old message must vanish at
  // its start and not just when the result arrives.
  it('clears an earlier error when a new check starts', async () => {
    const { api } = await setUp();
    api.directory = () => Promise.resolve([]);
    type('1111');
    await submit();
    expect(await screen.findByText('Pin ungültig')).toBeTruthy();
    let answer: (pins: PinModel[]) => void = () => undefined;
    api.directory = () => new Promise((resolve) => (answer = resolve));
    type('2222');
    await submit();
    // Queried without waiting while the second check is still pending; the same text comes back
    // once the empty list is delivered.
    expect(screen.queryByText('Pin ungültig')).toBeNull();
    act(() => answer([]));
    expect(await screen.findByText('Pin ungültig')).toBeTruthy();
  });

  it('shows the login screen again, empty, when the worker goes back from the menu', async () => {
    const { auth, navigator, frame } = await setUp();
    type('4711');
    await submit();
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    act(() => void navigator.back());
    await frame();
    expect(pinInput().value).toBe('');
    // Going back empties the field but does not reset the stored PIN.
    expect(auth.userPin).toBe('4711');
  });
});

describe('LoginScreen: the keyboard', () => {
  // Hiding sets inputMode to "none" and takes the focus away; the second press restores "numeric"
  // and the focus, which brings the keyboard up again.
  it('the keyboard button hides the on-screen keyboard and brings it back', async () => {
    await setUp();
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
    fireEvent.click(screen.getByRole('button', { name: 'Tastatur' }));
    expect(pinInput().inputMode).toBe('none');
    expect(pinInput().ownerDocument.activeElement).not.toBe(pinInput());
    fireEvent.click(screen.getByRole('button', { name: 'Tastatur' }));
    expect(pinInput().inputMode).toBe('numeric');
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  // The device name must match exactly, case included: "EDA50K" suppresses the on-screen keyboard,
  // while "eda50k" and "EDA51" keep the numeric one.
  it.each([
    ['EDA50K', 'none'],
    ['EDA51', 'numeric'],
    ['eda50k', 'numeric'],
  ])('on a %s the field opens keyboard kind "%s"', async (name, kind) => {
    await setUp({}, () => Promise.resolve(name));
    // The name arrives asynchronously after the page is drawn, so the field may change its mode a
    // little later.
    await waitFor(() => expect(pinInput().inputMode).toBe(kind));
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  // The rejected query must neither break the page nor change the field, which keeps its numeric
  // keyboard.
  it('a failing device query changes nothing', async () => {
    const { frame } = await setUp({}, () => Promise.reject(new Error('no device plug-in')));
    await frame();
    expect(pinInput().inputMode).toBe('numeric');
  });
});

describe('LoginScreen: settings QR codes', () => {
  // Valid JSON with a settings object holding a single entry: enough to be taken for a settings
  // code.
  const settingsCode = JSON.stringify({ settings: { mdeNumber: 'MDE-5' } });

  it('a hardware scan of a settings code opens the confirmation dialog', async () => {
    const { scan, navigator } = await setUp();
    // The blanks and the line break around the code must not keep it from being recognised.
    await scan(`  ${settingsCode}\n`);
    expect(await screen.findByText('Neue Einstellungen')).toBeTruthy();
    expect(topRoute(navigator)).toBe('provisioning');
  });

  it('a hardware scan of another code says "Code nicht gültig"', async () => {
    const { scan, navigator } = await setUp();
    await scan('AN-12-34-56-78-901');
    // The refusal appears as a navigator message, not as an error under the PIN field.
    await waitFor(() => expect(navigator.messages.current?.text).toBe('Code nicht gültig'));
  });

  it('a hardware scan while another screen covers the login screen is ignored', async () => {
    const { scan, navigator, frame } = await setUp();
    act(() => void navigator.push({ name: 'menu', build: () => <p>Menü</p> }));
    await scan(settingsCode);
    await frame();
    await frame();
    expect(topRoute(navigator)).toBe('menu');
    expect(navigator.messages.current).toBeNull();
    expect(screen.queryByText('Neue Einstellungen')).toBeNull();
  });

  it('the QR button opens the camera scanner and hands its text to provisioning', async () => {
    const { navigator } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'QR-Code scannen' }));
    expect(topRoute(navigator)).toBe('qrScanner');
    // Closes the scanner route with a text as its result, which is how a code read by the camera
    // reaches the login screen.
    act(() => navigator.close(navigator.top!, settingsCode));
    expect(await screen.findByText('Neue Einstellungen')).toBeTruthy();
  });

  // Going back closes the scanner without a result. That is not an invalid code, so neither a
  // dialog nor a message may follow.
  it('nothing happens when the camera scanner is left without a code', async () => {
    const { navigator, frame } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'QR-Code scannen' }));
    act(() => void navigator.back());
    await frame();
    await frame();
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.messages.current).toBeNull();
  });
});

describe('LoginScreen: code classification', () => {
  // The lookup is a function held on RegexM, not a stored letter: the same installed function
  // gives "X" first and "Q" after the settings change, without a new login screen.
  it('installs the Träger short code lookup, read at each call', async () => {
    const { preferences } = await setUp();
    expect(RegexM.traegerLookup?.()).toBe('X');
    preferences.updateSettings({ accentColor: 0xff2196f3, traegerKuerzel: 'Q' });
    expect(RegexM.traegerLookup?.()).toBe('Q');
  });
});

describe('LoginScreen with another authentication method', () => {
  // Only the exact lower-case names count, so "TOKEN" is as unknown as "oauth" or an empty text.
  it.each(['', 'oauth', 'TOKEN'])(
    '%j shows "Fehlerhafte Auth-Methode" and only the QR-code button',
    async (method) => {
      await setUp({ authenticationMethod: method });
      expect(screen.getByText('Fehlerhafte Auth-Methode')).toBeTruthy();
      // The banner role belongs to the app bar's header element, which this variant does not draw.
      expect(screen.queryByRole('banner')).toBeNull();
      // Compares the complete list of buttons, so a leftover keyboard or login button would fail
      // the test as well.
      expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
        'QR-Code scannen',
      ]);
      expect(screen.queryByRole('textbox')).toBeNull();
    },
  );
});
