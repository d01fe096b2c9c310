// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pinInput, setUpLogin as setUp, topRoute, type } from '../../testing/loginScreen';
import { SETUP_HINTS } from './SetupHint';

// Keeps one test's button and PIN field out of the next test's queries.
afterEach(cleanup);

describe('LoginScreen, "saml" variant', () => {
  // Looks the button up at each call, so that it is also found after the screen has been covered
  // and shown again.
  const microsoftButton = () => screen.getByRole('button', { name: 'Anmelden mit Microsoft' });

  it('shows "Login" without the keyboard button and the Microsoft button without a PIN field', async () => {
    await setUp({ authenticationMethod: 'saml' });
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tastatur' })).toBeNull();
    expect(screen.queryByLabelText('Pin eingeben')).toBeNull();
    expect(microsoftButton()).toBeTruthy();
  });

  it('each tap runs a fresh Microsoft sign-in; success opens the menu', async () => {
    const { oauth, navigator, auth } = await setUp({ authenticationMethod: 'saml' });
    fireEvent.click(microsoftButton());
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    act(() => void navigator.back());
    fireEvent.click(microsoftButton());
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    // Two taps, two requests: the first success is not reused for the second tap. Signing in this
    // way also leaves the PIN of the auth service unset.
    expect(oauth.requests).toHaveLength(2);
    expect(auth.userPin).toBeUndefined();
  });

  it('a failed or cancelled sign-in says "Authentifizierung fehlgeschlagen" and logs it', async () => {
    const { oauth, navigator, logger } = await setUp({ authenticationMethod: 'saml' });
    oauth.answer = () => Promise.reject(new Error('The sign-in was cancelled'));
    fireEvent.click(microsoftButton());
    await waitFor(() =>
      expect(navigator.messages.current?.text).toBe('Authentifizierung fehlgeschlagen'),
    );
    expect(topRoute(navigator)).toBe('login');
    expect(logger.lines.some((l) => l.level === 'error' && /cancelled/.test(l.line))).toBe(true);
  });

  // A tenant of one blank counts as missing here, whereas the PIN login accepts blank values for
  // its own settings.
  it.each([
    ['a fresh device', { samlClientId: '', samlTenantId: '' }],
    ['no client id', { samlClientId: '' }],
    ['no tenant', { samlTenantId: ' ' }],
  ])('with %s a tap opens no sign-in and says the device is not set up', async (_name, missing) => {
    const { oauth, navigator } = await setUp({ authenticationMethod: 'saml', ...missing });
    fireEvent.click(microsoftButton());
    await waitFor(() => expect(navigator.messages.current?.text).toBe(SETUP_HINTS.saml));
    expect(oauth.requests).toHaveLength(0);
    expect(topRoute(navigator)).toBe('login');
  });

  it('a long press shows the obscured PIN field and a second one hides it; neither signs in', async () => {
    const { oauth } = await setUp({ authenticationMethod: 'saml' });
    // The first round expects the field to appear, the second to vanish.
    for (const shown of [true, false]) {
      // The pointer stays down while `waitFor` polls, so the hold time passes for real before the
      // field changes.
      fireEvent.pointerDown(microsoftButton(), { button: 0 });
      await waitFor(() => expect(screen.queryByLabelText('Pin eingeben') !== null).toBe(shown));
      fireEvent.pointerUp(microsoftButton());
      // A browser sends a click after the release too. It must not count as a tap, or the long
      // press would also sign in.
      fireEvent.click(microsoftButton(), { detail: 1 });
    }
    expect(oauth.requests).toHaveLength(0);
  });

  it("the platform's long-press signal (context menu) shows the field too", async () => {
    const { oauth } = await setUp({ authenticationMethod: 'saml' });
    fireEvent.contextMenu(microsoftButton());
    expect(pinInput().type).toBe('password');
    expect(pinInput().maxLength).toBe(4);
    // The counter belongs to the token variant; here the field is drawn without it.
    expect(screen.queryByText('0/4')).toBeNull();
    expect(oauth.requests).toHaveLength(0);
  });

  it('the settings access code in the field and a tap open the settings, no sign-in', async () => {
    const { oauth, navigator, frame } = await setUp({ authenticationMethod: 'saml' });
    fireEvent.contextMenu(microsoftButton());
    type('7316');
    // The tap looks at the PIN field first: the access code opens the settings, and no request is
    // sent to Microsoft.
    fireEvent.click(microsoftButton());
    expect(topRoute(navigator)).toBe('settings');
    expect(oauth.requests).toHaveLength(0);
    act(() => void navigator.back());
    await frame();
    expect(pinInput().value).toBe('');
  });

  it('any other text is emptied and the tap signs in; so does the done key', async () => {
    const { oauth, navigator } = await setUp({ authenticationMethod: 'saml' });
    fireEvent.contextMenu(microsoftButton());
    type('1234');
    fireEvent.click(microsoftButton());
    // Checked right after the click, without waiting: the text is emptied before the sign-in has
    // finished.
    expect(pinInput().value).toBe('');
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    act(() => void navigator.back());

    // Types without another long press, so the PIN field has to be still shown after the return
    // from the menu. Submitting its form makes the second request.
    type('12');
    fireEvent.submit(pinInput());
    await waitFor(() => expect(oauth.requests).toHaveLength(2));
  });

  it('switches to the PIN form as soon as a provisioning dialog that set "token" closes', async () => {
    const { preferences, navigator, tokenEndpoint, frame } = await setUp({
      authenticationMethod: 'saml',
    });
    // Kept so that the test can wait until the dialog has really closed. It is assigned inside the
    // `act` callback, hence the declaration out here.
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = navigator.top!.handle.showDialog({ name: 'provisioning', build: () => null });
    });
    await frame();
    // The preference is set before the dialog closes. Closing makes the login screen topmost
    // again, and only then does it take up the new method.
    act(() => {
      preferences.updateSettings({ accentColor: 0xff2196f3, authenticationMethod: 'token' });
      navigator.top!.handle.close();
    });
    await dialog;
    await frame();
    expect(screen.queryByRole('button', { name: 'Anmelden mit Microsoft' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeTruthy();
    // Switching the form must not start a sign-in by itself.
    expect(tokenEndpoint.requests).toBe(0);
  });

  it('a method changed while the screen stays on top keeps the button, which follows the preference', async () => {
    const { preferences, oauth, tokenEndpoint, navigator } = await setUp({
      authenticationMethod: 'saml',
    });
    // No route is opened or closed here, so the screen does not become topmost anew and keeps the
    // Microsoft button.
    act(() =>
      preferences.updateSettings({ accentColor: 0xff2196f3, authenticationMethod: 'token' }),
    );
    fireEvent.click(microsoftButton());
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    // The tap goes by the preference as it is now, "token", so the request reaches the token
    // endpoint although the button still names Microsoft.
    expect(tokenEndpoint.requests).toBe(1);
    expect(oauth.requests).toHaveLength(0);
  });
});
