// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { code, dialog, setUp } from '../../testing/provisioningScreen';

afterEach(cleanup);

/**
 * The lookup goes by the switch's aria-label, not by the row's visible label, and gives null
 * instead of throwing when there is no such switch, which the second test relies on.
 */
const keySwitch = () =>
  within(dialog()).queryByRole<HTMLInputElement>('switch', {
    name: 'Server wertet Idempotency-Key aus',
  });

describe('a settings code saying whether the server honours the Idempotency-Key', () => {
  it.each([true, false])(
    'shows %s as a switch that cannot be operated, and saves it',
    async (value) => {
      const { preferences, scan } = await setUp();
      // The stored value starts as the opposite of the scanned one: for true it goes from false to
      // true, so the last check cannot pass unless saving wrote it.
      preferences.updateSettings({ accentColor: 0xff2196f3, serverHonoursIdempotencyKey: !value });
      await scan(code({ baseUrl: 'b.example', serverHonoursIdempotencyKey: value }));
      expect(keySwitch()?.checked).toBe(value);
      expect(keySwitch()?.disabled).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
      expect(preferences.serverHonoursIdempotencyKey).toBe(value);
    },
  );

  it('without it, no row, and the setting stays as it was', async () => {
    const { preferences, scan } = await setUp();
    // Stored as true so that a save which turned the missing key into false would be noticed.
    preferences.updateSettings({ accentColor: 0xff2196f3, serverHonoursIdempotencyKey: true });
    await scan(code({ baseUrl: 'b.example' }));
    expect(keySwitch()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(preferences.serverHonoursIdempotencyKey).toBe(true);
  });
});
