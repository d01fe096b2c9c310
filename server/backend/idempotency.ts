// Writes that carry an Idempotency-Key (IETF draft "The Idempotency-Key HTTP Header Field") are
// done once: a repeat of the same request gets the first answer again without being done again,
// the same key with another request is refused with 422, and a repeat that arrives while the
// first is still being done waits until the first has ended. Keys belong to the client id of the
// bearer token, as the draft advises: another client's key is another key. Answers are kept for
// 24 hours, and at most so many per client; a failure of the backend itself (5xx) and a "try
// again later" (429) are not kept, so the write can be tried again. A write without the header is
// done as always.
import { createHash } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { clientIdOf } from './auth';
import type { SqliteDatabase } from './database';
import { HttpError } from './validation';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long an answer is kept for repeats. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * Answers kept per client; beyond them its oldest are forgotten. Every device of a fleet shares
 * one client id, so this is many days of bookings of a large warehouse.
 */
export const defaultKeysPerClient = 50_000;
const MAX_KEY_LENGTH = 255;

interface StoredAnswer {
  fingerabdruck: string;
  status: number;
  content_type: string | null;
  antwort: Buffer;
}

/** The handler of one write, run at most once per key. */
export type WriteHandler = (req: Request, res: Response) => void | Promise<void>;

/** Wraps a write's handler so that a keyed request is done once. */
export type IdempotentWrites = (handler: WriteHandler) => RequestHandler;

/**
 * The key of the header: a structured-field string ("..." with \" and \\ escaped) as the draft
 * has it, or, as many clients send it, the bare text.
 */
export function parseKey(value: string): string {
  const text = value.trim();
  let key = text;
  if (text.startsWith('"')) {
    const match = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(text);
    if (!match) throw new HttpError(400, `"${IDEMPOTENCY_HEADER}" ist kein gültiger Text.`);
    key = match[1]!.replace(/\\(["\\])/g, '$1');
  }
  if (key === '' || key.length > MAX_KEY_LENGTH || !/^[\x20-\x7e]+$/.test(key)) {
    throw new HttpError(
      400,
      `"${IDEMPOTENCY_HEADER}" muss 1 bis ${MAX_KEY_LENGTH} druckbare ASCII-Zeichen haben.`,
    );
  }
  return key;
}

/** What makes two requests the same: method, path and the decoded body. */
function fingerprintOf(req: Request): string {
  const path = `${req.baseUrl}${req.path}`.toLowerCase().replace(/\/+$/, '');
  return createHash('sha256')
    .update(`${req.method} ${path}\n`)
    .update(JSON.stringify(req.body ?? null))
    .digest('hex');
}

/** Whether an answer is the write's outcome, to be given again to every repeat. */
export const isKept = (status: number): boolean => status < 500 && status !== 429;

/** The bytes a `res.send` puts out, or undefined for an object (res.json comes back as text). */
function sentBytes(body: unknown): Buffer | undefined {
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return body === undefined ? Buffer.alloc(0) : undefined;
}

/**
 * One for the backend's write routes, placed after the body is read: it knows the writes under
 * way in this process, whichever path they came with.
 */
export function idempotentWrites(
  db: SqliteDatabase,
  now: () => number,
  keysPerClient: number = defaultKeysPerClient,
): IdempotentWrites {
  // The first request of each (client, key) until it has ended.
  const underWay = new Map<string, Promise<void>>();
  const find = db.prepare<[string, string], StoredAnswer>(
    `SELECT fingerabdruck, status, content_type, antwort FROM idempotenz
     WHERE client_id = ? AND schluessel = ?`,
  );
  const keep = db.prepare(
    `INSERT INTO idempotenz (client_id, schluessel, fingerabdruck, status, content_type, antwort, erfasst_am)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const countOf = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM idempotenz WHERE client_id = ?',
  );
  const forgetOldest = db.prepare(
    `DELETE FROM idempotenz WHERE rowid IN (
       SELECT rowid FROM idempotenz WHERE client_id = ? ORDER BY erfasst_am, rowid LIMIT ?)`,
  );
  const purge = db.prepare('DELETE FROM idempotenz WHERE erfasst_am < ?');
  const keepAnswer = db.transaction(
    (
      clientId: string,
      key: string,
      fingerprint: string,
      status: number,
      contentType: string | null,
      bytes: Buffer,
    ) => {
      keep.run(clientId, key, fingerprint, status, contentType, bytes, now());
      const over = countOf.get(clientId)!.n - keysPerClient;
      if (over > 0) forgetOldest.run(clientId, over);
    },
  );

  /** Runs the first request of a key; resolves when it has ended, its answer kept if it had one. */
  const runFirst = async (
    handler: WriteHandler,
    req: Request,
    res: Response,
    next: NextFunction,
    clientId: string,
    key: string,
    fingerprint: string,
  ): Promise<void> => {
    // The answer is kept in the same turn in which it is sent, before any repeat can look.
    const send = res.send.bind(res);
    let answered = false;
    let ended = false;
    let onAnswer = () => {};
    res.send = (body?: unknown) => {
      const bytes = sentBytes(body);
      if (!answered && bytes !== undefined) {
        answered = true;
        if (!ended && isKept(res.statusCode)) {
          const contentType = res.get('Content-Type') ?? null;
          keepAnswer(clientId, key, fingerprint, res.statusCode, contentType, bytes);
        }
        onAnswer();
      }
      return send(body);
    };
    // A sender that goes away does not end the write: its handler goes on, and its answer is
    // kept for the repeat that will come.
    try {
      await handler(req, res);
    } catch (error) {
      // The error handler answers in a later turn; that answer (a refusal is kept too) ends the
      // write, or, if it gives up on the connection, the connection's end.
      const answer = new Promise<void>((resolve) => {
        onAnswer = resolve;
        res.once('close', resolve);
      });
      next(error);
      if (!answered) await answer;
    } finally {
      // From here a repeat may run as the first: an answer sent later is no longer kept.
      ended = true;
    }
  };

  return (handler) => (req, res, next) => {
    void (async () => {
      const header = req.get(IDEMPOTENCY_HEADER);
      // Already answered on the way here (a body too slow to arrive): nothing to keep.
      if (header === undefined || res.headersSent) {
        await handler(req, res);
        return;
      }
      const key = parseKey(header);
      const clientId = clientIdOf(res);
      const fingerprint = fingerprintOf(req);
      const slot = JSON.stringify([clientId, key]);
      purge.run(now() - KEY_LIFETIME_MS);
      // A repeat that overtakes the first waits until the first has ended, then is judged as a
      // repeat; or, if the first ended without a kept answer, it is the first.
      for (let pending = underWay.get(slot); pending; pending = underWay.get(slot)) await pending;
      const stored = find.get(clientId, key);
      if (stored) {
        if (stored.fingerabdruck !== fingerprint) {
          throw new HttpError(
            422,
            `Der "${IDEMPOTENCY_HEADER}" gehört schon zu einer anderen Anfrage.`,
          );
        }
        res.status(stored.status);
        if (stored.content_type !== null) res.set('Content-Type', stored.content_type);
        res.set('Idempotent-Replayed', 'true');
        res.send(stored.antwort);
        return;
      }
      const first = runFirst(handler, req, res, next, clientId, key, fingerprint);
      underWay.set(slot, first);
      try {
        await first;
      } finally {
        underWay.delete(slot);
      }
    })().catch(next);
  };
}
