// @vitest-environment jsdom
import { DARK_CLASS } from '../core/pageLook';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../core/Navigator';
import { ScreenScaffold } from '../core/ScreenScaffold';
import { renderScreen } from '../testing/renderScreen';
import { PreferencesManager } from '../preferences/PreferencesManager';
import { diagnoseRoute, scannerTestRoute } from './routes';
import { MANAGED_TEXT, SECRET_CLEARED_MESSAGE, settingsScreenRoute } from './SettingsScreen';
import { FakeManagedConfiguration } from '../testing/fakePlatform';
import { field, see, type } from '../testing/workerSteps';

/**
 * Seeds the plain preference store, which holds every value as text: `String(0xff4caf50)` is
 * '4283215696'. The scan signal and offline keys are left out on purpose, so tests that spread
 * this object can add them, and the others run with the defaults for them.
 */
const STORED = {
  isDarkMode: 'false',
  mdeNumber: 'MDE-07',
  baseUrl: 'erp.example.com',
  clientId: 'app-client',
  traegerKuerzel: 'TK',
  accentColor: String(0xff4caf50),
  authenticationMethod: 'token',
  samlClientId: 'saml-client',
  samlTenantId: 'tenant-1',
  samlScopeId: 'scope-1',
};
/**
 * Lives apart from `STORED` because the client secret is seeded into the protected store, not
 * among the plain preferences.
 */
const SECRET = 's3cr3t-value';

/**
 * Opens the settings screen on top of a page named 'login', so that going back has somewhere to
 * land. `setUp({}, null)` stands for a fresh installation: both stores start without any key. The
 * result gives the raw stores next to the live `PreferencesManager`, so a test can tell a value
 * held in memory from one that has been written.
 */
async function setUp(seed: Record<string, string> = STORED, secret: string | null = SECRET) {
  const app = await renderScreen(
    settingsScreenRoute({ scannerTest: scannerTestRoute, diagnose: diagnoseRoute }),
    {
      stored: { preferences: seed, protected: secret === null ? {} : { clientSecret: secret } },
      under: { name: 'login', build: () => <ScreenScaffold title="Login" /> },
    },
  );
  return {
    store: app.stores.preferences,
    protectedStorage: app.stores.protectedStorage,
    preferences: app.lookup(PreferencesManager),
    navigator: app.navigator,
    closed: app.closed,
  };
}

afterEach(cleanup);

/**
 * More than one page can have an app bar in the document, since the login page lies under this
 * one; the last banner belongs to the page on top.
 */
const appBarColor = () => getComputedStyle(screen.getAllByRole('banner').at(-1)!).backgroundColor;
const swatchColor = () => getComputedStyle(screen.getByTestId('accent-swatch')).backgroundColor;

/**
 * MUI's select opens on mouse down, so a plain click would not show the list. The options are
 * looked up inside the listbox, which is rendered outside the select's own element.
 */
function chooseMethod(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: /Authentifizierungsmethode/ }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

describe('SettingsScreen', () => {
  it('shows every stored value, the secret masked', async () => {
    await setUp();
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    expect(
      screen.getByRole<HTMLInputElement>('switch', { name: 'Darkmode aktivieren' }).checked,
    ).toBe(false);
    expect(field('MDE-Nummer').value).toBe('MDE-07');
    expect(field('Trägerkürzel').value).toBe('TK');
    expect(field('Basis-Url').value).toBe('erp.example.com');
    expect(screen.getByRole('combobox', { name: /Authentifizierungsmethode/ }).textContent).toBe(
      'Token/PIN',
    );
    expect(field('Anwendungs-ID').value).toBe('app-client');
    // The field holds the real secret as its value; only the input type hides it. The check on the
    // body's text below works because an input's value is not part of `textContent`.
    expect(field('Anwendungs-Geheimnis').value).toBe(SECRET);
    expect(field('Anwendungs-Geheimnis').type).toBe('password');
    expect(screen.queryByLabelText('Client-ID')).toBeNull();
    // The stored 0xff4caf50 split into bytes: ff is full alpha, 4c is 76, af is 175 and 50 is 80.
    // With full alpha the computed style reads `rgb`, not `rgba`.
    expect(swatchColor()).toBe('rgb(76, 175, 80)');
    // The secret is in the masked field only, nowhere as visible text.
    expect(document.body.textContent).not.toContain(SECRET);
  });

  it('on a fresh installation shows Microsoft SAML with its three empty fields', async () => {
    await setUp({}, null);
    expect(screen.getByRole('combobox', { name: /Authentifizierungsmethode/ }).textContent).toBe(
      'Microsoft SAML',
    );
    for (const label of ['Client-ID', 'Mandanten-ID', 'Scope-ID'])
      expect(field(label).value).toBe('');
    expect(screen.queryByLabelText('Anwendungs-ID')).toBeNull();
    expect(screen.queryByLabelText('Anwendungs-Geheimnis')).toBeNull();
    // The default accent colour, 0xff2196f3: 21 is 33, 96 is 150, f3 is 243.
    expect(swatchColor()).toBe('rgb(33, 150, 243)');
  });

  // An unknown stored method must not be shown as one of the two known ones. The select gets an
  // empty value, and neither credential block matches 'kerberos', so both stay out of the page.
  it('shows no choice and no credential fields for a method it does not know', async () => {
    await setUp({ ...STORED, authenticationMethod: 'kerberos' });
    const selector = screen.getByRole('combobox', { name: /Authentifizierungsmethode/ });
    // Checked by pattern rather than against an empty string, because MUI fills an empty select
    // with an invisible character to keep its height.
    expect(selector.textContent).not.toMatch(/Token|SAML/);
    for (const label of ['Anwendungs-ID', 'Anwendungs-Geheimnis', 'Client-ID', 'Scope-ID']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
  });

  // The fields of the other method are removed from the page, yet their texts live in the screen's
  // state. Both an untouched value and an edited one must therefore come back when the method is
  // chosen again.
  it('switching the method swaps the credential fields and keeps the hidden ones', async () => {
    await setUp();
    chooseMethod('Microsoft SAML');
    expect(screen.queryByLabelText('Anwendungs-ID')).toBeNull();
    expect(field('Client-ID').value).toBe('saml-client');
    type('Client-ID', 'edited-client');
    chooseMethod('Token/PIN');
    expect(field('Anwendungs-Geheimnis').value).toBe(SECRET);
    chooseMethod('Microsoft SAML');
    expect(field('Client-ID').value).toBe('edited-client');
  });

  it('"Speichern" passes every value as typed, saves it, and the theme follows at once', async () => {
    const { preferences, store, protectedStorage, navigator } = await setUp();
    // The spy still calls the real method, so the preferences and the theme change as they would
    // without it.
    const update = vi.spyOn(preferences, 'updateSettings');
    expect(appBarColor()).toBe('rgb(76, 175, 80)');

    fireEvent.click(screen.getByRole('switch', { name: 'Darkmode aktivieren' }));
    // The spaces around the number are part of the test: the text is expected to be saved
    // untrimmed, and the emptied field below as an empty string.
    type('MDE-Nummer', ' MDE-08 ');
    type('Trägerkürzel', '');
    type('Basis-Url', 'localhost:5173');
    // The address changes in this test too. Because the secret is typed anew it differs from the
    // stored one, so the rule that clears an old secret on a new address does not apply.
    type('Anwendungs-Geheimnis', 'new secret');
    // From here the token fields are hidden. Their values, including the secret just typed, still
    // belong to what is saved.
    chooseMethod('Microsoft SAML');
    type('Scope-ID', 'scope-2');
    // Nothing is stored before "Speichern".
    expect(preferences.isDarkMode).toBe(false);
    expect(update).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));

    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith({
      accentColor: 0xff4caf50,
      authenticationMethod: 'saml',
      baseUrl: 'localhost:5173',
      clientId: 'app-client',
      clientSecret: 'new secret',
      isDarkMode: true,
      mdeNumber: ' MDE-08 ',
      samlClientId: 'saml-client',
      samlScopeId: 'scope-2',
      samlTenantId: 'tenant-1',
      traegerKuerzel: '',
      scanFeedback: true,
      offlineBookings: false,
      serverHonoursIdempotencyKey: false,
    });
    expect(screen.getByText('Einstellungen aktualisiert')).toBeTruthy();
    // Saving does not close the screen; the user leaves it by going back.
    expect(navigator.top?.spec.name).toBe('settings');
    // The page behind the screen takes the dark theme's background: the pages' stylesheet
    // draws them dark under this class (the end-to-end theme tests see the colours).
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true);

    // The update is visible in memory at once, while writing to the stores is asynchronous.
    // Awaiting it here makes sure the raw values below are the written ones.
    await preferences.savePreferences();
    expect(store.raw.get('isDarkMode')).toBe('true');
    expect(store.raw.get('mdeNumber')).toBe(' MDE-08 ');
    expect(store.raw.get('authenticationMethod')).toBe('saml');
    expect(store.raw.get('samlScopeId')).toBe('scope-2');
    // The secret may reach the protected store alone; finding it among the plain preferences would
    // be a leak.
    expect(store.raw.has('clientSecret')).toBe(false);
    expect(protectedStorage.values.get('clientSecret')).toBe('new secret');
  });

  // Each row gives the address, the secret typed (null leaves the field alone), the secret
  // expected after saving and whether the clearing message is expected. In the first row the
  // address moves from 'erp.example.com' to 'other.example' while the field still holds the stored
  // secret, so it ends up empty. In the second row the typed secret differs from the stored one
  // and is kept.
  it.each([
    ['a new address with the stored secret untouched', 'other.example', null, '', true],
    [
      'a new address with a secret typed for it',
      'other.example',
      'other secret',
      'other secret',
      false,
    ],
    ['the same address', 'erp.example.com', null, SECRET, false],
  ])('"Speichern" with %s', async (_name, baseUrl, typedSecret, savedSecret, cleared) => {
    const { preferences, protectedStorage } = await setUp();
    type('Basis-Url', baseUrl);
    if (typedSecret !== null) type('Anwendungs-Geheimnis', typedSecret);
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));

    expect(preferences.baseUrl).toBe(baseUrl);
    expect(preferences.clientSecret).toBe(savedSecret);
    // The open screen must follow the clearing. A secret left in the field would be written back
    // by the next "Speichern", when the address no longer differs from the stored one.
    expect(field('Anwendungs-Geheimnis').value).toBe(savedSecret);
    expect(
      screen.getByText(cleared ? SECRET_CLEARED_MESSAGE : 'Einstellungen aktualisiert'),
    ).toBeTruthy();
    await preferences.savePreferences();
    // A cleared secret may be stored as an empty text or have no entry at all; both count as empty
    // here.
    expect(protectedStorage.values.get('clientSecret') ?? '').toBe(savedSecret);
  });

  it('a new accent colour recolours the app bar after "Speichern", stored opaque', async () => {
    const { preferences, store } = await setUp();
    // Restricted to a button because the dialog uses the same words as its name.
    fireEvent.click(screen.getByText('Farbe wählen', { selector: 'button' }));
    const dialog = screen.getByRole('dialog', { name: 'Farbe wählen' });
    const alpha = within(dialog).getByRole('slider', { name: 'Alpha' });
    // Ten steps of 5 % from fully opaque: half transparent.
    for (let i = 0; i < 10; i++) fireEvent.keyDown(alpha, { key: 'ArrowLeft', keyCode: 37 });
    const hue = within(dialog).getByRole('slider', { name: 'Hue' });
    // One step of hue makes the colour itself differ from the stored green, so the later checks
    // cannot pass on a change of alpha alone.
    fireEvent.keyDown(hue, { key: 'ArrowRight', keyCode: 39 });
    expect(within(dialog).getByTestId('readout-RGB').textContent).toMatch(/^rgba\(.*, 0\.5\)$/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    // Lets the pending promises of the closing dialog settle inside `act` before the page is
    // checked.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();

    // The swatch shows the picked colour with its alpha; the app bar still the stored one.
    const picked = swatchColor();
    // Half transparent is stored in a byte: 0.5 × 255 rounds to 128, and 128 / 255 reads back as
    // 0.502. The dialog's read-out above shows 0.5 for the same alpha.
    expect(picked).toMatch(/^rgba\(\d+, \d+, \d+, 0\.502\)$/);
    expect(picked).not.toBe('rgba(76, 175, 80, 0.502)');
    expect(appBarColor()).toBe('rgb(76, 175, 80)');

    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // Keeps the three colour channels and drops the alpha, which gives the colour the app bar must
    // have after saving.
    const opaque = picked.replace(/^rgba\((\d+, \d+, \d+), 0\.502\)$/, 'rgb($1)');
    expect(appBarColor()).toBe(opaque);
    // The unsigned shift leaves the alpha byte as 255. With `>>` the top bit would count as a sign
    // and the result would be -1.
    expect(preferences.accentColor >>> 24).toBe(0xff);
    await preferences.savePreferences();
    expect(Number(store.raw.get('accentColor')) >>> 24).toBe(0xff);
  });

  // Three ways to leave the dialog with the same expected outcome. Every row is called with the
  // navigator, though only the back key needs it.
  it.each([
    ['"Abbrechen"', () => fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }))],
    [
      'a tap outside',
      () => {
        // MUI counts a press that starts and ends beside the dialog's paper.
        const outside = document.querySelector('.MuiDialog-container')!;
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ['the back key', (navigator: Navigator) => act(() => void navigator.back())],
  ])(
    'leaving the colour dialog by %s keeps the picked colour, stores nothing',
    async (_, leave) => {
      const { preferences, navigator, closed } = await setUp();
      const update = vi.spyOn(preferences, 'updateSettings');
      fireEvent.click(screen.getByText('Farbe wählen', { selector: 'button' }));
      const hue = screen.getByRole('slider', { name: 'Hue' });
      for (let i = 0; i < 4; i++) fireEvent.keyDown(hue, { key: 'ArrowRight', keyCode: 39 });
      // Read while the dialog is still open: the swatch already follows the slider, before any
      // button is pressed.
      const picked = swatchColor();
      expect(picked).not.toBe('rgb(76, 175, 80)');

      leave(navigator);
      await act(async () => {});
      // The back key must close the dialog alone; the settings screen with its edits stays on top.
      expect(navigator.top?.spec.name).toBe('settings');
      expect(swatchColor()).toBe(picked);

      // Back without saving: the old accent colour stays, nothing was stored.
      fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
      // `closed` settles once the settings screen itself is gone, so the checks below see the
      // state after leaving it.
      await expect(closed).resolves.toBeUndefined();
      expect(update).not.toHaveBeenCalled();
      expect(preferences.accentColor).toBe(0xff4caf50);
      expect(appBarColor()).toBe('rgb(76, 175, 80)');
    },
  );

  it('back discards unsaved edits; reopening shows the stored values again', async () => {
    const { preferences, navigator } = await setUp();
    const update = vi.spyOn(preferences, 'updateSettings');
    fireEvent.click(screen.getByRole('switch', { name: 'Darkmode aktivieren' }));
    type('MDE-Nummer', 'changed');
    // `void` makes the callback return undefined, which keeps `act` synchronous; a returned
    // promise would have to be awaited.
    act(() => void navigator.back());
    expect(update).not.toHaveBeenCalled();
    expect(preferences.mdeNumber).toBe('MDE-07');
    expect(preferences.isDarkMode).toBe(false);

    // Pushing the route again builds a new screen, whose state starts from the preferences. The
    // discarded text can therefore not survive in the old component.
    act(
      () =>
        void navigator.push(
          settingsScreenRoute({ scannerTest: scannerTestRoute, diagnose: diagnoseRoute }),
        ),
    );
    expect(field('MDE-Nummer').value).toBe('MDE-07');
  });

  it('back with the method list open closes the list first and keeps the edits', async () => {
    const { navigator } = await setUp();
    type('MDE-Nummer', 'changed');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /Authentifizierungsmethode/ }));
    expect(screen.getByRole('listbox')).toBeTruthy();

    act(() => void navigator.back());
    // The list disappears after MUI's closing transition, not within the same step, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(navigator.top?.spec.name).toBe('settings');
    expect(field('MDE-Nummer').value).toBe('changed');

    // With the list gone, the second back reaches the screen and leaves it for the page below.
    act(() => void navigator.back());
    expect(navigator.top?.spec.name).toBe('login');
  });
});

describe('scan signal switch', () => {
  const signalSwitch = () =>
    screen.getByRole<HTMLInputElement>('switch', { name: 'Scan-Signal (Vibration und Ton)' });

  it('is on for a fresh installation; switched off, it is stored by "Speichern" and read back', async () => {
    const { preferences, store, navigator } = await setUp({}, null);
    expect(signalSwitch().checked).toBe(true);
    fireEvent.click(signalSwitch());
    expect(preferences.scanFeedback).toBe(true); // nothing before "Speichern"
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(preferences.scanFeedback).toBe(false);
    await preferences.savePreferences();
    expect(store.raw.get('scanFeedback')).toBe('false');

    // Leaving and opening again makes the new switch start from the preferences instead of the
    // state of the old screen.
    act(() => void navigator.back());
    act(
      () =>
        void navigator.push(
          settingsScreenRoute({ scannerTest: scannerTestRoute, diagnose: diagnoseRoute }),
        ),
    );
    expect(signalSwitch().checked).toBe(false);
    // Switching back on must write an explicit 'true'; without it the earlier 'false' would remain
    // in the store.
    fireEvent.click(signalSwitch());
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await preferences.savePreferences();
    expect(store.raw.get('scanFeedback')).toBe('true');
  });

  it('shows a stored "off"', async () => {
    // The stored value is the text 'false', which is truthy in JavaScript, so this fails if the
    // text is used without being parsed.
    await setUp({ ...STORED, scanFeedback: 'false' });
    expect(signalSwitch().checked).toBe(false);
  });
});

describe.each([
  ['Offline-Buchungen zwischenspeichern', 'offlineBookings'],
  ['Server wertet Idempotency-Key aus', 'serverHonoursIdempotencyKey'],
] as const)('the switch "%s"', (label, key) => {
  const theSwitch = () => screen.getByRole<HTMLInputElement>('switch', { name: label });

  it('is off for a fresh installation; switched on, it is stored by "Speichern"', async () => {
    const { preferences, store } = await setUp({}, null);
    expect(theSwitch().checked).toBe(false);
    fireEvent.click(theSwitch());
    expect(preferences[key]).toBe(false); // nothing before "Speichern"
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(preferences[key]).toBe(true);
    await preferences.savePreferences();
    expect(store.raw.get(key)).toBe('true');
  });

  it('shows a stored "on"', async () => {
    await setUp({ ...STORED, [key]: 'true' });
    expect(theSwitch().checked).toBe(true);
  });
});

describe('colour read-outs', () => {
  it('the dialog shows them for the working colour', async () => {
    await setUp({ ...STORED, accentColor: String(0xff2196f3) });
    fireEvent.click(screen.getByText('Farbe wählen', { selector: 'button' }));
    const dialog = screen.getByRole('dialog', { name: 'Farbe wählen' });
    // One colour in three notations. For 33, 150, 243 the largest channel is 243 and the spread
    // 210: hue is 240 - 60 × 117 / 210, about 207; HSV saturation 210 / 243, about 86 %, and value
    // 243 / 255, about 95 %. HSL lightness is 138 / 255, about 54 %, and its saturation 210 / 234,
    // about 90 %.
    expect(within(dialog).getByTestId('readout-RGB').textContent).toBe('rgb(33, 150, 243)');
    expect(within(dialog).getByTestId('readout-HSV').textContent).toBe('hsv(207, 86%, 95%)');
    expect(within(dialog).getByTestId('readout-HSL').textContent).toBe('hsl(207, 90%, 54%)');
  });
});

describe('settings of the device management', () => {
  // Starts with the full stored settings and the managed ones on top, so a managed value has to
  // win over a stored one. The returned source lets a test change the management while the screen
  // is open.
  async function managedSetUp(managed: Record<string, unknown>) {
    const source = new FakeManagedConfiguration(managed);
    const app = await renderScreen(
      settingsScreenRoute({ scannerTest: scannerTestRoute, diagnose: diagnoseRoute }),
      {
        stored: { preferences: STORED, protected: { clientSecret: SECRET } },
        platform: { managedConfiguration: source },
      },
    );
    return { source, preferences: app.lookup(PreferencesManager) };
  }

  // The note of a text field is its helper text, inside the same form control as the input.
  // Searching from there ties the note to this one field rather than to the page.
  const managedNote = (input: HTMLElement) =>
    input.closest('.MuiFormControl-root')?.textContent ?? '';

  it('are shown as they are, not editable and "Vom Administrator verwaltet"; the rest is editable', async () => {
    await managedSetUp({
      baseUrl: 'managed.example',
      clientSecret: 'managed-secret',
      isDarkMode: true,
      accentColor: '#FF8800',
    });
    expect(field('Basis-Url').value).toBe('managed.example');
    for (const label of ['Basis-Url', 'Anwendungs-Geheimnis']) {
      expect(field(label).disabled).toBe(true);
      expect(managedNote(field(label))).toContain(MANAGED_TEXT);
    }
    expect(field('Anwendungs-Geheimnis').type).toBe('password');
    // Management works per setting: these fields belong to keys that are not in the managed set
    // and must stay editable beside the locked ones.
    for (const label of ['MDE-Nummer', 'Trägerkürzel', 'Anwendungs-ID']) {
      expect(field(label).disabled).toBe(false);
      expect(managedNote(field(label))).not.toContain(MANAGED_TEXT);
    }
    const darkMode = screen.getByRole<HTMLInputElement>('switch', { name: 'Darkmode aktivieren' });
    expect([darkMode.checked, darkMode.disabled]).toEqual([true, true]);
    expect(screen.getByTestId('accent-swatch').hasAttribute('disabled')).toBe(true);
    // '#FF8800' has no alpha part and is shown opaque: ff is 255, 88 is 136, 00 is 0.
    expect(swatchColor()).toBe('rgb(255, 136, 0)');
    // Two fields, the dark-mode switch and the colour.
    expect(screen.getAllByText(MANAGED_TEXT)).toHaveLength(4);
    expect(
      screen.getByRole<HTMLInputElement>('switch', { name: 'Offline-Buchungen zwischenspeichern' })
        .disabled,
    ).toBe(false);
  });

  it('"Speichern" stores the edited settings and leaves the managed ones as managed', async () => {
    const { preferences } = await managedSetUp({
      baseUrl: 'managed.example',
      authenticationMethod: 'token',
    });
    // MUI's select is not a native form element, so its locked state is read from the ARIA
    // attribute instead of a `disabled` property.
    expect(
      screen
        .getByRole('combobox', { name: /Authentifizierungsmethode/ })
        .getAttribute('aria-disabled'),
    ).toBe('true');
    type('Trägerkürzel', 'NEU');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The screen passes the managed address along with the edits. It equals the current one, so
    // the save does not count as a move to a new server.
    expect([preferences.traegerKuerzel, preferences.baseUrl]).toEqual(['NEU', 'managed.example']);
    expect(preferences.authenticationMethod).toBe('token');
    // The managed server came without a secret: the stored one, the old server's, went at start.
    expect(preferences.clientSecret).toBe('');
    await see('Einstellungen aktualisiert');
  });

  it('follow a change of the management while the screen is open', async () => {
    const { source } = await managedSetUp({ baseUrl: 'managed.example' });
    // The new set replaces the old one as a whole: `traegerKuerzel` becomes managed and `baseUrl`,
    // being absent, is released.
    act(() => source.set({ traegerKuerzel: 'ADM' }));
    await waitFor(() => expect(field('Trägerkürzel').value).toBe('ADM'));
    expect(field('Trägerkürzel').disabled).toBe(true);
    // No longer managed: editable, with the value it had.
    expect(field('Basis-Url').disabled).toBe(false);
    // The screen read its texts when it opened, while this address was managed. Once released, the
    // field falls back to that text and not to the stored 'erp.example.com'.
    expect(field('Basis-Url').value).toBe('managed.example');
  });
});
