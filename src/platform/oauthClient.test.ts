/*
 * Runs the sign-in client against a local HTTPS server that answers discovery and the token
 * request, with a fake user agent in place of a browser. The agent files each code it hands out,
 * with the challenge, client and redirect address of the authorization request, in a shared map;
 * the token endpoint looks the code up there and issues a token only if the exchange matches. A
 * counting factory between client and server shows how many requests went out and whether their
 * HTTP clients were closed. The map and the issuer are set back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../core/base64';
import { SignInCancelledError } from '../core/errors';
import { startTestServer, type TestAnswer, type TestServer } from '../testing/httpsTestServer.mjs';
import { type HttpClientFactory } from './httpClient';
import { DevHttpOverrides } from './devHttpOverrides';
import {
  issuerOf,
  OAuth4WebApiClient,
  type AuthorizationSession,
  type AuthorizationTokenRequest,
  type AuthorizationUserAgent,
} from './oauthClient';

const TENANT = 'tenant-1';
const REDIRECT = 'com.tolvex.app://auth';

/**
 * What the authorization request said, kept until the token request has to repeat it. A parameter
 * that was not sent is null.
 */
interface Grant {
  challenge: string | null;
  redirectUri: string | null;
  clientId: string | null;
}

/** A small identity platform: discovery, and a token endpoint that checks PKCE. */
let server: TestServer;
const grants = new Map<string, Grant>();
let issuerOverride: string | undefined;

/**
 * The PKCE challenge of a verifier: SHA-256 gives 32 bytes, base64 makes them 44 characters with
 * one = at the end, and without it 43 are left, in the URL-safe alphabet.
 */
async function s256(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Encode(new Uint8Array(digest))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

beforeAll(async () => {
  server = await startTestServer(async (request): Promise<TestAnswer> => {
    // Worked out per request, as server is assigned only once the start has finished.
    const origin = `https://${server.host}`;
    const json = (status: number, body: unknown): TestAnswer => ({
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    if (request.path === `/${TENANT}/v2.0/.well-known/openid-configuration`) {
      // The authorization endpoint has a query of its own, p=1, which must still be there after
      // the client has added its parameters.
      return json(200, {
        issuer: issuerOverride ?? `${origin}/${TENANT}/v2.0`,
        authorization_endpoint: `${origin}/${TENANT}/oauth2/v2.0/authorize?p=1`,
        token_endpoint: `${origin}/${TENANT}/oauth2/v2.0/token`,
        response_types_supported: ['code'],
      });
    }
    if (request.path === `/${TENANT}/oauth2/v2.0/token` && request.method === 'POST') {
      const form = new URLSearchParams(request.body);
      const grant = grants.get(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      // A wrong value in any one of these gives the same answer, invalid_grant. The verifier is
      // hashed here and compared with the challenge the agent saw, so only the client that began
      // the sign-in can redeem the code.
      if (
        !grant ||
        form.get('grant_type') !== 'authorization_code' ||
        form.get('client_id') !== grant.clientId ||
        form.get('redirect_uri') !== grant.redirectUri ||
        (await s256(verifier)) !== grant.challenge
      ) {
        return json(400, { error: 'invalid_grant' });
      }
      return json(200, { access_token: 'issued-token', token_type: 'Bearer', expires_in: 3599 });
    }
    return { status: 404 };
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  grants.clear();
  issuerOverride = undefined;
});

/** Plays the user signing in: the authorization server remembers the code's challenge. */
class FakeUserAgent implements AuthorizationUserAgent {
  seen: URL | undefined;
  closed = false;
  answer: (url: URL, redirectUri: string, state: string) => URL = (url, redirectUri, state) => {
    // The first code of a test is code-1, the next code-2: codes do not repeat while the map only
    // grows.
    const code = `code-${grants.size + 1}`;
    grants.set(code, {
      challenge: url.searchParams.get('code_challenge'),
      redirectUri: url.searchParams.get('redirect_uri'),
      clientId: url.searchParams.get('client_id'),
    });
    return new URL(`${redirectUri}?code=${code}&state=${state}`);
  };

  begin(): AuthorizationSession {
    return {
      navigate: (url, redirectUri, state) => {
        this.seen = url;
        return Promise.resolve(this.answer(url, redirectUri, state));
      },
      close: () => {
        this.closed = true;
      },
    };
  }
}

function countingFactory(inner: HttpClientFactory) {
  const counted = { requests: 0, closed: 0 };
  const factory: HttpClientFactory = {
    createHttpClient: () => {
      const client = inner.createHttpClient();
      return {
        send: (request) => {
          counted.requests++;
          return client.send(request);
        },
        close: () => {
          counted.closed++;
          client.close();
        },
      };
    },
  };
  return { counted, factory };
}

function request(): AuthorizationTokenRequest {
  return {
    clientId: 'client-1',
    redirectUri: REDIRECT,
    discoveryUrl: `https://${server.host}/${TENANT}/v2.0/.well-known/openid-configuration`,
    scopes: ['api://scope-1/access_as_user', 'openid', 'profile', 'User.Read'],
    grantType: 'authorization_code',
  };
}

function client(userAgent: AuthorizationUserAgent) {
  const { counted, factory } = countingFactory(
    new DevHttpOverrides({ native: false, fetch: server.fetch }),
  );
  return {
    counted,
    oauth: new OAuth4WebApiClient({ userAgent, redirectUri: REDIRECT, httpClientFactory: factory }),
  };
}

describe('OAuth4WebApiClient', () => {
  it('runs discovery, the authorization request with PKCE and the code exchange', async () => {
    const agent = new FakeUserAgent();
    const { oauth, counted } = client(agent);
    const answer = await oauth.authorizeAndExchangeCode(request());
    expect(answer).toEqual({ accessToken: 'issued-token', expiresIn: 3599 });
    expect(counted.requests).toBe(2); // discovery and token, both through the app's client
    expect(counted.closed).toBe(2);
    expect(agent.closed).toBe(true);

    const url = agent.seen!;
    expect(url.origin + url.pathname).toBe(
      `https://${server.host}/${TENANT}/oauth2/v2.0/authorize`,
    );
    const parameters = Object.fromEntries(url.searchParams);
    // toMatchObject lets further parameters pass; state and challenge differ with each run and are
    // checked by their form below.
    expect(parameters).toMatchObject({
      p: '1',
      client_id: 'client-1',
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'api://scope-1/access_as_user openid profile User.Read',
      code_challenge_method: 'S256',
    });
    expect(parameters.state).toMatch(/^[\w-]{20,}$/);
    expect(parameters.code_challenge).toMatch(/^[\w-]{43}$/);
    expect(parameters).not.toHaveProperty('nonce');
    expect(parameters).not.toHaveProperty('prompt');
  });

  it('uses a new state and verifier for every sign-in', async () => {
    const agent = new FakeUserAgent();
    const { oauth } = client(agent);
    await oauth.authorizeAndExchangeCode(request());
    const first = agent.seen!.searchParams;
    // The same client signs in twice, so values made once per client would show up here.
    await oauth.authorizeAndExchangeCode(request());
    const second = agent.seen!.searchParams;
    expect(second.get('state')).not.toBe(first.get('state'));
    expect(second.get('code_challenge')).not.toBe(first.get('code_challenge'));
  });

  // The first answer carries a foreign state, the second an error in place of a code. The third
  // has the right state and fails only at the token endpoint, which finds no grant for it and
  // answers 400.
  it.each<[string, (url: URL, redirectUri: string, state: string) => URL, RegExp]>([
    [
      'an answer for another sign-in (wrong state)',
      (_, redirectUri) => new URL(`${redirectUri}?code=x&state=forged`),
      /state/,
    ],
    [
      'an error answer of the identity platform',
      (_, redirectUri, state) => new URL(`${redirectUri}?error=access_denied&state=${state}`),
      /error/i,
    ],
    [
      'a code the token endpoint does not know',
      (_, redirectUri, state) => new URL(`${redirectUri}?code=unknown&state=${state}`),
      /error/i,
    ],
  ])('fails for %s', async (_, answer, message) => {
    const agent = new FakeUserAgent();
    agent.answer = answer;
    const { oauth, counted } = client(agent);
    await expect(oauth.authorizeAndExchangeCode(request())).rejects.toThrow(message);
    expect(agent.closed).toBe(true);
    // How many requests went out depends on how far the case got, but their clients must be closed
    // after a failure too.
    expect(counted.closed).toBe(counted.requests);
  });

  it('refuses a discovery document of another issuer, before showing any page', async () => {
    issuerOverride = 'https://evil.example/tenant-1/v2.0';
    const agent = new FakeUserAgent();
    const { oauth } = client(agent);
    await expect(oauth.authorizeAndExchangeCode(request())).rejects.toThrow(/issuer/);
    expect(agent.seen).toBeUndefined();
    // The session is begun before the issuer is checked, so it has to be closed though it was
    // never sent to a page.
    expect(agent.closed).toBe(true);
  });

  it('passes a cancelled sign-in on', async () => {
    const agent = new FakeUserAgent();
    agent.answer = () => {
      throw new SignInCancelledError();
    };
    const { oauth } = client(agent);
    // The error must arrive with its own class, not wrapped in another, to be told from a failure.
    await expect(oauth.authorizeAndExchangeCode(request())).rejects.toBeInstanceOf(
      SignInCancelledError,
    );
  });

  it('derives the issuer from the discovery URL', () => {
    expect(issuerOf('https://h/t/v2.0/.well-known/openid-configuration').href).toBe(
      'https://h/t/v2.0',
    );
    // Without /.well-known/ in the path there is no issuer to cut out.
    expect(() => issuerOf('https://h/t/v2.0/openid-configuration')).toThrow(TypeError);
  });
});
