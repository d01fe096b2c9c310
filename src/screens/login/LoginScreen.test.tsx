// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../core/Logger';
import type { Navigator } from '../../core/Navigator';
import { eager } from '../../core/ServiceScope';
import { RegexM } from '../../helpers/regexM';
import { PinModel } from '../../models/PinModel';
import { Platform } from '../../platform';
import { HttpResponse, type HttpClientFactory } from '../../platform/httpClient';
import type { AuthorizationTokenRequest, OAuthClient } from '../../platform/oauthClient';
import { ApiService } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { renderScreen } from '../../testing/renderScreen';
import { PreferencesManager, type SettingsUpdate } from '../../utils/storage';
import { loginRoute } from './LoginScreen';

const configured: SettingsUpdate = {
  accentColor: 0xff2196f3,
  authenticationMethod: 'token',
  baseUrl: 'backend.example',
  clientId: 'client',
  clientSecret: 'secret',
  traegerKuerzel: 'X',
};

const pin = (scannerPin: string) =>
  new PinModel({ benutzername: `user${scannerPin}`, adresseName: 'Muster', scannerPin });

/** The PIN directory as the test wants it; counts the fetches. */
class FakeApiService extends ApiService {
  fetches = 0;
  directory: () => Promise<PinModel[]> = () => Promise.resolve([pin('0815'), pin('4711')]);
  override getScannerPins(): Promise<PinModel[]> {
    this.fetches++;
    return this.directory();
  }
}

/** A Microsoft sign-in that succeeds unless told otherwise; counts the sign-ins. */
class FakeOAuthClient implements OAuthClient {
  readonly redirectUri = 'https://app.example/auth-callback';
  readonly requests: AuthorizationTokenRequest[] = [];
  answer: () => Promise<string> = () => Promise.resolve('ms-token');
  async authorizeAndExchangeCode(request: AuthorizationTokenRequest) {
    this.requests.push(request);
    return { accessToken: await this.answer(), expiresIn: 3600 };
  }
}

/** The backend's token endpoint, answering every client-credentials request with a token. */
class FakeTokenEndpoint implements HttpClientFactory {
  requests = 0;
  createHttpClient() {
    return {
      send: () => {
        this.requests++;
        const body = new TextEncoder().encode('{"access_token":"cc-token"}');
        return Promise.resolve(new HttpResponse(200, [['content-type', 'application/json']], body));
      },
      close: () => undefined,
    };
  }
}

let model: () => Promise<string> = () => Promise.resolve('Pixel 8');

beforeEach(() => {
  model = () => Promise.resolve('Pixel 8');
});

afterEach(() => {
  cleanup();
  RegexM.traegerLookup = undefined;
});

async function setUp(settings: Partial<SettingsUpdate> = {}) {
  const oauth = new FakeOAuthClient();
  const tokenEndpoint = new FakeTokenEndpoint();
  let api: FakeApiService | undefined;
  const app = await renderScreen(loginRoute(), {
    platform: {
      oauthClient: oauth,
      httpClientFactory: tokenEndpoint,
      deviceInfo: { modelName: () => model() },
    },
    settings: { ...configured, ...settings },
    overrides: (shared) => {
      const platform = shared.lookup(Platform);
      api = new FakeApiService(
        shared.lookup(AuthService),
        shared.lookup(PreferencesManager),
        shared.lookup(Logger),
        {
          httpClientFactory: platform.httpClientFactory,
          files: platform.documents,
          protectedStorage: platform.protectedStorage,
        },
      );
      return [eager(ApiService, api)];
    },
  });
  // The screen empties and focuses its field after its first frame.
  await app.frame();
  return {
    ...app,
    preferences: app.lookup(PreferencesManager),
    auth: app.lookup(AuthService),
    api: api!,
    oauth,
    tokenEndpoint,
  };
}

function pinInput(): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>('Pin eingeben');
}

/** The layer over the whole login route (the scaffold has one of its own over the body). */
function loadingLayer(): HTMLElement {
  const banner = screen.getByRole('banner');
  const layer = screen
    .getAllByTestId('busy-layer')
    .find((candidate) => candidate.parentElement?.contains(banner));
  if (!layer) throw new Error('No loading layer over the app bar');
  return layer;
}

function type(text: string) {
  fireEvent.change(pinInput(), { target: { value: text } });
}

async function submit() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
    await Promise.resolve();
  });
}

const topRoute = (navigator: Navigator) => navigator.top?.spec.name;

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
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  it.each([
    ['an empty field', ''],
    ['three digits', '123'],
  ])('%s gives the rule message, keeps the text and the focus, asks nobody', async (_n, text) => {
    const { api, navigator } = await setUp();
    type(text);
    await submit();
    expect(screen.getByText('Bitte geben Sie einen korrekten Pin ein')).toBeTruthy();
    expect(pinInput().value).toBe(text);
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
    expect(api.fetches).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('stops at four characters and counts them', async () => {
    await setUp();
    type('12345');
    expect(pinInput().value).toBe('1234');
    expect(screen.getByText('4/4')).toBeTruthy();
  });

  it('the settings access code opens the settings without the backend; empty on return', async () => {
    const { api, navigator, frame } = await setUp();
    type('7316');
    await submit();
    expect(topRoute(navigator)).toBe('settings');
    expect(api.fetches).toBe(0);

    act(() => void navigator.back());
    await frame();
    expect(topRoute(navigator)).toBe('login');
    expect(pinInput().value).toBe('');
  });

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
  it.each([
    { name: 'a PIN of the directory', directory: ['4711', '0815'], typed: '0815', ok: true },
    { name: 'leading zeros count', directory: ['815', '0815x'], typed: '0815', ok: false },
    { name: 'text, not number', directory: ['8150'], typed: '815 ', ok: false },
    { name: 'an empty directory', directory: [], typed: '0815', ok: false },
  ])('$name', async ({ directory, typed, ok }) => {
    const { api, auth, navigator } = await setUp();
    api.directory = () => Promise.resolve(directory.map(pin));
    type(typed);
    await submit();
    if (ok) {
      await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
      expect(auth.userPin).toBe(typed);
    } else {
      expect(await screen.findByText('Pin ungültig')).toBeTruthy();
      expect(auth.userPin).toBeUndefined();
      expect(topRoute(navigator)).toBe('login');
      expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
    }
    expect(pinInput().value).toBe('');
    expect(api.fetches).toBe(1);
  });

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
    expect(loadingLayer().style.visibility).toBe('hidden');
  });

  it('blank (not empty) settings count as configured', async () => {
    const { api, navigator } = await setUp({ baseUrl: ' ', clientId: ' ', clientSecret: ' ' });
    type('0815');
    await submit();
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    expect(api.fetches).toBe(1);
  });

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
    let answer: (pins: PinModel[]) => void = () => undefined;
    api.directory = () => new Promise((resolve) => (answer = resolve));
    type('0815');
    await submit();

    const layer = loadingLayer();
    expect(layer.style.visibility).not.toBe('hidden');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Anmelden' }).disabled).toBe(true);

    act(() => answer([pin('0815')]));
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    // It fades out.
    await waitFor(() => expect(layer.style.visibility).toBe('hidden'));
  });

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
    expect(auth.userPin).toBe('4711');
  });
});

describe('LoginScreen: the keyboard', () => {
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

  it.each([
    ['EDA50K', 'none'],
    ['EDA51', 'numeric'],
    ['eda50k', 'numeric'],
  ])('on a %s the field opens keyboard kind "%s"', async (name, kind) => {
    model = () => Promise.resolve(name);
    await setUp();
    await waitFor(() => expect(pinInput().inputMode).toBe(kind));
    expect(pinInput().ownerDocument.activeElement).toBe(pinInput());
  });

  it('a failing device query changes nothing', async () => {
    model = () => Promise.reject(new Error('no device plug-in'));
    const { frame } = await setUp();
    await frame();
    expect(pinInput().inputMode).toBe('numeric');
  });
});

describe('LoginScreen: settings QR codes', () => {
  const settingsCode = JSON.stringify({ settings: { mdeNumber: 'MDE-5' } });

  it('a hardware scan of a settings code opens the confirmation dialog', async () => {
    const { scan, navigator } = await setUp();
    await scan(`  ${settingsCode}\n`);
    expect(await screen.findByText('Neue Einstellungen')).toBeTruthy();
    expect(topRoute(navigator)).toBe('provisioning');
  });

  it('a hardware scan of another code says "Code nicht gültig"', async () => {
    const { scan, navigator } = await setUp();
    await scan('AN-12-34-56-78-901');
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
    act(() => navigator.close(navigator.top!, settingsCode));
    expect(await screen.findByText('Neue Einstellungen')).toBeTruthy();
  });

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
  it('installs the Träger short code lookup, read at each call', async () => {
    const { preferences } = await setUp();
    expect(RegexM.traegerLookup?.()).toBe('X');
    preferences.updateSettings({ accentColor: 0xff2196f3, traegerKuerzel: 'Q' });
    expect(RegexM.traegerLookup?.()).toBe('Q');
  });
});

describe('LoginScreen, "saml" variant', () => {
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

  it('a long press shows the obscured PIN field and a second one hides it; neither signs in', async () => {
    const { oauth } = await setUp({ authenticationMethod: 'saml' });
    for (const shown of [true, false]) {
      fireEvent.pointerDown(microsoftButton(), { button: 0 });
      await waitFor(() => expect(screen.queryByLabelText('Pin eingeben') !== null).toBe(shown));
      fireEvent.pointerUp(microsoftButton());
      fireEvent.click(microsoftButton(), { detail: 1 });
    }
    expect(oauth.requests).toHaveLength(0);
  });

  it("the platform's long-press signal (context menu) shows the field too", async () => {
    const { oauth } = await setUp({ authenticationMethod: 'saml' });
    fireEvent.contextMenu(microsoftButton());
    expect(pinInput().type).toBe('password');
    expect(pinInput().maxLength).toBe(4);
    expect(screen.queryByText('0/4')).toBeNull();
    expect(oauth.requests).toHaveLength(0);
  });

  it('the settings access code in the field and a tap open the settings, no sign-in', async () => {
    const { oauth, navigator, frame } = await setUp({ authenticationMethod: 'saml' });
    fireEvent.contextMenu(microsoftButton());
    type('7316');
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
    expect(pinInput().value).toBe('');
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    act(() => void navigator.back());

    type('12');
    fireEvent.submit(pinInput());
    await waitFor(() => expect(oauth.requests).toHaveLength(2));
  });

  it('switches to the PIN form as soon as a provisioning dialog that set "token" closes', async () => {
    const { preferences, navigator, tokenEndpoint, frame } = await setUp({
      authenticationMethod: 'saml',
    });
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = navigator.top!.handle.showDialog({ name: 'provisioning', build: () => null });
    });
    await frame();
    act(() => {
      preferences.updateSettings({ accentColor: 0xff2196f3, authenticationMethod: 'token' });
      navigator.top!.handle.close();
    });
    await dialog;
    await frame();
    expect(screen.queryByRole('button', { name: 'Anmelden mit Microsoft' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeTruthy();
    expect(tokenEndpoint.requests).toBe(0);
  });

  it('a method changed while the screen stays on top keeps the button, which follows the preference', async () => {
    const { preferences, oauth, tokenEndpoint, navigator } = await setUp({
      authenticationMethod: 'saml',
    });
    act(() =>
      preferences.updateSettings({ accentColor: 0xff2196f3, authenticationMethod: 'token' }),
    );
    fireEvent.click(microsoftButton());
    await waitFor(() => expect(topRoute(navigator)).toBe('menu'));
    expect(tokenEndpoint.requests).toBe(1);
    expect(oauth.requests).toHaveLength(0);
  });
});

describe('LoginScreen with another authentication method', () => {
  it.each(['', 'oauth', 'TOKEN'])('%j shows only "Fehlerhafte Auth-Methode"', async (method) => {
    await setUp({ authenticationMethod: method });
    expect(screen.getByText('Fehlerhafte Auth-Methode')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
