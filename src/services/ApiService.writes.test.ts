// The three writes: their Idempotency-Key, and how a failure says whether the write may have
// arrived.
import { describe, expect, it } from 'vitest';
import {
  AppException,
  ClientException,
  HttpException,
  TimeoutException,
  type Delivery,
} from '../core/errors';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import { MovementType } from '../models/MovementType';
import type { AuthorizationTokenResponse, OAuthClient } from '../platform/oauthClient';
import type { HttpRequest, HttpResponse } from '../platform/httpClient';
import { PreferencesManager } from '../preferences/PreferencesManager';
import { FakeHttpClientFactory, textResponse } from '../testing/fakeHttp';
import { MemoryLogger } from '../testing/MemoryLogger';
import {
  createMemoryStores,
  MemoryDocumentFiles,
  MemoryProtectedStorage,
} from '../testing/memoryStores';
import { ApiService, NO_ATTACHMENT_ANSWER, type WriteOptions } from './ApiService';
import { AuthService } from './AuthService';

const KEY = '0b6f5c1e-7d2a-4e8b-9c3f-5a1d2e3f4a5b';

/** What the operation's error carries as its cause: the answer's status, or the transport's word. */
function carried(error: unknown): number | Delivery | undefined {
  // An error that reaches the caller unwrapped gives undefined, because its cause is examined and
  // not the error itself. The tests therefore also require that a write wraps what the transport
  // threw.
  const cause = error instanceof AppException ? error.cause : undefined;
  if (cause instanceof HttpException) return cause.status;
  if (cause instanceof ClientException || cause instanceof TimeoutException) return cause.delivery;
  return undefined;
}

/**
 * Token mode does not run this sign-in: AuthService posts the client credentials itself. It is
 * here because the deps require an oauthClient.
 */
const signIn: OAuthClient = {
  redirectUri: 'com.tolvex.app://auth',
  authorizeAndExchangeCode: (): Promise<AuthorizationTokenResponse> =>
    Promise.resolve({ accessToken: 'tok', expiresIn: undefined }),
};

/** An ApiService in "token" mode whose requests all go to `answer`; token requests too. */
function setUp(
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  tokenAnswer = textResponse(200, JSON.stringify({ access_token: 'tok' })),
) {
  const logger = new MemoryLogger();
  const preferences = new PreferencesManager(logger, createMemoryStores());
  preferences.updateSettings({
    accentColor: 0xff2196f3,
    authenticationMethod: 'token',
    baseUrl: 'b.example',
    clientId: 'app',
    clientSecret: 'secret',
  });
  // AuthService and ApiService share this factory, so the path decides which answer a request
  // gets. None of the three write paths ends in /token, which keeps a write from being taken for a
  // token request.
  const factory = new FakeHttpClientFactory((request) =>
    request.url.pathname.endsWith('/token') ? tokenAnswer : answer(request),
  );
  // No token is held at the start, so the first write has to obtain one through tokenAnswer.
  const auth = new AuthService(preferences, logger, {
    httpClientFactory: factory,
    oauthClient: signIn,
    signInHost: 'login.example.test',
  });
  const api = new ApiService(auth, preferences, logger, {
    httpClientFactory: factory,
    files: new MemoryDocumentFiles(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  // A function, because requests are recorded only after setUp has returned; each call filters the
  // list as it stands then. Token requests are left out, so index 0 is the first write.
  const writes = () => factory.requests.filter((r) => !r.url.pathname.endsWith('/token'));
  return { api, factory, writes };
}

const movement = new ArtikelbewegungModel({
  art: MovementType.add.value,
  artikelNummer: 'AN-12-34-56-78-901',
  anzahl: 5,
  datum: '2024-03-05T14:07:09.123',
  scannerPin: '4711',
  einzelpreis: 0,
  teilmengenBuchen: false,
});

const assignment = {
  anzahl: 2,
  standort: '1',
  objekt: 'A',
  bereich: '12',
  bauteilnummer: '02-03-B123',
};

type Write = (api: ApiService, options?: WriteOptions) => Promise<number>;

/**
 * Each row holds the title, the path expected below /Tolvex.WebAPI/ and a sender that hides the
 * payload, so the same tests run for each write. A row added here gets them too.
 */
const WRITES: [string, string, Write][] = [
  ['the movement', 'article', (api, o) => api.saveArtikelMovement(movement, o)],
  ['the assignment', 'part/lagerzuordnung', (api, o) => api.savePartLagerzuordnung(assignment, o)],
  ['the upload', 'attachment', (api, o) => api.uploadAttachment('{"artikelnummer":"x"}', o)],
];

describe.each(WRITES)('%s', (_name, path, send) => {
  it('carries its key as the Idempotency-Key header, a quoted string, last', async () => {
    const { api, writes } = setUp(() => textResponse(200, '{}'));
    expect(await send(api, { idempotencyKey: KEY })).toBe(200);
    const [request] = writes();
    expect(request!.url.pathname).toBe(`/Tolvex.WebAPI/${path}`);
    // The double quotes are part of the header value. Taking the last entry also fixes the
    // position: a header added after the key would fail here.
    expect(request!.headers.at(-1)).toEqual(['Idempotency-Key', `"${KEY}"`]);
  });

  it('goes without the header when it is given no key, as before', async () => {
    const { api, writes } = setUp(() => textResponse(200, '{}'));
    await send(api);
    expect(writes()[0]!.headers.map(([name]) => name)).not.toContain('Idempotency-Key');
  });

  // The last column is what carried() must return: a number when the server answered, a Delivery
  // when it did not. The answers are functions so that a rejected promise comes into being only
  // when a request asks for it; one made in the table would be an unhandled rejection. The reset
  // names no delivery and is still expected as 'unclear'.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, number | Delivery]>([
    ['a failure status', () => textResponse(409, '{"message":"nein"}'), 409],
    [
      'a connection that never opened',
      () =>
        Promise.reject(
          new ClientException('connect ECONNREFUSED', new URL('https://b'), 'notSent'),
        ),
      'notSent',
    ],
    [
      'a connection reset after sending',
      () => Promise.reject(new ClientException('socket hang up', new URL('https://b'))),
      'unclear',
    ],
    [
      'the time limit',
      () => Promise.reject(new TimeoutException(new URL('https://b'), 30_000)),
      'unclear',
    ],
  ])('fails on %s, saying so through its cause', async (_what, answer, failure) => {
    const { api } = setUp(answer);
    // The catch turns the rejection into a value. If the write resolved, error would be its status
    // number and the instance check below would fail.
    const error = await send(api, { idempotencyKey: KEY }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(carried(error)).toBe(failure);
  });

  it('keeps the words of a failure answer with its status', async () => {
    const { api } = setUp(() => textResponse(404, '{"message":"Bauteil unbekannt."}'));
    const error = await send(api, { idempotencyKey: KEY }).catch((e: unknown) => e);
    const cause = (error as AppException).cause as HttpException;
    // responseText is the text of the message member, not the raw JSON body.
    expect([cause.status, cause.responseText]).toEqual([404, 'Bauteil unbekannt.']);
  });

  it('is not handed to the client when the caller no longer wants it at the last moment', async () => {
    const { api, writes } = setUp(() => textResponse(200, '{}'));
    // With stillWanted answering false the write must reject and not resolve quietly, since its
    // caller reads from the error that nothing went out.
    const error = await send(api, { idempotencyKey: KEY, stillWanted: () => false }).catch(
      (e: unknown) => e,
    );
    expect(writes()).toEqual([]);
    expect(carried(error)).toBe('notSent');
  });
});

describe('a write that fails before it is handed to the client', () => {
  it.each(WRITES)('%s without a token to be had is not sent', async (_name, _path, send) => {
    // The token endpoint answers 401, so AuthService throws before a write goes out. The result
    // must be 'notSent' and not 401, which would read as the backend's answer to the write.
    // AuthService's own error would give undefined, as its cause is another AppException, so
    // ApiService has to supply the delivery.
    const { api, writes } = setUp(() => textResponse(200, '{}'), textResponse(401, ''));
    const error = await send(api, { idempotencyKey: KEY }).catch((e: unknown) => e);
    expect(writes()).toEqual([]);
    expect(carried(error)).toBe('notSent');
  });
});

describe('the upload', () => {
  it('says "Keine Antwort vom Server." when there is no answer of status 200', async () => {
    const { api } = setUp(() => textResponse(500, ''));
    await expect(api.uploadAttachment('{}')).rejects.toThrow(NO_ATTACHMENT_ANSWER);
  });
});

describe('request', () => {
  it('passes the key on as well and still never throws', async () => {
    const { api, writes } = setUp(() =>
      Promise.reject(new ClientException('reset', new URL('https://b'))),
    );
    // Where the three writes reject, request turns a failed connection into null, so its result
    // alone does not say whether the write arrived.
    expect(await api.request('attachment', 'POST', '{}', { idempotencyKey: KEY })).toBeNull();
    // The fake records a request even when its answer rejects, so the header can be checked after
    // the failure.
    expect(writes()[0]!.headers.at(-1)).toEqual(['Idempotency-Key', `"${KEY}"`]);
  });
});
