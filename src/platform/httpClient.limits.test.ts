// Answers far larger than any legitimate one are refused before they are read in full.
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAnswer, type TestServer } from '../testing/httpsTestServer.mjs';
import { ClientException } from '../core/errors';
import { base64Size, MAX_ANSWER_BYTES } from './answerLimit';
import { type HttpClient } from './httpClient';
import { CapacitorHttpClient, type CapacitorHttpPlugin } from './capacitorHttpClient';
import { FetchHttpClient } from './fetchHttpClient';

/**
 * Small enough that the tests can sit exactly on the limit and one byte over it.
 */
const LIMIT = 1000;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((request): TestAnswer => {
    // Each test sets the body length in its path: size=1001 gives 1001 bytes. The base URL merely
    // makes the path parseable, and a path without size gives an empty body, as Number(null) is 0.
    const size = Number(new URL(request.path, 'https://x').searchParams.get('size'));
    const body = new Uint8Array(size).fill(0x41);
    if (request.path.startsWith('/packed')) {
      // Small on the wire, large once unpacked.
      return { status: 200, headers: { 'content-encoding': 'gzip' }, body: gzipSync(body) };
    }
    return { status: 200, body };
  });
});

afterAll(async () => {
  await server.close();
});

/** The native plugin as Android delivers an answer: the raw body as Base64. */
function nativeStack(answer: (options: HttpOptions) => Promise<Response>): CapacitorHttpPlugin {
  return {
    async request(options): Promise<CapacitorHttpResponse> {
      const response = await answer(options);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      // 1000 and 1001 bytes both become 1336 Base64 characters and differ only in padding ("=="
      // and "="), so the length of the text alone cannot tell an answer at the limit from one over
      // it.
      const data = Buffer.from(await response.arrayBuffer()).toString('base64');
      return { status: response.status, headers, data, url: options.url };
    },
  };
}

/**
 * Reads `server` when called, since it is not yet set while the module loads. Method and URL are
 * enough, as the tests send plain GET requests.
 */
const forwarding = nativeStack((options) => server.fetch(options.url, { method: options.method }));

/**
 * Called without a limit, a factory passes undefined on, and the client uses its default.
 */
const clients: Array<[string, (limit?: number) => HttpClient]> = [
  [
    'FetchHttpClient',
    (limit) => new FetchHttpClient({ fetch: server.fetch, maxAnswerBytes: limit }),
  ],
  [
    'CapacitorHttpClient',
    (limit) => new CapacitorHttpClient({ plugin: forwarding, maxAnswerBytes: limit }),
  ],
];

const get = (client: HttpClient, path: string) =>
  client.send({ method: 'GET', url: new URL(`https://${server.host}${path}`), headers: [] });

describe.each(clients)('%s', (_name, create) => {
  it.each([
    ['an answer at the limit', '/plain?size=1000', true],
    ['an answer one byte over it', '/plain?size=1001', false],
  ])('takes %s: %s', async (_case, path, taken) => {
    const outcome = get(create(LIMIT), path);
    if (taken) expect((await outcome).bodyBytes).toHaveLength(1000);
    else await expect(outcome).rejects.toThrow(/Answer larger than 1000 bytes/);
  });

  it('takes a picture answer of the largest size by default, and refuses one far beyond', async () => {
    // A 15 MB photo as Base64 in a JSON string.
    const picture = await get(create(), `/plain?size=${20 * 1024 * 1024 + 2}`);
    // 15 × 1024 × 1024 bytes make exactly 20 × 1024 × 1024 Base64 characters; the other two stand
    // for the quotes of the JSON string.
    expect(picture.bodyBytes.length).toBe(20 * 1024 * 1024 + 2);
    await expect(get(create(), `/plain?size=${40 * 1024 * 1024}`)).rejects.toBeInstanceOf(
      ClientException,
    );
  }, 30_000);
});

describe('answers that grow when unpacked', () => {
  it('FetchHttpClient stops reading a compressed body once it passes the limit', async () => {
    const client = new FetchHttpClient({ fetch: server.fetch, maxAnswerBytes: LIMIT });
    // 100000 equal bytes pack to well under 1000, so the compressed length would pass; the
    // unpacked bytes have to be counted.
    await expect(get(client, '/packed?size=100000')).rejects.toThrow(/larger than 1000/);
    // The counterpart: a compressed answer that stays within the limit once unpacked is still
    // taken whole.
    expect((await get(client, '/packed?size=900')).bodyBytes).toHaveLength(900);
  });

  it('CapacitorHttpClient stops unpacking once the body passes the limit', async () => {
    // A Response built by hand does not unpack its body, so the plug-in hands over gzip bytes
    // together with their header, and the unpacking falls to the client.
    const packed = nativeStack(() =>
      Promise.resolve(
        new Response(gzipSync(new Uint8Array(100_000)), {
          headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'text/plain' },
        }),
      ),
    );
    const client = new CapacitorHttpClient({ plugin: packed, maxAnswerBytes: LIMIT });
    await expect(get(client, '/x')).rejects.toThrow(/larger than 1000/);
  });

  it('CapacitorHttpClient refuses a JSON answer the plugin parsed, when it is too large', async () => {
    // Here `data` is an object, not Base64 text, so there are no raw bytes to measure. The 2000
    // characters of the one field exceed the limit by themselves.
    const plugin: CapacitorHttpPlugin = {
      request: () =>
        Promise.resolve({
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          data: { bild: 'A'.repeat(2000) },
          url: 'https://backend.example/x',
        }),
    };
    const client = new CapacitorHttpClient({ plugin, maxAnswerBytes: LIMIT });
    await expect(get(client, '/x')).rejects.toThrow(/larger than 1000/);
  });
});

describe('limits', () => {
  it('lies well above the largest legitimate answer, a 15 MB picture in Base64', () => {
    // In numbers: 15 MB become 20971520 characters, and one and a half times that is 31457280. As
    // the 40 MB answer above must be refused, the default has to lie between the two.
    expect(MAX_ANSWER_BYTES).toBeGreaterThan(1.5 * Math.ceil((15 * 1024 * 1024) / 3) * 4);
  });

  // Line breaks do not count: ten characters with two breaks hold eight of Base64, so 6 bytes.
  // Missing padding changes nothing: "AA" counts 1, like "AA==".
  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
    ['AAAA\nAAAA\n', 6],
    ['AA', 1],
  ])('counts the bytes of the Base64 text %j as %i', (text, size) => {
    expect(base64Size(text)).toBe(size);
  });
});
