/*
 * Checks that opening a database left behind by schema version 1 upgrades it in place. The test
 * lets `openDatabase` create a current database, turns it back into the older form by hand, then
 * opens the same folder again and looks at what survived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

let dataDir: string | undefined;
// Runs after a failed test too, so the temporary folder does not stay behind.
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the database of an earlier schema', () => {
  it('keeps its records and drops the idempotency keys of every caller alike', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tolvex-database-'));
    const first = openDatabase(dataDir);
    // The old table has no `client_id`. The stock of 4711 marks a record that the second open must
    // leave alone.
    first.exec(`
      DROP TABLE idempotenz;
      CREATE TABLE idempotenz (schluessel TEXT PRIMARY KEY, fingerabdruck TEXT NOT NULL,
        status INTEGER NOT NULL, content_type TEXT, antwort BLOB NOT NULL,
        erfasst_am INTEGER NOT NULL);
      INSERT INTO idempotenz VALUES ('k', 'f', 200, NULL, x'7b7d', 0);
      UPDATE meta SET value = '1' WHERE key = 'schema_version';
      UPDATE artikel SET aktueller_bestand = 4711 WHERE nummer = 'AN-31-50-00-05-050';
    `);
    first.close();

    const db = openDatabase(dataDir);
    try {
      const stock = db
        .prepare("SELECT aktueller_bestand FROM artikel WHERE nummer = 'AN-31-50-00-05-050'")
        .pluck()
        .get();
      expect(stock).toBe(4711);
      expect(db.prepare('SELECT COUNT(*) FROM idempotenz').pluck().get()).toBe(0);
      // Seven values fit only the recreated table with `client_id`; the old one had six columns
      // and would make this insert throw.
      db.prepare("INSERT INTO idempotenz VALUES ('client', 'k', 'f', 200, NULL, x'7b7d', 0)").run();
      expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe(
        '2',
      );
    } finally {
      db.close();
    }
  });
});
