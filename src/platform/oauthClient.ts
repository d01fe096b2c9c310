// Microsoft sign-in: the OAuth 2.0 authorization-code flow with PKCE through oauth4webapi. The
// sign-in page is shown by a "user agent": the system browser in the Android app (the answer comes
// back on the custom URL scheme), a popup window in the browser (the answer comes back to a page of
// the app's own origin). Every request of the flow goes through the app's HTTP client.
import * as oauth from 'oauth4webapi';
import type { HttpClientFactory, HttpHeaderList } from './httpClient';
import {
  acceptedIssuer,
  documentIssuerOf,
  idTokenTenant,
  isTemplate,
  issuerForTenant,
  tenantOfIssuer,
} from './signInIssuer';
import {
  CapacitorBrowserUserAgent,
  PopupUserAgent,
  platformRedirectUri,
  type AuthorizationUserAgent,
} from './signInUserAgents';

export type { AuthorizationSession, AuthorizationUserAgent } from './signInUserAgents';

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
  options: oauth.CustomFetchOptions<string, unknown>,
) => Promise<Response>;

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
    // The sign-in page opens first, within the user's click.
    const session = this._userAgent.begin();
    try {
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
      const client: oauth.Client = { client_id: request.clientId };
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
