/*
 * Serves the list of workers and their PINs from the mitarbeiter table, read afresh on each
 * request.
 */
import type { Request, Response, Router } from 'express';
import type { SqliteDatabase } from './database';
import { resourceRouter } from './http';

/**
 * Column names as they stand in the table.
 */
interface MitarbeiterRow {
  benutzername: string;
  adresse_id: number | null;
  adresse_name: string;
  scanner_pin: string;
}

/** The scanner PIN directory: every worker with the PIN the app checks at sign-in. */
export function createPinsRouter(db: SqliteDatabase): Router {
  const router = resourceRouter();

  router.get('/user/pins', (_req: Request, res: Response) => {
    const rows = db
      .prepare(
        'SELECT benutzername, adresse_id, adresse_name, scanner_pin FROM mitarbeiter ORDER BY adresse_name',
      )
      .all() as MitarbeiterRow[];
    // Renames the columns field by field, so a column added to the query does not reach the answer
    // by itself. A null adresseId stays in the JSON as null.
    res.json(
      rows.map((r) => ({
        benutzername: r.benutzername,
        adresseId: r.adresse_id,
        adresseName: r.adresse_name,
        scannerPin: r.scanner_pin,
      })),
    );
  });

  return router;
}
