import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SqliteDatabase } from './database';

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets in constant time (over their digests, so lengths do not leak). */
export function secretsEqual(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
}

/**
 * Bearer tokens of the client-credentials grant. Only their SHA-256 digests are stored, so
 * the database file never holds a usable token; they survive a restart of the server.
 */
export class TokenStore {
  private readonly db: SqliteDatabase;
  private readonly lifetimeSeconds: number;
  private readonly now: () => number;

  constructor(db: SqliteDatabase, lifetimeSeconds: number, now: () => number) {
    this.db = db;
    this.lifetimeSeconds = lifetimeSeconds;
    this.now = now;
  }

  issue(clientId: string): IssuedToken {
    const accessToken = randomBytes(32).toString('base64url');
    const nowMs = this.now();
    this.db.prepare('DELETE FROM zugriffstoken WHERE laeuft_ab <= ?').run(nowMs);
    this.db
      .prepare('INSERT INTO zugriffstoken (token_hash, client_id, laeuft_ab) VALUES (?, ?, ?)')
      .run(sha256(accessToken).toString('hex'), clientId, nowMs + this.lifetimeSeconds * 1000);
    return { accessToken, expiresIn: this.lifetimeSeconds };
  }

  /** True when the token was issued here and has not expired. */
  isValid(token: string): boolean {
    const row = this.db
      .prepare('SELECT laeuft_ab FROM zugriffstoken WHERE token_hash = ?')
      .get(sha256(token).toString('hex')) as { laeuft_ab: number } | undefined;
    return row !== undefined && row.laeuft_ab > this.now();
  }
}
