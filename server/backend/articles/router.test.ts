/*
 * Tests the article routes through requests to a test backend: the JSON of one article, the null
 * for an unused number, the 404 for numbers that are not canonical, and the thumbnails. The last
 * test also opens the backend's database file to learn which articles exist, then asks for each
 * one's picture over HTTP.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseFileName } from '../database';
import { message, useTestBackend } from '../testBackend';

const backend = useTestBackend();
const { get } = backend;

describe('articles', () => {
  it('answers an article object in UTF-8 with every member the app reads', async () => {
    const res = await get('article/AN-12-34-56-78-901');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual fails on an additional member too, and the numbers an article lacks must arrive as
    // null, not be left out.
    expect(res.json()).toEqual({
      nummer: 'AN-12-34-56-78-901',
      name: 'Spanngurt 5 m, zweiteilig, 2.000 daN',
      aktuellerBestand: 12,
      bemerkungen: 'Nur mit gültigem Prüfetikett ausgeben',
      einkaufspreis: 14.9,
      eigenfertigungNummer: null,
      fremdfertigungNummer: null,
      materialbestellungNummer: null,
      projektNummer: null,
    });
  });

  it('answers null for a well-formed article number without an article', async () => {
    const res = await get('article/AN-99-99-99-99-999');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.text).toBe('null');
    // The thumbnail route has no null answer: findPicture returns undefined both for a malformed
    // number and for a missing row, and either becomes a 404.
    const thumbnail = await get('article/thumbnail/AN-99-99-99-99-999');
    expect(thumbnail.status).toBe(404);
  });

  it.each([
    ['a text that is no article number', 'Schraube'],
    ['a path escape', '..%2F..%2F..%2Fetc%2Fpasswd'],
    // Known only under the canonical text: an app that sent the raw scan must notice.
    ['a number without separators', '12345678901'],
    ['a number with dots and a lower-case prefix', 'an.12.34.56.78.901'],
    ['a number with blanks around it', '%20AN-12-34-56-78-901%20'],
  ])('answers 404 for %s', async (_name, nummer) => {
    // The number goes into the URL as it stands, so the cases bring their own escapes. With %2F
    // the path escape stays one segment and reaches the handler as a single parameter.
    const res = await get(`article/${nummer}`);
    expect(res.status).toBe(404);
    expect(message(res)).toBe('Artikel nicht gefunden.');
    const thumbnail = await get(`article/thumbnail/${nummer}`);
    expect(thumbnail.status).toBe(404);
  });

  it('gives every seeded article a PNG thumbnail as a Base64 JSON string', async () => {
    // A second, read-only connection, closed again before the requests start.
    const db = new Database(join(backend.server.dataDir, databaseFileName), { readonly: true });
    const numbers = (
      db.prepare('SELECT nummer FROM artikel').all() as Array<{ nummer: string }>
    ).map((r) => r.nummer);
    db.close();
    // Without a lower bound, the loop below would pass on an empty table.
    expect(numbers.length).toBeGreaterThanOrEqual(12);
    for (const nummer of numbers) {
      const res = await get(`article/thumbnail/${nummer}`);
      expect(res.status, nummer).toBe(200);
      const text = res.json();
      expect(typeof text).toBe('string');
      const bytes = Buffer.from(text as string, 'base64');
      // The eight-byte signature that starts every PNG file.
      expect(bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });
});
