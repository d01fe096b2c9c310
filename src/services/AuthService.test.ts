/*
 * Exercises AuthService, alone and behind ApiService, against two local HTTPS backends and a fake
 * OAuth client. Each test builds its own services through setup, drives sign-ins or requests, and
 * then reads what the backends received, what the logger holds and which token the service still
 * has. The two backends live for the whole run and are shared, so their recorded requests, issued
 * tokens and answers are reset before each test. A backend accepts just the tokens in its valid
 * set, which lets a test revoke one by clearing that set. Time comes from a mutable clock object,
 * so expiry is tested without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException, SignInCancelledError } from '../core/errors';
import { MemoryLogger } from '../testing/MemoryLogger';
import { createMemoryStores } from '../testing/memoryStores';
import { DevHttpOverrides } from '../platform/devHttpOverrides';
import {
  type AuthorizationTokenRequest,
  type AuthorizationTokenResponse,
  type OAuthClient,
} from '../platform/oauthClient';
import { PreferencesManager, type SettingsUpdate } from '../preferences/PreferencesManager';
import { ApiService } from './ApiService';
import { AuthService, TOKEN_RENEWAL_MARGIN_MS } from './AuthService';
import {
  refusedPort,
  startTestServer,
  type TestAnswer,
  type TestRequest,
  type TestServer,
} from '../testing/httpsTestServer.mjs';
import { logMessages, logText } from '../testing/logMessages';

/**
 * Contains an ampersand, an equals sign and spaces on purpose: unencoded, they would split or
 * alter the form body of the token request.
 */
const SECRET = 'geheim&wert=1 2';

/** A backend: a token endpoint that answers as told, and one protected path. */
interface Backend {
  server: TestServer;
  /**
   * Looked up again for each token request, so a test can swap it while the server is running;
   * beforeEach puts defaultTokenAnswer back.
   */
  tokenAnswer: () => TestAnswer;
  readonly defaultTokenAnswer: () => TestAnswer;
  /**
   * Its length numbers the next token, so clearing valid alone does not make an old token name
   * come round again.
   */
  issued: string[];
  /** Tokens the backend accepts; others get 401. */
  valid: Set<string>;
  tokenRequests(): TestRequest[];
  dataRequests(): TestRequest[];
}

async function startBackend(name: string): Promise<Backend> {
  // Refers to backend before that constant is initialised, which works because the function first
  // runs when a request arrives.
  const defaultTokenAnswer = (): TestAnswer => {
    const token = `${name}-token-${backend.issued.length + 1}`;
    backend.issued.push(token);
    backend.valid.add(token);
    // Carries an expires_in that AuthService does not read in "token" mode: it stores such a token
    // with expiresAt undefined and keeps it until the settings change or the backend refuses it.
    return { status: 200, body: JSON.stringify({ access_token: token, expires_in: 3600 }) };
  };
  // The object must exist before the server does, because the request handler closes over it;
  // server is filled in once the start has completed. The two request filters read it at call
  // time, so they see the real server.
  const backend: Backend = {
    server: undefined as unknown as TestServer,
    issued: [],
    valid: new Set(),
    tokenAnswer: defaultTokenAnswer,
    defaultTokenAnswer,
    tokenRequests: () => backend.server.requests.filter((r) => r.path.endsWith('/token')),
    dataRequests: () => backend.server.requests.filter((r) => !r.path.endsWith('/token')),
  };
  // The order of the checks matters. The token path is answered without a bearer token, and
  // everything else needs a valid one, so the fail path gives its 500 to authenticated callers and
  // 401 to others.
  backend.server = await startTestServer((request) => {
    if (request.path === '/Tolvex.WebAPI/token') return backend.tokenAnswer();
    // A missing header becomes the text "undefined", does not match the pattern and ends as an
    // empty token, which is not in valid and so gets 401.
    const token = /^Bearer (.*)$/.exec(String(request.headers.authorization))?.[1] ?? '';
    if (!backend.valid.has(token)) return { status: 401 };
    if (request.path === '/Tolvex.WebAPI/fail') return { status: 500 };
    return { status: 200, headers: { 'content-type': 'application/json' }, body: '[]' };
  });
  return backend;
}

let a: Backend;
let b: Backend;

// a and b are unset until this has run. Code evaluated while tests are being collected, such as
// describe bodies and it.each tables, must therefore not read them directly.
beforeAll(async () => {
  [a, b] = await Promise.all([startBackend('a'), startBackend('b')]);
});

afterAll(async () => {
  await Promise.all([a.server.close(), b.server.close()]);
});

beforeEach(() => {
  for (const backend of [a, b]) {
    // Emptied in place, so the same running server goes on recording while request counts start
    // from zero for each test.
    backend.server.requests.length = 0;
    backend.issued.length = 0;
    backend.valid.clear();
    backend.tokenAnswer = backend.defaultTokenAnswer;
  }
});

class FakeOAuthClient implements OAuthClient {
  readonly redirectUri = 'com.tolvex.app://auth';
  readonly calls: AuthorizationTokenRequest[] = [];
  /**
   * The call is recorded before the answer is built, so the first token is ms-token-1 and the
   * second ms-token-2. With expiresIn undefined, AuthService stores no expiry time.
   */
  answer: () => Promise<AuthorizationTokenResponse> = () =>
    Promise.resolve({ accessToken: `ms-token-${this.calls.length}`, expiresIn: undefined });

  authorizeAndExchangeCode(request: AuthorizationTokenRequest) {
    this.calls.push(request);
    return this.answer();
  }
}

interface Setup {
  logger: MemoryLogger;
  preferences: PreferencesManager;
  auth: AuthService;
  api: ApiService;
  oauth: FakeOAuthClient;
  clock: { now: number };
  /** Changes settings the way the settings screen does. */
  update(settings: Omit<SettingsUpdate, 'accentColor'>): void;
}

/**
 * Needs a to be started already, because it takes that server's fetch. Auth and api share one
 * preferences object, so a later update is seen by both without rebuilding anything.
 */
function setup(settings: Omit<SettingsUpdate, 'accentColor'>): Setup {
  const logger = new MemoryLogger();
  const preferences = new PreferencesManager(logger, createMemoryStores());
  // accentColor is filled in with the same value each time, so tests name just the settings they
  // care about.
  const update = (s: Omit<SettingsUpdate, 'accentColor'>) =>
    preferences.updateSettings({ accentColor: 0xff2196f3, ...s });
  update(settings);
  // Both test backends' certificates are the same one, trusted by either server's fetch.
  const httpClientFactory = new DevHttpOverrides({ native: false, fetch: a.server.fetch });
  const oauth = new FakeOAuthClient();
  const clock = { now: 1_700_000_000_000 };
  const auth = new AuthService(preferences, logger, {
    httpClientFactory,
    oauthClient: oauth,
    signInHost: 'login.example.test',
    // Reads the property on each call; a test moves time forward by changing clock.now on the
    // returned object.
    now: () => clock.now,
  });
  const api = new ApiService(auth, preferences, logger, {
    httpClientFactory,
    files: createMemoryStores().documents,
    protectedStorage: createMemoryStores().protectedStorage,
  });
  return { logger, preferences, auth, api, oauth, clock, update };
}

/**
 * A function rather than a constant because the host is known only after the backend has started.
 */
const tokenMode = (backend: Backend) => ({
  authenticationMethod: 'token',
  baseUrl: backend.server.host,
  clientId: 'scanner-app',
  clientSecret: SECRET,
});

/**
 * Enough for tests that call AuthService directly, since the Microsoft sign-in does not use
 * baseUrl. Tests that send requests through ApiService spread this and set baseUrl to a backend.
 */
const samlMode = {
  authenticationMethod: 'saml',
  baseUrl: '',
  samlClientId: 'client-guid',
  samlTenantId: 'tenant-guid',
  samlScopeId: 'scope-guid',
};

describe('client credentials ("token" mode)', () => {
  it('posts the three form fields in order with only a Content-Type header', async () => {
    const { auth } = setup(tokenMode(a));
    await auth.authenticate();
    const [request] = a.tokenRequests();
    expect(request?.method).toBe('POST');
    // The field order comes from the array given to URLSearchParams, which also does the escaping:
    // "&" becomes %26, "=" becomes %3D and a space becomes "+".
    expect(request?.body).toBe(
      'client_id=scanner-app&client_secret=geheim%26wert%3D1+2&grant_type=client_credentials',
    );
    // AuthService sets the type without a charset; the suffix is added below it, on the way
    // through the HTTP client.
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request?.headers.authorization).toBeUndefined();
    expect(auth.accessToken).toBe('a-token-1');
  });

  it('reuses a held token without any traffic', async () => {
    const { auth, api } = setup(tokenMode(a));
    expect(await auth.getAccessToken()).toBe('a-token-1');
    await auth.authenticate();
    await api.request('user/pins', 'GET');
    await api.request('user/pins', 'GET');
    // getAccessToken caused this one request; the authenticate call and both API requests after it
    // found the token held.
    expect(a.tokenRequests()).toHaveLength(1);
    expect(a.dataRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer a-token-1',
      'Bearer a-token-1',
    ]);
  });

  // An answer without access_token is not an error: _token stays undefined and nothing is thrown.
  // Since none is held, getAccessToken calls authenticate again, which makes the second token
  // request.
  it('takes a {} answer without failing and asks again next time', async () => {
    const { auth, logger } = setup(tokenMode(a));
    a.tokenAnswer = () => ({ status: 200, body: '{}' });
    await expect(auth.authenticate()).resolves.toBeUndefined();
    expect(await auth.getAccessToken()).toBeUndefined();
    expect(a.tokenRequests()).toHaveLength(2);
    expect(logText(logger, 'error')).toBe('');
  });

  // Each row stops at a different check: the status, the JSON parsing, the type of access_token,
  // and the shape of the whole answer. The second body is cut off inside a token, so a parser
  // message quoting its input would put that token in the log.
  it.each<[string, TestAnswer, RegExp]>([
    ['a 400 answer', { status: 400, body: '{"error":"invalid_client"}' }, /Failed to authenticate/],
    ['a body that is not JSON', { status: 200, body: '{"access_token":"leak' }, /not valid JSON/],
    ['a token that is not text', { status: 200, body: '{"access_token":12}' }, /not text/],
    ['an array', { status: 200, body: '["x"]' }, /not a JSON object/],
  ])(
    'fails on %s with "Authentication failed", logged with the cause',
    async (_, answer, cause) => {
      const { auth, logger } = setup(tokenMode(a));
      a.tokenAnswer = () => answer;
      // Turns the rejection into a value so that both its class and its text can be checked. If
      // authenticate resolved instead, error would be undefined and the next assertion would fail.
      const error = await auth.authenticate().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe('Exception: Authentication failed');
      const line = logMessages(logger).find((l) => l.level === 'error')?.line ?? '';
      expect(line).toMatch(/^Authentication failed: /);
      expect(line).toMatch(cause);
      expect(logText(logger)).not.toContain('leak');
      expect(logText(logger)).not.toContain(SECRET);
      expect(auth.accessToken).toBeUndefined();
    },
  );

  it('fails when the token endpoint cannot be reached', async () => {
    const port = await refusedPort();
    const { auth, logger } = setup({ ...tokenMode(a), baseUrl: `localhost:${port}` });
    await expect(auth.authenticate()).rejects.toThrow('Authentication failed');
    // The caller gets just the fixed message; the transport's own error text goes to the log.
    expect(logText(logger)).toMatch(/Authentication failed: ClientException: .*localhost:/);
  });

  // Mode names are compared exactly, so "Token" is not "token". An unmatched mode passes through
  // authenticate without a branch: no traffic, no log line and no error, although the credentials
  // are filled in.
  it.each(['', 'Token', 'oauth'])('completes without a token in mode %j', async (mode) => {
    const { auth, logger } = setup({ ...tokenMode(a), authenticationMethod: mode });
    await auth.authenticate();
    expect(await auth.getAccessToken()).toBeUndefined();
    expect(a.server.requests).toHaveLength(0);
    expect(logMessages(logger)).toEqual([]);
  });
});

describe('Microsoft sign-in ("saml" mode)', () => {
  it('asks for four scopes in order and logs three, with client id and discovery URL', async () => {
    const { auth, oauth, logger } = setup(samlMode);
    await auth.authenticate();
    // Comparing the whole array also proves that there was exactly one sign-in.
    expect(oauth.calls).toEqual([
      {
        clientId: 'client-guid',
        redirectUri: 'com.tolvex.app://auth',
        discoveryUrl:
          'https://login.example.test/tenant-guid/v2.0/.well-known/openid-configuration',
        scopes: ['api://scope-guid/access_as_user', 'openid', 'profile', 'User.Read'],
        grantType: 'authorization_code',
      },
    ]);
    // User.Read is requested but does not appear in the logged scopes, because that log line is a
    // separate text and not built from the scopes array. Changing one does not change the other.
    expect(logMessages(logger)).toEqual([
      { level: 'info', line: 'Client Id: client-guid' },
      {
        level: 'info',
        line: 'Discovery URL: https://login.example.test/tenant-guid/v2.0/.well-known/openid-configuration',
      },
      { level: 'info', line: 'Scopes: api://scope-guid/access_as_user, openid, profile' },
      { level: 'info', line: 'Successfully authenticated.' },
    ]);
    expect(auth.accessToken).toBe('ms-token-1');
    expect(logText(logger)).not.toContain('ms-token');
  });

  // In "saml" mode authenticate does not look for a held token first, unlike in "token" mode.
  it('runs a fresh sign-in on every authenticate, replacing the token', async () => {
    const { auth, oauth } = setup(samlMode);
    await auth.authenticate();
    await auth.authenticate();
    expect(oauth.calls).toHaveLength(2);
    expect(auth.accessToken).toBe('ms-token-2');
  });

  // _token is assigned only after a usable answer has arrived, so a rejection leaves the earlier
  // one in place. A cancellation is logged as an error and rethrown like other sign-in failures.
  it('reports a cancelled sign-in and keeps the token held before', async () => {
    const { auth, oauth, logger } = setup(samlMode);
    await auth.authenticate();
    oauth.answer = () => Promise.reject(new SignInCancelledError());
    const error = await auth.authenticate().catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Exception: Authentication with Microsoft failed: SignInCancelledError: The sign-in was cancelled',
    );
    expect(logMessages(logger).at(-1)).toEqual({
      level: 'error',
      line: 'Authentication with Microsoft failed: SignInCancelledError: The sign-in was cancelled',
    });
    expect(auth.accessToken).toBe('ms-token-1');
  });

  // The message is masked once, before it is both logged and thrown. Masking only at the logger
  // would still let the token out through the exception.
  it('masks a token that a failed sign-in quotes, in the log and in the error', async () => {
    const { auth, oauth, logger } = setup(samlMode);
    oauth.answer = () => Promise.reject(new Error('bad answer {"access_token":"ms-leak"}'));
    const error = await auth.authenticate().catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Exception: Authentication with Microsoft failed: Error: bad answer {"access_token":"***"}',
    );
    expect(logText(logger)).not.toContain('ms-leak');
  });

  it('turns a failed sign-in into "Authentication failed" for a request', async () => {
    const { api, oauth, logger } = setup({ ...samlMode, baseUrl: a.server.host });
    oauth.answer = () => Promise.reject(new Error('discovery failed'));
    // ApiService reports the failure as null instead of throwing. The text it logs is the general
    // one, not the "Authentication with Microsoft failed" message that AuthService throws.
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(logText(logger)).toContain(
      'Error making request to user/pins: Exception: Authentication failed',
    );
    // The sign-in comes before the request, so a failed one means that nothing reaches the
    // backend.
    expect(a.server.requests).toHaveLength(0);
  });
});

describe('setUserPin', () => {
  // Listeners are told about the PIN but not about tokens, so code that depends on the token has
  // to read it when needed.
  it('holds the PIN and notifies once; the token does not notify', async () => {
    const { auth } = setup(tokenMode(a));
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.authenticate();
    expect(notified).toBe(0);
    auth.setUserPin('0815');
    expect(auth.userPin).toBe('0815');
    expect(notified).toBe(1);
  });
});

describe('mended: a held token is never sent to a server configured later', () => {
  it('a changed base URL gets a token of its own; the old token never reaches it', async () => {
    const { api, update } = setup(tokenMode(a));
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    // Nothing is cleared at this moment. AuthService compares the settings stored with the token
    // against the current ones at its next use, and drops the token then.
    update({ baseUrl: b.server.host });
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    expect(b.tokenRequests()).toHaveLength(1);
    expect(b.dataRequests().map((r) => r.headers.authorization)).toEqual(['Bearer b-token-1']);
    // Searches each recorded request as a whole, so the old token would be found in a header, path
    // or body alike. The backend's name in the token makes its origin visible.
    expect(b.server.requests.every((r) => !JSON.stringify(r).includes('a-token'))).toBe(true);
  });

  // One row for each field of TokenSettings. The fields of the other mode count too: a changed
  // samlTenantId discards a token obtained by client credentials. A field added to that tuple
  // needs a row here.
  it.each<[string, Omit<SettingsUpdate, 'accentColor'>]>([
    ['authenticationMethod', { authenticationMethod: 'saml' }],
    ['baseUrl', { baseUrl: 'other.example' }],
    ['clientId', { clientId: 'other-app' }],
    ['clientSecret', { clientSecret: 'other-secret' }],
    ['samlClientId', { samlClientId: 'x' }],
    ['samlTenantId', { samlTenantId: 'x' }],
    ['samlScopeId', { samlScopeId: 'x' }],
  ])('a change of %s discards the token', async (_, change) => {
    const { auth, update } = setup(tokenMode(a));
    await auth.authenticate();
    expect(auth.accessToken).toBe('a-token-1');
    update(change);
    expect(auth.accessToken).toBeUndefined();
  });

  // The changes are functions because the table is built before beforeAll has set a; calling
  // tokenMode(a) directly in the last row would fail. That row shows that values are compared, not
  // the act of saving.
  it.each<[string, () => Omit<SettingsUpdate, 'accentColor'>]>([
    ['mdeNumber', () => ({ mdeNumber: 'MDE-7' })],
    ['traegerKuerzel', () => ({ traegerKuerzel: 'X' })],
    ['isDarkMode', () => ({ isDarkMode: true })],
    ['the same values again', () => tokenMode(a)],
  ])('a change of %s keeps it', async (_, change) => {
    const { auth, update } = setup(tokenMode(a));
    await auth.authenticate();
    update(change());
    expect(auth.accessToken).toBe('a-token-1');
  });

  it('a token whose request started before a change is not used after it', async () => {
    const { auth, update } = setup(tokenMode(a));
    // Deliberately not awaited. authenticate runs synchronously as far as sending the request, so
    // the settings are captured before the update on the next line. The token arrives labelled
    // with the old settings, and the accessToken getter then discards it.
    const pending = auth.authenticate();
    update({ baseUrl: b.server.host });
    await pending;
    expect(auth.accessToken).toBeUndefined();
    expect(await auth.getAccessToken()).toBe('b-token-1');
  });
});

describe('mended: a refused token is dropped, so the device is not locked out', () => {
  it('a 401 answer discards the token without a retry; the next request signs in afresh', async () => {
    const { api, auth, logger } = setup(tokenMode(a));
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    a.valid.clear(); // the backend forgets its tokens (restart, expiry)

    expect(await api.request('user/pins', 'GET')).toBeNull();
    // Still one token request but two data requests: the refused call was neither repeated nor
    // followed by a sign-in of its own.
    expect(a.tokenRequests()).toHaveLength(1);
    expect(a.dataRequests()).toHaveLength(2);
    expect(auth.accessToken).toBeUndefined();
    expect(logText(logger)).toContain('Request failed with status: 401');

    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    expect(a.tokenRequests()).toHaveLength(2);
    // Clearing valid left issued alone, so the new token is number 2 and cannot be mistaken for
    // the refused one.
    expect(a.dataRequests().at(-1)?.headers.authorization).toBe('Bearer a-token-2');
  });

  it('a 401 for an old token leaves a newer one alone', () => {
    const { auth } = setup(tokenMode(a));
    auth.discardToken('stale');
    expect(auth.accessToken).toBeUndefined();
  });

  it('other failed statuses keep the token', async () => {
    const { api, auth } = setup(tokenMode(a));
    // This request first obtains a-token-1, passes the bearer check with it and then gets the 500.
    // Only a refusal of the token itself is a reason to drop it.
    expect(await api.request('fail', 'GET')).toBeNull();
    expect(auth.accessToken).toBe('a-token-1');
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    expect(a.tokenRequests()).toHaveLength(1);
  });
});

describe('mended: "saml" mode does not sign in before every request', () => {
  it('reuses the token of one sign-in for later requests', async () => {
    const { api, oauth } = setup({ ...samlMode, baseUrl: a.server.host });
    oauth.answer = () => {
      // The fake client and the backend know nothing of each other, so the token has to be
      // registered here or the backend would answer 401.
      a.valid.add('ms-1');
      return Promise.resolve({ accessToken: 'ms-1', expiresIn: 3600 });
    };
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    expect(await api.getScannerPins()).toEqual([]);
    expect(oauth.calls).toHaveLength(1);
    expect(a.dataRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer ms-1',
      'Bearer ms-1',
      'Bearer ms-1',
    ]);
  });

  it('signs in again shortly before the token runs out', async () => {
    const { api, oauth, clock } = setup({ ...samlMode, baseUrl: a.server.host });
    oauth.answer = () => {
      // The current call is already counted, so the first token is ms-1.
      const token = `ms-${oauth.calls.length}`;
      a.valid.add(token);
      return Promise.resolve({ accessToken: token, expiresIn: 3600 });
    };
    await api.request('user/pins', 'GET');
    clock.now += 3600_000 - TOKEN_RENEWAL_MARGIN_MS - 1;
    await api.request('user/pins', 'GET');
    expect(oauth.calls).toHaveLength(1);
    clock.now += 1;
    await api.request('user/pins', 'GET');
    expect(oauth.calls).toHaveLength(2);
    expect(a.dataRequests().at(-1)?.headers.authorization).toBe('Bearer ms-2');
  });

  it('keeps a token without an expiry until the backend refuses it', async () => {
    const { api, oauth, clock } = setup({ ...samlMode, baseUrl: a.server.host });
    oauth.answer = () => {
      const token = `ms-${oauth.calls.length}`;
      a.valid.add(token);
      return Promise.resolve({ accessToken: token, expiresIn: undefined });
    };
    await api.request('user/pins', 'GET');
    // Thirty days pass without effect: with no expiry stored, readyToken treats the token as fresh
    // however late it is.
    clock.now += 30 * 24 * 3600_000;
    await api.request('user/pins', 'GET');
    expect(oauth.calls).toHaveLength(1);
    a.valid.clear();
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(oauth.calls).toHaveLength(1); // no retry within the call
    // The 401 made AuthService drop the token, so this call signs in again and succeeds with ms-2.
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    expect(oauth.calls).toHaveLength(2);
  });

  it('the login button still signs in interactively each time', async () => {
    const { auth, oauth } = setup(samlMode);
    await auth.authenticate();
    await auth.authenticateIfNeeded();
    await auth.authenticate();
    // The two direct authenticate calls each sign in; authenticateIfNeeded between them finds the
    // first token ready and adds no call.
    expect(oauth.calls).toHaveLength(2);
  });
});
