/*
 * Opens the SQLite file in a data folder and returns a connection whose tables are ready for use.
 * The `schema_version` row in `meta` steers this: a lower number makes `upgrade` clear away what
 * no longer fits, and a missing row makes `openDatabase` fill in the seed data. The order is
 * upgrade, then schema, then seed, each step relying on the one before. The caller owns the
 * connection and closes it.
 */
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { initialsOf, productPicture } from './images';
import { seedArtikel, seedAssignments, seedCaseTypes, seedParts, seedWorkers } from './seed';

export type { SqliteDatabase };

export const databaseFileName = 'tolvex.sqlite';

/**
 * `upgrade` treats every lower version the same way, so raising this number also discards the
 * stored idempotency answers of databases at version 2.
 */
const schemaVersion = 2;

/**
 * Executed on every open, hence IF NOT EXISTS throughout. An existing table is left exactly as it
 * is, so a column changed here reaches older databases only if `upgrade` deals with that table.
 * Idempotency keys are unique per client: two clients may use the same key.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS artikel (
  nummer TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  aktueller_bestand INTEGER NOT NULL,
  einkaufspreis REAL,
  bemerkungen TEXT,
  eigenfertigung_nummer TEXT,
  fremdfertigung_nummer TEXT,
  materialbestellung_nummer TEXT,
  projekt_nummer TEXT,
  bild BLOB
);
CREATE TABLE IF NOT EXISTS artikelbewegung (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artikel_nummer TEXT NOT NULL REFERENCES artikel(nummer),
  art INTEGER NOT NULL CHECK (art IN (1, 2)),
  anzahl INTEGER NOT NULL CHECK (anzahl > 0),
  datum TEXT NOT NULL,
  benutzername TEXT NOT NULL,
  einzelpreis REAL NOT NULL,
  teilmengen_buchen INTEGER NOT NULL,
  eigenfertigung_nummer TEXT,
  fremdfertigung_nummer TEXT,
  materialbestellung_nummer TEXT,
  projekt_nummer TEXT,
  bestand_danach INTEGER NOT NULL,
  erfasst_am TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mitarbeiter (
  benutzername TEXT PRIMARY KEY,
  adresse_id INTEGER,
  adresse_name TEXT NOT NULL,
  scanner_pin TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS lagerobjekt (
  kind TEXT NOT NULL CHECK (kind IN ('part', 'case-type')),
  nummer TEXT NOT NULL,
  bezeichnung TEXT NOT NULL,
  PRIMARY KEY (kind, nummer)
);
CREATE TABLE IF NOT EXISTS lagerzuordnung (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  nummer TEXT NOT NULL,
  standort TEXT NOT NULL,
  objekt TEXT NOT NULL,
  bereich TEXT NOT NULL,
  feld TEXT,
  regal TEXT,
  fach INTEGER,
  anzahl INTEGER NOT NULL CHECK (anzahl > 0),
  bemerkungen TEXT,
  erfasst_am TEXT NOT NULL,
  FOREIGN KEY (kind, nummer) REFERENCES lagerobjekt(kind, nummer)
);
CREATE INDEX IF NOT EXISTS lagerzuordnung_objekt ON lagerzuordnung (kind, nummer);
CREATE TABLE IF NOT EXISTS anhang (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  objekt_art TEXT NOT NULL,
  objekt_nummer TEXT NOT NULL,
  dateiname TEXT NOT NULL,
  gespeichert_als TEXT NOT NULL UNIQUE,
  mime_typ TEXT NOT NULL,
  groesse INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  erfasst_am TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotenz (
  client_id TEXT NOT NULL,
  schluessel TEXT NOT NULL,
  fingerabdruck TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  antwort BLOB NOT NULL,
  erfasst_am INTEGER NOT NULL,
  PRIMARY KEY (client_id, schluessel)
);
CREATE INDEX IF NOT EXISTS idempotenz_erfasst ON idempotenz (erfasst_am);
CREATE INDEX IF NOT EXISTS idempotenz_client ON idempotenz (client_id, erfasst_am);
CREATE TABLE IF NOT EXISTS zugriffstoken (
  token_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  laeuft_ab INTEGER NOT NULL
);
`;

/**
 * Uses plain inserts, so a second run over the same data would fail on the primary keys. It opens
 * no transaction itself and relies on the caller's.
 */
function seed(db: SqliteDatabase): void {
  const insertArtikel = db.prepare(
    `INSERT INTO artikel (nummer, name, aktueller_bestand, einkaufspreis, bemerkungen, projekt_nummer, bild)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of seedArtikel) {
    insertArtikel.run(
      a.nummer,
      a.name,
      a.bestand,
      a.einkaufspreis,
      a.bemerkungen,
      a.projektNummer ?? null,
      productPicture(a.hue, initialsOf(a.name)),
    );
  }
  const insertWorker = db.prepare(
    'INSERT INTO mitarbeiter (benutzername, adresse_id, adresse_name, scanner_pin) VALUES (?, ?, ?, ?)',
  );
  for (const w of seedWorkers)
    insertWorker.run(w.benutzername, w.adresseId, w.adresseName, w.scannerPin);

  // Parts and case types go in before the assignments, whose foreign key (kind, nummer) refers to
  // them.
  const insertObject = db.prepare(
    'INSERT INTO lagerobjekt (kind, nummer, bezeichnung) VALUES (?, ?, ?)',
  );
  for (const p of seedParts) insertObject.run('part', p.nummer, p.bezeichnung);
  for (const c of seedCaseTypes) insertObject.run('case-type', c.nummer, c.bezeichnung);

  const insertAssignment = db.prepare(
    `INSERT INTO lagerzuordnung (kind, nummer, standort, objekt, bereich, feld, regal, fach, anzahl, bemerkungen, erfasst_am)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seededAt = new Date().toISOString();
  for (const s of seedAssignments) {
    insertAssignment.run(
      s.kind,
      s.nummer,
      s.standort,
      s.objekt,
      s.bereich,
      s.feld,
      s.regal,
      s.fach,
      s.anzahl,
      s.bemerkungen,
      seededAt,
    );
  }
}

/**
 * Brings a database of an earlier schema to this one. Version 1 kept idempotency keys for every
 * caller alike: those answers (a day's at most) are dropped, as no client can be told for them.
 */
function upgrade(db: SqliteDatabase): void {
  // In a brand-new file `meta` does not exist yet, and preparing a query on it would throw, so the
  // catalogue is asked first.
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (!hasMeta) return;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  // The version is stored as text and compared as a number: '1' is below 2 and goes on, '2' or
  // higher returns untouched. Without a row, seeding never completed, and `openDatabase` takes
  // care of that.
  if (row === undefined || Number(row.value) >= schemaVersion) return;
  // Both changes commit together, so the stored version cannot say 2 while the old table is still
  // there. The table is created anew by the schema that runs next.
  db.transaction(() => {
    db.exec('DROP TABLE IF EXISTS idempotenz');
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(schemaVersion));
  })();
}

/** Opens (and on first use creates and seeds) the backend's database in `dataDir`. */
export function openDatabase(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on each open.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // Must come before the schema: IF NOT EXISTS would keep an old `idempotenz`, and creating the
  // index on its missing `client_id` would then fail.
  upgrade(db);
  db.exec(schema);
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  if (!version) {
    // The version row is written in the same transaction as the seed data. If seeding fails,
    // neither remains and the next open tries again; once it has succeeded, later opens skip it
    // and leave changed or deleted records as they are.
    db.transaction(() => {
      seed(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
        String(schemaVersion),
      );
    })();
  }
  return db;
}
