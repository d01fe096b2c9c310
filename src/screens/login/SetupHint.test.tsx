// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpLogin } from '../../testing/loginScreen';
import { SETUP_HINTS } from './SetupHint';

afterEach(cleanup);

/**
 * Uses the query variant, which returns null when there is no hint, so that its absence can be
 * checked without an exception.
 */
const hint = () => screen.queryByRole('note');

describe('LoginScreen on a device that is not set up', () => {
  it.each([
    // method, stored server address, hint shown, the control that must stay
    ['token', '', true, 'Anmelden'],
    ['token', '   ', true, 'Anmelden'],
    ['token', 'backend.example', false, 'Anmelden'],
    ['saml', '', true, 'Anmelden mit Microsoft'],
    ['saml', 'backend.example', false, 'Anmelden mit Microsoft'],
  ] as const)(
    '%s, base URL "%s": hint %s, beside "%s"',
    async (method, baseUrl, shown, control) => {
      await setUpLogin({ authenticationMethod: method, baseUrl });
      // One assertion serves both cases: without a hint, the optional chaining yields undefined.
      // An address of blanks counts as none, so the hint is still expected there.
      expect(hint()?.textContent).toBe(shown ? SETUP_HINTS[method] : undefined);
      expect(screen.getByRole('button', { name: control })).toBeTruthy();
      if (method === 'token') expect(screen.getByLabelText('Pin eingeben')).toBeTruthy();
    },
  );

  it('goes as soon as a server address is saved, and the variant shown stays', async () => {
    const { preferences } = await setUpLogin({ authenticationMethod: 'saml', baseUrl: '' });
    expect(hint()).not.toBeNull();
    // The update comes from outside React, so act is needed to flush the re-render it triggers in
    // the subscribed hint.
    act(() => preferences.updateSettings({ accentColor: 0xff2196f3, baseUrl: 'backend.example' }));
    expect(hint()).toBeNull();
    expect(screen.getByRole('button', { name: 'Anmelden mit Microsoft' })).toBeTruthy();
  });
});
