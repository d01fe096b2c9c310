import * as oauth from 'oauth4webapi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchVia, send, startTestServer } from '../testSupport';
import type { TestResponse, TestServer } from '../testSupport';
import { devSamlClientId, devSamlScopeId, devTenantDomain, devTenantId } from '../devConfig';

let server: TestServer;
let as: oauth.AuthorizationServer;
const client: oauth.Client = { client_id: devSamlClientId };
const appScopes = `api://${devSamlScopeId}/access_as_user openid profile User.Read`;

beforeAll(async () => {
  server = await startTestServer();
  const issuer = new URL(server.signIn.issuer);
  // Discovery exactly as the app does it: from the tenant's v2.0 path.
  as = await oauth.processDiscoveryResponse(
    issuer,
    await oauth.discoveryRequest(issuer, { [oauth.customFetch]: fetchVia(server) }),
  );
});

afterAll(async () => {
  await server.dispose();
});

/** A browser's cookie jar, enough for one sign-in. */
class Browser {
  private readonly cookies = new Map<string, string>();

  async get(url: string): Promise<TestResponse> {
    return this.take(await send(server, this.path(url), { headers: this.headers() }));
  }

  async post(url: string, form: Record<string, string>): Promise<TestResponse> {
    return this.take(
      await send(server, this.path(url), {
        method: 'POST',
        headers: { ...this.headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      }),
    );
  }

  private path(url: string): string {
    const parsed = new URL(url, server.url);
    return `${parsed.pathname}${parsed.search}`;
  }

  private headers(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { Cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  private take(res: TestResponse): TestResponse {
    const setCookie = res.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : []) {
      const [pair] = line.split(';');
      const index = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, index), pair!.slice(index + 1));
    }
    return res;
  }
}

interface Started {
  browser: Browser;
  loginPage: TestResponse;
  loginAction: string;
  abortAction: string;
  state: string;
  verifier: string;
}

async function startSignIn(redirectUri: string, scope = appScopes): Promise<Started> {
  const verifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const url = new URL(as.authorization_endpoint!);
  url.searchParams.set('client_id', client.client_id);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', scope);
  url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
  url.searchParams.set('code_challenge_method', 'S256');
  url.searchParams.set('state', state);

  const browser = new Browser();
  const authorize = await browser.get(url.href);
  expect(authorize.status).toBe(303);
  const interaction = String(authorize.headers.location);
  expect(interaction).toMatch(new RegExp(`^/${devTenantId}/v2\\.0/interaction/[\\w-]+$`));
  const loginPage = await browser.get(interaction);
  expect(loginPage.status).toBe(200);
  const actions = [...loginPage.text.matchAll(/action="([^"]+)"/g)].map((m) =>
    m[1]!.replace(/&amp;/g, '&'),
  );
  return {
    browser,
    loginPage,
    loginAction: actions.find((a) => a.endsWith('/login'))!,
    abortAction: actions.find((a) => a.endsWith('/abort'))!,
    state,
    verifier,
  };
}

/** Follows the provider's redirects until it sends the browser back to the app. */
async function followToApp(
  browser: Browser,
  first: TestResponse,
  redirectUri: string,
): Promise<URL> {
  let res = first;
  for (let hops = 0; hops < 5; hops++) {
    expect(res.status).toBe(303);
    const location = String(res.headers.location);
    if (location.startsWith(redirectUri)) return new URL(location);
    res = await browser.get(location);
  }
  throw new Error('too many redirects');
}

async function exchange(started: Started, callback: URL, redirectUri: string) {
  const parameters = oauth.validateAuthResponse(as, client, callback, started.state);
  const response = await oauth.authorizationCodeGrantRequest(
    as,
    client,
    oauth.None(),
    parameters,
    redirectUri,
    started.verifier,
    { [oauth.customFetch]: fetchVia(server) },
  );
  return oauth.processAuthorizationCodeResponse(as, client, response);
}

const backendPins = (accessToken: string) =>
  send(server, '/Tolvex.WebAPI/user/pins', { headers: { Authorization: `Bearer ${accessToken}` } });

describe('local OpenID provider', () => {
  it('serves discovery under the tenant with the issuer the app expects', () => {
    expect(as.issuer).toBe(`${server.url}/${devTenantId}/v2.0`);
    expect(as.code_challenge_methods_supported).toEqual(['S256']);
    expect(as.scopes_supported).toEqual(expect.arrayContaining(appScopes.split(' ')));
  });

  it.each([
    ['a domain name of the tenant', devTenantDomain, () => `${server.url}/${devTenantId}/v2.0`],
    ['"organizations"', 'organizations', () => `${server.url}/{tenantid}/v2.0`],
  ])('answers discovery under %s as the Microsoft platform does', async (_name, tenant, issuer) => {
    const res = await send(server, `/${tenant}/v2.0/.well-known/openid-configuration`);
    expect(res.status).toBe(200);
    const document = res.json() as oauth.AuthorizationServer;
    expect(document.issuer).toBe(issuer());
    expect(document.token_endpoint).toBe(as.token_endpoint);
  });

  it.each(['browser redirect page', 'custom-scheme redirect'])(
    'signs a demo user in through the %s, and the backend accepts the token',
    async (which) => {
      const redirectUri = server.signIn.redirectUris[which.startsWith('browser') ? 0 : 1]!;
      expect(redirectUri).toBe(
        which.startsWith('browser') ? `${server.url}/auth-callback` : 'com.tolvex.app://auth',
      );
      const started = await startSignIn(redirectUri);
      expect(started.loginPage.text).toContain('Benutzername');
      expect(started.loginPage.text).not.toMatch(/fonts\.googleapis|https?:\/\/(?!localhost)/);

      const login = await started.browser.post(started.loginAction, {
        username: 'Anna.Becker@tolvex.example',
        password: 'demo',
      });
      const callback = await followToApp(started.browser, login, redirectUri);
      const tokens = await exchange(started, callback, redirectUri);
      expect(tokens.token_type.toLowerCase()).toBe('bearer');
      expect(tokens.scope?.split(' ')).toEqual(expect.arrayContaining(appScopes.split(' ')));
      const claims = oauth.getValidatedIdTokenClaims(tokens);
      expect(claims?.sub).toBe('a1c5f0e2-anna');
      // The tenant, as multi-tenant sign-ins need it to know the token's issuer.
      expect(claims?.tid).toBe(devTenantId);

      expect((await backendPins(tokens.access_token)).status).toBe(200);
    },
  );

  it('shows the login page again after a wrong password, without the password', async () => {
    const redirectUri = server.signIn.redirectUris[0]!;
    const started = await startSignIn(redirectUri);
    const wrong = await started.browser.post(started.loginAction, {
      username: 'anna.becker@tolvex.example',
      password: 'secret-guess-1',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain('Benutzername oder Passwort ist falsch.');
    expect(wrong.text).not.toContain('secret-guess-1');
    const right = await started.browser.post(started.loginAction, {
      username: 'anna.becker@tolvex.example',
      password: 'demo',
    });
    const callback = await followToApp(started.browser, right, redirectUri);
    expect(callback.searchParams.get('code')).toBeTruthy();
  });

  it('reports a cancelled sign-in to the app as access_denied', async () => {
    const redirectUri = server.signIn.redirectUris[1]!;
    const started = await startSignIn(redirectUri);
    const abort = await started.browser.post(started.abortAction, {});
    const callback = await followToApp(started.browser, abort, redirectUri);
    expect(callback.searchParams.get('error')).toBe('access_denied');
    expect(() => oauth.validateAuthResponse(as, client, callback, started.state)).toThrow();
  });

  it('refuses a redirect URI that is not registered, without redirecting', async () => {
    const browser = new Browser();
    const url = new URL(as.authorization_endpoint!);
    url.search = new URLSearchParams({
      client_id: client.client_id,
      redirect_uri: 'https://evil.example/callback',
      response_type: 'code',
      scope: appScopes,
      code_challenge: await oauth.calculatePKCECodeChallenge(oauth.generateRandomCodeVerifier()),
      code_challenge_method: 'S256',
    }).toString();
    const res = await browser.get(url.href);
    expect(res.status).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.text).toContain('redirect_uri');
  });

  it('requires PKCE', async () => {
    const redirectUri = server.signIn.redirectUris[0]!;
    const url = new URL(as.authorization_endpoint!);
    url.search = new URLSearchParams({
      client_id: client.client_id,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: appScopes,
    }).toString();
    const res = await new Browser().get(url.href);
    expect(res.status).toBe(303);
    const location = new URL(String(res.headers.location));
    expect(location.href.startsWith(redirectUri)).toBe(true);
    expect(location.searchParams.get('error')).toBe('invalid_request');
  });

  it('gives the backend no access for a token without the API scope', async () => {
    const redirectUri = server.signIn.redirectUris[0]!;
    const started = await startSignIn(redirectUri, 'openid profile');
    const login = await started.browser.post(started.loginAction, {
      username: 'jonas.hartmann@tolvex.example',
      password: 'demo',
    });
    const tokens = await exchange(
      started,
      await followToApp(started.browser, login, redirectUri),
      redirectUri,
    );
    expect((await backendPins(tokens.access_token)).status).toBe(401);
  });

  it('grants further scopes to a signed-in user without asking for the password again', async () => {
    const redirectUri = server.signIn.redirectUris[0]!;
    const first = await startSignIn(redirectUri, 'openid');
    const login = await first.browser.post(first.loginAction, {
      username: 'lea.wagner@tolvex.example',
      password: 'demo',
    });
    await followToApp(first.browser, login, redirectUri);

    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const url = new URL(as.authorization_endpoint!);
    url.search = new URLSearchParams({
      client_id: client.client_id,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: appScopes,
      code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
    }).toString();
    const again = await first.browser.get(url.href);
    const interaction = String(again.headers.location);
    expect(interaction).toContain('/interaction/');
    // The consent step finishes on its own: straight back towards the app.
    const consent = await first.browser.get(interaction);
    const callback = await followToApp(first.browser, consent, redirectUri);
    const tokens = await exchange({ ...first, state, verifier }, callback, redirectUri);
    expect(oauth.getValidatedIdTokenClaims(tokens)?.sub).toBe('c3e8a4b6-lea');
    expect((await backendPins(tokens.access_token)).status).toBe(200);
  });

  it('lets the app call the token endpoint from its own origins only', async () => {
    const preflight = (origin: string) =>
      send(server, new URL(as.token_endpoint!).pathname, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    for (const origin of ['https://localhost', 'capacitor://localhost', server.url]) {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin'], origin).toBe(origin);
    }
    const token = (origin: string) =>
      send(server, new URL(as.token_endpoint!).pathname, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: client.client_id,
          grant_type: 'authorization_code',
          code: 'x',
          code_verifier: 'y'.repeat(43),
          redirect_uri: server.signIn.redirectUris[1]!,
        }).toString(),
      });
    expect((await token('https://localhost')).headers['access-control-allow-origin']).toBe(
      'https://localhost',
    );
    expect(
      (await token('https://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it('answers an unknown or foreign interaction with an error page', async () => {
    const res = await send(server, `/${devTenantId}/v2.0/interaction/not-a-real-uid`);
    expect(res.status).toBe(400);
    expect(res.text).toContain('abgelaufen');
  });

  it.each<[string, string, string, string, number]>([
    [
      'a form over the size limit',
      'abc/login',
      'application/x-www-form-urlencoded',
      `username=${'a'.repeat(5000)}`,
      413,
    ],
    [
      'too many form fields',
      'abc/login',
      'application/x-www-form-urlencoded',
      'a=1&'.repeat(20),
      413,
    ],
    [
      'a form in an unknown charset',
      'abc/login',
      'application/x-www-form-urlencoded; charset=x-unknown',
      'a=1',
      415,
    ],
    ['an undecodable interaction id', '%ff/login', 'application/x-www-form-urlencoded', 'a=1', 400],
    ['an undecodable id on the abort page', '%ff/abort', 'text/plain', '', 400],
  ])(
    'answers %s with a plain German text, no stack trace',
    async (_name, path, type, body, status) => {
      const res = await send(server, `/${devTenantId}/v2.0/interaction/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.text).toMatch(/^(Die Anfrage|Zu viele|Zeichensatz)/);
      expect(res.text).not.toMatch(/\bat \S|Error|[/\\]\w+\.(ts|js)\b/);
    },
  );

  it('answers an undecodable interaction page with a plain text as well', async () => {
    const res = await send(server, `/${devTenantId}/v2.0/interaction/%ff`);
    expect(res.status).toBe(400);
    expect(res.text).toBe('Die Anfrage ist fehlerhaft.');
  });
});
