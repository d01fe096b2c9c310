// Texts that are not valid Unicode are refused before anything is stored: the parser would
// otherwise keep replacement characters in place of what the sender meant.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { message, movementBody, useTestBackend } from './testBackend';

/**
 * `backend` itself is kept because its `server` getter throws until the server has started;
 * `attachmentCount` reads it only when called. `get` and `post` may be taken out here since they
 * look up the server on each call.
 */
const backend = useTestBackend();
const { get, post } = backend;

const part = 'part/02-03-B123/lagerzuordnungen';
const assignmentCount = async () => ((await get(part)).json() as unknown[]).length;
/**
 * Counts the files on disk, so an attachment written before a refusal would be noticed even if the
 * answer was 400.
 */
const attachmentCount = () => readdirSync(join(backend.server.dataDir, 'attachments')).length;
const jpegBase64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');

// Each body as JSON text with the placeholder TEXT where the bad text goes.
const routes = [
  {
    name: 'a stock movement',
    path: 'article',
    body: JSON.stringify(movementBody({ ProjektNummer: 'TEXT' })),
    // `stored` gives a figure that changes when the body is accepted. For a movement that is the
    // stock of the article, not a number of rows.
    stored: () => backend.stockOf('AN-31-50-00-05-050'),
  },
  {
    name: 'a storage assignment',
    path: 'part/lagerzuordnung',
    body: JSON.stringify({
      bauteilnummer: '02-03-B123',
      Standort: '1',
      Objekt: '12',
      Bereich: 'B',
      Anzahl: 2,
      Bemerkungen: 'TEXT',
    }),
    stored: assignmentCount,
  },
  {
    name: 'an attachment',
    path: 'attachment',
    body: JSON.stringify({
      transportnummer: 'TX1234/567',
      filename: 'TEXT.jpg',
      base64string: `data:image/jpeg;base64,${jpegBase64}`,
    }),
    // Wrapped in a promise so that the tests can await all three figures in the same way.
    stored: () => Promise.resolve(attachmentCount()),
  },
];

/**
 * Each function returns a Buffer, which `post` sends untouched instead of running it through
 * JSON.stringify. The escaped surrogates are plain ASCII on the wire and turn into bad text only
 * when the JSON is parsed, whereas the last case is already broken as bytes.
 */
const badTexts: Array<[string, (body: string) => Buffer]> = [
  [
    'a lone high surrogate escaped in the JSON',
    (b) => Buffer.from(b.replace('TEXT', 'abc\\ud800def')),
  ],
  ['a lone low surrogate escaped in the JSON', (b) => Buffer.from(b.replace('TEXT', 'abc\\udc00'))],
  [
    'bytes that are no UTF-8',
    (b) => {
      // The bytes are joined in between the two halves because a JavaScript string could not carry
      // them through the UTF-8 encoding.
      const [before, after] = b.split('TEXT') as [string, string];
      return Buffer.concat([
        Buffer.from(`${before}abc`),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from(after),
      ]);
    },
  ],
];

describe('text that is not valid Unicode', () => {
  // Three routes with three bad texts each give nine refusals, plus one accepted body per route.
  describe.each(routes)('in $name', ({ path, body, stored }) => {
    it.each(badTexts)('is refused with 400 and nothing stored: %s', async (_name, make) => {
      const before = await stored();
      const res = await post(path, make(body));
      expect(res.status).toBe(400);
      expect(message(res)).toMatch(/Unicode|UTF-8/);
      expect(await stored()).toBe(before);
    });

    // The emoji is a valid surrogate pair in a JavaScript string, so a check that refused every
    // surrogate, paired or not, would fail here.
    it('is taken when the text is well formed (so the refusals above mean something)', async () => {
      const before = await stored();
      const res = await post(path, Buffer.from(body.replace('TEXT', 'Grüße 😀')));
      expect(res.status).toBe(200);
      // Only a difference is required, because a movement changes the stock by its amount while
      // the other two figures are counts.
      expect(await stored()).not.toBe(before);
    });
  });
});
