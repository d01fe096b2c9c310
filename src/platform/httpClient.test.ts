/*
 * Checks what the two HTTP clients send and what they make of the answers. The fetch client talks
 * to a real HTTPS test server whose paths each produce one kind of answer, and `/echo` reports
 * back what arrived on the wire. The Capacitor client gets fake plug-ins that record their options
 * and answer as each test says, one for reads and one for writes, so its routing can be checked
 * without a device. The last group covers the factory that picks a client and the charset helper.
 * Server and compressed sample are shared and must be ready before a test uses them.
 */
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientException, TimeoutException } from '../core/errors';
import {
  gzipText,
  refusedPort,
  startTestServer,
  type TestAnswer,
  type TestServer,
} from '../testing/httpsTestServer.mjs';
import {
  CONNECTION_TIMEOUT_MS,
  REQUEST_TIME_LIMIT_MS,
  withUtf8Charset,
  type HttpRequest,
} from './httpClient';
import { MAX_ANSWER_BYTES } from './answerLimit';
import {
  CapacitorHttpClient,
  type NativeWriteAnswer,
  type NativeWriteOptions,
} from './capacitorHttpClient';
import { DevHttpOverrides } from './devHttpOverrides';
import { FetchHttpClient } from './fetchHttpClient';

let server: TestServer;
/**
 * The gzip form of one small JSON text. The server sends it as it is, and the plug-in fakes hand
 * it over as Base64. Like `server`, it is empty until `beforeAll` has run, so case tables cannot
 * contain it.
 */
let compressed: Uint8Array;

beforeAll(async () => {
  compressed = await gzipText('{"gepackt":"ja"}');
  server = await startTestServer((request): TestAnswer => {
    switch (request.path) {
      // Returns the request as the server saw it, which is the only way to check headers that
      // `fetch` itself adds, changes or drops.
      case '/echo':
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            method: request.method,
            rawHeaders: request.rawHeaders,
            body: request.body,
          }),
        };
      case '/bytes':
        // These bytes are not valid UTF-8. A client that passed the body through a text would
        // replace 0xfc and 0xff and fail the comparison.
        return { status: 200, headers: { 'x-one': 'a' }, body: Uint8Array.of(0, 0xfc, 0xff) };
      case '/gzip':
        return {
          status: 200,
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
          body: compressed,
        };
      case '/status':
        return { status: 503, body: 'busy' };
      case '/hang':
        return { hang: true };
      default:
        return { status: 404 };
    }
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Must be called inside a test, because it reads `server.host`.
 */
function get(path: string, headers: HttpRequest['headers'] = []): HttpRequest {
  return { method: 'GET', url: new URL(`https://${server.host}${path}`), headers };
}

interface Echo {
  method: string;
  rawHeaders: string[];
  body: string;
}

/**
 * `rawHeaders` is a flat list in which names and values alternate, so the loop advances by two:
 * `['Host', 'a', 'Accept', 'b']` becomes `host → a`, `accept → b`. Names are lower-cased for the
 * lookup; of a repeated name the last value stays.
 */
function sentHeaders(echo: Echo): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i < echo.rawHeaders.length; i += 2) {
    map.set(echo.rawHeaders[i]!.toLowerCase(), echo.rawHeaders[i + 1]!);
  }
  return map;
}

describe('FetchHttpClient', () => {
  // Makes a new client for each call. The server's `fetch` exists only once the tests run, and a
  // client closed by one test must not affect another.
  const client = () => new FetchHttpClient({ fetch: server.fetch });

  it('hands over status, lower-case headers and the raw body bytes', async () => {
    const response = await client().send(get('/bytes'));
    expect(response.status).toBe(200);
    // The server sent `x-one`. Asking for `X-One` shows that `header` ignores case while the names
    // are stored in lower case.
    expect(response.header('X-One')).toBe('a');
    expect([...response.bodyBytes]).toEqual([0, 0xfc, 0xff]);
  });

  // A 503 must resolve, not reject: rejections are kept for requests that got no complete answer,
  // and callers judge the status themselves.
  it('hands over a failed status like any other answer', async () => {
    const response = await client().send(get('/status'));
    expect(response.status).toBe(503);
  });

  it('sends a POST body as UTF-8 and adds the charset to a content type without one', async () => {
    const response = await client().send({
      method: 'POST',
      url: new URL(`https://${server.host}/echo`),
      headers: [['Content-Type', 'application/json']],
      body: '{"name":"Prüfstück"}',
    });
    const echo = JSON.parse(new TextDecoder().decode(response.bodyBytes)) as Echo;
    expect(echo.method).toBe('POST');
    // The `ü` takes two bytes in UTF-8. The text comes back unchanged only if the client encoded
    // it the way the server decodes it.
    expect(echo.body).toBe('{"name":"Prüfstück"}');
    expect(sentHeaders(echo).get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('sends no body with a GET', async () => {
    // `fetch` throws a `TypeError` when a GET is given a body, so the client has to leave it out,
    // not merely pass it on.
    const response = await client().send({ ...get('/echo'), body: 'ignored' });
    const echo = JSON.parse(new TextDecoder().decode(response.bodyBytes)) as Echo;
    expect(echo).toMatchObject({ method: 'GET', body: '' });
  });

  // These headers belong to the connection, which `fetch` manages itself. The `cache-control`
  // entry is the counter-check: it must get through, so a client that dropped every header would
  // fail as well.
  it('leaves Host, Connection and accept-encoding to fetch', async () => {
    const response = await client().send(
      get('/echo', [
        ['Host', 'elsewhere.example:8443'],
        ['Connection', 'close'],
        ['accept-encoding', 'identity'],
        ['cache-control', 'no-cache'],
      ]),
    );
    const headers = sentHeaders(JSON.parse(new TextDecoder().decode(response.bodyBytes)) as Echo);
    expect(headers.get('host')).toBe(server.host);
    // Only the refused value is ruled out here and for `accept-encoding`, because what `fetch`
    // sends in its place is its own choice.
    expect(headers.get('connection')).not.toBe('close');
    expect(headers.get('accept-encoding')).not.toBe('identity');
    expect(headers.get('cache-control')).toBe('no-cache');
  });

  // `fetch` unpacks the body itself but may leave `content-encoding` among the headers. The client
  // must not take that header as a reason to unpack a second time.
  it('hands over a gzip-compressed body decompressed', async () => {
    const response = await client().send(get('/gzip'));
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"gepackt":"ja"}');
  });

  it('ends a request that gets no answer within the time limit with a time-out', async () => {
    const quick = new FetchHttpClient({ fetch: server.fetch, timeLimitMs: 200 });
    await expect(quick.send(get('/hang'))).rejects.toBeInstanceOf(TimeoutException);
  });

  it('reports a refused connection as a client error naming the URL', async () => {
    const port = await refusedPort();
    const url = new URL(`https://localhost:${port}/x`);
    // The `catch` turns the rejection into a value so that several checks can look at the same
    // error. If the request succeeded, the response would land here and fail the first of them.
    const error = await client()
      .send({ method: 'GET', url, headers: [] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect(String((error as Error).message)).toContain(url.href);
    // Callers tell the two kinds of failure apart by class, so a connection refused at once must
    // not pass as a time-out.
    expect(error).not.toBeInstanceOf(TimeoutException);
  });

  it('refuses a server whose certificate does not validate', async () => {
    // The platform's own fetch, which does not know the test certificate.
    const untrusting = new FetchHttpClient();
    // The message has to mention the certificate, so that a rejection for some other network
    // reason does not satisfy the test.
    await expect(untrusting.send(get('/bytes'))).rejects.toThrow(/certificate/i);
  });

  it('abandons requests in flight when closed', async () => {
    const closing = client();
    // Deliberately not awaited: `/hang` gives no answer, so the request is still open when `close`
    // is called and it is `close` that has to end it. Afterwards the same client must refuse new
    // requests as well, even for a path that would be answered.
    const pending = closing.send(get('/hang'));
    closing.close();
    await expect(pending).rejects.toBeInstanceOf(ClientException);
    await expect(closing.send(get('/bytes'))).rejects.toThrow(/closed/);
  });
});

/** The bytes as a binary string, for btoa. */
function binary(bytes: Uint8Array): string {
  // Maps each byte to the character of the same number, 0 to 255. `btoa` takes only such
  // characters and throws on any above 0xff, so decoding the bytes as UTF-8 text would not do
  // here.
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** A stand-in for the app's writes plug-in that keeps what it was asked and answers as told. */
function fakeWrites(answer: (options: NativeWriteOptions) => Promise<NativeWriteAnswer>) {
  // Options are stored before the answer is made, so a call is on record even when the answer
  // rejects or never comes.
  const calls: NativeWriteOptions[] = [];
  return {
    calls,
    plugin: {
      post(options: NativeWriteOptions) {
        calls.push(options);
        return answer(options);
      },
    },
  };
}

/** For reads: a writes plug-in that must not be asked. */
const unusedWrites = fakeWrites(() =>
  Promise.reject(new Error('a read went to the writes plug-in')),
).plugin;

/** A stand-in for the native plugin that keeps what it was asked and answers as told. */
function fakePlugin(answer: (options: HttpOptions) => Promise<CapacitorHttpResponse>) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    plugin: {
      request(options: HttpOptions) {
        calls.push(options);
        return answer(options);
      },
    },
  };
}

/**
 * `data` is `unknown` because the real plugin delivers either Base64 text or a value it has
 * already parsed from JSON; the tests below need both forms.
 */
const nativeAnswer = (
  data: unknown,
  headers: Record<string, string>,
  status = 200,
): Promise<CapacitorHttpResponse> =>
  Promise.resolve({ data, headers, status, url: 'https://backend.example/x' });

describe('CapacitorHttpClient: reads through CapacitorHttp', () => {
  // Has `accept-encoding` among ordinary headers, so the first test can show that this one is
  // removed and the others keep their spelling.
  const request: HttpRequest = {
    method: 'GET',
    url: new URL('https://backend.example:8443/Tolvex.WebAPI/article/AN-1'),
    headers: [
      ['cache-control', 'no-cache'],
      ['Connection', 'keep-alive'],
      ['accept-encoding', 'gzip, deflate'],
      ['Host', 'backend.example:8443'],
      ['Accept', 'application/json'],
    ],
  };

  it('asks the plugin for raw bytes with the connection timeout and every header but accept-encoding', async () => {
    const { calls, plugin } = fakePlugin(() => nativeAnswer('', {}));
    await new CapacitorHttpClient({ plugin, writes: unusedWrites }).send(request);
    // `responseType: 'arraybuffer'` asks for Base64 instead of text, which keeps the bytes intact,
    // and `disableRedirects` keeps a 3xx visible to the caller. The limits are 15 000 ms for
    // connecting and 30 000 ms for reading.
    expect(calls).toEqual([
      {
        url: 'https://backend.example:8443/Tolvex.WebAPI/article/AN-1',
        method: 'GET',
        headers: {
          'cache-control': 'no-cache',
          Connection: 'keep-alive',
          Host: 'backend.example:8443',
          Accept: 'application/json',
        },
        connectTimeout: CONNECTION_TIMEOUT_MS,
        readTimeout: REQUEST_TIME_LIMIT_MS,
        responseType: 'arraybuffer',
        disableRedirects: true,
      },
    ]);
  });

  it('decodes the Base64 the plugin delivers back to the exact bytes', async () => {
    // The line breaks stand for Base64 that arrives wrapped, and the decoder has to skip them.
    // `AMO8` gives 00 c3 bc and `/w==` gives ff.
    const { plugin } = fakePlugin(() =>
      nativeAnswer('AMO8\n/w==\n', { 'Content-Type': 'text/plain' }),
    );
    const response = await new CapacitorHttpClient({ plugin }).send(request);
    expect([...response.bodyBytes]).toEqual([0x00, 0xc3, 0xbc, 0xff]);
    expect(response.header('content-type')).toBe('text/plain');
  });

  // The plugin may parse a JSON answer in spite of the requested type, and the original bytes are
  // then gone. The client writes the value out again, so `[1, 2]` becomes `[1,2]` and `null` the
  // four letters `null`. A string is taken as the text itself and gets no added quotes.
  it.each([
    ['an object', { nummer: 'AN-1', name: 'Müller' }, '{"nummer":"AN-1","name":"Müller"}'],
    ['null', null, 'null'],
    ['an array', [1, 2], '[1,2]'],
    ['unparsable text', 'kein JSON', 'kein JSON'],
  ])(
    'rebuilds a JSON answer that the plugin parsed itself (%s) as UTF-8',
    async (_, data, text) => {
      const { plugin } = fakePlugin(() =>
        nativeAnswer(data, { 'Content-Type': 'application/json; charset=iso-8859-1' }),
      );
      const response = await new CapacitorHttpClient({ plugin }).send(request);
      expect(new TextDecoder().decode(response.bodyBytes)).toBe(text);
      // The rebuilt bytes are UTF-8 whatever the server used. Keeping `iso-8859-1` would make a
      // reader decode the two bytes of `ü` in `Müller` as two characters.
      expect(response.header('content-type')).toBe('application/json; charset=utf-8');
    },
  );

  it('unpacks a compressed body that reaches it still packed', async () => {
    // The order matters: the Base64 has to be decoded first, and only the resulting bytes can be
    // unpacked as gzip.
    const { plugin } = fakePlugin(() =>
      nativeAnswer(btoa(binary(compressed)), {
        'Content-Type': 'text/plain',
        'Content-Encoding': 'gzip',
      }),
    );
    const response = await new CapacitorHttpClient({ plugin }).send(request);
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"gepackt":"ja"}');
  });

  it('does not read the body of a failed answer', async () => {
    const { plugin } = fakePlugin(() => nativeAnswer({ error: 'x' }, {}, 401));
    // The fake does deliver an error object, yet the body comes out empty: for a failed status
    // only the number is handed on.
    const response = await new CapacitorHttpClient({ plugin }).send(request);
    expect(response.status).toBe(401);
    expect(response.bodyBytes).toHaveLength(0);
  });

  it('reports a plugin failure as a client error', async () => {
    const { plugin } = fakePlugin(() => Promise.reject(new Error('SSLHandshakeException')));
    await expect(new CapacitorHttpClient({ plugin }).send(request)).rejects.toThrow(
      /ClientException|SSLHandshakeException/,
    );
  });

  it('ends with a time-out when the plugin does not answer within the limit', async () => {
    const { plugin } = fakePlugin(() => new Promise(() => undefined));
    // The fake never settles, so the limit has to come from the client itself and cannot rest on
    // the timeouts passed to the plugin.
    const client = new CapacitorHttpClient({ plugin, timeLimitMs: 50 });
    await expect(client.send(request)).rejects.toBeInstanceOf(TimeoutException);
  });
});

describe("CapacitorHttpClient: writes through the app's plug-in, which streams the body", () => {
  const request: HttpRequest = {
    method: 'POST',
    url: new URL('https://backend.example:8443/Tolvex.WebAPI/article'),
    headers: [
      ['accept-encoding', 'gzip, deflate'],
      ['Content-Type', 'application/json'],
      ['Idempotency-Key', '"k-1"'],
    ],
    body: '{"a":"ü"}',
  };

  it('hands every POST to the writes plug-in with its text, limits and headers, never to CapacitorHttp', async () => {
    const reads = fakePlugin(() => nativeAnswer('', {}));
    const writes = fakeWrites(() => Promise.resolve({ status: 200, headers: {}, data: '' }));
    const client = new CapacitorHttpClient({ plugin: reads.plugin, writes: writes.plugin });
    await client.send(request);
    // A POST without a body goes out as the empty string, so the plug-in is given a text in either
    // case.
    await client.send({ ...request, body: undefined });
    expect(reads.calls).toEqual([]);
    // Both calls must match in everything but the body, in the order they were sent.
    // `accept-encoding` is gone, the content type has gained its charset, and the plug-in also
    // gets the size limit, so that it can stop reading an answer that is too large.
    expect(writes.calls).toEqual(
      ['{"a":"ü"}', ''].map((body) => ({
        url: 'https://backend.example:8443/Tolvex.WebAPI/article',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Idempotency-Key': '"k-1"' },
        body,
        connectTimeout: CONNECTION_TIMEOUT_MS,
        readTimeout: REQUEST_TIME_LIMIT_MS,
        maxAnswerBytes: MAX_ANSWER_BYTES,
      })),
    );
  });

  // The second row has `null` for its data because the table is built before `beforeAll` has
  // filled `compressed`. The test body puts the packed bytes in its place, and the expected bytes
  // are those of the unpacked text.
  it.each([
    ['raw bytes', 'AMO8/w==', {}, [0x00, 0xc3, 0xbc, 0xff]],
    [
      'a packed body',
      null,
      { 'Content-Encoding': 'gzip' },
      [...new TextEncoder().encode('{"gepackt":"ja"}')],
    ],
  ])("gives the answer's %s back as they arrived", async (_, data, headers, bytes) => {
    const { plugin } = fakeWrites(() =>
      Promise.resolve({ status: 200, headers, data: data ?? btoa(binary(compressed)) }),
    );
    const response = await new CapacitorHttpClient({ writes: plugin }).send(request);
    expect([...response.bodyBytes]).toEqual(bytes);
  });

  it("keeps a JSON answer's own bytes and charset (the plug-in does not parse it)", async () => {
    // In UTF-8 a lone 0xfc is invalid, so any detour through text would change this body.
    const latin1 = btoa(String.fromCharCode(0x7b, 0x22, 0xfc, 0x22, 0x7d)); // {"ü"} in Latin-1
    const { plugin } = fakeWrites(() =>
      Promise.resolve({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        data: latin1,
      }),
    );
    const response = await new CapacitorHttpClient({ writes: plugin }).send(request);
    expect([...response.bodyBytes]).toEqual([0x7b, 0x22, 0xfc, 0x22, 0x7d]);
    // Unlike a read that the plugin has parsed, this answer was not rebuilt, so its declared
    // charset still fits its bytes and must not be rewritten to UTF-8.
    expect(response.header('content-type')).toBe('application/json; charset=iso-8859-1');
  });

  it("takes a failed answer's status without its body, and refuses one the plug-in found too large", async () => {
    // The answer has no `headers` at all, which the client must accept. Its `data` is not empty,
    // so the length of 0 shows that the client left the body aside.
    const failed = fakeWrites(() => Promise.resolve({ status: 422, data: 'eyJ4IjoxfQ==' }));
    const response = await new CapacitorHttpClient({ writes: failed.plugin }).send(request);
    expect([response.status, response.bodyBytes.length]).toEqual([422, 0]);
    // The plug-in reports `tooLarge` in place of data. Status 200 shows that the refusal comes
    // from this flag, and the message names the limit given to this client, 1000, not the default.
    const large = fakeWrites(() => Promise.resolve({ status: 200, tooLarge: true }));
    await expect(
      new CapacitorHttpClient({ writes: large.plugin, maxAnswerBytes: 1000 }).send(request),
    ).rejects.toThrow(/Answer larger than 1000 bytes/);
  });

  it('ends with a time-out when the plug-in does not answer within the limit', async () => {
    const { plugin } = fakeWrites(() => new Promise(() => undefined));
    // Here too the client's own limit of 50 ms ends the wait, since a write the plug-in never
    // answers would otherwise stay open for good.
    const client = new CapacitorHttpClient({ writes: plugin, timeLimitMs: 50 });
    await expect(client.send(request)).rejects.toBeInstanceOf(TimeoutException);
  });
});

describe('DevHttpOverrides', () => {
  // The `native` option alone decides the class. No plug-ins are passed, so this also shows that
  // both clients can be constructed from their defaults.
  it('makes the native client in the app and the fetch client in the browser', () => {
    expect(new DevHttpOverrides({ native: true }).createHttpClient()).toBeInstanceOf(
      CapacitorHttpClient,
    );
    expect(new DevHttpOverrides({ native: false }).createHttpClient()).toBeInstanceOf(
      FetchHttpClient,
    );
    expect(new DevHttpOverrides().connectionTimeoutMs).toBe(15_000);
  });

  it('adds the charset only where a content type has none', () => {
    // The name is matched without regard to case and the order of the list is kept. Only the
    // content type changes: `; charset=utf-8` is appended to its value, while `Accept` passes
    // through untouched.
    expect(
      withUtf8Charset([
        ['content-type', 'application/x-www-form-urlencoded'],
        ['Accept', 'application/json'],
      ]),
    ).toEqual([
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
      ['Accept', 'application/json'],
    ]);
    // An existing charset wins, even one that is not UTF-8: the value contains `; charset=`, so
    // the pair comes back as it was.
    expect(withUtf8Charset([['Content-Type', 'text/plain; charset=latin1']])).toEqual([
      ['Content-Type', 'text/plain; charset=latin1'],
    ]);
  });
});
