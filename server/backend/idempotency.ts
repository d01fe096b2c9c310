// Writes that carry an Idempotency-Key (IETF draft "The Idempotency-Key HTTP Header Field") are
// done once: a repeat of the same request gets the first answer again without being done again,
// the same key with another request is refused with 422, and a repeat that arrives while the
// first is still being done waits for it. Answers are kept for 24 hours; a failure of the
// backend itself (5xx) is not kept, so the write can be tried again. A write without the header
// is done as always.
import { createHash } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { SqliteDatabase } from './database';
import { HttpError } from './validation';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long an answer is kept for repeats. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;

interface StoredAnswer {
  fingerabdruck: string;
  status: number;
  content_type: string | null;
  antwort: Buffer;
}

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

/**
 * The middleware for the write routes, placed after the body is read. One per backend: it
 * knows the writes under way in this process.
 */
export function idempotentWrites(db: SqliteDatabase, now: () => number): RequestHandler {
  const underWay = new Map<string, Promise<void>>();
  const find = db.prepare<[string], StoredAnswer>(
    'SELECT fingerabdruck, status, content_type, antwort FROM idempotenz WHERE schluessel = ?',
  );
  const keep = db.prepare(
    `INSERT INTO idempotenz (schluessel, fingerabdruck, status, content_type, antwort, erfasst_am)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const purge = db.prepare('DELETE FROM idempotenz WHERE erfasst_am < ?');

  const handle = async (req: Request, res: Response, next: NextFunction): Promise<void> => {
    const header = req.get(IDEMPOTENCY_HEADER);
    // Already answered on the way here (a body too slow to arrive): nothing to keep.
    if (header === undefined || res.headersSent) {
      next();
      return;
    }
    const key = parseKey(header);
    const fingerprint = fingerprintOf(req);
    purge.run(now() - KEY_LIFETIME_MS);
    // A repeat that overtakes the first waits until it is answered, then is judged as a repeat.
    for (let pending = underWay.get(key); pending; pending = underWay.get(key)) await pending;
    const stored = find.get(key);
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

    let finish!: () => void;
    underWay.set(key, new Promise<void>((resolve) => (finish = resolve)));
    const done = () => {
      if (underWay.get(key) === undefined) return;
      underWay.delete(key);
      finish();
    };
    // The answer is kept in the same turn in which the write's handler sends it.
    const send = res.send.bind(res);
    let kept = false;
    res.send = (body?: unknown) => {
      // An object goes through res.json, which comes back here with its text.
      const bytes = Buffer.isBuffer(body)
        ? body
        : typeof body === 'string'
          ? Buffer.from(body, 'utf8')
          : body === undefined
            ? Buffer.alloc(0)
            : undefined;
      if (!kept && bytes !== undefined) {
        kept = true;
        if (res.statusCode < 500) {
          const contentType = res.get('Content-Type') ?? null;
          keep.run(key, fingerprint, res.statusCode, contentType, bytes, now());
        }
        done();
      }
      return send(body);
    };
    res.on('close', done);
    next();
  };

  return (req, res, next) => {
    handle(req, res, next).catch(next);
  };
}
