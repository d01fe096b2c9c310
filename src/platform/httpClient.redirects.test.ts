// Backend answers that redirect are failures: a POST answered 302 must not turn into a GET of
// the target whose 200 looks like a saved booking. Both clients, through the real request core.
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../core/base64';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { MemoryLogger } from '../testing/MemoryLogger';
import { startTestServer, type TestAnswer, type TestServer } from '../testing/httpsTestServer.mjs';
import {
  createMemoryStores,
  MemoryDocumentFiles,
  MemoryProtectedStorage,
} from '../testing/memoryStores';
import { PreferencesManager } from '../preferences/PreferencesManager';
import { type HttpClientFactory } from './httpClient';
import { DevHttpOverrides } from './devHttpOverrides';
import { type CapacitorHttpPlugin, type NativeWritesPlugin } from './capacitorHttpClient';

let server: TestServer;

beforeAll(async () => {
  // Everything outside `/target` is answered with a redirect to it, and `/target` itself with a
  // plausible 200 and `{}`. A client that follows would therefore end with what looks like
  // success. Testing for the target first keeps a followed redirect from looping.
  server = await startTestServer((request): TestAnswer => {
    if (request.path.startsWith('/target')) {
      return { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
    }
    return {
      status: 302,
      headers: { location: `https://${server.host}/target`, 'content-type': 'text/plain' },
      body: 'moved',
    };
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The server runs for the whole file. Emptying its list before each test lets the tests compare
  // the complete list of requests without entries from earlier cases.
  server.requests.length = 0;
});

/**
 * The native plugin as Android runs it: the platform's HTTP stack, which follows redirects
 * unless told not to, and the raw body handed over as Base64.
 */
const nativeStack: CapacitorHttpPlugin = {
  async request(options: HttpOptions): Promise<CapacitorHttpResponse> {
    const response = await server.fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: typeof options.data === 'string' ? options.data : undefined,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    // The body is read as bytes and encoded afterwards, as the client expects of an `arraybuffer`
    // answer: `moved` becomes `bW92ZWQ=`.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, data: base64Encode(bytes), url: response.url };
  },
};

/**
 * The app's writes plug-in: the same stack, told not to follow (the JVM check of
 * npm run test:java shows the plug-in does so).
 */
const nativeWrites: NativeWritesPlugin = {
  async post(options) {
    const response = await server.fetch(options.url, {
      method: 'POST',
      headers: options.headers,
      body: options.body,
      redirect: 'manual',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, data: base64Encode(bytes) };
  },
};

/**
 * Each entry holds a function because `server.fetch` can only be read once the server has started,
 * after this table is built. Every call also makes a fresh factory, so cases share no client.
 */
const clients: Array<[string, () => HttpClientFactory]> = [
  ['the fetch client', () => new DevHttpOverrides({ native: false, fetch: server.fetch })],
  [
    'the native client',
    () => new DevHttpOverrides({ native: true, plugin: nativeStack, writes: nativeWrites }),
  ],
];

/**
 * Builds the real service on in-memory stores. The settings point it at the test server, and the
 * same factory goes to `AuthService` and `ApiService`, so a request of either would appear in the
 * server's list. The OAuth client is replaced by one that hands out a token at once, without a
 * browser.
 */
function api(httpClientFactory: HttpClientFactory): ApiService {
  const logger = new MemoryLogger();
  const preferences = new PreferencesManager(logger, createMemoryStores());
  preferences.updateSettings({
    accentColor: 0xff2196f3,
    authenticationMethod: 'saml',
    baseUrl: server.host,
  });
  const auth = new AuthService(preferences, logger, {
    httpClientFactory,
    oauthClient: {
      redirectUri: 'com.tolvex.app://auth',
      authorizeAndExchangeCode: () => Promise.resolve({ accessToken: 't', expiresIn: undefined }),
    },
    signInHost: 'login.example.test',
  });
  return new ApiService(auth, preferences, logger, {
    httpClientFactory,
    files: new MemoryDocumentFiles(),
    protectedStorage: new MemoryProtectedStorage(),
  });
}

describe.each(clients)('a backend answer 302 through %s', (_name, factory) => {
  it.each(['POST', 'GET'])(
    '%s yields no answer, and the target receives nothing',
    async (method) => {
      // The call goes through the whole service, which must turn the 302 into `null`, its result
      // for a request without a usable answer.
      const answer = await api(factory()).request('article', method, '{"Art":1}');
      expect(answer).toBeNull();
      // Comparing the whole list catches two faults at once: a followed redirect would add `GET
      // /target`, and a repeated request would list the first line twice.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        `${method} /Tolvex.WebAPI/article`,
      ]);
    },
  );

  it('is handed to the caller as the 3xx it is, not as its target', async () => {
    // This test works on the client alone, below the service. The client must resolve with status
    // 302 and not reject, because judging the status is left to its caller.
    const client = factory().createHttpClient();
    const response = await client.send({
      method: 'POST',
      url: new URL(`https://${server.host}/Tolvex.WebAPI/article`),
      headers: [['Content-Type', 'application/json']],
      body: '{}',
    });
    expect(response.status).toBe(302);
    expect(server.requests.some((r) => r.path.startsWith('/target'))).toBe(false);
  });
});
