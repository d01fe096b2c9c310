import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/**
 * Bearer tokens of the client-credentials grant. Only digests are stored, so the database file
 * never holds a usable token; they survive a restart of the server. The digest is keyed with
 * the client credentials the token was issued for: after a change of the client id or secret
 * no earlier token matches any more, so a revoked secret takes its tokens with it.
 */
export class TokenStore {
  private readonly db: SqliteDatabase;
  private readonly lifetimeSeconds: number;
  private readonly now: () => number;
  private readonly digestKey: Buffer;

  constructor(
    db: SqliteDatabase,
    lifetimeSeconds: number,
    now: () => number,
    credentials: ClientCredentials,
  ) {
    this.db = db;
    this.lifetimeSeconds = lifetimeSeconds;
    this.now = now;
    this.digestKey = sha256(JSON.stringify([credentials.clientId, credentials.clientSecret]));
  }

  private digest(token: string): string {
    return createHmac('sha256', this.digestKey).update(token, 'utf8').digest('hex');
  }

  issue(clientId: string): IssuedToken {
    const accessToken = randomBytes(32).toString('base64url');
    const nowMs = this.now();
    this.db.prepare('DELETE FROM zugriffstoken WHERE laeuft_ab <= ?').run(nowMs);
    this.db
      .prepare('INSERT INTO zugriffstoken (token_hash, client_id, laeuft_ab) VALUES (?, ?, ?)')
      .run(this.digest(accessToken), clientId, nowMs + this.lifetimeSeconds * 1000);
    return { accessToken, expiresIn: this.lifetimeSeconds };
  }

  /**
   * The client id the token was issued to, when it was issued here, for the current credentials,
   * and has not expired; otherwise undefined.
   */
  clientOf(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT client_id, laeuft_ab FROM zugriffstoken WHERE token_hash = ?')
      .get(this.digest(token)) as { client_id: string; laeuft_ab: number } | undefined;
    return row !== undefined && row.laeuft_ab > this.now() ? row.client_id : undefined;
  }
}
