/*
 * Looks up workers by PIN and writes stock movements. A booking reads the article, works out the
 * new stock, updates it and adds a movement row that records the same new value, so the stock and
 * its history stay in step. Input ranges are the caller's duty; only the article and the available
 * stock are checked here.
 */
import { findArtikel } from '../articles/store';
import type { SqliteDatabase } from '../database';
import { HttpError } from '../validation';

/** A checked movement record (Artikelbewegung). */
export interface Movement {
  art: 1 | 2;
  artikelNummer: string;
  /**
   * Positive for both directions; art decides whether it is added or subtracted.
   */
  anzahl: number;
  /**
   * Stored as the text that was sent, unlike erfasst_am, which comes from the server's clock in
   * UTC.
   */
  datum: string;
  benutzername: string;
  einzelpreis: number;
  teilmengenBuchen: boolean;
  eigenfertigungNummer?: string | undefined;
  fremdfertigungNummer?: string | undefined;
  materialbestellungNummer?: string | undefined;
  projektNummer?: string | undefined;
}

/** The worker a scanner PIN belongs to, or undefined. */
export function workerOfPin(db: SqliteDatabase, pin: string): string | undefined {
  const row = db.prepare('SELECT benutzername FROM mitarbeiter WHERE scanner_pin = ?').get(pin) as
    { benutzername: string } | undefined;
  return row?.benutzername;
}

/** Books the movement and changes the stock in one transaction; never below zero. */
export function bookMovement(
  db: SqliteDatabase,
  movement: Movement,
  now: () => number,
): { id: number; aktuellerBestand: number } {
  // A throw inside rolls everything back. Reading the stock must stay inside too, since the update
  // writes an absolute value computed from it.
  const book = db.transaction(() => {
    const artikel = findArtikel(db, movement.artikelNummer);
    if (!artikel) throw new HttpError(404, 'Artikel nicht gefunden.');
    const bestand = artikel.aktueller_bestand;
    const { art, anzahl } = movement;
    // With a stock of 5, taking 5 leaves 0 and passes, while taking 6 is refused with 409.
    if (art === 2 && anzahl > bestand) {
      throw new HttpError(
        409,
        `Bestand nicht ausreichend: verfügbar ${bestand}, angefordert ${anzahl}.`,
      );
    }
    const neu = art === 1 ? bestand + anzahl : bestand - anzahl;
    db.prepare('UPDATE artikel SET aktueller_bestand = ? WHERE nummer = ?').run(
      neu,
      artikel.nummer,
    );
    const result = db
      .prepare(
        `INSERT INTO artikelbewegung (artikel_nummer, art, anzahl, datum, benutzername, einzelpreis,
           teilmengen_buchen, eigenfertigung_nummer, fremdfertigung_nummer, materialbestellung_nummer,
           projekt_nummer, bestand_danach, erfasst_am)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        artikel.nummer,
        art,
        anzahl,
        movement.datum,
        movement.benutzername,
        movement.einzelpreis,
        movement.teilmengenBuchen ? 1 : 0,
        movement.eigenfertigungNummer ?? null,
        movement.fremdfertigungNummer ?? null,
        movement.materialbestellungNummer ?? null,
        movement.projektNummer ?? null,
        neu,
        new Date(now()).toISOString(),
      );
    // The row id can be a bigint by type, which JSON cannot carry, hence Number.
    return { id: Number(result.lastInsertRowid), aktuellerBestand: neu };
  });
  return book();
}
