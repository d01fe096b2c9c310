/*
 * Lists and creates the storage assignments of parts and case types. Both routes read the kind
 * from the path in any letter case and pass on paths of other kinds. The store first resolves the
 * given number to an object, and the number it returns is used for the listing or the insert.
 * Creating runs inside the `once` wrapper handed in by the caller.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { SqliteDatabase } from '../database';
import { jsonBody, requireJson, resourceRouter } from '../http';
import type { IdempotentWrites } from '../idempotency';
import type { LagerzuordnungType } from '../numbers';
import {
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
  requireObject,
} from '../validation';
import {
  findStorageObject,
  insertAssignment,
  isLagerzuordnungType,
  listAssignments,
  lagerzuordnungNumberKey,
} from './store';

/** Storage assignments (Lagerzuordnungen) of parts and case types, one tree per kind. */
export function createStorageRouter(
  db: SqliteDatabase,
  now: () => number,
  once: IdempotentWrites,
): Router {
  const router = resourceRouter();

  router.get(
    '/:kind/:nummer/lagerzuordnungen',
    (req: Request, res: Response, next: NextFunction) => {
      const kind = String(req.params.kind).toLowerCase();
      if (!isLagerzuordnungType(kind)) {
        // The first path segment matches any word, so a foreign kind goes on to the handlers
        // registered later instead of being answered here.
        next();
        return;
      }
      const nummer = findStorageObject(db, kind, String(req.params.nummer));
      res.json(listAssignments(db, kind, nummer));
    },
  );

  // The kind is checked ahead of requireJson: 'route' skips the remaining handlers of this route,
  // while undefined goes on to the next one.
  router.post(
    '/:kind/lagerzuordnung',
    (req: Request, _res: Response, next: NextFunction) => {
      // Only the two storage trees exist; anything else is an unknown path, not a bad body.
      next(isLagerzuordnungType(String(req.params.kind).toLowerCase()) ? undefined : 'route');
    },
    requireJson,
    jsonBody,
    once((req: Request, res: Response) => {
      // The cast holds because the first handler of this route lets only the two kinds through.
      const kind = String(req.params.kind).toLowerCase() as LagerzuordnungType;
      const body = requireObject(req.body);
      const key = lagerzuordnungNumberKey(kind);
      // The field that carries the number depends on the kind. It is resolved before the other
      // fields are read, so an error about the number comes before one about, say, Standort.
      const nummer = findStorageObject(db, kind, requiredText(body, key, { maxLength: 40 }));
      // One length limit for the text parts of the path. The upper bound of the numeric Fach,
      // 9,999,999,999, likewise has ten digits.
      const segment = { maxLength: 10 };
      const id = insertAssignment(
        db,
        kind,
        nummer,
        {
          standort: requiredText(body, 'Standort', segment),
          objekt: requiredText(body, 'Objekt', segment),
          bereich: requiredText(body, 'Bereich', segment),
          feld: optionalText(body, 'Feld', segment),
          regal: optionalText(body, 'Regal', segment),
          fach: optionalInteger(body, 'Fach', { min: 0, max: 9_999_999_999 }),
          anzahl: requiredInteger(body, 'Anzahl', { min: 1, max: 1_000_000 }),
          bemerkungen: optionalText(body, 'Bemerkungen', {
            maxLength: 1000,
            allowBlank: true,
            multiline: true,
          }),
        },
        now,
      );
      res.json({ id });
    }),
  );

  return router;
}
