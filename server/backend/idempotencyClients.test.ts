// Idempotency keys belong to the client id of the bearer token: one server's data folder, served
// in turn under two client ids (a restart with other credentials), shows it.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken, send, startTestServer } from '../testSupport';
import { databaseFileName } from './database';
import { api, movementBody } from './testBackend';

const nummer = 'AN-31-50-00-05-050';
/**
 * One fixed text for all bookings, so the fingerprint is the same everywhere and only the client
 * id and the key can make a difference.
 */
const body = JSON.stringify(movementBody({ ArtikelNummer: nummer, Anzahl: 2 }));

/**
 * New for each test, and kept across the servers started within it, so that one client's kept
 * answers are still there when the next is served.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvex-idempotency-clients-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Bound to the server and token of one `as` call, so it must not be used after that call has
 * ended.
 */
interface Session {
  /** Books the movement under `key`; whether the answer was a repeat of a kept one. */
  book(key: string): Promise<boolean>;
  stock(): Promise<number>;
}

/** The server on the shared data folder under `clientId`, for the time of `use`. */
async function as(
  clientId: string,
  use: (session: Session) => Promise<void>,
  keysPerClient?: number,
): Promise<void> {
  const server = await startTestServer({
    dataDir,
    clientId,
    idempotencyKeysPerClient: keysPerClient,
  });
  try {
    const token = await issueToken(server);
    const authorization = { Authorization: `Bearer ${token}` };
    await use({
      async book(key) {
        const res = await send(server, api('article'), {
          method: 'POST',
          headers: {
            ...authorization,
            'Content-Type': 'application/json; charset=utf-8',
            'Idempotency-Key': `"${key}"`,
          },
          body,
        });
        expect(res.status).toBe(200);
        return res.headers['idempotent-replayed'] === 'true';
      },
      async stock() {
        const res = await send(server, api(`article/${nummer}`), { headers: authorization });
        return (res.json() as { aktuellerBestand: number }).aktuellerBestand;
      },
    });
  } finally {
    // Runs also when a check in `use` fails. The folder stays, as the next server needs it;
    // `afterEach` removes it.
    await server.close();
  }
}

/** The keys kept for each client id, oldest first. */
function keptKeys(): Record<string, string[]> {
  // Read straight from the file, after the servers have been closed, because no answer tells which
  // keys are kept.
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    // The same order in which the backend picks the oldest to forget; rowid decides between equal
    // times.
    const rows = db
      .prepare('SELECT client_id, schluessel FROM idempotenz ORDER BY erfasst_am, rowid')
      .all() as { client_id: string; schluessel: string }[];
    const kept: Record<string, string[]> = {};
    for (const row of rows) (kept[row.client_id] ??= []).push(row.schluessel);
    return kept;
  } finally {
    db.close();
  }
}

describe('idempotency keys per client', () => {
  it("books another client's key again, and repeats each client's own", async () => {
    const key = randomUUID();
    let stock = 0;
    await as('client-a', async (a) => {
      stock = await a.stock();
      expect(await a.book(key)).toBe(false);
    });
    await as('client-b', async (b) => {
      expect(await b.book(key)).toBe(false);
      expect(await b.book(key)).toBe(true);
      // Two pieces from each client's first booking make 4; the repeat adds nothing.
      expect(await b.stock()).toBe(stock + 4);
    });
    await as('client-a', async (a) => {
      // A booking by client-b under the same key has not replaced the answer kept for client-a.
      expect(await a.book(key)).toBe(true);
      expect(await a.stock()).toBe(stock + 4);
    });
  });

  it('keeps so many keys per client, forgetting its own oldest, never those of another', async () => {
    const keysOfA = ['a1', 'a2', 'a3'];
    const keysOfB = ['b1', 'b2', 'b3', 'b4', 'b5'];
    await as(
      'client-a',
      async (a) => {
        for (const key of keysOfA) await a.book(key);
      },
      3,
    );
    await as(
      'client-b',
      async (b) => {
        for (const key of keysOfB) await b.book(key);
      },
      3,
    );
    // With a limit of 3, b4 pushes out b1 and b5 pushes out b2. The table then holds six rows, yet
    // client-a loses none, since the count is taken per client.
    expect(keptKeys()).toEqual({ 'client-a': keysOfA, 'client-b': ['b3', 'b4', 'b5'] });
    await as(
      'client-a',
      async (a) => {
        // A repeat adds no row, so going through all three keys pushes none of them out.
        for (const key of keysOfA) expect(await a.book(key)).toBe(true);
      },
      3,
    );
  });
});
