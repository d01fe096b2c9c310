// The Microsoft sign-in with the tenant written in each form the settings may give it, against
// the development server's local OpenID provider, which answers them as the real platform does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceBackend, type ReferenceBackend } from '../testing/referenceBackend.mjs';
import { startTestServer, type TestAnswer, type TestServer } from '../testing/httpsTestServer.mjs';
import { DevHttpOverrides } from './devHttpOverrides';
import {
  OAuth4WebApiClient,
  type AuthorizationSession,
  type AuthorizationUserAgent,
} from './oauthClient';
import { acceptedIssuer, issuerForTenant, tenantOfIssuer } from './signInIssuer';

const SCOPES = (scopeId: string) => [
  `api://${scopeId}/access_as_user`,
  'openid',
  'profile',
  'User.Read',
];

describe('sign-in against the local OpenID provider', () => {
  let backend: ReferenceBackend;

  beforeAll(async () => {
    backend = await startReferenceBackend();
  }, 30_000);

  afterAll(async () => {
    await backend.dispose();
  });

  // Runs a whole sign-in without a browser: the backend itself plays the user at the authorization
  // URL. The tenant appears only in the discovery URL, so the client has to find the endpoints and
  // the issuer from there.
  const signIn = (tenant: string) => {
    const userAgent: AuthorizationUserAgent = {
      begin: (): AuthorizationSession => ({
        // The state is not passed on separately, since the authorization URL already carries it.
        navigate: (url, redirectUri) =>
          backend.signInAs(url, redirectUri, 'anna.becker@tolvex.example', 'demo'),
        close: () => undefined,
      }),
    };
    const redirectUri = backend.signIn.redirectUris[1]!;
    const client = new OAuth4WebApiClient({
      userAgent,
      redirectUri,
      httpClientFactory: new DevHttpOverrides({ native: false, fetch: backend.fetch }),
    });
    return client.authorizeAndExchangeCode({
      clientId: backend.signIn.clientId,
      redirectUri,
      discoveryUrl: `https://${backend.host}/${tenant}/v2.0/.well-known/openid-configuration`,
      scopes: SCOPES(backend.signIn.scopeId),
      grantType: 'authorization_code',
    });
  };

  // The tenants are functions because this table is built while the tests are collected, before
  // beforeAll has set the backend; reading it here directly would throw.
  it.each([
    ['its id', () => backend.signIn.tenantId],
    ['a domain name', () => backend.signIn.tenantDomain],
    ['"organizations"', () => 'organizations'],
  ])('signs in with the tenant given as %s; the backend takes the token', async (_name, tenant) => {
    const { accessToken } = await signIn(tenant());
    const pins = await backend.fetch(`https://${backend.host}/Tolvex.WebAPI/user/pins`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(pins.status).toBe(200);
  });

  it('fails for a tenant the identity platform does not know', async () => {
    await expect(signIn('unknown-tenant.example')).rejects.toThrow();
  });
});

// ---------------------------------------------------------------------------------------------

/** An ID token as the token endpoint hands it over (its signature is TLS's business here). */
function idToken(claims: Record<string, unknown>): string {
  // A JWT is three base64url parts joined by dots: header, claims and signature. The third part is
  // the same whatever the claims are, so only the claims can decide a case.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

describe('the issuer of a multi-tenant document', () => {
  let server: TestServer;
  // Set by each case before it signs in and read when the token is asked for. It takes the origin
  // because the server's host is known only once it runs.
  let tokenClaims: (origin: string) => Record<string, unknown>;

  beforeAll(async () => {
    server = await startTestServer((request): TestAnswer => {
      const origin = `https://${server.host}`;
      const json = (body: unknown): TestAnswer => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (request.path === '/organizations/v2.0/.well-known/openid-configuration') {
        // {tenantid} stands in the issuer as plain text, without a dollar sign: one document
        // serves many tenants, and the ID token has to tell which one it is.
        return json({
          issuer: `${origin}/{tenantid}/v2.0`,
          authorization_endpoint: `${origin}/organizations/oauth2/v2.0/authorize`,
          token_endpoint: `${origin}/organizations/oauth2/v2.0/token`,
          response_types_supported: ['code'],
        });
      }
      // Any other path gets a token, whatever code was sent. Token times count in seconds, not
      // milliseconds, and this one is valid for 600 of them. The case's claims come last and so
      // could replace the ones before.
      const now = Math.floor(Date.now() / 1000);
      return json({
        access_token: 'issued-token',
        token_type: 'Bearer',
        id_token: idToken({
          aud: 'client-1',
          sub: 's',
          iat: now,
          exp: now + 600,
          ...tokenClaims(origin),
        }),
      });
    });
  });

  afterAll(async () => {
    await server.close();
  });

  const signIn = () =>
    new OAuth4WebApiClient({
      userAgent: {
        // No page is shown: the answer comes at once with a made-up code and the state it was
        // given, so what differs between the cases is the ID token alone.
        begin: () => ({
          navigate: (_url, redirectUri, state) =>
            Promise.resolve(new URL(`${redirectUri}?code=c&state=${state}`)),
          close: () => undefined,
        }),
      },
      redirectUri: 'com.tolvex.app://auth',
      httpClientFactory: new DevHttpOverrides({ native: false, fetch: server.fetch }),
    }).authorizeAndExchangeCode({
      clientId: 'client-1',
      redirectUri: 'com.tolvex.app://auth',
      discoveryUrl: `https://${server.host}/organizations/v2.0/.well-known/openid-configuration`,
      scopes: SCOPES('scope-1'),
      grantType: 'authorization_code',
    });

  // The issuer must equal the document's template filled with the tid claim: tid tenant-a asks for
  // /tenant-a/v2.0 on the server's origin. So tenant-b fails, as does the unfilled template
  // although it matches the document's text, and without a tid there is nothing to fill in.
  it.each<[string, boolean, (origin: string) => Record<string, unknown>]>([
    ['of the tenant it names', true, (o) => ({ iss: `${o}/tenant-a/v2.0`, tid: 'tenant-a' })],
    [
      'of another tenant than it names',
      false,
      (o) => ({ iss: `${o}/tenant-b/v2.0`, tid: 'tenant-a' }),
    ],
    ['still as the template', false, (o) => ({ iss: `${o}/{tenantid}/v2.0`, tid: 'tenant-a' })],
    ['without a tenant', false, (o) => ({ iss: `${o}/tenant-a/v2.0` })],
    [
      'on another host',
      false,
      () => ({ iss: 'https://evil.example/tenant-a/v2.0', tid: 'tenant-a' }),
    ],
  ])('takes an ID token %s: %s', async (_name, taken, claims) => {
    tokenClaims = claims;
    if (taken) expect((await signIn()).accessToken).toBe('issued-token');
    else await expect(signIn()).rejects.toThrow();
  });
});

describe('signInIssuer', () => {
  // The port is part of the origin, so an issuer without 8443 counts as another server.
  const discovery = new URL(
    'https://login.example:8443/organizations/v2.0/.well-known/openid-configuration',
  );

  it.each([
    ['https://login.example:8443/1234/v2.0', true],
    ['https://login.example:8443/{tenantid}/v2.0', true],
    ['http://login.example:8443/1234/v2.0', false],
    ['https://login.example/1234/v2.0', false],
    ['https://evil.example:8443/1234/v2.0', false],
    ['https://user@login.example:8443/1234/v2.0', false],
    ['https://login.example:8443/1234/v2.0?x=1', false],
    ['not a URL', false],
    [42, false],
  ])('accepts the document issuer %j: %s', (issuer, accepted) => {
    // Both sides go through URL, which writes the braces of {tenantid} as %7B and %7D; comparing
    // with the raw text would fail for the template.
    if (accepted)
      expect(acceptedIssuer(issuer, discovery).href).toBe(new URL(issuer as string).href);
    else expect(() => acceptedIssuer(issuer, discovery)).toThrow(TypeError);
  });

  it('fills a template with a tenant, and reads the tenant back', () => {
    const template = 'https://h/{tenantid}/v2.0';
    expect(issuerForTenant(template, 'abc-1')).toBe('https://h/abc-1/v2.0');
    expect(issuerForTenant('https://h/fixed/v2.0', 'ignored')).toBe('https://h/fixed/v2.0');
    // A slash would spread the tenant over two path segments and so name another issuer.
    expect(() => issuerForTenant(template, 'a/b')).toThrow(TypeError);
    expect(() => issuerForTenant(template, undefined)).toThrow(TypeError);
    expect(tenantOfIssuer(template, 'https://h/abc-1/v2.0')).toBe('abc-1');
    // a/b is two segments where the template has one, so no tenant is read.
    expect(tenantOfIssuer(template, 'https://h/a/b/v2.0')).toBeUndefined();
    expect(tenantOfIssuer(template, 'https://other/abc/v2.0')).toBeUndefined();
  });
});
