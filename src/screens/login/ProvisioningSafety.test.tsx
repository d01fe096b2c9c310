// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { before, code, rows, setUp, snapshot } from '../../testing/provisioningScreen';

afterEach(cleanup);

/**
 * Looks the button up at the moment of the click, so the dialog must be open by then; getByRole
 * throws if it is not.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));

describe('a settings code that moves the device to another server', () => {
  // The stored secret belongs to the stored server. A code that names a different base URL without
  // a usable secret clears it, and null counts as none. Naming the same server, or no server,
  // keeps it. A secretRow of undefined means that the dialog shows no such row, because the secret
  // does not change.
  it.each([
    {
      name: 'without a client secret clears the stored one, and says so',
      stored: before,
      settings: { baseUrl: 'other.example' },
      secretRow: 'Client Secret:wird gelöscht',
      secret: '',
    },
    {
      name: 'with a client secret of its own stores that one',
      stored: before,
      settings: { baseUrl: 'other.example', clientSecret: 'new-secret' },
      secretRow: 'Client Secret:••••••••',
      secret: 'new-secret',
    },
    {
      name: 'with a null client secret clears the stored one too',
      stored: before,
      settings: { baseUrl: 'other.example', clientSecret: null },
      secretRow: 'Client Secret:wird gelöscht',
      secret: '',
    },
    {
      name: 'naming the stored server keeps the secret',
      stored: before,
      settings: { baseUrl: before.baseUrl, mdeNumber: 'MDE-2' },
      secretRow: undefined,
      secret: before.clientSecret,
    },
    {
      name: 'without a base URL keeps the secret',
      stored: before,
      settings: { clientId: 'other-client' },
      secretRow: undefined,
      secret: before.clientSecret,
    },
    {
      name: 'on a device without a secret shows nothing to clear',
      stored: { ...before, clientSecret: '' },
      settings: { baseUrl: 'other.example' },
      secretRow: undefined,
      secret: '',
    },
  ])('$name', async ({ stored, settings, secretRow, secret }) => {
    // Each case brings its own starting preferences; the last one begins with an empty secret, so
    // there is nothing to announce.
    const { preferences, scan } = await setUp(stored);
    await scan(code(settings));

    const secretRows = rows().filter((row) => row.startsWith('Client Secret:'));
    // Comparing the whole filtered list also catches a second secret row, which a search for one
    // match would miss.
    expect(secretRows).toEqual(secretRow === undefined ? [] : [secretRow]);
    save();
    expect(preferences.clientSecret).toBe(secret);
    // The client id is no secret: it stays unless the code names one.
    expect(preferences.clientId).toBe('clientId' in settings ? settings.clientId : stored.clientId);
  });

  it('"Abbrechen" keeps the stored secret', async () => {
    const { preferences, scan } = await setUp();
    const old = snapshot(preferences);
    // This code would clear the secret on saving, so the unchanged snapshot shows that the
    // clearing waits for the confirmation.
    await scan(code({ baseUrl: 'other.example' }));
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(snapshot(preferences)).toEqual(old);
  });
});

describe('a settings code with an authentication method the app has no form for', () => {
  // The method must match exactly, without trimming or case folding: "TOKEN" and "token " with a
  // trailing blank are refused like "oauth". The %j prints each value in quotes, so the blank ones
  // can be told apart in the test names.
  it.each(['', '   ', 'oauth', 'TOKEN', 'Saml', 'token '])(
    '%j is refused: "Code nicht gültig", nothing stored',
    async (authenticationMethod) => {
      const { preferences, scanner, navigator, scan } = await setUp();
      const old = snapshot(preferences);
      await scan(code({ baseUrl: 'other.example', authenticationMethod }));

      expect(navigator.messages.current?.text).toBe('Code nicht gültig');
      expect(navigator.routes).toHaveLength(1);
      expect(scanner.scannedData).toBeUndefined();
      // The base URL in the code is usable by itself, yet it is not stored either: one bad member
      // refuses the whole code.
      expect(snapshot(preferences)).toEqual(old);
    },
  );
});

describe('the page "Fehlerhafte Auth-Methode" can be provisioned again', () => {
  // Names the stored server, so this recovery does not touch the client secret.
  const recovery = code({ authenticationMethod: 'token', baseUrl: before.baseUrl });

  it.each(['camera', 'hardware scanner'])('by a settings code read with the %s', async (way) => {
    // A stored method without a form is what brings up the error page, so the test starts from
    // one.
    const { preferences, navigator, scan } = await setUp({
      ...before,
      authenticationMethod: 'oauth',
    });
    expect(screen.getByText('Fehlerhafte Auth-Methode')).toBeTruthy();

    if (way === 'camera') {
      fireEvent.click(screen.getByRole('button', { name: 'QR-Code scannen' }));
      expect(navigator.top?.spec.name).toBe('qrScanner');
      // Closing the scanner route with a result plays the part of a camera read: the text reaches
      // the login screen as that route's return value.
      act(() => navigator.close(navigator.top!, recovery));
    } else {
      await scan(recovery);
    }
    expect(await screen.findByText('Neue Einstellungen')).toBeTruthy();
    save();

    expect(preferences.authenticationMethod).toBe('token');
    // The PIN form replaces the error page on the same screen once the new method is saved,
    // without the screen being opened again.
    expect(await screen.findByLabelText('Pin eingeben')).toBeTruthy();
    expect(screen.queryByText('Fehlerhafte Auth-Methode')).toBeNull();
  });
});
