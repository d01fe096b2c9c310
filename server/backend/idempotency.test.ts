/*
 * Sends writes to a test backend and judges a repeat by two things: the answer it gets, and what
 * the data shows afterwards (stock, assignments, files in the attachments folder). Counts are
 * taken before a write and compared as differences, so the tests need no known starting state.
 * Fresh random keys keep one test from meeting an answer kept for another. The lifetime tests
 * start their own server, because they need a clock they can move; the last block asks the rule
 * for kept answers directly.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, send, startTestServer, type TestServer } from '../testSupport';
import { isKept, KEY_LIFETIME_MS, parseKey } from './idempotency';
import { api, message, movementBody, useTestBackend } from './testBackend';

const backend = useTestBackend();
const { post, get, stockOf } = backend;

const keyed = (key: string) => ({ 'Idempotency-Key': `"${key}"` });

/**
 * Equal calls give equal bodies, so repeats built by separate calls still have the same
 * fingerprint.
 */
const assignment = (changes: Record<string, unknown> = {}) => ({
  bauteilnummer: '12-34-B567',
  Standort: '9',
  Objekt: 'Z',
  Bereich: '77',
  Anzahl: 3,
  ...changes,
});

/**
 * Filler behind the opening bytes of a JPEG, not a picture that could be decoded. The size must be
 * at least 4, or `set` throws.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * The file name is new on each call. A test that repeats an upload must build it once and send
 * that same body again; a second call would change the fingerprint and get 422.
 */
const upload = (nummer = 'TX1234/567', size = 7) => ({
  transportnummer: nummer,
  filename: `attachment_${randomUUID()}.jpg`,
  base64string: `data:image/jpeg;base64,${jpeg(size).toString('base64')}`,
});

/**
 * Sends a keyed upload whole and goes away `afterMs` after its body, without waiting for the
 * answer: a phone whose connection breaks while the backend stores the photo. Resolves once the
 * body is out.
 */
function uploadAndGoAway(key: string, body: string, afterMs: number): Promise<void> {
  const { server, token } = backend;
  return new Promise((resolve) => {
    const req = httpsRequest({
      hostname: 'localhost',
      port: server.port,
      path: api('attachment'),
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json; charset=utf-8',
        ...keyed(key),
      },
      ca: server.certificate,
      agent: false,
    });
    // The answer, if one comes before the sender is gone, is never read.
    req.on('response', (res) => res.resume());
    // Destroying a request that has no answer yet emits an error, which would be thrown if nobody
    // listened.
    req.on('error', () => undefined);
    // Resolves without waiting for the break, so the caller's repeat may reach the backend while
    // the first connection is still open.
    req.end(body, () => {
      setTimeout(() => req.destroy(), afterMs);
      resolve();
    });
  });
}

const assignmentCount = async () =>
  ((await get('part/12-34-B567/lagerzuordnungen')).json() as unknown[]).length;
/**
 * Counts the files on disk, since a photo stored twice need not show in the answers.
 */
const storedFiles = () => readdirSync(join(backend.server.dataDir, 'attachments')).length;

describe('a write sent three times with one key', () => {
  it('books a movement once and answers each time as the first time', async () => {
    const nummer = 'AN-20-07-44-12-018';
    const before = await stockOf(nummer);
    const key = randomUUID();
    const body = movementBody({ ArtikelNummer: nummer, Anzahl: 4 });
    const answers = [];
    // One after the other, so the second and third find the first answer already kept. The stock
    // grows by 4, not by 12.
    for (let i = 0; i < 3; i++) answers.push(await post('article', body, keyed(key)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers[1]!.text).toBe(answers[0]!.text);
    expect(answers[2]!.text).toBe(answers[0]!.text);
    expect(await stockOf(nummer)).toBe(before + 4);
  });

  it('stores an assignment once', async () => {
    const before = await assignmentCount();
    const key = randomUUID();
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(await post('part/lagerzuordnung', assignment(), keyed(key)));
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(await assignmentCount()).toBe(before + 1);
  });

  it('keeps an uploaded photo once, also when the repeats arrive at the same time', async () => {
    const before = storedFiles();
    const key = randomUUID();
    const body = upload();
    // Whichever arrives first runs the handler. The others wait for it in `underWay`, or find its
    // answer kept if they come later.
    const answers = await Promise.all([0, 1, 2].map(() => post('attachment', body, keyed(key))));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(storedFiles()).toBe(before + 1);
  });

  it('keeps a photo once when its first sender goes away while it is stored and the repeat comes at once', async () => {
    const trials = 40;
    const before = storedFiles();
    const statuses: number[] = [];
    for (let trial = 0; trial < trials; trial++) {
      const key = randomUUID();
      const body = JSON.stringify(upload('TX1234/567', 512 * 1024));
      // The delay runs through 0 to 5 ms, each six or seven times in 40 trials, so that the
      // connection breaks at different moments of the write.
      await uploadAndGoAway(key, body, trial % 6);
      // The repeat has to succeed in whatever state it finds the first: still running (it waits),
      // ended (it gets the kept answer), or broken off before the handler ran (it does the write
      // itself). Each case leaves one file.
      statuses.push((await post('attachment', body, keyed(key))).status);
    }
    expect(statuses).toEqual(Array.from({ length: trials }, () => 200));
    expect(storedFiles()).toBe(before + trials);
  }, 30_000);

  it('repeats a refusal as it was, without doing anything', async () => {
    const key = randomUUID();
    const body = movementBody({ ArtikelNummer: 'AN-20-07-44-12-018', Art: 2, Anzahl: 999_999 });
    const first = await post('article', body, keyed(key));
    const again = await post('article', body, keyed(key));
    expect([first.status, again.status]).toEqual([409, 409]);
    expect(again.text).toBe(first.text);
    // A refusal worked out afresh could have the same status and text; this header shows that the
    // kept answer was given.
    expect(again.headers['idempotent-replayed']).toBe('true');
  });
});

describe('keys', () => {
  it('books writes with different keys, or none, each time', async () => {
    // The bodies below name no article, so the default of `movementBody` has to be this one for
    // the count to come out.
    const nummer = 'AN-31-50-00-05-050';
    const before = await stockOf(nummer);
    await post('article', movementBody({ Anzahl: 1 }), keyed(randomUUID()));
    await post('article', movementBody({ Anzahl: 1 }), keyed(randomUUID()));
    await post('article', movementBody({ Anzahl: 1 }));
    await post('article', movementBody({ Anzahl: 1 }));
    expect(await stockOf(nummer)).toBe(before + 4);
  });

  it.each<[string, string, unknown]>([
    ['another body', 'article', movementBody({ Anzahl: 6 })],
    ['another path', 'part/lagerzuordnung', assignment()],
  ])('refuses the same key with %s (422) and does nothing', async (_what, path, other) => {
    const nummer = 'AN-31-50-00-05-050';
    const key = randomUUID();
    expect((await post('article', movementBody({ Anzahl: 5 }), keyed(key))).status).toBe(200);
    // Taken after the first booking, so that its 5 pieces are in the number and only an effect of
    // the refused request could change it.
    const stock = await stockOf(nummer);
    const count = await assignmentCount();
    const refused = await post(path, other, keyed(key));
    expect(refused.status).toBe(422);
    expect(message(refused)).toMatch(/anderen Anfrage/);
    expect(await stockOf(nummer)).toBe(stock);
    expect(await assignmentCount()).toBe(count);
  });

  it('takes the key quoted, as the draft has it, or bare; the same key either way', async () => {
    const before = await assignmentCount();
    const key = randomUUID();
    await post('part/lagerzuordnung', assignment(), { 'Idempotency-Key': key });
    await post('part/lagerzuordnung', assignment(), { 'Idempotency-Key': `"${key}"` });
    expect(await assignmentCount()).toBe(before + 1);
    // On the wire this is a, backslash, quote, b, two backslashes, c, within quotes. Each escaped
    // pair becomes its second character, which leaves a"b\c.
    expect(parseKey('"a\\"b\\\\c"')).toBe('a"b\\c');
  });

  // In turn: empty after unquoting, no closing quote, 256 characters where 255 are allowed, and a
  // real tab, which a header value may carry but a key may not.
  it.each(['""', '"open', `"${'x'.repeat(256)}"`, '"tab\there"'])(
    'refuses the malformed key %j with 400',
    async (value) => {
      const before = await assignmentCount();
      const res = await post('part/lagerzuordnung', assignment(), { 'Idempotency-Key': value });
      expect(res.status).toBe(400);
      expect(await assignmentCount()).toBe(before);
    },
  );
});

describe('how long a key is kept', () => {
  let server: TestServer;
  let clock = Date.parse('2024-03-05T08:00:00Z');
  beforeAll(async () => {
    // The server gets a function, not a number, so moving `clock` later changes the time it sees.
    server = await startTestServer({ now: () => clock });
  });
  afterAll(async () => {
    await server.dispose();
  });

  async function book(key: string): Promise<number> {
    // A new token for each booking, so that none has to last through the jumps of the clock.
    const token = await issueToken(server);
    await send(server, api('part/lagerzuordnung'), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json; charset=utf-8',
        ...keyed(key),
      },
      body: JSON.stringify(assignment()),
    });
    const list = await send(server, api('part/12-34-B567/lagerzuordnungen'), {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The length of the list tells the two cases apart: unchanged after a repeat, one more after a
    // new booking.
    return (list.json() as unknown[]).length;
  }

  it('answers a repeat within 24 hours as the first time, and books it anew after them', async () => {
    const key = randomUUID();
    const first = await book(key);
    // Stated in hours, not by the constant itself, so that a changed lifetime shows here.
    clock += 24 * 60 * 60 * 1000 - 60_000;
    // The kept answer is 23 hours 59 minutes old, so the purge leaves it.
    expect(await book(key)).toBe(first);
    // Now it is 24 hours and one minute old. The repeat above did not renew its time: had it done
    // so, the answer would be two minutes old and still be given again.
    clock += 120_000;
    expect(await book(key)).toBe(first + 1);
    expect(KEY_LIFETIME_MS).toBe(24 * 60 * 60 * 1000);
  });
});

describe('which answers a repeat gets again', () => {
  // A failure of the backend itself, or a caller told to wait, is no outcome of the write: the
  // same key may be tried again and then does the write.
  it.each([
    [200, true],
    [400, true],
    [403, true],
    [409, true],
    [422, true],
    [429, false],
    [500, false],
    [503, false],
  ])('status %i kept: %s', (status, kept) => {
    expect(isKept(status)).toBe(kept);
  });
});
