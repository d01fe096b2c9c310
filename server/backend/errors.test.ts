/*
 * Sends broken requests to a running test backend and checks that each gets a 4xx answer with a
 * fitting message. The last test relies on file order: it shows that the same backend still works
 * after the others.
 */
import { describe, expect, it } from 'vitest';
import { message, useTestBackend } from './testBackend';

const backend = useTestBackend();
const { get, post } = backend;

describe('bad requests', () => {
  // Strict JSON parsing refuses the literal null itself, while an array parses and is refused
  // later, hence the different texts. The long body has 70,000 characters against a limit of
  // 65,536 bytes.
  it.each([
    ['malformed JSON', '{"Art": 1,', {}, 400, 'kein gültiges JSON'],
    ['a JSON array', '[]', {}, 400, 'JSON-Objekt'],
    ['the JSON literal null', 'null', {}, 400, 'kein gültiges JSON'],
    [
      'a form instead of JSON',
      'Art=1',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
      'JSON',
    ],
    ['no content type', '{}', { 'Content-Type': '' }, 415, 'JSON'],
    [
      'an unknown charset',
      '{}',
      { 'Content-Type': 'application/json; charset=ebcdic' },
      415,
      'Zeichensatz',
    ],
    ['a body over 64 KB', JSON.stringify({ Bemerkungen: 'x'.repeat(70_000) }), {}, 413, 'zu groß'],
  ])('answers %s with a clear 4xx', async (_name, body, headers, status, text) => {
    for (const path of ['article', 'part/lagerzuordnung', 'case-type/lagerzuordnung']) {
      const res = await post(path, body, headers);
      expect(res.status, path).toBe(status);
      expect(message(res), path).toContain(text);
    }
  });

  // The last escape lacks a digit, so decoding the path parameter fails before any lookup.
  it('answers a broken percent-encoding with 400', async () => {
    const res = await get('article/%E0%A4%A');
    expect(res.status).toBe(400);
  });

  it('serves nothing from outside through dot segments', async () => {
    for (const path of [
      '/Tolvex.WebAPI/../../../../etc/passwd',
      '/Tolvex.WebAPI/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      // Carries a valid token, so the 404 is about the path and not about a missing sign-in.
      const res = await backend.send(path, {
        headers: { Authorization: `Bearer ${backend.token}` },
      });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('root:');
    }
  });

  it('still answers after all of the above', async () => {
    expect((await get('user/pins')).status).toBe(200);
  });
});
