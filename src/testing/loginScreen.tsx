// The login screen's test set-up, shared by its test files: fakes for the PIN directory, the
// Microsoft sign-in and the token endpoint, and helpers for the PIN field.
import { act, fireEvent, screen } from '@testing-library/react';
import { Logger } from '../core/Logger';
import type { Navigator } from '../core/Navigator';
import { eager } from '../core/ServiceScope';
import { PinModel } from '../models/PinModel';
import { Platform } from '../platform';
import { HttpResponse, type HttpClientFactory, type HttpRequest } from '../platform/httpClient';
import type { AuthorizationTokenRequest, OAuthClient } from '../platform/oauthClient';
import { loginRoute } from '../screens/login/LoginScreen';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { PreferencesManager, type SettingsUpdate } from '../preferences/PreferencesManager';
import { renderScreen } from './renderScreen';
import { testDeviceInfo } from './fakePlatform';

export const configured: SettingsUpdate = {
  accentColor: 0xff2196f3,
  authenticationMethod: 'token',
  baseUrl: 'backend.example',
  clientId: 'client',
  clientSecret: 'secret',
  traegerKuerzel: 'X',
  samlClientId: 'ms-client',
  samlTenantId: 'ms-tenant',
};

export const pin = (scannerPin: string) =>
  new PinModel({ benutzername: `user${scannerPin}`, adresseName: 'Muster', scannerPin });

/** The PIN directory as the test wants it; counts the fetches. */
export class FakeApiService extends ApiService {
  fetches = 0;
  /** Null: neither the backend nor the cache had one. */
  directory: () => Promise<PinModel[] | null> = () => Promise.resolve([pin('0815'), pin('4711')]);
  override getScannerPins(): Promise<PinModel[] | null> {
    this.fetches++;
    return this.directory();
  }
  /** The service's own directory request, through the platform's HTTP client. */
  fromBackend(): Promise<PinModel[] | null> {
    return super.getScannerPins();
  }
}

/** A Microsoft sign-in that succeeds unless told otherwise; counts the sign-ins. */
export class FakeOAuthClient implements OAuthClient {
  readonly redirectUri = 'https://app.example/auth-callback';
  readonly requests: AuthorizationTokenRequest[] = [];
  answer: () => Promise<string> = () => Promise.resolve('ms-token');
  async authorizeAndExchangeCode(request: AuthorizationTokenRequest) {
    this.requests.push(request);
    return { accessToken: await this.answer(), expiresIn: 3600 };
  }
}

/**
 * The backend's token endpoint, answering every client-credentials request with a token; a test
 * may give it another `answer` (which sees every request, the token endpoint's and the others).
 */
export class FakeTokenEndpoint implements HttpClientFactory {
  requests = 0;
  answer: (request: HttpRequest) => Promise<HttpResponse> = () => {
    const body = new TextEncoder().encode('{"access_token":"cc-token"}');
    return Promise.resolve(new HttpResponse(200, [['content-type', 'application/json']], body));
  };
  createHttpClient() {
    return {
      send: (request: HttpRequest) => {
        this.requests++;
        return this.answer(request);
      },
      close: () => undefined,
    };
  }
}

/**
 * The login screen on the app's composition: configured for PIN sign-in (changed by `settings`),
 * a PIN directory the test sets, a Microsoft sign-in and a token endpoint that count their use,
 * and a device whose model `model` gives. Returns after the screen's first frame.
 */
export async function setUpLogin(
  settings: Partial<SettingsUpdate> = {},
  model: () => Promise<string> = () => Promise.resolve('Pixel 8'),
) {
  const oauth = new FakeOAuthClient();
  const tokenEndpoint = new FakeTokenEndpoint();
  let api: FakeApiService | undefined;
  const app = await renderScreen(loginRoute(), {
    platform: {
      oauthClient: oauth,
      httpClientFactory: tokenEndpoint,
      deviceInfo: { ...testDeviceInfo, modelName: () => model() },
    },
    settings: { ...configured, ...settings },
    overrides: (rootScope) => {
      const platform = rootScope.lookup(Platform);
      api = new FakeApiService(
        rootScope.lookup(AuthService),
        rootScope.lookup(PreferencesManager),
        rootScope.lookup(Logger),
        {
          httpClientFactory: platform.httpClientFactory,
          files: platform.documents,
          protectedStorage: platform.protectedStorage,
        },
      );
      return [eager(ApiService, api)];
    },
  });
  // The screen focuses its field after its first frame.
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

export function pinInput(): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>('Pin eingeben');
}

/** The layer over the whole login route (the scaffold has one of its own over the body). */
export function loadingLayer(): HTMLElement {
  const banner = screen.getByRole('banner');
  const layer = screen
    .getAllByTestId('busy-layer')
    .find((candidate) => candidate.parentElement?.contains(banner));
  if (!layer) throw new Error('No loading layer over the app bar');
  return layer;
}

export function type(text: string) {
  fireEvent.change(pinInput(), { target: { value: text } });
}

export async function submit() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
    await Promise.resolve();
  });
}

export const topRoute = (navigator: Navigator) => navigator.top?.spec.name;
