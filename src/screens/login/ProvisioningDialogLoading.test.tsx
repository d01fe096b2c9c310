// @vitest-environment jsdom
// A file of its own: no earlier test in it has fetched the dialog's code, so the scan below
// meets the dialog before its chunk has arrived, as a scan right after start-up would.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { setUpLogin, topRoute } from '../../testing/loginScreen';

afterEach(cleanup);

it('a settings code scanned before the dialog code has arrived opens the dialog, which saves', async () => {
  const { scan, frame, navigator, preferences } = await setUpLogin();
  await scan(JSON.stringify({ settings: { mdeNumber: 'MDE-9' } }));
  // The frames the dialog step waits for.
  await frame(2);
  expect(topRoute(navigator)).toBe('provisioning');

  const dialog = await screen.findByRole('dialog');
  expect(await within(dialog).findByText('Neue Einstellungen')).toBeTruthy();
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await Promise.resolve();
  });
  expect(preferences.mdeNumber).toBe('MDE-9');
});
