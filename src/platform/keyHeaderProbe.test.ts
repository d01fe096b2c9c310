// The key header and CORS: a fetch that behaves as a browser does towards another origin, whose
// preflight allows some header names; a request naming any other fails before it is sent.
import { describe, expect, it } from 'vitest';
import { ClientException } from '../core/errors';
import { FetchHttpClient } from './fetchHttpClient';
import { IDEMPOTENCY_KEY_HEADER, type FetchFunction, type HttpRequest } from './httpClient';
import { KeyHeaderProbe } from './keyHeaderProbe';

const PAGE = 'https://app.example';
const BACKEND = 'https://backend.example:8443';

/**
 * One request that got past the preflight; refused ones leave no entry.
 */
interface Sent {
  method: string;
  url: string;
  headers: string[];
}

/**
 * Another origin's backend as a page sees it: `allowed` lists what its preflight allows
 * (besides the safelisted Accept), "down" stands for no network at all.
 */
function crossOriginBackend(allowed: readonly string[] | 'down') {
  const sent: Sent[] = [];
  const fetch: FetchFunction = (input, init) => {
    // Headers gives its names in lower case, so the allowed lists have to be written in lower case
    // as well.
    const headers = [...new Headers(init.headers).keys()];
    const preflightPasses =
      allowed !== 'down' && headers.every((name) => name === 'accept' || allowed.includes(name));
    // A refused preflight and a dead network look the same to the page, as they do in a browser.
    // The probe can tell them apart only by trying again without the key.
    if (!preflightPasses) return Promise.reject(new TypeError('Failed to fetch'));
    sent.push({ method: init.method ?? 'GET', url: input, headers });
    // A GET is answered with 404, so the probe has to take any answer, not just a successful one,
    // as proof that the preflight passed.
    const status = init.method === 'POST' ? 200 : 404;
    return Promise.resolve(new Response('{}', { status }));
  };
  return { sent, fetch, posts: () => sent.filter((s) => s.method === 'POST') };
}

/**
 * The key must stay the last of the four headers, because a later test cuts it off by position.
 * Its value carries its own quotes, as a structured-field string does.
 */
function write(origin = BACKEND): HttpRequest {
  return {
    method: 'POST',
    url: new URL(`${origin}/Tolvex.WebAPI/article`),
    headers: [
      ['Accept', '*/*'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer t'],
      [IDEMPOTENCY_KEY_HEADER, '"4c1f7a52-2b3e-4a7c-9f3d-0d5e6f7a8b9c"'],
    ],
    body: '{}',
  };
}

const WITH_KEY = ['content-type', 'authorization', 'idempotency-key'];
const WITHOUT_KEY = ['content-type', 'authorization'];

/**
 * Makes a new client each time, so whatever is remembered between two writes must live in the
 * probe. The default page origin differs from the backend's, which makes the requests
 * cross-origin.
 */
function clientFor(fetch: FetchFunction, probe: KeyHeaderProbe, pageOrigin: string | null = PAGE) {
  return new FetchHttpClient({ fetch, pageOrigin, keyProbe: probe });
}

describe('the Idempotency-Key towards another origin', () => {
  it('goes to the page’s own origin without asking', async () => {
    // Same origin: there is no preflight, so the stand-in lets every header through.
    const sameOrigin = crossOriginBackend([...WITH_KEY]);
    const probe = new KeyHeaderProbe();
    await clientFor(sameOrigin.fetch, probe, BACKEND).send(write());
    expect(sameOrigin.sent).toEqual([
      {
        method: 'POST',
        url: `${BACKEND}/Tolvex.WebAPI/article`,
        headers: expect.arrayContaining(WITH_KEY) as string[],
      },
    ]);
    // Undefined means that no answer has been recorded for this origin, as distinct from true (key
    // allowed) and false (key refused).
    expect(probe.known(BACKEND)).toBeUndefined();
  });

  it('goes to a backend whose preflight allows it, after one GET that asked', async () => {
    const backend = crossOriginBackend(WITH_KEY);
    const probe = new KeyHeaderProbe();
    await clientFor(backend.fetch, probe).send(write());
    await clientFor(backend.fetch, probe).send(write());
    // Two writes but a single GET: the second client finds the answer in the shared probe. The
    // order matters too, as the question has to be settled before the first write leaves.
    expect(backend.sent.map((s) => s.method)).toEqual(['GET', 'POST', 'POST']);
    expect(backend.sent[0]!.url).toBe(`${BACKEND}/Tolvex.WebAPI/article`);
    for (const post of backend.posts()) expect(post.headers).toContain('idempotency-key');
    expect(probe.known(BACKEND)).toBe(true);
  });

  it('is left out for a backend whose preflight refuses it, so every write arrives', async () => {
    const backend = crossOriginBackend(WITHOUT_KEY);
    const probe = new KeyHeaderProbe();
    const first = await clientFor(backend.fetch, probe).send(write());
    const second = await clientFor(backend.fetch, probe).send(write());
    // Both writes succeed, although sending either with the key would have been rejected by this
    // backend.
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(backend.posts()).toHaveLength(2);
    for (const post of backend.posts()) expect(post.headers).not.toContain('idempotency-key');
    // One GET without the key after the one with it failed; none later.
    expect(backend.sent.filter((s) => s.method === 'GET')).toHaveLength(1);
    expect(probe.known(BACKEND)).toBe(false);
  });

  it('keeps the key when nothing answers, and asks again with the next write', async () => {
    const down = crossOriginBackend('down');
    const probe = new KeyHeaderProbe();
    await expect(clientFor(down.fetch, probe).send(write())).rejects.toBeInstanceOf(
      ClientException,
    );
    // With no answer either with or without the key, nothing has been learned. Recording false
    // here would make later writes go out without their key even after the network is back.
    expect(probe.known(BACKEND)).toBeUndefined();
    // Same origin and same probe, but now reachable, so the GET in front of the POST shows that
    // the question was asked again.
    const up = crossOriginBackend(WITH_KEY);
    await clientFor(up.fetch, probe).send(write());
    expect(up.sent.map((s) => s.method)).toEqual(['GET', 'POST']);
  });

  it('asks each origin for itself, and never for a request without a key', async () => {
    const backend = crossOriginBackend(WITH_KEY);
    const probe = new KeyHeaderProbe();
    // Keeps the first three headers and so drops the key, which leaves nothing to ask about: the
    // POST goes out without a GET before it.
    const plain: HttpRequest = { ...write(), headers: write().headers.slice(0, 3) };
    await clientFor(backend.fetch, probe).send(plain);
    expect(backend.sent.map((s) => s.method)).toEqual(['POST']);
    await clientFor(backend.fetch, probe).send(write('https://other.example'));
    expect(probe.known('https://other.example')).toBe(true);
    // The answer for the other origin must not be carried over to this one, whose only request had
    // no key.
    expect(probe.known(BACKEND)).toBeUndefined();
  });
});
