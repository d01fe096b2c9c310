// Microsoft sign-in: the OAuth 2.0 authorization-code flow with PKCE through oauth4webapi. The
// sign-in page is shown by a "user agent": the system browser in the Android app (the answer comes
// back on the custom URL scheme), a popup window in the browser (the answer comes back to a page of
// the app's own origin). Every request of the flow goes through the app's HTTP client.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type * as OAuth from 'oauth4webapi';
import { redirectScheme } from '../config';
import { SignInCancelledError } from '../core/errors';
import type { HttpClientFactory, HttpHeaderList } from './httpClient';
import {
  acceptedIssuer,
  documentIssuerOf,
  idTokenTenant,
  isTemplate,
  issuerForTenant,
  tenantOfIssuer,
} from './signInIssuer';

/** What the app asks the authorization client for. */
export interface AuthorizationTokenRequest {
  clientId: string;
  redirectUri: string;
  discoveryUrl: string;
  /** In the order they are requested. */
  scopes: readonly string[];
  grantType: 'authorization_code';
}

export interface AuthorizationTokenResponse {
  accessToken: string;
  /** Lifetime in seconds, when the identity platform gave one. */
  expiresIn: number | undefined;
}

export interface OAuthClient {
  /** Where the identity platform sends the answer on this platform. */
  readonly redirectUri: string;
  /** Shows the sign-in page, receives the code and exchanges it for tokens; fails on cancel. */
  authorizeAndExchangeCode(request: AuthorizationTokenRequest): Promise<AuthorizationTokenResponse>;
}

/** One showing of the sign-in page. */
export interface AuthorizationSession {
  /**
   * Shows `authorizationUrl` and yields the URL the identity platform redirected to (the one that
   * starts with `redirectUri` and carries `state`). Fails when the user closes the page.
   */
  navigate(authorizationUrl: URL, redirectUri: string, state: string): Promise<URL>;
  close(): void;
}

export interface AuthorizationUserAgent {
  /**
   * Called synchronously at the start of a sign-in, before anything is awaited, so that a popup
   * still opens within the user's click.
   */
  begin(): AuthorizationSession;
}

const DISCOVERY_SUFFIX = '/.well-known/openid-configuration';

/** The issuer whose discovery document `discoveryUrl` is. */
export function issuerOf(discoveryUrl: string): URL {
  const url = new URL(discoveryUrl);
  if (!url.pathname.endsWith(DISCOVERY_SUFFIX) || url.search || url.hash) {
    throw new TypeError(`Not an OpenID discovery URL: ${discoveryUrl}`);
  }
  url.pathname = url.pathname.slice(0, -DISCOVERY_SUFFIX.length);
  return url;
}

function headerList(headers: Record<string, string>): HttpHeaderList {
  return Object.entries(headers);
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** The shape of oauth4webapi's `customFetch` hook, for every method and body it sends. */
export type CustomFetch = (
  url: string,
  options: OAuth.CustomFetchOptions<string, unknown>,
) => Promise<Response>;

let library: Promise<typeof OAuth> | null = null;

/**
 * oauth4webapi, loaded at the first call: only a Microsoft sign-in needs it, so it stays out of
 * the code the first page waits for. The app preloads it once the first page is shown.
 */
export function loadOAuthLibrary(): Promise<typeof OAuth> {
  library ??= import('oauth4webapi').catch((error: unknown) => {
    library = null; // let the next sign-in try again
    throw error;
  });
  return library;
}

/** oauth4webapi's requests, sent by a client of the app's factory and handed back as a Response. */
export function fetchThrough(factory: HttpClientFactory): CustomFetch {
  return async (url, options) => {
    let body: string | undefined;
    if (typeof options.body === 'string') body = options.body;
    else if (options.body instanceof URLSearchParams) body = options.body.toString();
    else if (options.body !== undefined && options.body !== null) {
      throw new TypeError('Only text and form bodies are sent');
    }
    const client = factory.createHttpClient();
    try {
      const answer = await client.send({
        method: options.method === 'POST' ? 'POST' : 'GET',
        url: new URL(url),
        headers: headerList(options.headers),
        body,
      });
      const bytes = NULL_BODY_STATUSES.has(answer.status)
        ? null
        : (answer.bodyBytes as Uint8Array<ArrayBuffer>);
      return new Response(bytes, { status: answer.status, headers: [...answer.headers] });
    } finally {
      client.close();
    }
  };
}

export interface OAuth4WebApiClientOptions {
  userAgent: AuthorizationUserAgent;
  redirectUri: string;
  httpClientFactory: HttpClientFactory;
}

/** The authorization client on oauth4webapi: a public client, PKCE with S256, state checked. */
export class OAuth4WebApiClient implements OAuthClient {
  readonly redirectUri: string;
  private readonly _userAgent: AuthorizationUserAgent;
  private readonly _fetch: CustomFetch;

  constructor(options: OAuth4WebApiClientOptions) {
    this.redirectUri = options.redirectUri;
    this._userAgent = options.userAgent;
    this._fetch = fetchThrough(options.httpClientFactory);
  }

  async authorizeAndExchangeCode(
    request: AuthorizationTokenRequest,
  ): Promise<AuthorizationTokenResponse> {
    if (request.grantType !== 'authorization_code') {
      throw new TypeError(`Unsupported grant type: ${String(request.grantType)}`);
    }
    // The sign-in page opens first, within the user's click; the library may still be loading.
    const session = this._userAgent.begin();
    try {
      const oauth = await loadOAuthLibrary();
      const http = { [oauth.customFetch]: this._fetch };
      const issuer = issuerOf(request.discoveryUrl);
      const discovery = await oauth.discoveryRequest(issuer, { ...http, algorithm: 'oidc' });
      // A tenant given as a domain name or "organizations" has an issuer of its own (signInIssuer).
      const as = await oauth.processDiscoveryResponse(
        acceptedIssuer(await documentIssuerOf(discovery.clone()), new URL(request.discoveryUrl)),
        discovery,
      );
      if (!as.authorization_endpoint) {
        throw new TypeError('The discovery document names no authorization endpoint');
      }
      const client: OAuth.Client = { client_id: request.clientId };
      const codeVerifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();

      const authorizationUrl = new URL(as.authorization_endpoint);
      const parameters = authorizationUrl.searchParams;
      parameters.set('client_id', request.clientId);
      parameters.set('redirect_uri', request.redirectUri);
      parameters.set('response_type', 'code');
      parameters.set('scope', request.scopes.join(' '));
      parameters.set('code_challenge', await oauth.calculatePKCECodeChallenge(codeVerifier));
      parameters.set('code_challenge_method', 'S256');
      parameters.set('state', state);

      const callback = await session.navigate(authorizationUrl, request.redirectUri, state);
      // Under an issuer template, an "iss" in the answer names the tenant the user signed in to.
      const answerIssuer = callback.searchParams.get('iss');
      const answerTenant =
        answerIssuer !== null && isTemplate(as.issuer)
          ? tenantOfIssuer(as.issuer, answerIssuer)
          : undefined;
      const callbackParameters = oauth.validateAuthResponse(
        answerTenant === undefined
          ? as
          : { ...as, issuer: issuerForTenant(as.issuer, answerTenant) },
        client,
        callback,
        state,
      );
      const response = await oauth.authorizationCodeGrantRequest(
        as,
        client,
        oauth.None(),
        callbackParameters,
        request.redirectUri,
        codeVerifier,
        http,
      );
      // The ID token is checked against the issuer of its own tenant, which a template leaves
      // open until the token names it; it must be the tenant of the answer, when that named one.
      let tokenIssuerAs = as;
      if (isTemplate(as.issuer)) {
        const tenant = await idTokenTenant(response.clone());
        if (answerTenant !== undefined && tenant !== answerTenant) {
          throw new TypeError('The ID token is of another tenant than the sign-in answer');
        }
        tokenIssuerAs = { ...as, issuer: issuerForTenant(as.issuer, tenant) };
      }
      const result = await oauth.processAuthorizationCodeResponse(tokenIssuerAs, client, response);
      return { accessToken: result.access_token, expiresIn: result.expires_in };
    } finally {
      session.close();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: a popup window and a redirect page of the app's own origin.
//
// A popup rather than a full-page redirect: `authenticate` is awaited by its caller, and leaving
// the page would throw away the app's navigation stack and every open screen. The redirect page
// is the app itself, opened at CALLBACK_PATH; it hands its URL to the opener over a
// BroadcastChannel (same origin only, and it works even where the sign-in pages cut the popup's
// tie to its opener) and closes.

/** Path of the browser's redirect page. */
export const CALLBACK_PATH = '/auth-callback';
export const CALLBACK_CHANNEL = 'tolvex-sign-in';
const CALLBACK_MESSAGE = 'tolvex-sign-in-redirect';
/** A closed popup whose answer has not come after this long counts as cancelled. */
const CLOSED_GRACE_MS = 1_000;
/** Nobody signs in for longer than this; an abandoned popup does not keep the app waiting. */
const SIGN_IN_LIMIT_MS = 10 * 60_000;

interface CallbackMessage {
  type: typeof CALLBACK_MESSAGE;
  url: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<CallbackMessage>;
  return message.type === CALLBACK_MESSAGE && typeof message.url === 'string';
}

/** True when `url` is an answer on `redirectUri` to the sign-in with `state`. */
export function isAnswerFor(url: URL, redirectUri: string, state: string): boolean {
  const expected = new URL(redirectUri);
  return (
    url.origin === expected.origin &&
    url.pathname === expected.pathname &&
    url.searchParams.get('state') === state
  );
}

export interface PopupUserAgentOptions {
  open?: (url: string, target: string, features: string) => Window | null;
  channel?: (name: string) => BroadcastChannel;
}

export class PopupUserAgent implements AuthorizationUserAgent {
  private readonly _open: (url: string, target: string, features: string) => Window | null;
  private readonly _channel: (name: string) => BroadcastChannel;

  constructor(options: PopupUserAgentOptions = {}) {
    this._open = options.open ?? ((url, target, features) => window.open(url, target, features));
    this._channel = options.channel ?? ((name) => new BroadcastChannel(name));
  }

  begin(): AuthorizationSession {
    // Opened blank at once (a popup needs the user's click), filled once the URL is known.
    const target = `tolvex-sign-in-${Math.random().toString(36).slice(2)}`;
    const popup = this._open('', target, 'popup,width=520,height=720');
    if (!popup) {
      throw new Error('The sign-in window could not be opened (the browser blocked the pop-up)');
    }
    const channel = this._channel(CALLBACK_CHANNEL);
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let poll: ReturnType<typeof setInterval> | undefined;
    return {
      navigate: (authorizationUrl, redirectUri, state) =>
        new Promise<URL>((resolve, reject) => {
          channel.onmessage = (event: MessageEvent<unknown>) => {
            if (!isCallbackMessage(event.data)) return;
            const url = new URL(event.data.url);
            if (isAnswerFor(url, redirectUri, state)) resolve(url);
          };
          poll = setInterval(() => {
            if (!popup.closed) return;
            clearInterval(poll);
            // The redirect page posts before it closes; give that message time to arrive.
            timers.push(setTimeout(() => reject(new SignInCancelledError()), CLOSED_GRACE_MS));
          }, 300);
          timers.push(
            setTimeout(
              () => reject(new SignInCancelledError('The sign-in took too long')),
              SIGN_IN_LIMIT_MS,
            ),
          );
          popup.location.href = authorizationUrl.href;
        }),
      close: () => {
        clearInterval(poll);
        for (const timer of timers) clearTimeout(timer);
        channel.onmessage = null;
        channel.close();
        if (!popup.closed) popup.close();
      },
    };
  }
}

/**
 * Run first thing at start-up: on the redirect page, hands the sign-in answer to the window that
 * is waiting for it, closes, and returns true (the app must then not start here).
 */
export function completeSignInRedirect(
  location: Location = window.location,
  channel: (name: string) => BroadcastChannel = (name) => new BroadcastChannel(name),
  closeWindow: () => void = () => window.close(),
): boolean {
  if (location.pathname !== CALLBACK_PATH) return false;
  const message: CallbackMessage = { type: CALLBACK_MESSAGE, url: location.href };
  const sender = channel(CALLBACK_CHANNEL);
  sender.postMessage(message);
  sender.close();
  if (typeof document !== 'undefined') {
    document.title = 'Anmeldung';
    document.body.textContent = 'Anmeldung abgeschlossen. Dieses Fenster kann geschlossen werden.';
  }
  closeWindow();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Android app: the system browser, and the answer on the custom URL scheme with host "auth".

/** Android delivers `browserFinished` and the app link in either order; wait this long for it. */
const BROWSER_FINISHED_GRACE_MS = 1_500;

export class CapacitorBrowserUserAgent implements AuthorizationUserAgent {
  begin(): AuthorizationSession {
    const removers: Array<() => Promise<void>> = [];
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    return {
      navigate: async (authorizationUrl, redirectUri, state) => {
        let resolveAnswer: (url: URL) => void = () => undefined;
        let rejectAnswer: (error: Error) => void = () => undefined;
        const answer = new Promise<URL>((resolve, reject) => {
          resolveAnswer = resolve;
          rejectAnswer = reject;
        });
        const urlOpen = await App.addListener('appUrlOpen', ({ url }) => {
          let parsed: URL;
          try {
            parsed = new URL(url);
          } catch {
            return;
          }
          if (isAnswerFor(parsed, redirectUri, state)) resolveAnswer(parsed);
        });
        removers.push(() => urlOpen.remove());
        const finished = await Browser.addListener('browserFinished', () => {
          timers.push(
            setTimeout(() => rejectAnswer(new SignInCancelledError()), BROWSER_FINISHED_GRACE_MS),
          );
        });
        removers.push(() => finished.remove());
        timers.push(
          setTimeout(
            () => rejectAnswer(new SignInCancelledError('The sign-in took too long')),
            SIGN_IN_LIMIT_MS,
          ),
        );
        await Browser.open({ url: authorizationUrl.href });
        return answer;
      },
      close: () => {
        for (const timer of timers) clearTimeout(timer);
        for (const remove of removers) void remove().catch(() => undefined);
        // Not every platform can close the browser from the app; it is left to the user then.
        void Browser.close().catch(() => undefined);
      },
    };
  }
}

/** The redirect URI of this platform: the custom scheme in the app, the redirect page otherwise. */
export function platformRedirectUri(native: boolean = Capacitor.isNativePlatform()): string {
  return native ? `${redirectScheme}://auth` : `${window.location.origin}${CALLBACK_PATH}`;
}

/** The platform's authorization client; its requests go through `httpClientFactory`. */
export function createOAuthClient(
  isNative: boolean,
  httpClientFactory: HttpClientFactory,
): OAuthClient {
  return new OAuth4WebApiClient({
    userAgent: isNative ? new CapacitorBrowserUserAgent() : new PopupUserAgent(),
    redirectUri: platformRedirectUri(isNative),
    httpClientFactory,
  });
}
