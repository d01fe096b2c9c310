// A bounded fuzz test on loopback: a fixed number of malformed requests from a seeded generator
// (the same ones every run). None may crash the server or get a 5xx.
import { describe, expect, it } from 'vitest';
import { devTenantId } from '../devConfig';
import { api, useTestBackend } from './testBackend';

const backend = useTestBackend();
/**
 * Also part of the test's title.
 */
const requestCount = 400;

/** mulberry32: small, fast and good enough to pick cases. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state advances by a fixed step and wraps at 2^32; the lines below only mix a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, so pick's
    // index stays below the list's length. An empty list would yield undefined.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

/**
 * Real route words and article numbers stand beside broken escapes, dot segments and prototype
 * names, so some paths get past routing into the handlers.
 */
const segments = [
  'article',
  'thumbnail',
  'user',
  'pins',
  'part',
  'case-type',
  'lagerzuordnung',
  'lagerzuordnungen',
  'attachment',
  'token',
  'AN-12-34-56-78-901',
  '02-03-B123',
  '..',
  '.',
  '%2e%2e',
  '%ff',
  '%00',
  '%',
  '%c0%af',
  'A'.repeat(3000),
  '~',
  '%E2%82%AC',
  '__proto__',
  'constructor',
  '12345678901',
  '-',
  ';',
  '%3B',
  'x%2Fy',
];
const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'application/json; charset=x-nonsense',
  'application/x-www-form-urlencoded',
  'text/plain',
  'multipart/form-data; boundary=x',
  '',
  'application/json; charset=utf-8; charset=utf-16',
];
const jsonBodies = [
  '{',
  '[]',
  'null',
  '1e999999',
  '"text"',
  '{"Art":1}',
  '{"__proto__":{"x":1}}',
  '{"Art":"1","Anzahl":-1,"ArtikelNummer":null}',
  `{"a":"${'\\u0000'.repeat(50)}"}`,
  '{"base64string":"data:image/jpeg;base64,////","transportnummer":"T1","filename":"f"}',
  '{"Lagerort":{"x":[]},"Bauteilnummer":[1]}',
  '['.repeat(2000),
  '{"Anzahl":1.5e308}',
  'grant_type=client_credentials&client_id=a&client_id=b',
  '\u00ff\u00fe',
  '',
];

const interaction = `/${devTenantId}/v2.0/interaction/`;

describe('fuzz', () => {
  it(`${requestCount} malformed requests: no 5xx, no stack trace, and the server still answers`, async () => {
    // The fixed seed makes a failure repeatable. Cases also depend on the order of draws: an added
    // or moved next or pick changes those after it.
    const { next, pick } = random(20240305);
    const failures: string[] = [];
    for (let i = 0; i < requestCount; i++) {
      // Mostly the backend; the rest goes to the sign-in pages and the server's other paths.
      const root = pick([api(''), api(''), api(''), `/${devTenantId}/v2.0/`, interaction, '/']);
      // One to four segments: a draw of 0.6 gives 1 + floor(2.4) = 3.
      const depth = 1 + Math.floor(next() * 4);
      let path = Array.from({ length: depth }, () => pick(segments)).join(pick(['/', '//']));
      // Sign-in interaction paths have a set shape, so the random path is replaced by an id-like
      // segment and an action.
      if (root === interaction) path = `${pick(segments)}/${pick(['login', 'abort', ''])}`;
      const method = pick(['GET', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']);
      const headers: Record<string, string> = {};
      // About 60 % carry a valid token, 20 % a malformed header and 20 % none.
      const auth = next();
      if (auth < 0.6) headers.Authorization = `Bearer ${backend.token}`;
      else if (auth < 0.8) {
        headers.Authorization = pick(['Bearer', 'Bearer x', 'Basic Og==', 'bearer  ']);
      }
      const type = pick(contentTypes);
      // The empty entry in contentTypes stands for sending no such header.
      if (type) headers['Content-Type'] = type;
      // The body is not compressed to match, so the header makes a false claim.
      if (next() < 0.1) headers['Content-Encoding'] = pick(['gzip', 'br', 'nonsense']);
      let body: string | Buffer | undefined;
      if (method !== 'GET' && method !== 'HEAD') {
        // About one body in seven is 64 random bytes, which are rarely valid UTF-8.
        body =
          next() < 0.15
            ? Buffer.from(Array.from({ length: 64 }, () => Math.floor(next() * 256)))
            : pick(jsonBodies);
      }
      const res = await backend.send(root + path, { method, headers, body });
      const where = `${method} ${(root + path).slice(0, 80)}`;
      // Failures are collected, so one run reports all of them; the path is cut because a segment
      // can be 3000 characters long.
      if (res.status >= 500) failures.push(`${where} → ${res.status}`);
      // A stack trace names the server's files.
      if (/\bat .*\.(ts|js):\d+|node_modules/.test(res.text)) {
        failures.push(`${where} → stack trace`);
      }
    }
    expect(failures).toEqual([]);
    // A well-formed request must still succeed after the whole series.
    expect((await backend.get('article/AN-12-34-56-78-901')).status).toBe(200);
  }, 60_000);
});
