// Whether a failed request may have reached the backend, as each client reports it.
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientException, TimeoutException, type Delivery } from '../core/errors';
import {
  refusedPort,
  startTestServer,
  type TestAnswer,
  type TestServer,
} from '../testing/httpsTestServer.mjs';
import { CapacitorHttpClient } from './capacitorHttpClient';
import { FetchHttpClient } from './fetchHttpClient';
import type { HttpRequest } from './httpClient';

/**
 * Assigned in `beforeAll`, which runs after vitest has collected the `describe` bodies. Code that
 * runs during collection, such as the case tables, must therefore wrap its use of the server in a
 * function instead of reading it directly.
 */
let server: TestServer;

beforeAll(async () => {
  // Each path stands for one way an exchange can go. `/drop`, `/cut` and `/hang` fail after the
  // request reached the server, so a client must not claim `notSent` for them. Any other path,
  // `/ok` included, is answered 200, so a request that was expected to fail early but got through
  // shows up as `answered`.
  server = await startTestServer((request): TestAnswer => {
    switch (request.path) {
      case '/drop':
        return { drop: true };
      case '/cut':
        // The JSON text is 4021 characters long: 19 before the padding, 4000 of padding and 2
        // after it. That gives the server a body of some length to break off.
        return { cut: true, body: JSON.stringify({ id: 1, padding: 'x'.repeat(4000) }) };
      case '/hang':
        return { hang: true };
      default:
        return { status: 200, body: '{}' };
    }
  });
});

afterAll(async () => {
  await server.close();
});

// Some tests replace the global `navigator`. Without this reset an `onLine: false` would stay in
// force for later tests, and the fetch client would then refuse to send for the wrong reason.
afterEach(() => {
  vi.unstubAllGlobals();
});

function post(url: URL): HttpRequest {
  return { method: 'POST', url, headers: [['Content-Type', 'application/json']], body: '{}' };
}

/**
 * Turns the outcome of a send into one comparable value. `answered` is not a `Delivery`, so a
 * request that unexpectedly succeeds fails the comparison with a readable result.
 */
async function deliveryOf(promise: Promise<unknown>): Promise<Delivery | 'answered'> {
  try {
    await promise;
    return 'answered';
  } catch (error) {
    if (error instanceof ClientException || error instanceof TimeoutException) {
      return error.delivery;
    }
    // Any other error is passed on, so a programming mistake fails the test with its own message
    // and is not taken for a delivery verdict.
    throw error;
  }
}

describe('FetchHttpClient tells what cannot have arrived', () => {
  // A function because `server.host` is not known until `beforeAll` has run, while the table below
  // is built before that.
  const onServer = (path: string) => new URL(`https://${server.host}${path}`);

  // The targets are functions for the same reason, and may be asynchronous because a refused port
  // has to be looked up first. The first two rows fail before any connection exists; the last two
  // fail after the server has read the request. The top-level domain `.invalid` is reserved, so
  // that name cannot resolve.
  it.each<[string, () => URL | Promise<URL>, Delivery]>([
    [
      'a refused connection',
      async () => new URL(`https://localhost:${await refusedPort()}/x`),
      'notSent',
    ],
    ['a name that does not resolve', () => new URL('https://backend.invalid/x'), 'notSent'],
    ['a connection closed after the request was read', () => onServer('/drop'), 'unclear'],
    ['an answer cut short', () => onServer('/cut'), 'unclear'],
  ])('%s', async (_what, target, delivery) => {
    const client = new FetchHttpClient({ fetch: server.fetch });
    expect(await deliveryOf(client.send(post(await target())))).toBe(delivery);
  });

  it('a certificate that does not validate: the TLS set-up failed, nothing was sent', async () => {
    // The server's list of requests is shared by the tests of this file, so the check compares
    // with the count taken here and not with zero.
    const before = server.requests.length;
    const untrusting = new FetchHttpClient();
    expect(await deliveryOf(untrusting.send(post(onServer('/ok'))))).toBe('notSent');
    expect(server.requests.length).toBe(before);
  });

  it('a time-out, which a page cannot tell from a late answer, is unclear', async () => {
    // 200 ms replaces the usual limit of 30 000 ms, since `/hang` gives no answer and the test has
    // to wait the limit out.
    const quick = new FetchHttpClient({ fetch: server.fetch, timeLimitMs: 200 });
    expect(await deliveryOf(quick.send(post(onServer('/hang'))))).toBe('unclear');
  });

  it('a browser that knows it is offline sends nothing', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    // The spy passes calls on to the working fetch. A client that ignored the offline flag would
    // get a 200 and yield `answered`, so the verdict and the call count both depend on the check
    // before sending.
    const fetch = vi.fn(server.fetch);
    const client = new FetchHttpClient({ fetch });
    expect(await deliveryOf(client.send(post(onServer('/ok'))))).toBe('notSent');
    expect(fetch).not.toHaveBeenCalled();
  });

  it("an online browser's bare TypeError says nothing, so it is unclear", async () => {
    vi.stubGlobal('navigator', { onLine: true });
    // The error carries no `cause`, so nothing in it tells a failed connection from a lost answer.
    // The same `TypeError` could follow a write that the backend has already carried out, hence
    // `unclear`.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const client = new FetchHttpClient({ fetch, pageOrigin: null });
    expect(await deliveryOf(client.send(post(onServer('/ok'))))).toBe('unclear');
    // Exactly one call: the verdict comes from a real attempt, and the client did not repeat a
    // write that may have arrived.
    expect(fetch).toHaveBeenCalledOnce();
  });
});

/** A rejection as Capacitor's bridge hands it over: message and the exception's class name. */
function nativeFailure(code: string | undefined, message: string): Error {
  // Without a code the property is left out altogether, not set to `undefined`, as for a failure
  // that names no exception class.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The Android client with both native plug-ins failing as `fail` says: CapacitorHttp for reads,
 * the app's writes plug-in for writes. Each is counted.
 */
function nativeClient(fail: () => Promise<never>, timeLimitMs?: number) {
  // The counters go up before `fail` is called, so an attempt counts even if it never settles. The
  // caller gets this same object and sees later changes.
  const asked = { reads: 0, writes: 0 };
  const client = new CapacitorHttpClient({
    plugin: {
      request: (_options: HttpOptions): Promise<CapacitorHttpResponse> => {
        asked.reads++;
        return fail();
      },
    },
    writes: {
      post: () => {
        asked.writes++;
        return fail();
      },
    },
    ...(timeLimitMs === undefined ? {} : { timeLimitMs }),
  });
  return { client, asked };
}

const article = new URL('https://backend.example/Tolvex.WebAPI/article');

// Runs the whole table for a write and for a read, since the two go through different plug-ins but
// must judge a failure alike.
describe.each<[string, HttpRequest]>([
  ['a write', post(article)],
  ['a read', { method: 'GET', url: new URL(`${article.href}/AN-1`), headers: [] }],
])(
  'CapacitorHttpClient tells from the exception type what cannot have arrived: %s',
  (_, request) => {
    // The class name alone does not decide every row. `SocketTimeoutException` is `notSent` when
    // its message says that connecting failed, but `unclear` for `timeout` or `Read timed out`,
    // where the request may already be out. Likewise a failed handshake is `notSent`, whereas a
    // general `SSLException` during reading is `unclear`.
    it.each<[string | undefined, string, Delivery]>([
      ['UnknownHostException', 'Unable to resolve host "backend.example"', 'notSent'],
      ['ConnectException', 'Failed to connect to backend.example/10.0.0.5:443', 'notSent'],
      ['NoRouteToHostException', 'No route to host', 'notSent'],
      ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'notSent'],
      ['SSLPeerUnverifiedException', 'Hostname backend.example not verified', 'notSent'],
      [
        'SocketTimeoutException',
        'failed to connect to backend.example/10.0.0.5 (port 443) from /10.0.0.9 (port 40100) after 15000ms',
        'notSent',
      ],
      ['SocketTimeoutException', 'timeout', 'unclear'],
      ['SocketTimeoutException', 'Read timed out', 'unclear'],
      ['SocketException', 'Connection reset', 'unclear'],
      ['IOException', 'unexpected end of stream on Connection{backend.example:443}', 'unclear'],
      ['ProtocolException', 'unexpected end of stream', 'unclear'],
      ['SSLException', 'Read error: ssl=0x7a: I/O error during system call', 'unclear'],
      [undefined, 'Failed to execute request', 'unclear'],
    ])('%s (%s): %s', async (code, message, delivery) => {
      const { client, asked } = nativeClient(() => Promise.reject(nativeFailure(code, message)));
      expect(await deliveryOf(client.send(request))).toBe(delivery);
      // One call on the matching plug-in and none on the other: a POST gives `writes: 1`, a GET
      // `reads: 1`. A silent second attempt would make the count 2.
      expect(asked).toEqual(
        request.method === 'POST' ? { reads: 0, writes: 1 } : { reads: 1, writes: 0 },
      );
    });

    it('its own time limit, which may run out after the request went out, is unclear', async () => {
      // The promise never settles, so only the client's own limit of 50 ms can end the request.
      const { client } = nativeClient(() => new Promise<never>(() => undefined), 50);
      expect(await deliveryOf(client.send(request))).toBe('unclear');
    });

    it('asks the native stack even when the web view says it is offline', async () => {
      vi.stubGlobal('navigator', { onLine: false });
      const { client, asked } = nativeClient(() =>
        Promise.reject(nativeFailure('UnknownHostException', 'Unable to resolve host')),
      );
      expect(await deliveryOf(client.send(request))).toBe('notSent');
      // The sum covers both kinds of request. It shows that the verdict came from the native
      // failure and not from a check of `navigator.onLine`, which the fetch client does make.
      expect(asked.reads + asked.writes).toBe(1);
    });
  },
);
