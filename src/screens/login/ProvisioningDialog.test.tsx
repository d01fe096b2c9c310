// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  before,
  code,
  dialog,
  fullSettings,
  rows,
  setUp,
  snapshot,
} from '../../testing/provisioningScreen';
import { malformedSettings, notSettingsCodes } from '../../testing/refusedSettingsCodes';

// Unmounts the rendered tree between tests. Queries on screen search the whole document, so a
// dialog left behind would make getByRole find two "Speichern" buttons and throw.
afterEach(cleanup);

describe('ProvisioningDialog: a settings code read on the login screen', () => {
  it('lists every present setting in order, masks the client secret and saves them all', async () => {
    const { preferences, scanner, navigator, scan } = await setUp();
    await scan(code(fullSettings));

    expect(within(dialog()).getByText('Neue Einstellungen')).toBeTruthy();
    // The comparison covers order and completeness: a missing or additional row fails it. There is
    // no "Offline-Buchungen" row here, because the dialog draws that one only when the setting is
    // defined. "Is Dark Mode" stands without a value because its cell holds a switch and no text.
    expect(rows()).toEqual([
      'MDE Number:MDE-7',
      'Base URL:backend.example:5173',
      'Client ID:client-7',
      'Client Secret:••••••••',
      'Träger Kürzel:X',
      'Authentication Method:token',
      'SAML Client ID:saml-client-7',
      'SAML Tenant ID:tenant-7',
      'SAML Scope ID:scope-7',
      'Accent Color:#FF8800',
      'Is Dark Mode',
    ]);
    // The regular expression matches part of a text too, so the secret may not appear inside a
    // longer string either.
    expect(screen.queryByText(/geheim-7/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The mask is display only: what gets stored is the real secret from the code, not the dots
    // shown in its row.
    expect(snapshot(preferences)).toEqual({
      accentColorCss: '#FF8800',
      authenticationMethod: 'token',
      baseUrl: 'backend.example:5173',
      clientId: 'client-7',
      clientSecret: 'geheim-7',
      isDarkMode: false,
      mdeNumber: 'MDE-7',
      samlClientId: 'saml-client-7',
      samlScopeId: 'scope-7',
      samlTenantId: 'tenant-7',
      traegerKuerzel: 'X',
    });
    // Saving uses up the scan, and the single remaining route shows that the dialog has left the
    // stack.
    expect(scanner.scannedData).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('with only a base URL and the method: their rows, the secret cleared, the default blue, dark mode kept', async () => {
    const { preferences, scan } = await setUp();
    // Taken before the scan, so that the comparison after saving can tell changed settings from
    // kept ones.
    const old = snapshot(preferences);
    await scan(code({ baseUrl: 'localhost:5173', authenticationMethod: 'token' }));

    // The accent colour and dark mode rows appear although the code names neither. Texts that are
    // absent, such as the client ID, get no row.
    expect(rows()).toEqual([
      'Base URL:localhost:5173',
      // Not sent to the new server: the code carries none of its own.
      'Client Secret:wird gelöscht',
      'Authentication Method:token',
      'Accent Color:#2196F3',
      'Is Dark Mode',
    ]);
    // An absent dark mode value is drawn as off; the row alone does not say that the setting will
    // change.
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Is Dark Mode' }).checked).toBe(
      false,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // Spreading the old values first pins down that just these four settings differ. Everything
    // else, dark mode included, must come through the save untouched.
    expect(snapshot(preferences)).toEqual({
      ...old,
      baseUrl: 'localhost:5173',
      clientSecret: '',
      authenticationMethod: 'token',
      accentColorCss: '#2196F3',
    });
  });

  it('shows every empty or blank text as to be cleared, and saves it, clearing the setting', async () => {
    const { preferences, scan } = await setUp();
    // Covers three kinds of emptiness: an empty string, a string of blanks and null. The first two
    // clear the setting, while null counts as absent and leaves it alone.
    await scan(
      code({
        baseUrl: '',
        clientId: '   ',
        clientSecret: '',
        mdeNumber: null,
        traegerKuerzel: ' Y ',
      }),
    );

    // No row for the MDE number, since null changes nothing. The blanks around Y stay in the row
    // because the dialog shows a non-blank value as read.
    expect(rows()).toEqual([
      'Base URL:wird gelöscht',
      'Client ID:wird gelöscht',
      'Client Secret:wird gelöscht',
      'Träger Kürzel: Y ',
      'Accent Color:#2196F3',
      'Is Dark Mode',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(preferences.baseUrl).toBe('');
    // The blanks are stored as they came. Trimming decides only what the row says, not what is
    // saved, so readers of this setting must treat a blank value as empty.
    expect(preferences.clientId).toBe('   ');
    expect(preferences.clientSecret).toBe('');
    expect(preferences.traegerKuerzel).toBe(' Y ');
    expect(preferences.mdeNumber).toBe(before.mdeNumber);
  });

  it('shows the dark-mode switch on for a code that turns dark mode on, and saves it', async () => {
    const { preferences, scan } = await setUp();
    // Starts from dark mode off, so the true expected after saving can only have come from the
    // code.
    preferences.updateSettings({ accentColor: 0xff4caf50, isDarkMode: false });
    await scan(code({ isDarkMode: true }));

    const toggle = screen.getByRole<HTMLInputElement>('switch', { name: 'Is Dark Mode' });
    expect(toggle.checked).toBe(true);
    // The switch reports the value and cannot be operated; the worker accepts or rejects the
    // settings as a whole.
    expect(toggle.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(preferences.isDarkMode).toBe(true);
  });

  // Six hex digits work with or without "#", in either case and with blanks around them. Eight
  // digits start with the alpha: 80 is 128 of 255, so the sample gets 0.502, while the text shown
  // drops it and reads #FF8800. Three digits, a doubled "#", a colour name and blanks all fall
  // back to #2196F3, which is rgb(33, 150, 243).
  it.each([
    { accentColor: '#ff8800', shown: '#FF8800', sample: 'rgb(255, 136, 0)' },
    { accentColor: 'ff8800', shown: '#FF8800', sample: 'rgb(255, 136, 0)' },
    { accentColor: '80FF8800', shown: '#FF8800', sample: 'rgba(255, 136, 0, 0.502)' },
    { accentColor: '  #00AA00\n', shown: '#00AA00', sample: 'rgb(0, 170, 0)' },
    { accentColor: 'FFF', shown: '#2196F3', sample: 'rgb(33, 150, 243)' },
    { accentColor: '##123456', shown: '#2196F3', sample: 'rgb(33, 150, 243)' },
    { accentColor: 'orange', shown: '#2196F3', sample: 'rgb(33, 150, 243)' },
    { accentColor: '   ', shown: '#2196F3', sample: 'rgb(33, 150, 243)' },
  ])(
    'accent colour $accentColor shows and saves $shown',
    async ({ accentColor, shown, sample }) => {
      const { preferences, scan } = await setUp();
      await scan(code({ accentColor }));

      expect(rows()).toContain(`Accent Color:${shown}`);
      // Readable without computed styles, because the dialog sets this colour through the style
      // attribute and not through sx.
      expect(screen.getByTestId('accent-color-sample').style.backgroundColor).toBe(sample);
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
      // The stored colour has no alpha either: 80FF8800 is saved as #FF8800, even though its
      // sample was half transparent.
      expect(preferences.accentColorCss).toBe(shown);
    },
  );

  it('"Abbrechen" clears the scanned code and changes nothing', async () => {
    const { preferences, scanner, navigator, scan } = await setUp();
    const old = snapshot(preferences);
    await scan(code(fullSettings));

    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(snapshot(preferences)).toEqual(old);
    expect(scanner.scannedData).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('closing the dialog otherwise (back) neither saves nor clears the scanned code', async () => {
    const { preferences, scanner, navigator, scan } = await setUp();
    const old = snapshot(preferences);
    await scan(code(fullSettings));

    // Going back happens outside a React event, so act flushes the re-render before the checks.
    // The void drops the return value, which keeps the callback synchronous for act.
    act(() => void navigator.back());
    expect(navigator.routes).toHaveLength(1);
    expect(snapshot(preferences)).toEqual(old);
    // This is the difference from "Abbrechen", which ends at the same single route but with
    // scannedData undefined.
    expect(scanner.scannedData?.code).toBe(code(fullSettings));
  });

  it('accepts a code with surrounding blanks and line breaks', async () => {
    const { scan } = await setUp();
    await scan(`\n  ${code({ mdeNumber: 'MDE-9' })}  \r\n`);
    expect(rows()[0]).toBe('MDE Number:MDE-9');
  });

  it('ignores members it does not know, inside and outside "settings"', async () => {
    const { scan } = await setUp();
    // Written out by hand to place an unknown member beside "settings" as well as inside it. The
    // colour "red" must not pass for an accent colour, hence the default blue in the rows.
    await scan(JSON.stringify({ version: 2, settings: { mdeNumber: 'MDE-3', colour: 'red' } }));
    expect(rows()).toEqual(['MDE Number:MDE-3', 'Accent Color:#2196F3', 'Is Dark Mode']);
  });
});

describe('the login screen refuses a code that is no settings code', () => {
  it.each(notSettingsCodes)(
    '%s: "Code nicht gültig", the scanned code is cleared',
    async (_name, text) => {
      const { preferences, scanner, navigator, scan } = await setUp();
      const old = snapshot(preferences);
      await scan(text);

      // Checks the message the navigator holds first, then waits until it is visible on the page.
      expect(navigator.messages.current?.text).toBe('Code nicht gültig');
      expect(await screen.findByText('Code nicht gültig')).toBeTruthy();
      expect(scanner.scannedData).toBeUndefined();
      expect(navigator.routes).toHaveLength(1);
      expect(snapshot(preferences)).toEqual(old);
    },
  );

  // The counterpart to the refusals above: these payloads are silent. No message appears and the
  // scanned text is kept, so a change that merges both paths breaks one of the two tables.
  it.each(malformedSettings)(
    '%s: nothing opens, nothing changes, the scan stays',
    async (_name, payload) => {
      const { preferences, scanner, navigator, scan } = await setUp();
      const old = snapshot(preferences);
      const text = JSON.stringify(payload);
      await scan(text);

      expect(navigator.routes).toHaveLength(1);
      expect(navigator.messages.current).toBeNull();
      expect(snapshot(preferences)).toEqual(old);
      expect(scanner.scannedData?.code).toBe(text);
    },
  );
});
