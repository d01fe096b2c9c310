import type { SqliteDatabase } from '../database';
import { isCanonicalArtikel } from '../numbers';

export interface ArtikelRow {
  nummer: string;
  name: string;
  aktueller_bestand: number;
  einkaufspreis: number | null;
  bemerkungen: string | null;
  eigenfertigung_nummer: string | null;
  fremdfertigung_nummer: string | null;
  materialbestellung_nummer: string | null;
  projekt_nummer: string | null;
}

/** The article under its canonical number, or undefined when there is none. */
export function findArtikel(db: SqliteDatabase, nummer: string): ArtikelRow | undefined {
  if (!isCanonicalArtikel(nummer)) return undefined;
  return db
    .prepare(
      `SELECT nummer, name, aktueller_bestand, einkaufspreis, bemerkungen, eigenfertigung_nummer,
              fremdfertigung_nummer, materialbestellung_nummer, projekt_nummer
       FROM artikel WHERE nummer = ?`,
    )
    .get(nummer) as ArtikelRow | undefined;
}

/** The article's picture: undefined for no article, null for an article without one. */
export function findPicture(db: SqliteDatabase, nummer: string): Buffer | null | undefined {
  if (!isCanonicalArtikel(nummer)) return undefined;
  const row = db.prepare('SELECT bild FROM artikel WHERE nummer = ?').get(nummer) as
    { bild: Buffer | null } | undefined;
  return row === undefined ? undefined : row.bild;
}

/** The article object as the app reads it. */
export function artikelJson(row: ArtikelRow) {
  return {
    nummer: row.nummer,
    name: row.name,
    aktuellerBestand: row.aktueller_bestand,
    bemerkungen: row.bemerkungen,
    einkaufspreis: row.einkaufspreis,
    eigenfertigungNummer: row.eigenfertigung_nummer,
    fremdfertigungNummer: row.fremdfertigung_nummer,
    materialbestellungNummer: row.materialbestellung_nummer,
    projektNummer: row.projekt_nummer,
  };
}
