/*
 * Checks the request core, the article and storage-assignment endpoints and the PIN directory with
 * its cache. setup() wires the service to in-memory preferences, files and protected storage, and
 * the HTTP client factory passed in decides the peer: a scripted fake for exact headers, URLs and
 * bodies, or the development client against a local HTTPS server or a refused port for network
 * behaviour. Log lines are collected in memory, so tests can assert what is reported and that
 * tokens and PINs stay out of it. Tests of the offline directory run in steps: one setup fills the
 * cache, a later one shares its storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  ClientException,
  errorText,
  FormatException,
} from '../core/errors';
import { base64Encode } from '../core/base64';
import { MemoryLogger } from '../testing/MemoryLogger';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import { MovementType } from '../models/MovementType';
import { PinModel } from '../models/PinModel';
import {
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from '../platform/httpClient';
import { DevHttpOverrides } from '../platform/devHttpOverrides';
import { FakeHttpClientFactory, textResponse } from '../testing/fakeHttp';
import {
  createMemoryStores,
  MemoryDocumentFiles,
  MemoryProtectedStorage,
} from '../testing/memoryStores';
import type { AuthorizationTokenResponse, OAuthClient } from '../platform/oauthClient';
import { PreferencesManager, type SettingsUpdate } from '../preferences/PreferencesManager';
import { ApiService, PINS_FILE, PINS_KEY, UnreadablePinDirectory } from './ApiService';
import { AuthService } from './AuthService';
import { ProtectedTextFile } from './protectedFile';
import { logMessages, logText } from '../testing/logMessages';
import {
  refusedPort,
  startTestServer,
  type TestAnswer,
  type TestServer,
} from '../testing/httpsTestServer.mjs';

/**
 * Both ways of signing in yield this same value, so a test can expect it in the Authorization
 * header and search the log for it, whichever mode it uses.
 */
const TOKEN = 'tok-7f3a';

/** Signs in at once with a fixed token, so tests of the request core need no token endpoint. */
const instantSignIn: OAuthClient = {
  redirectUri: 'com.tolvex.app://auth',
  authorizeAndExchangeCode: (): Promise<AuthorizationTokenResponse> =>
    Promise.resolve({ accessToken: TOKEN, expiresIn: undefined }),
};

/**
 * Carries the two storages along so that a finished setup can be passed as the storage argument of
 * the next one, which then sees the same cache file and the key belonging to it.
 */
interface Setup {
  api: ApiService;
  auth: AuthService;
  logger: MemoryLogger;
  files: MemoryDocumentFiles;
  protectedStorage: MemoryProtectedStorage;
}

/**
 * Preferences, logger and sign-in state are new for each call, so a second setup starts without a
 * token and with an empty log. Files and protected storage are new too unless given; they have to
 * be handed on as a pair, since the protected cache cannot be read without its key.
 */
function setup(
  httpClientFactory: HttpClientFactory,
  settings: Omit<SettingsUpdate, 'accentColor'>,
  storage: { files?: MemoryDocumentFiles; protectedStorage?: MemoryProtectedStorage } = {},
): Setup {
  const logger = new MemoryLogger();
  const preferences = new PreferencesManager(logger, createMemoryStores());
  preferences.updateSettings({ accentColor: 0xff2196f3, ...settings });
  const auth = new AuthService(preferences, logger, {
    httpClientFactory,
    oauthClient: instantSignIn,
    signInHost: 'login.example.test',
  });
  const files = storage.files ?? new MemoryDocumentFiles();
  const protectedStorage = storage.protectedStorage ?? new MemoryProtectedStorage();
  const api = new ApiService(auth, preferences, logger, {
    httpClientFactory,
    files,
    protectedStorage,
  });
  return { api, auth, logger, files, protectedStorage };
}

/**
 * In this mode the token comes from instantSignIn, so the HTTP factory sees no sign-in request and
 * its request list holds the service calls alone.
 */
const saml = (baseUrl: string) => ({ authenticationMethod: 'saml', baseUrl });
/**
 * In this mode the token is fetched over HTTP from the peer under test, so a fake or server used
 * with it has to answer the token path as well.
 */
const token = (baseUrl: string) => ({
  authenticationMethod: 'token',
  baseUrl,
  clientId: 'app',
  clientSecret: 'secret',
});

/** Every answer routed by path below /Tolvex.WebAPI/; the token endpoint always gives TOKEN. */
function fakeBackend(routes: Record<string, HttpResponse | (() => HttpResponse)>) {
  return new FakeHttpClientFactory((request: HttpRequest) => {
    const path = request.url.pathname.replace(/^\/Tolvex\.WebAPI\//, '');
    if (path === 'token') return textResponse(200, JSON.stringify({ access_token: TOKEN }));
    // Route keys are written in plain text, so the path is decoded before the lookup: a request
    // for "article/AN%201" finds the key "article/AN 1". A path without an entry gets a 404, which
    // tests use by leaving the route out.
    const route = routes[decodeURIComponent(path)];
    if (route === undefined) return textResponse(404, 'not found', 'text/plain');
    return typeof route === 'function' ? route() : route;
  });
}

/**
 * Leaves out the token request, so that counts and positions refer to service calls in "token"
 * mode too.
 */
function backendRequests(factory: FakeHttpClientFactory): HttpRequest[] {
  return factory.requests.filter((r) => !r.url.pathname.endsWith('/token'));
}

// ---------------------------------------------------------------------------------------------

describe('request: headers and URL', () => {
  it('"token" mode sends the seven headers in order, Host being the stored base URL', async () => {
    const factory = fakeBackend({ 'user/pins': textResponse(200, '[]') });
    const { api } = setup(factory, token('backend.example:8443'));
    await api.request('user/pins', 'GET');
    const [request] = backendRequests(factory);
    expect(request?.url.href).toBe('https://backend.example:8443/Tolvex.WebAPI/user/pins');
    // Compared as a list of pairs, so order and spelling of the names count, not just their
    // presence. The Host entry keeps the port of the stored base URL.
    expect(request?.headers).toEqual([
      ['cache-control', 'no-cache'],
      ['Connection', 'keep-alive'],
      ['accept-encoding', 'gzip, deflate'],
      ['Accept', '*/*'],
      ['Host', 'backend.example:8443'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', `Bearer ${TOKEN}`],
    ]);
  });

  it('"saml" mode sends its three headers, the same for GET and POST', async () => {
    const factory = fakeBackend({ article: textResponse(200, '') });
    const { api } = setup(factory, saml('backend.example'));
    await api.request('article', 'POST', '{}');
    await api.request('article', 'GET');
    // One expectation for both methods: the GET carries a Content-Type although it has no body.
    const expected = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${TOKEN}`],
    ];
    expect(factory.requests.map((r) => [r.method, r.headers])).toEqual([
      ['POST', expected],
      ['GET', expected],
    ]);
  });

  // Just the exact text "POST" sends a POST with its body. Other values, the lower-case "post" and
  // "PUT" included, go out as a GET and the body passed in is dropped.
  it.each([
    ['POST', 'POST', '{"a":1}'],
    ['post', 'GET', undefined],
    ['GET', 'GET', undefined],
    ['PUT', 'GET', undefined],
  ])('method %s sends a %s', async (method, sent, body) => {
    const factory = fakeBackend({ article: textResponse(200, '') });
    const { api } = setup(factory, saml('backend.example'));
    await api.request('article', method, '{"a":1}');
    expect(factory.requests.map((r) => [r.method, r.body])).toEqual([[sent, body]]);
  });

  it('percent-encodes what may not stand in a path', async () => {
    const factory = fakeBackend({ 'article/AN 1': textResponse(200, 'null') });
    const { api } = setup(factory, saml('backend.example'));
    // A non-null answer shows that the fake found its route after decoding; the next line checks
    // the encoded form that was actually sent.
    expect(await api.request('article/AN 1', 'GET')).not.toBeNull();
    expect(factory.requests[0]?.url.pathname).toBe('/Tolvex.WebAPI/article/AN%201');
  });

  it('uses a fresh client per request and closes it', async () => {
    const factory = fakeBackend({ 'user/pins': textResponse(200, '[]') });
    const { api } = setup(factory, saml('backend.example'));
    await api.request('user/pins', 'GET');
    // No route exists for this path, so the second client has to be closed after a 404 as well as
    // after a success.
    await api.request('nowhere', 'GET');
    expect(factory.clientsCreated).toBe(2);
    expect(factory.clientsClosed).toBe(2);
  });

  it.each([
    ['token', token('backend.example')],
    ['saml', saml('backend.example')],
  ])(
    '"%s" mode with a token held sends within the call, before any other work',
    async (_, mode) => {
      const factory = fakeBackend({ 'user/pins': textResponse(200, '[]') });
      const { api } = setup(factory, mode);
      // This first call obtains the token; the one below finds it already held.
      await api.request('user/pins', 'GET');
      // Deliberately not awaited before the count. The request must already be with the client
      // when the call returns, so an await added ahead of sending, even one that resolves at once,
      // breaks this test.
      const pending = api.request('user/pins', 'GET');
      expect(backendRequests(factory)).toHaveLength(2);
      expect(await pending).not.toBeNull();
      // "token" mode asked for its token once for two requests, and "saml" mode did not use this
      // endpoint at all.
      expect(factory.requests.filter((r) => r.url.pathname.endsWith('/token'))).toHaveLength(
        mode.authenticationMethod === 'token' ? 1 : 0,
      );
    },
  );

  it('sends nothing when the mode is unknown', async () => {
    const factory = fakeBackend({});
    const { api, logger } = setup(factory, { authenticationMethod: 'ldap', baseUrl: 'b.example' });
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(factory.requests).toHaveLength(0);
    expect(logMessages(logger)).toEqual([
      {
        level: 'error',
        line: 'Error making request to user/pins: Exception: Invalid authentication method',
      },
    ]);
  });

  it('sends nothing for an empty base URL, not even to the service path read as a host', async () => {
    const factory = fakeBackend({});
    const { api, logger } = setup(factory, saml(''));
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(factory.requests).toHaveLength(0);
    // A URL parser skips the surplus slash in such an https address and would take the first path
    // segment as the host. The request must therefore be refused before parsing can turn it into a
    // call to a different machine.
    expect(logText(logger, 'error')).toBe(
      'Error making request to user/pins: Invalid argument(s): No host specified in URI https:///Tolvex.WebAPI/user/pins',
    );
  });

  it('reports a failed authentication', async () => {
    // Nothing listens on this port, so the token request itself fails and the service request is
    // not reached. The log shows the cause once, then the general message twice as the failure
    // passes outward: first from the authentication, then from the request.
    const port = await refusedPort();
    const factory = new DevHttpOverrides({ native: false });
    const { api, logger } = setup(factory, token(`localhost:${port}`));
    expect(await api.request('user/pins', 'GET')).toBeNull();
    const lines = logMessages(logger).map((l) => l.line);
    expect(lines[0]).toMatch(/^Authentication failed: ClientException: /);
    expect(lines[1]).toBe('Authentication failed: Exception: Authentication failed');
    expect(lines[2]).toBe('Error making request to user/pins: Exception: Authentication failed');
  });
});

// ---------------------------------------------------------------------------------------------

describe('request against misbehaving peers', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Answers by path: the token endpoint first, since "token" mode signs in at the same host,
    // then "status/<n>" with that status, then the named cases. Other paths get a 404.
    server = await startTestServer((request): TestAnswer => {
      const path = request.path.replace(/^\/Tolvex\.WebAPI\//, '');
      if (path === 'token') return { status: 200, body: `{"access_token":"${TOKEN}"}` };
      const status = /^status\/(\d+)$/.exec(path)?.[1];
      if (status) return { status: Number(status), body: 'error details' };
      switch (path) {
        case 'latin':
          return { headers: { 'content-type': 'application/json' }, body: '"Prüfstück"' };
        case 'utf8':
          return { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '"ü"' };
        case 'broken-utf8':
          // 0xff cannot occur in UTF-8 text, so these three bytes contradict the charset declared
          // in the header.
          return {
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: Uint8Array.of(0x7b, 0xff, 0x7d),
          };
        // Sends the received headers and body back as JSON, so a test can see what arrived over
        // the connection and not just what was handed to the client.
        case 'echo':
          return {
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ headers: request.headers, body: request.body }),
          };
        case 'hang':
          return { hang: true };
        default:
          return { status: 404 };
      }
    });
  });

  afterAll(async () => {
    await server.close();
  });

  // A function, not a constant, because the server is assigned in beforeAll: the body of describe
  // runs earlier, when there is no fetch to take from it yet. The optional argument shortens the
  // time limit for tests that wait for it to expire.
  const factory = (timeLimitMs?: number) =>
    new DevHttpOverrides({ native: false, fetch: server.fetch, timeLimitMs });

  // Success means 200 alone: 201 and 204 yield null and are logged as errors just like the 4xx and
  // 5xx answers.
  it.each([201, 204, 400, 401, 404, 500])(
    'a %i answer yields none and is logged with status and URL',
    async (status) => {
      const { api, logger } = setup(factory(), token(server.host));
      expect(await api.request(`status/${status}`, 'GET')).toBeNull();
      expect(logText(logger, 'error')).toBe(
        `Error making request to status/${status}: HttpException: Request failed with status: ${status}, ` +
          `uri = https://${server.host}/Tolvex.WebAPI/status/${status}`,
      );
    },
  );

  it('reads a body without charset as ISO-8859-1', async () => {
    const { api } = setup(factory(), token(server.host));
    const response = await api.request('latin', 'GET');
    expect(response?.statusCode).toBe(200);
    // The server sends UTF-8 without declaring a charset, so each "ü" arrives as two bytes and is
    // read as two characters. The eleven characters of the quoted word thus take thirteen bytes.
    // Callers that need umlauts from such an answer have to decode bodyBytes themselves.
    expect(response?.body).toBe('"PrÃ¼fstÃ¼ck"');
    expect(response?.bodyBytes).toHaveLength(13);
  });

  it('reads a declared UTF-8 body as UTF-8', async () => {
    const { api } = setup(factory(), token(server.host));
    expect((await api.request('utf8', 'GET'))?.body).toBe('"ü"');
  });

  it('fails when the text of a body declared UTF-8 but invalid is read', async () => {
    const { api } = setup(factory(), token(server.host));
    // The request succeeds and the bytes are available unchanged; the error arises when body is
    // read. Code that reads body must therefore expect it to throw even after a 200.
    const response = await api.request('broken-utf8', 'GET');
    expect([...(response?.bodyBytes ?? [])]).toEqual([0x7b, 0xff, 0x7d]);
    expect(() => response?.body).toThrow(TypeError);
  });

  it('sends "saml" POST bodies as UTF-8 with "application/json; charset=utf-8"', async () => {
    const { api } = setup(factory(), saml(server.host));
    const response = await api.request('echo', 'POST', '{"name":"Größe/Maß"}');
    const echo = JSON.parse(response?.body ?? '') as {
      headers: Record<string, string>;
      body: string;
    };
    expect(echo.body).toBe('{"name":"Größe/Maß"}');
    // The service passes "application/json" in this mode, as the header test shows, and the
    // charset is added on the way out. Without UTF-8 encoding the "ö" and "ß" above would not come
    // back intact.
    expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(echo.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('logs a time-out as a warning when the server accepts and never answers', async () => {
    // A limit of 150 ms keeps the test short, as the server holds this connection open without
    // answering. The whole log is compared, so a time-out must produce one warning and no error
    // beside it.
    const { api, logger } = setup(factory(150), token(server.host));
    expect(await api.request('hang', 'GET')).toBeNull();
    expect(logMessages(logger)).toEqual([{ level: 'warning', line: 'Request to hang timed out.' }]);
  });

  it('logs a refused connection as an error', async () => {
    const port = await refusedPort();
    const { api, logger } = setup(factory(), saml(`localhost:${port}`));
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(logText(logger, 'error')).toMatch(
      new RegExp(
        `^Error making request to user/pins: ClientException: .*uri=https://localhost:${port}/Tolvex\\.WebAPI/user/pins$`,
      ),
    );
  });

  it('masks secret members of an error text it logs', async () => {
    const leaky = new FakeHttpClientFactory(() => {
      // Stands for an error whose message quotes JSON with secrets in it. The member names stay
      // readable in the log while their values become "***".
      throw new TypeError('{"scannerPin":"4711","access_token":"tok-leak"}');
    });
    const { api, logger } = setup(leaky, saml('b.example'));
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(logText(logger, 'error')).toBe(
      'Error making request to user/pins: TypeError: {"scannerPin":"***","access_token":"***"}',
    );
  });

  it('never logs the token', async () => {
    const { api, logger } = setup(factory(150), token(server.host));
    // The paths cover a rejected token, a server error, a time-out and a success. The echo answer
    // contains the Authorization header it was sent, so logging a response body would show up here
    // as well.
    for (const path of ['status/401', 'status/500', 'hang', 'echo']) await api.request(path, 'GET');
    // Guards the next check, which an empty log would pass without proving anything.
    expect(logger.lines.length).toBeGreaterThan(0);
    expect(logText(logger)).not.toContain(TOKEN);
  });
});

// ---------------------------------------------------------------------------------------------

const ARTICLE = { nummer: 'AN-12-34-56-78-901', name: 'Flügelmutter M8', aktuellerBestand: 3 };

describe('article endpoints', () => {
  // A 200 with null means that there is no such article and is returned as null, unlike the 404 of
  // the next test, which is an error. White space around null must not change that.
  it.each<[string, HttpResponse | undefined, unknown]>([
    ['an object', textResponse(200, JSON.stringify(ARTICLE)), ARTICLE],
    ['null', textResponse(200, 'null'), null],
    ['null with blanks', textResponse(200, ' null\n'), null],
  ])('getArtikel returns the answer for %s', async (_, answer, expected) => {
    const factory = fakeBackend(answer ? { [`article/${ARTICLE.nummer}`]: answer } : {});
    const { api } = setup(factory, saml('b.example'));
    expect(await api.getArtikel(ARTICLE.nummer)).toEqual(expected);
    expect(factory.requests.map((r) => [r.method, r.url.pathname])).toEqual([
      ['GET', `/Tolvex.WebAPI/article/${ARTICLE.nummer}`],
    ]);
  });

  // Callers can tell the failures apart by type: AppException when the request gave no answer,
  // TypeError for JSON of the wrong shape, SyntaxError for text that is not JSON. An undefined
  // answer leaves the route table empty, which makes the fake reply with 404.
  it.each<[string, HttpResponse | undefined, string | RegExp, new (message: string) => Error]>([
    ['no article (404)', undefined, 'Exception: Artikel nicht gefunden', AppException],
    ['a 500 answer', textResponse(500, '{}'), 'Exception: Artikel nicht gefunden', AppException],
    ['an array', textResponse(200, '[{}]'), /JSON object.*got array/, TypeError],
    ['a number', textResponse(200, '42'), /JSON object.*got number/, TypeError],
    ['malformed JSON', textResponse(200, '{"nummer":'), /JSON/, SyntaxError],
  ])('getArtikel fails for %s', async (_, answer, text, type) => {
    const factory = fakeBackend(answer ? { [`article/${ARTICLE.nummer}`]: answer } : {});
    const { api } = setup(factory, saml('b.example'));
    const error = await api.getArtikel(ARTICLE.nummer).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(errorText(error)).toMatch(text);
  });

  // The PNG signature plus 0xff: bytes above 0x7f would be altered if the picture passed through a
  // text decoding.
  const picture = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff);
  const encoded = base64Encode(picture);

  // The picture may come as bare Base64 or as a JSON string, either one with white space around
  // it; the four forms must give identical bytes.
  it.each([
    ['bare Base64', encoded],
    ['a JSON string', JSON.stringify(encoded)],
    ['surrounded by white space', `\n ${encoded} \r\n`],
    ['a JSON string with blanks', ` "${encoded}"\n`],
  ])('getArtikelThumbnail decodes %s to the same bytes', async (_, body) => {
    const factory = fakeBackend({
      'article/thumbnail/AN-1': textResponse(200, body, 'text/plain'),
    });
    const { api } = setup(factory, saml('b.example'));
    expect(await api.getArtikelThumbnail('AN-1')).toEqual(picture);
  });

  it('getArtikelThumbnail gives nothing without an answer and fails on bad Base64', async () => {
    const factory = fakeBackend({ 'article/thumbnail/AN-2': textResponse(200, 'no base64!') });
    const { api } = setup(factory, saml('b.example'));
    // "AN-1" has no route here, so this is the 404 case: a missing picture is null and not an
    // error, unlike a missing article.
    expect(await api.getArtikelThumbnail('AN-1')).toBeNull();
    await expect(api.getArtikelThumbnail('AN-2')).rejects.toBeInstanceOf(FormatException);
  });

  // The price is a whole number and the date is fixed on purpose: the first shows how such a price
  // is written, the second keeps the text the same from run to run.
  const movement = new ArtikelbewegungModel({
    art: MovementType.deduct.value,
    artikelNummer: 'AN-12-34-56-78-901',
    anzahl: 5,
    datum: '2024-03-05T14:07:09.123',
    scannerPin: '4711',
    einzelpreis: 0,
    teilmengenBuchen: true,
    projektNummer: 'X12345',
  });

  it('saveArtikelMovement posts the record text and returns 200', async () => {
    // The answer is not JSON, so the save must judge by the status alone and not parse the body.
    const factory = fakeBackend({ article: textResponse(200, 'ignored, not JSON') });
    const { api } = setup(factory, saml('b.example'));
    expect(await api.saveArtikelMovement(movement)).toBe(200);
    const [request] = factory.requests;
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe(movement.toJsonText());
    expect(request?.body).toContain('"Art":2,"ArtikelNummer":"AN-12-34-56-78-901","Anzahl":5');
    // JSON.stringify would write 0 here. The record has its own text form, toJsonText(), that
    // keeps the decimal point, and the request has to send exactly that text.
    expect(request?.body).toContain('"Einzelpreis":0.0');
  });

  it.each([400, 401, 500])('saveArtikelMovement fails for a %i answer', async (status) => {
    const factory = fakeBackend({ article: textResponse(status, '') });
    const { api, logger } = setup(factory, saml('b.example'));
    await expect(api.saveArtikelMovement(movement)).rejects.toThrow('No response from server');
    // The record contains a scanner PIN, so a failed save must not log the body it tried to send.
    expect(logText(logger)).not.toContain('4711');
  });
});

// ---------------------------------------------------------------------------------------------

describe('storage-assignment endpoints', () => {
  it.each<[string, 'part' | 'caseType', string, string]>([
    ['a part', 'part', ' 02.03.B123 ', 'part/02.03.B123/lagerzuordnungen'],
    ['a case type', 'caseType', '12-34-56', 'case-type/12-34-56/lagerzuordnungen'],
  ])('reads the assignments of %s, trimmed into the path', async (_, kind, nummer, path) => {
    // The second entry has no "anzahl" and still comes back as it is: the read hands on the
    // objects without checking or completing their members.
    const list = [{ standort: 'Halle 1', anzahl: 2 }, { standort: 'Lager Süd' }];
    const factory = fakeBackend({ [path]: textResponse(200, JSON.stringify(list)) });
    const { api } = setup(factory, saml('b.example'));
    const read =
      kind === 'part'
        ? api.getPartLagerzuordnungen(nummer)
        : api.getCaseTypeLagerzuordnungen(nummer);
    expect(await read).toEqual(list);
    expect(factory.requests[0]?.url.pathname).toBe(`/Tolvex.WebAPI/${path}`);
  });

  // A read has several ways to fail, and each row must both reject and leave a log line. The "1"
  // in the last pattern is the index of the bad element: in [{}, 3] the object at 0 passes and the
  // number at 1 does not.
  it.each<[string, string, HttpResponse | undefined, string | RegExp]>([
    [
      'a case type read with a part number',
      'case-type',
      undefined,
      'Invalid argument(s): Ungültige Nummer für case-type: "02.03.B123"',
    ],
    [
      'no answer',
      'part',
      undefined,
      'Exception: Keine Antwort vom Server für part/02.03.B123/lagerzuordnungen',
    ],
    [
      'an empty object',
      'part',
      textResponse(200, '{}'),
      'Exception: Unerwartetes Format von part/02.03.B123/lagerzuordnungen: {}',
    ],
    ['malformed JSON', 'part', textResponse(200, '[{'), /^SyntaxError: /],
    ['an element that is not an object', 'part', textResponse(200, '[{}, 3]'), /^TypeError: .*1/],
  ])('a read fails for %s, logged with the identifier as given', async (_, kind, answer, text) => {
    const factory = fakeBackend(answer ? { 'part/02.03.B123/lagerzuordnungen': answer } : {});
    const { api, logger } = setup(factory, saml('b.example'));
    const read =
      kind === 'part'
        ? api.getPartLagerzuordnungen(' 02.03.B123 ')
        : api.getCaseTypeLagerzuordnungen(' 02.03.B123 ');
    const error = await read.catch((e: unknown) => e);
    expect(errorText(error)).toMatch(text);
    // The identifier is logged with its blanks, hence the two spaces after the comma, while the
    // messages about the request name the trimmed path. The kind is logged as it appears in the
    // path, "case-type" and not "caseType".
    expect(logMessages(logger).at(-1)).toEqual({
      level: 'error',
      line: `Error getLagerzuordnungen(${kind},  02.03.B123 ): ${errorText(error)}`,
    });
    if (kind === 'case-type') {
      expect(error).toBeInstanceOf(ArgumentError);
      // The number is checked against the kind before sending, so a part number can never reach
      // the case-type endpoint.
      expect(factory.requests).toHaveLength(0);
    }
  });

  it('an empty array is an empty list', async () => {
    const factory = fakeBackend({ 'part/02.03.B123/lagerzuordnungen': textResponse(200, '[]') });
    const { api } = setup(factory, saml('b.example'));
    // Differs from the empty object above, which is rejected: an empty array is a valid answer and
    // is not treated as a missing one.
    expect(await api.getPartLagerzuordnungen('02.03.B123')).toEqual([]);
  });

  // Bodies are compared as text, so the order of the members and the mixed spelling,
  // "bauteilnummer" in lower case and the rest capitalised, are part of the contract. The input
  // fields stand in another order to show that the output does not follow it, and absent optional
  // fields are left out instead of being sent as null.
  it.each([
    [
      'only the required members when the optional ones are absent',
      { anzahl: 4, bereich: 'B', objekt: 'Regalanlage', standort: 'Halle 2' },
      '{"bauteilnummer":"02.03.B123","Standort":"Halle 2","Objekt":"Regalanlage","Bereich":"B","Anzahl":4}',
    ],
    [
      'every member in order, "/" and umlauts unescaped',
      {
        anzahl: 1,
        bemerkungen: 'oben/links "Kiste"',
        bereich: 'Süd',
        fach: 3,
        feld: 'F1',
        objekt: 'O',
        regal: 'R2',
        standort: 'Werk 1',
      },
      '{"bauteilnummer":"02.03.B123","Standort":"Werk 1","Objekt":"O","Bereich":"Süd","Feld":"F1",' +
        '"Regal":"R2","Fach":3,"Anzahl":1,"Bemerkungen":"oben/links \\"Kiste\\""}',
    ],
  ])('saving a part sends %s', async (_, fields, body) => {
    const factory = fakeBackend({ 'part/lagerzuordnung': textResponse(200, 'ok') });
    const { api } = setup(factory, saml('b.example'));
    // The leading blank is trimmed from the identifier in the body, just as the reads trim it in
    // the path.
    expect(await api.savePartLagerzuordnung({ ...fields, bauteilnummer: ' 02.03.B123' })).toBe(200);
    expect(factory.requests.map((r) => [r.method, r.url.pathname, r.body])).toEqual([
      ['POST', '/Tolvex.WebAPI/part/lagerzuordnung', body],
    ]);
  });

  it('saving a case type sends the identifier under "casetypnummer"', async () => {
    const factory = fakeBackend({ 'case-type/lagerzuordnung': textResponse(200, '') });
    const { api } = setup(factory, saml('b.example'));
    await api.saveCaseTypeLagerzuordnung({
      anzahl: 2,
      bereich: 'A',
      casetypnummer: '12-34-56',
      objekt: 'O',
      standort: 'S',
    });
    // Same layout as for a part; only the name of the first member changes with the kind.
    expect(factory.requests[0]?.body).toBe(
      '{"casetypnummer":"12-34-56","Standort":"S","Objekt":"O","Bereich":"A","Anzahl":2}',
    );
  });

  // The first row fails at the check of the number before a request is made, the second after the
  // backend has answered with 500. Both end in the same form of log line, which names the kind and
  // the number.
  it.each<[string, string, HttpResponse | undefined, string]>([
    [
      'a number of the wrong kind',
      '12-34-56',
      undefined,
      'Invalid argument(s): Ungültige Nummer für part: "12-34-56"',
    ],
    [
      'no answer',
      '02.03.B123',
      textResponse(500, ''),
      'Exception: Keine Antwort vom Server für part/lagerzuordnung',
    ],
  ])('saving fails for %s, logged', async (_, nummer, answer, text) => {
    const factory = fakeBackend(answer ? { 'part/lagerzuordnung': answer } : {});
    const { api, logger } = setup(factory, saml('b.example'));
    const error = await api
      .savePartLagerzuordnung({
        anzahl: 1,
        bauteilnummer: nummer,
        bereich: 'B',
        objekt: 'O',
        standort: 'S',
      })
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    expect(logMessages(logger).at(-1)?.line).toBe(
      `Error saveLagerzuordnung(part, ${nummer}): ${text}`,
    );
  });
});

// ---------------------------------------------------------------------------------------------

const PINS = [
  { benutzername: 'mmuster', adresseId: 7, adresseName: 'Max Muster', scannerPin: 'A1b2' },
  { benutzername: 'eprobe', adresseId: null, adresseName: 'Erika Probe', scannerPin: '9z9z' },
];
/**
 * The two PINs of the list above, and "0000", which the tests below put into malformed answers and
 * damaged cache files.
 */
const SECRETS = ['A1b2', '9z9z', '0000'];

/**
 * Searches the log at every level, since a PIN in a warning or an information line would be as bad
 * as one in an error.
 */
function expectNoPins(logger: MemoryLogger): void {
  for (const pin of SECRETS) expect(logText(logger)).not.toContain(pin);
}

/** Reads the cache file the way the app does, without the backend. */
async function cachedPins(s: Setup): Promise<unknown> {
  const read = await new ProtectedTextFile(s.files, s.protectedStorage, PINS_FILE, PINS_KEY).read();
  return read === null ? null : JSON.parse(read.text);
}

/**
 * Fails each request with the error type of a refused connection. The token endpoint would fail
 * too, so tests pair it with "saml" mode, where the sign-in does not use this factory and the
 * service call itself is what fails.
 */
function offline(): FakeHttpClientFactory {
  return new FakeHttpClientFactory((request) => {
    throw new ClientException('Connection refused', request.url);
  });
}

describe('scanner PIN directory', () => {
  it('returns the backend list in order and caches exactly it, protected', async () => {
    const factory = fakeBackend({ 'user/pins': textResponse(200, JSON.stringify(PINS)) });
    const s = setup(factory, token('b.example'));
    const pins = await s.api.getScannerPins();
    expect(pins?.map((p) => p.toJson())).toEqual(PINS);
    expect(await cachedPins(s)).toEqual(PINS);
    const onDisk = s.files.files.get(PINS_FILE) ?? '';
    // The file says in plain text how it is protected, which lets a reader tell it from an
    // unprotected list beginning with "[". The key is kept separately, in the protected storage
    // checked below.
    expect(onDisk).toMatch(/^\{"protected":"AES-GCM"/);
    for (const pin of SECRETS) expect(onDisk).not.toContain(pin);
    expect(s.protectedStorage.values.has(PINS_KEY)).toBe(true);
    expectNoPins(s.logger);
  });

  it('falls back to the cache when the backend cannot be reached', async () => {
    const first = setup(fakeBackend({ 'user/pins': textResponse(200, JSON.stringify(PINS)) }), {
      ...saml('b.example'),
    });
    await first.api.getScannerPins();
    // Passing the first setup as storage hands over the cache file and its key. The logger and the
    // sign-in are new, so the list can have come from the cache alone.
    const later = setup(offline(), saml('b.example'), first);
    expect((await later.api.getScannerPins())?.map((p) => p.toJson())).toEqual(PINS);
    expectNoPins(later.logger);
  });

  it('gives no directory (null) offline without a cache, unlike an empty cached one', async () => {
    const s = setup(offline(), saml('b.example'));
    // Null means that nothing is known about the PINs, whereas an empty list is a known directory
    // without entries. Callers must keep the two apart.
    expect(await s.api.getScannerPins()).toBeNull();
  });

  it('an empty answer replaces the cache, so no PIN is accepted offline either', async () => {
    const first = setup(fakeBackend({ 'user/pins': textResponse(200, JSON.stringify(PINS)) }), {
      ...saml('b.example'),
    });
    await first.api.getScannerPins();
    // The second of three steps: the first setup caches two PINs, this one receives an empty list
    // and must overwrite them, and the last one reads the result offline. If an empty answer were
    // treated like a missing one, withdrawn PINs would go on working offline.
    const emptied = setup(
      fakeBackend({ 'user/pins': textResponse(200, '[]') }),
      saml('b.example'),
      first,
    );
    expect(await emptied.api.getScannerPins()).toEqual([]);
    expect(await cachedPins(emptied)).toEqual([]);
    const later = setup(offline(), saml('b.example'), first);
    expect(await later.api.getScannerPins()).toEqual([]);
  });

  // One bad record rejects the whole answer; the good ones beside it are not taken over. In the
  // first row JSON.stringify drops the undefined member, so the record arrives without it.
  it.each([
    [
      'a record without "scannerPin"',
      JSON.stringify([PINS[0], { ...PINS[1], scannerPin: undefined }]),
    ],
    ['a PIN that is a number', JSON.stringify([{ ...PINS[0], scannerPin: 1234 }])],
    ['an element that is not an object', '["0000"]'],
    ['an object', JSON.stringify({ pins: PINS })],
    ['malformed JSON quoting a PIN', '[{"scannerPin":"0000",'],
  ])('rejects %s, keeps the cache and logs no PIN', async (_, body) => {
    const first = setup(fakeBackend({ 'user/pins': textResponse(200, JSON.stringify(PINS)) }), {
      ...saml('b.example'),
    });
    await first.api.getScannerPins();
    // The raw file text is remembered, not its decoded content, so the later comparison also
    // notices a needless rewrite with the same list.
    const before = first.files.files.get(PINS_FILE);
    const bad = setup(
      fakeBackend({ 'user/pins': textResponse(200, body) }),
      saml('b.example'),
      first,
    );
    expect((await bad.api.getScannerPins())?.map((p) => p.toJson())).toEqual(PINS);
    expect(first.files.files.get(PINS_FILE)).toBe(before);
    const errors = logMessages(bad.logger).filter((m) => m.level === 'error');
    // One error line per rejected answer. A parser's message may quote the text it failed on,
    // which is why the log is searched for PINs afterwards, "0000" from the malformed body
    // included.
    expect(errors).toHaveLength(1);
    expect(errors[0]?.line).toMatch(/^Error getting scanner pins: (TypeError|SyntaxError): /);
    expectNoPins(bad.logger);
  });

  it.each([
    ['no cache', {}],
    ['an unreadable cache', { [PINS_FILE]: '[{"scannerPin":"0000"' }],
  ])(
    'an answer with no readable directory and %s fails as unreadable, not as no answer',
    async (_name, cache) => {
      const files = new MemoryDocumentFiles(cache);
      const s = setup(
        fakeBackend({ 'user/pins': textResponse(200, '{"pins":[]}') }),
        saml('b.example'),
        { files },
      );
      // The backend did answer here, but neither the answer nor a cache gives a directory. This
      // rejects, while the same lack of a cache offline yields null, so a caller can report the
      // two situations differently. With a readable cache the bad answer is merely logged, as in
      // the test before.
      await expect(s.api.getScannerPins()).rejects.toBeInstanceOf(UnreadablePinDirectory);
      expectNoPins(s.logger);
    },
  );

  it('accepts "adresseId" null or missing and writes it back as null', async () => {
    // Takes the member out of the record altogether. The model then holds undefined, but the cache
    // is written with an explicit null, so both spellings of a missing id end up the same on disk.
    const { adresseId: _, ...withoutId } = PINS[0]!;
    const factory = fakeBackend({ 'user/pins': textResponse(200, JSON.stringify([withoutId])) });
    const s = setup(factory, saml('b.example'));
    const [pin] = (await s.api.getScannerPins()) ?? [];
    expect(pin?.adresseId).toBeUndefined();
    expect(await cachedPins(s)).toEqual([{ ...withoutId, adresseId: null }]);
  });

  it('reads a plain cache file of an earlier installation and rewrites it protected', async () => {
    const files = new MemoryDocumentFiles({ [PINS_FILE]: JSON.stringify(PINS) });
    // The protected storage is new and holds no key yet. Reading the plain list is enough to have
    // it replaced by a protected file; this must not wait for the next successful fetch, as the
    // device is offline here.
    const s = setup(offline(), saml('b.example'), { files });
    expect((await s.api.getScannerPins())?.map((p) => p.toJson())).toEqual(PINS);
    const onDisk = files.files.get(PINS_FILE) ?? '';
    expect(onDisk.startsWith('[')).toBe(false);
    for (const pin of SECRETS) expect(onDisk).not.toContain(pin);
    expect(await cachedPins(s)).toEqual(PINS);
  });

  // The rows fail at different steps: parsing, checking the record, decrypting, and recognising
  // the file at all. Each one ends as null with a log line, so a damaged file does not make the
  // offline read throw.
  it.each([
    ['malformed JSON', '[{"scannerPin":"0000"'],
    ['an invalid record', '[{"scannerPin":"0000"}]'],
    [
      'a protected file that does not decrypt',
      '{"protected":"AES-GCM","v":1,"iv":"AAAA","data":"AAAA"}',
    ],
    ['something else', 'garbage 0000'],
  ])(
    'an unreadable cache (%s) gives no directory (null), logged without its content',
    async (_, text) => {
      const files = new MemoryDocumentFiles({ [PINS_FILE]: text });
      const s = setup(offline(), saml('b.example'), { files });
      expect(await s.api.getScannerPins()).toBeNull();
      expect(logMessages(s.logger).at(-1)?.line).toMatch(/^Error loading pins from file: /);
      expectNoPins(s.logger);
    },
  );

  it('returns the fetched list when the cache cannot be written', async () => {
    const files = new MemoryDocumentFiles();
    // Replaces the method on this one instance, so reading still works and just the write fails.
    // The PINs were fetched successfully, and a full disk must not keep the caller from getting
    // them.
    files.writeText = () => Promise.reject(new Error('disk full'));
    const factory = fakeBackend({ 'user/pins': textResponse(200, JSON.stringify(PINS)) });
    const s = setup(factory, saml('b.example'), { files });
    expect(await s.api.getScannerPins()).toHaveLength(2);
    expect(logMessages(s.logger).at(-1)?.line).toBe('Error saving pins to file: Error: disk full');
  });

  it('falls back to the cache when authentication fails', async () => {
    const first = setup(fakeBackend({ 'user/pins': textResponse(200, JSON.stringify(PINS)) }), {
      ...token('b.example'),
    });
    await first.api.getScannerPins();
    const port = await refusedPort();
    // The base URL differs from the one the cache was filled under, and the cached list is still
    // used: the file is not tied to a host. The sign-in fails before the PIN request is sent,
    // which must lead to the cache just as a failed request does.
    const later = setup(new DevHttpOverrides({ native: false }), token(`localhost:${port}`), first);
    const pins = await later.api.getScannerPins();
    expect(pins).toHaveLength(2);
    // Cached entries come back as model instances and not as plain parsed objects, so callers need
    // not care where the list came from.
    expect(pins?.[0]).toBeInstanceOf(PinModel);
    expect(logMessages(later.logger).at(-1)?.line).toBe(
      'Error getting scanner pins: Exception: Authentication failed',
    );
  });
});
