// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { before, code, rows, setUp, snapshot } from '../../testing/provisioningScreen';

afterEach(cleanup);

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));

describe('a settings code that moves the device to another server', () => {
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
    const { preferences, scan } = await setUp(stored);
    await scan(code(settings));

    const secretRows = rows().filter((row) => row.startsWith('Client Secret:'));
    expect(secretRows).toEqual(secretRow === undefined ? [] : [secretRow]);
    save();
    expect(preferences.clientSecret).toBe(secret);
    // The client id is no secret: it stays unless the code names one.
    expect(preferences.clientId).toBe('clientId' in settings ? settings.clientId : stored.clientId);
  });

  it('"Abbrechen" keeps the stored secret', async () => {
    const { preferences, scan } = await setUp();
    const old = snapshot(preferences);
    await scan(code({ baseUrl: 'other.example' }));
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(snapshot(preferences)).toEqual(old);
  });
});
