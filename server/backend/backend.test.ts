/*
 * Runs the whole API over HTTP against one server: tokens, worker PINs, articles, stock movements,
 * storage assignments, photo uploads and malformed requests. `beforeAll` starts the server and
 * fetches the token that `get` and `post` send by default. Bookings, assignments and photos stay
 * in its data folder from test to test, so tests that write compare with a value read just before
 * instead of a fixed one. Some checks open the server's database directly to see what was seeded
 * or stored.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, send, startTestServer } from '../testSupport';
import type { TestResponse, TestServer } from '../testSupport';
import { databaseFileName } from './database';
import { maxPhotoBytes } from './backend';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. Code
 * directly in a `describe` body would still find it undefined; use it inside tests or functions.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await issueToken(server);
});

afterAll(async () => {
  await server.dispose();
});

const api = (path: string) => `/Tolvex.WebAPI/${path}`;

/**
 * The default for `bearer` is evaluated at each call, so it picks up the token that `beforeAll`
 * fetched. Pass another token to test that one instead.
 */
function get(path: string, bearer: string | undefined = token): Promise<TestResponse> {
  return send(server, api(path), {
    headers: bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` },
  });
}

/**
 * Text and buffers are sent untouched, which lets a test send broken JSON; other values are
 * serialised, and members that are `undefined` drop out on the way. `headers` is spread last, so a
 * test can replace the content type.
 */
function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<TestResponse> {
  return send(server, api(path), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
      ...headers,
    },
    body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });
}

/**
 * A missing or non-text message becomes an empty string, so a test that expects some text fails on
 * its own comparison.
 */
function message(res: TestResponse): string {
  const body = res.json() as { message?: unknown };
  return typeof body.message === 'string' ? body.message : '';
}

/**
 * The status is asserted here as well, so a failed lookup shows up as such and not as a wrong
 * stock figure in the calling test.
 */
async function stockOf(nummer: string): Promise<number> {
  const res = await get(`article/${nummer}`);
  expect(res.status).toBe(200);
  return (res.json() as { aktuellerBestand: number }).aktuellerBestand;
}

/**
 * Sends no Authorization header, since this is where a token comes from. Fields given as text go
 * out verbatim, which allows a repeated field that an object could not hold.
 */
function tokenRequest(
  fields: Record<string, string> | string,
  contentType = 'application/x-www-form-urlencoded',
) {
  return send(server, api('token'), {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
}

describe('token endpoint', () => {
  it('issues a bearer token with an expiry for the configured client', async () => {
    const res = await tokenRequest({
      client_id: 'test-client',
      client_secret: 'test-secret-value',
      grant_type: 'client_credentials',
    });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json() as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // 43 characters is what 32 bytes take in Base64url without padding.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second request yields a token of its own and does not end the first: the later tests go on
    // using the one from `beforeAll`.
    expect(body.access_token).not.toBe(token);
    expect((await get('user/pins', body.access_token as string)).status).toBe(200);
  });

  // A request that would succeed; the rows below spoil one thing in it at a time.
  const good = {
    client_id: 'test-client',
    client_secret: 'test-secret-value',
    grant_type: 'client_credentials',
  };
  // Wrong or missing client credentials get 401, a badly formed request or another grant type 400.
  // The wrong secret has the right length and differs in its last character, so a comparison that
  // stopped early would let it through.
  it.each([
    ['a wrong secret', { ...good, client_secret: 'test-secret-valuX' }, 401, 'invalid_client'],
    ['a wrong client id', { ...good, client_id: 'other' }, 401, 'invalid_client'],
    [
      'no secret',
      { client_id: good.client_id, grant_type: good.grant_type },
      401,
      'invalid_client',
    ],
    [
      'no grant type',
      { client_id: good.client_id, client_secret: good.client_secret },
      400,
      'invalid_request',
    ],
    ['another grant type', { ...good, grant_type: 'password' }, 400, 'unsupported_grant_type'],
    [
      'a repeated field',
      `${new URLSearchParams(good).toString()}&client_id=x`,
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_name, fields, status, error) => {
    const res = await tokenRequest(fields);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ error });
    // The whole answer is searched, so the configured secret may not turn up in an error
    // description either.
    expect(res.text).not.toContain('test-secret-value');
  });

  it('refuses a JSON body and other methods', async () => {
    expect((await tokenRequest(JSON.stringify(good), 'application/json')).status).toBe(400);
    // Sent without a token, yet the answer is 405 and not 401: the token path is handled ahead of
    // the bearer check.
    const res = await send(server, api('token'));
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
  });
});

describe('bearer token check', () => {
  // The scheme must be Bearer and at least one token character must follow it. The unknown token
  // meets that form and fails only when it is looked up; the other rows are turned away before any
  // lookup.
  it.each([
    ['no Authorization header', undefined],
    ['another scheme', 'Basic dGVzdDp0ZXN0'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with %s, on every path', async (_name, authorization) => {
    // The last path exists nowhere and still gets 401, so a caller without a token cannot tell
    // known paths from unknown ones.
    for (const path of [
      'user/pins',
      'article/AN-10-20-30-40-001',
      'article/thumbnail/AN-10-20-30-40-001',
      'part/02-03-B123/lagerzuordnungen',
      'no/such/path',
    ]) {
      const res = await send(server, api(path), {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(res.status, path).toBe(401);
      expect(res.headers['www-authenticate']).toMatch(/^Bearer realm="Tolvex.WebAPI"/);
    }
    // With a valid token an empty object would be refused for its missing members. Getting 401
    // instead shows that the bearer check comes first.
    for (const path of [
      'article',
      'part/lagerzuordnung',
      'case-type/lagerzuordnung',
      'attachment',
    ]) {
      const res = await send(server, api(path), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: '{}',
      });
      expect(res.status, path).toBe(401);
    }
  });

  // The lower-case scheme passes because the header pattern ignores case. The unknown path gets
  // its 404 only now that the bearer check lets the request through.
  it('accepts the scheme name in any case, and answers 404 for unknown paths once signed in', async () => {
    const res = await send(server, api('user/pins'), {
      headers: { Authorization: `bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect((await get('no/such/path')).status).toBe(404);
  });

  it('refuses a token after its lifetime', async () => {
    // Shared with the server through `now`. It stands still while the token is issued, so the
    // token's age is exactly what is added below.
    let clock = Date.UTC(2025, 0, 1);
    const timed = await startTestServer({ tokenLifetimeSeconds: 60, now: () => clock });
    try {
      const issued = await issueToken(timed);
      const pins = () =>
        send(timed, api('user/pins'), { headers: { Authorization: `Bearer ${issued}` } });
      clock += 59_000;
      expect((await pins()).status).toBe(200);
      // 59 + 1 = 60 seconds, the full lifetime: the token counts as expired at that moment, not
      // just after it.
      clock += 1_000;
      const res = await pins();
      expect(res.status).toBe(401);
      expect(res.headers['www-authenticate']).toContain('error="invalid_token"');
    } finally {
      await timed.dispose();
    }
  });
});

describe('scanner PIN directory', () => {
  it('lists the workers with four-character PINs', async () => {
    const res = await get('user/pins');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const pins = res.json() as Array<Record<string, unknown>>;
    expect(pins.length).toBeGreaterThanOrEqual(3);
    for (const pin of pins) {
      // `toEqual` on the key list also fixes the order of the members and rules out further ones.
      expect(Object.keys(pin)).toEqual(['benutzername', 'adresseId', 'adresseName', 'scannerPin']);
      // The PIN is text, so leading zeros are kept.
      expect(pin.scannerPin).toMatch(/^\d{4}$/);
      expect(typeof pin.benutzername).toBe('string');
      expect(pin.adresseId === null || Number.isInteger(pin.adresseId)).toBe(true);
    }
    // The check in the loop allows null but would also pass if no worker had it. This makes sure
    // that the seeded data covers the case, and the next line does the same for umlauts.
    expect(pins.some((p) => p.adresseId === null)).toBe(true);
    expect(pins.some((p) => /[äöü]/.test(String(p.adresseName)))).toBe(true);
  });
});

describe('articles', () => {
  it('answers an article object in UTF-8 with every member the app reads', async () => {
    const res = await get('article/AN-12-34-56-78-901');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the whole object, so an added member fails here too, and references that are not
    // set must arrive as null. The stock of 12 is the seeded one: the bookings in this file use
    // other articles, and a test that booked this one earlier would break the comparison.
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

  // Bare digits, dots with lower-case letters and the canonical form all lead to the same article,
  // and the answer carries the canonical number. Photo uploads are stricter and take an article
  // number in its canonical form only.
  it.each(['12345678901', 'an.12.34.56.78.901', 'AN-12-34-56-78-901'])(
    'finds an article written as %s',
    async (nummer) => {
      const res = await get(`article/${encodeURIComponent(nummer)}`);
      expect(res.status).toBe(200);
      expect((res.json() as { nummer: string }).nummer).toBe('AN-12-34-56-78-901');
    },
  );

  // A text that cannot be an article number is answered like an unknown article, with 404 and the
  // same message. In the last row the slashes are percent-encoded, so the whole text arrives as
  // one path segment and is treated as a number.
  it.each([
    ['an unknown article', 'AN-99-99-99-99-999'],
    ['a text that is no article number', 'Schraube'],
    ['a path escape', '..%2F..%2F..%2Fetc%2Fpasswd'],
  ])('answers 404 for %s', async (_name, nummer) => {
    const res = await get(`article/${nummer}`);
    expect(res.status).toBe(404);
    expect(message(res)).toBe('Artikel nicht gefunden.');
    const thumbnail = await get(`article/thumbnail/${nummer}`);
    expect(thumbnail.status).toBe(404);
  });

  it('gives every seeded article a PNG thumbnail as a Base64 JSON string', async () => {
    // The numbers come straight from the database, so an article added to the seed is covered
    // without touching this test. The connection is read-only and closed before the requests
    // start.
    const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
    const numbers = (
      db.prepare('SELECT nummer FROM artikel').all() as Array<{ nummer: string }>
    ).map((r) => r.nummer);
    db.close();
    expect(numbers.length).toBeGreaterThanOrEqual(12);
    for (const nummer of numbers) {
      const res = await get(`article/thumbnail/${nummer}`);
      expect(res.status, nummer).toBe(200);
      const text = res.json();
      expect(typeof text).toBe('string');
      const bytes = Buffer.from(text as string, 'base64');
      // Compares the first eight bytes, the PNG signature; the picture itself is not decoded.
      expect(bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });
});

describe('stock movements', () => {
  // A complete booking the server accepts: `Art` 1 adds to the stock and 2 takes from it. Tests
  // replace single members, and one set to `undefined` is missing from the JSON sent.
  const movement = (changes: Record<string, unknown> = {}) => ({
    Art: 1,
    ArtikelNummer: 'AN-31-50-00-05-050',
    Anzahl: 5,
    Datum: '2024-03-05T14:07:09.123',
    ScannerPin: '4711',
    Einzelpreis: 4.2,
    TeilmengenBuchen: false,
    EigenfertigungNummer: null,
    FremdfertigungNummer: null,
    MaterialbestellungNummer: null,
    ProjektNummer: null,
    ...changes,
  });

  // Works from whatever stock it finds. With 7 in stock, booking in 3 gives 10, booking out 10
  // gives 0, and one more is refused with 409 and leaves 0. Taking the last piece is therefore
  // allowed, and the article stays empty for tests that run later.
  it('books in and out, down to exactly zero, and refuses more than the stock', async () => {
    const nummer = 'AN-20-07-44-12-018';
    const before = await stockOf(nummer);
    expect((await post('article', movement({ ArtikelNummer: nummer, Anzahl: 3 }))).status).toBe(
      200,
    );
    expect(await stockOf(nummer)).toBe(before + 3);

    const out = await post(
      'article',
      movement({ ArtikelNummer: nummer, Art: 2, Anzahl: before + 3 }),
    );
    expect(out.status).toBe(200);
    expect(await stockOf(nummer)).toBe(0);

    const refused = await post('article', movement({ ArtikelNummer: nummer, Art: 2, Anzahl: 1 }));
    expect(refused.status).toBe(409);
    expect(message(refused)).toBe('Bestand nicht ausreichend: verfügbar 0, angefordert 1.');
    expect(await stockOf(nummer)).toBe(0);
  });

  // Six fraction digits are accepted as well as the three of the default, and a price of 0 is
  // valid while a negative one is refused below. This raises the stock of the default article by
  // 5, one reason why the refusal test reads the stock anew.
  it('accepts the booking moment with microseconds and an order number', async () => {
    const res = await post(
      'article',
      movement({
        Datum: '2024-03-05T14:07:09.123456',
        ProjektNummer: 'X12345',
        Einzelpreis: 0,
        TeilmengenBuchen: true,
      }),
    );
    expect(res.status).toBe(200);
  });

  // The last column is a part of the message, which names the member at fault. A member left out
  // and one sent as null are both reported as missing, as the `Anzahl` and `ScannerPin` rows show.
  // 30 February has the right form and is refused as a date that does not exist.
  it.each([
    ['Art 3', { Art: 3 }, 400, '"Art"'],
    ['Art as text', { Art: '1' }, 400, '"Art"'],
    ['Anzahl 0', { Anzahl: 0 }, 400, '"Anzahl"'],
    ['Anzahl with a fraction', { Anzahl: 2.5 }, 400, '"Anzahl"'],
    ['Anzahl missing', { Anzahl: undefined }, 400, '"Anzahl" fehlt'],
    ['ArtikelNummer a number', { ArtikelNummer: 123 }, 400, '"ArtikelNummer"'],
    ['an unknown article', { ArtikelNummer: 'AN-99-99-99-99-999' }, 404, 'Artikel nicht gefunden'],
    ['Datum not a moment', { Datum: 'gestern' }, 400, '"Datum"'],
    ['Datum on 30 February', { Datum: '2024-02-30T10:00:00.000' }, 400, '"Datum"'],
    ['Einzelpreis negative', { Einzelpreis: -1 }, 400, '"Einzelpreis"'],
    ['Einzelpreis as German text', { Einzelpreis: '1,50' }, 400, '"Einzelpreis"'],
    ['TeilmengenBuchen as text', { TeilmengenBuchen: 'false' }, 400, '"TeilmengenBuchen"'],
    ['ProjektNummer a number', { ProjektNummer: 17 }, 400, '"ProjektNummer"'],
    ['ScannerPin missing', { ScannerPin: null }, 400, '"ScannerPin" fehlt'],
  ])('refuses %s', async (_name, changes, status, text) => {
    const nummer = 'AN-31-50-00-05-050';
    const before = await stockOf(nummer);
    const res = await post('article', movement(changes));
    expect(res.status).toBe(status);
    expect(message(res)).toContain(text);
    // Read again after the refusal, so a booking that was answered with an error but still changed
    // the stock would be caught.
    expect(await stockOf(nummer)).toBe(before);
  });

  // The raw answer is searched, not just the message, so the PIN may not come back in any member.
  it('refuses a PIN of nobody without repeating it', async () => {
    const res = await post('article', movement({ ScannerPin: '9731' }));
    expect(res.status).toBe(403);
    expect(res.text).not.toContain('9731');
  });
});

describe('storage assignments', () => {
  it('saves a part assignment and lists it after the seeded ones', async () => {
    // Seeded assignments are already there, so the test counts from the length found and expects
    // the new entry at the end. The request writes most members with a capital, the list answers
    // them in lower case.
    const before = (await get('part/12-34-B567/lagerzuordnungen')).json() as unknown[];
    const res = await post('part/lagerzuordnung', {
      bauteilnummer: '12-34-B567',
      Standort: '1',
      Objekt: '12',
      Bereich: 'B',
      Feld: '003',
      Regal: 'R7',
      Fach: 15,
      Anzahl: 4,
      Bemerkungen: 'Kiste 2 – oben',
    });
    expect(res.status).toBe(200);
    const after = (await get('part/12-34-B567/lagerzuordnungen')).json() as Array<
      Record<string, unknown>
    >;
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      nummer: '12-34-B567',
      standort: '1',
      objekt: '12',
      bereich: 'B',
      feld: '003',
      regal: 'R7',
      fach: 15,
      anzahl: 4,
      bemerkungen: 'Kiste 2 – oben',
    });
  });

  // Optional members left out come back as null, whereas blank remarks are stored as sent, neither
  // trimmed nor turned into null.
  it('saves a case-type assignment with only the required members and blank remarks', async () => {
    const res = await post('case-type/lagerzuordnung', {
      casetypnummer: 'A1-12-345-67',
      Standort: '2',
      Objekt: '5',
      Bereich: 'C',
      Anzahl: 1,
      Bemerkungen: '   ',
    });
    expect(res.status).toBe(200);
    const list = (await get('case-type/A1-12-345-67/lagerzuordnungen')).json() as Array<
      Record<string, unknown>
    >;
    expect(list.at(-1)).toMatchObject({
      feld: null,
      regal: null,
      fach: null,
      anzahl: 1,
      bemerkungen: '   ',
    });
  });

  // `02.03.B123` finds the assignments of `02-03-B123`. A known part without any gives 200 and an
  // empty list, which keeps it apart from an unknown number, answered with 404.
  it('lists by a loosely written number and answers [] for a known part without assignments', async () => {
    const loose = await get('part/02.03.B123/lagerzuordnungen');
    expect(loose.status).toBe(200);
    expect((loose.json() as unknown[]).length).toBeGreaterThanOrEqual(2);
    const empty = await get('part/120-45-B0042/lagerzuordnungen');
    expect(empty.status).toBe(200);
    expect(empty.json()).toEqual([]);
  });

  // The smallest accepted assignment: the number, three place members and the count. The rows
  // below overwrite or remove one of them or add an optional one.
  const assignment = (changes: Record<string, unknown> = {}) => ({
    bauteilnummer: '02-03-B123',
    Standort: '1',
    Objekt: '12',
    Bereich: 'B',
    Anzahl: 2,
    ...changes,
  });

  // A number of the wrong form or kind is a 400, a well-formed number that nobody has a 404. An
  // unknown kind in the path is a 404 as well, even though the body sent with it is valid.
  it.each([
    [
      'the number under the other kind’s key',
      'part',
      { bauteilnummer: undefined, casetypnummer: '02-03-B123' },
      400,
    ],
    ['a case-type number for a part', 'part', { bauteilnummer: '12-345-67' }, 400],
    ['an unknown part', 'part', { bauteilnummer: '99-99-B9999' }, 404],
    ['Anzahl 0', 'part', { Anzahl: 0 }, 400],
    ['Anzahl as text', 'part', { Anzahl: '2' }, 400],
    ['Fach negative', 'part', { Fach: -3 }, 400],
    ['Fach with a fraction', 'part', { Fach: 1.5 }, 400],
    ['Standort missing', 'part', { Standort: undefined }, 400],
    ['Standort empty', 'part', { Standort: '' }, 400],
    ['Regal too long', 'part', { Regal: 'R'.repeat(11) }, 400],
    ['Bemerkungen a number', 'part', { Bemerkungen: 5 }, 400],
    ['an unknown kind', 'shelf', {}, 404],
  ])('refuses %s', async (_name, kind, changes, status) => {
    // Measured just before the request, since the list of this part may grow through other tests.
    const before = (await get('part/02-03-B123/lagerzuordnungen')).json() as unknown[];
    const res = await post(`${kind}/lagerzuordnung`, assignment(changes));
    expect(res.status).toBe(status);
    expect(message(res).length).toBeGreaterThan(0);
    expect((await get('part/02-03-B123/lagerzuordnungen')).json()).toHaveLength(before.length);
  });

  // The same split as for saving: 400 when the text is no number of that kind, 404 when it is one
  // but unknown or when the kind itself does not exist.
  it.each([
    ['a number of the wrong kind', 'case-type/02-03-B123/lagerzuordnungen', 400],
    ['a path escape', 'part/..%2F..%2Fetc/lagerzuordnungen', 400],
    ['an unknown case type', 'case-type/99-99-99/lagerzuordnungen', 404],
    ['an unknown kind', 'shelf/02-03-B123/lagerzuordnungen', 404],
  ])('refuses to list for %s', async (_name, path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
  });

  // The message repeats the kind as written in the path and the number as it was sent, so this
  // wording is part of what the app relies on seeing.
  it('names the rejected number like the app does', async () => {
    const res = await get('case-type/02-03-B123/lagerzuordnungen');
    expect(message(res)).toBe('Ungültige Nummer für case-type: "02-03-B123"');
  });
});

describe('attachments', () => {
  // A function and not a constant, because `server` is still unset while this `describe` body
  // runs.
  const attachmentDir = () => join(server.dataDir, 'attachments');
  // The first four bytes imitate a JPEG start and the rest is filler. That satisfies the upload
  // check, which compares leading bytes without decoding a picture, and lets a test choose the
  // exact size.
  const jpeg = (size: number) => {
    const bytes = Buffer.alloc(size, 0x5a);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };
  // A valid upload for a transport number. To test another kind of number, a test must also set
  // `transportnummer` to `undefined`, as the server wants exactly one object number.
  const upload = (changes: Record<string, unknown> = {}, photo: Buffer = jpeg(2048)) => ({
    transportnummer: 'TX1234/567',
    filename: 'attachment_20240307_090502.jpg',
    base64string: `data:image/jpeg;base64,${photo.toString('base64')}`,
    ...changes,
  });
  const storedFiles = () => readdirSync(attachmentDir()).sort();

  it('keeps the decoded photo under a generated name with its metadata', async () => {
    const photo = jpeg(4096);
    photo.write('Foto 1', 100);
    const before = storedFiles();
    const res = await post('attachment', upload({}, photo));
    expect(res.status).toBe(200);
    // The folder also holds photos from other tests, so the new file is found by difference from
    // the earlier listing.
    const added = storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(readFileSync(join(attachmentDir(), added[0]!))).toEqual(photo);

    // Looks the record up by the generated file name, which ties the row to the file just found.
    // The sent name survives in `dateiname` alone.
    const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
    const row = db
      .prepare('SELECT * FROM anhang WHERE gespeichert_als = ?')
      .get(added[0]) as Record<string, unknown>;
    db.close();
    expect(row).toMatchObject({
      objekt_art: 'transport',
      objekt_nummer: 'TX1234/567',
      dateiname: 'attachment_20240307_090502.jpg',
      mime_typ: 'image/jpeg',
      groesse: 4096,
    });
  });

  // The computed key puts the number under the member being tested, while the default transport
  // number is removed so that just one remains.
  it.each([
    ['artikelnummer', 'AN-12-34-56-78-901'],
    ['casetypnummer', '12-345-67'],
    ['bauteilnummer', 'X-12-34-B5678'],
    ['materialbestellungnummer', 'MBX12345/678'],
    ['fremdfertigungnummer', 'FFX12345/678'],
  ])('takes a photo for %s', async (key, nummer) => {
    const res = await post('attachment', upload({ transportnummer: undefined, [key]: nummer }));
    expect(res.status).toBe(200);
  });

  // Rows that swap the object number remove the default one first; "two object numbers"
  // deliberately keeps it. The GIF row holds JPEG bytes and is refused for its declared type, with
  // 415 instead of 400.
  it.each([
    ['no object number', { transportnummer: undefined }, 400],
    ['two object numbers', { artikelnummer: 'AN-12-34-56-78-901' }, 400],
    [
      'an article number that is none',
      { transportnummer: undefined, artikelnummer: 'Schraube' },
      400,
    ],
    ['a number with a path escape', { transportnummer: '../../etc' }, 400],
    ['a number that is not text', { transportnummer: 1234 }, 400],
    ['no file name', { filename: undefined }, 400],
    ['a file name with a control character', { filename: 'a\u0000.jpg' }, 400],
    ['no photo', { base64string: undefined }, 400],
    ['a photo that is no data URL', { base64string: jpeg(16).toString('base64') }, 400],
    ['a GIF', { base64string: `data:image/gif;base64,${jpeg(16).toString('base64')}` }, 415],
    ['broken Base64', { base64string: 'data:image/jpeg;base64,/9j/4AAQ*%%%' }, 400],
    ['an empty photo', { base64string: 'data:image/jpeg;base64,' }, 400],
    [
      'bytes that are no JPEG',
      { base64string: `data:image/jpeg;base64,${Buffer.from('hello world!').toString('base64')}` },
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, changes, status) => {
    const before = storedFiles();
    const res = await post('attachment', upload(changes));
    expect(res.status).toBe(status);
    expect(message(res).length).toBeGreaterThan(0);
    // Compares the full listing of names, so a leftover partial file would be noticed as well as a
    // finished photo.
    expect(storedFiles()).toEqual(before);
  });

  // The boundary is measured on decoded bytes, not on the text sent: Base64 makes 4 characters out
  // of 3 bytes, so 15 MB of photo travel as about 20 MB of JSON.
  it('takes a photo of exactly 15 MB and refuses one byte more', async () => {
    expect((await post('attachment', upload({}, jpeg(maxPhotoBytes)))).status).toBe(200);
    const before = storedFiles();
    const res = await post('attachment', upload({}, jpeg(maxPhotoBytes + 1)));
    expect(res.status).toBe(413);
    expect(message(res)).toContain('15 MB');
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a body far over the limit before reading it all', async () => {
    const res = await post('attachment', upload({}, jpeg(17 * 1024 * 1024)));
    expect(res.status).toBe(413);
  });

  // The uploads succeed, as an odd file name is no error; it is recorded and never joined to a
  // path. The names cover climbing out, an absolute path, backslashes and a detour through the
  // folder itself.
  it('never uses the sent file name as a path', async () => {
    const escapes = [
      '../../../outside.jpg',
      '/tmp/absolute.jpg',
      '..\\..\\windows.jpg',
      'attachments/../../x.jpg',
    ];
    for (const filename of escapes) {
      const res = await post('attachment', upload({ filename }));
      expect(res.status).toBe(200);
      // Relative names are resolved against both the data folder and the attachments folder, since
      // either could have been the starting point of a wrong write.
      for (const base of [server.dataDir, attachmentDir()]) {
        expect(existsSync(resolve(base, filename))).toBe(false);
      }
    }
    expect(storedFiles().every((f) => /^[0-9a-f-]{36}\.(jpg|png)$/.test(f))).toBe(true);
  });
});

describe('bad requests', () => {
  // An array parses and is then refused for not being an object, whereas a bare `null` is reported
  // as invalid JSON. The empty content type replaces the default that `post` sets. 70,000
  // characters exceed 64 KB, which is 65,536 bytes.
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
    // The three paths must agree on these answers, and the path is passed to `expect` so that a
    // failure names the one that differs.
    for (const path of ['article', 'part/lagerzuordnung', 'case-type/lagerzuordnung']) {
      const res = await post(path, body, headers);
      expect(res.status, path).toBe(status);
      expect(message(res), path).toContain(text);
    }
  });

  // The last escape is cut short, so the path cannot be decoded. That must count as the caller's
  // mistake and not end as a server error.
  it('answers a broken percent-encoding with 400', async () => {
    const res = await get('article/%E0%A4%A');
    expect(res.status).toBe(400);
  });

  it('serves nothing from outside through dot segments', async () => {
    for (const path of [
      '/Tolvex.WebAPI/../../../../etc/passwd',
      '/Tolvex.WebAPI/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      // The valid token gets the request past the bearer check, so the 404 comes from the lookup
      // of the path and is not hidden behind a 401.
      const res = await send(server, path, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('root:');
    }
  });

  // Has to stay last: it shows that none of the malformed requests before it brought the shared
  // server down.
  it('still answers after all of the above', async () => {
    expect((await get('user/pins')).status).toBe(200);
  });
});
