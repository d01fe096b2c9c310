/*
 * Reads and writes storage assignments in SQLite and decides which objects may have them. Callers
 * first narrow the kind, then get a canonical number from the lookup, and pass both to the list or
 * insert function. Those two do not check the number again; an unchecked spelling would simply
 * match no rows or be stored as given.
 */
import type { SqliteDatabase } from '../database';
import { canonicalForKind } from '../numbers';
import type { LagerzuordnungType } from '../numbers';
import { HttpError } from '../validation';

/**
 * The comparison is exact, so callers lower-case the kind first; `Part` as such would be refused.
 */
export function isLagerzuordnungType(kind: string): kind is LagerzuordnungType {
  return kind === 'part' || kind === 'case-type';
}

function lagerzuordnungTypeLabel(kind: LagerzuordnungType): string {
  return kind === 'part' ? 'Bauteil' : 'Case-Typ';
}

/** The body key that carries the number of a new assignment. */
export function lagerzuordnungNumberKey(kind: LagerzuordnungType): string {
  return kind === 'part' ? 'bauteilnummer' : 'casetypnummer';
}

/**
 * Mirrors the selected columns, with null for a value that was not given. The `as` cast on the
 * query result is unchecked, so this type and the SELECT list must be changed together.
 */
interface LagerzuordnungRow {
  id: number;
  nummer: string;
  standort: string;
  objekt: string;
  bereich: string;
  feld: string | null;
  regal: string | null;
  fach: number | null;
  anzahl: number;
  bemerkungen: string | null;
  erfasst_am: string;
}

/** A checked new assignment (Lagerzuordnung). */
export interface NewAssignment {
  standort: string;
  objekt: string;
  bereich: string;
  /**
   * The optional members use undefined for "not given"; the insert turns that into NULL.
   */
  feld: string | undefined;
  regal: string | undefined;
  fach: number | undefined;
  anzahl: number;
  bemerkungen: string | undefined;
}

/** The canonical number of a known part or case type; 400 for no such number, 404 for none. */
export function findStorageObject(
  db: SqliteDatabase,
  kind: LagerzuordnungType,
  text: string,
): string {
  const nummer = canonicalForKind(kind, text);
  // The message quotes the text as the caller wrote it, only trimmed, because no canonical form
  // exists at this point. The 404 below can name the canonical number.
  if (nummer === undefined) {
    throw new HttpError(400, `Ungültige Nummer für ${kind}: "${text.trim()}"`);
  }
  const known = db
    .prepare('SELECT 1 FROM lagerobjekt WHERE kind = ? AND nummer = ?')
    .get(kind, nummer);
  if (!known)
    throw new HttpError(404, `${lagerzuordnungTypeLabel(kind)} ${nummer} ist nicht bekannt.`);
  return nummer;
}

/** The object's assignments, oldest first, as the app reads them. */
export function listAssignments(db: SqliteDatabase, kind: LagerzuordnungType, nummer: string) {
  const rows = db
    .prepare(
      `SELECT id, nummer, standort, objekt, bereich, feld, regal, fach, anzahl, bemerkungen, erfasst_am
       FROM lagerzuordnung WHERE kind = ? AND nummer = ? ORDER BY id`,
    )
    .all(kind, nummer) as LagerzuordnungRow[];
  // Only `erfasst_am` changes its name on the way out. Nulls are passed through, so the JSON
  // answer keeps the key of an unset member.
  return rows.map((r) => ({
    id: r.id,
    nummer: r.nummer,
    standort: r.standort,
    objekt: r.objekt,
    bereich: r.bereich,
    feld: r.feld,
    regal: r.regal,
    fach: r.fach,
    anzahl: r.anzahl,
    bemerkungen: r.bemerkungen,
    erfasstAm: r.erfasst_am,
  }));
}

/** Stores a new assignment and gives its id. */
export function insertAssignment(
  db: SqliteDatabase,
  kind: LagerzuordnungType,
  nummer: string,
  a: NewAssignment,
  now: () => number,
): number {
  // Columns and values are paired by position alone: a new column needs its name, its placeholder
  // and its argument at the same place in all three lists. `??` replaces only a missing value, so
  // a `fach` of 0 is stored as 0 and not as NULL.
  const result = db
    .prepare(
      `INSERT INTO lagerzuordnung (kind, nummer, standort, objekt, bereich, feld, regal, fach, anzahl, bemerkungen, erfasst_am)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      kind,
      nummer,
      a.standort,
      a.objekt,
      a.bereich,
      a.feld ?? null,
      a.regal ?? null,
      a.fach ?? null,
      a.anzahl,
      a.bemerkungen ?? null,
      new Date(now()).toISOString(),
    );
  // SQLite drivers may give the row id as a bigint, which JSON.stringify cannot write, hence the
  // conversion.
  return Number(result.lastInsertRowid);
}
