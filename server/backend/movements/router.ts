/*
 * Books stock in or out for a signed-in client whose worker is named by a scanner PIN. A request
 * is validated field by field, then held against the count of wrong PINs, then its PIN is turned
 * into a worker, and only then does the store book it. That order matters: a malformed body never
 * counts as a wrong PIN, and a limited caller learns nothing about the PIN it sent. The count
 * belongs to the router and is shared by all its requests.
 */
import type { Request, Response, Router } from 'express';
import { clientIdOf } from '../auth';
import type { SqliteDatabase } from '../database';
import { FailedAttempts } from '../failedAttempts';
import { jsonBody, requireJson, resourceRouter } from '../http';
import type { IdempotentWrites } from '../idempotency';
import {
  HttpError,
  optionalText,
  requiredBoolean,
  requiredInteger,
  requiredNumber,
  requiredText,
  requireObject,
} from '../validation';
import { bookMovement, workerOfPin } from './store';

// The booking moment as the app writes it: local time without zone, milliseconds, optionally
// microseconds.
const datumPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{3}(\d{3})?)?$/;

/**
 * The pattern checks only the shape, so the calendar is checked by a round trip through Date,
 * which rolls impossible days over. For 2024-02-30 it gives 1 March, the month no longer matches,
 * and the text is refused with 400.
 */
function checkDatum(text: string): void {
  const m = datumPattern.exec(text);
  const valid =
    m !== null &&
    (() => {
      // Groups 1 to 6 are the whole numbers from year to second. The fraction is left out, as the
      // pattern has already checked its digits.
      const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      // Date.UTC counts months from 0. Working in UTC keeps the server's time zone out of it,
      // where a daylight-saving gap could shift a valid local time.
      const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
      // The date parts alone would miss some overflows: 10:60 becomes 11:00 on the same day, so
      // the time parts need their own bounds.
      return (
        date.getUTCFullYear() === year &&
        date.getUTCMonth() === month - 1 &&
        date.getUTCDate() === day &&
        hour < 24 &&
        minute < 60 &&
        second < 60
      );
    })();
  if (!valid) {
    throw new HttpError(400, '"Datum" muss ein Zeitpunkt der Form JJJJ-MM-TTTHH:MM:SS.mmm sein.');
  }
}

/** Stock movements (Artikelbewegung): booking in (Art 1) and out (Art 2) at POST article. */
export function createMovementsRouter(
  db: SqliteDatabase,
  now: () => number,
  once: IdempotentWrites,
): Router {
  const router = resourceRouter();
  // A wrong PIN is answered differently from a right one: its answers are limited as failed
  // sign-ins are, per client and address.
  const wrongPins = new FailedAttempts(now);

  router.post(
    '/article',
    requireJson,
    jsonBody,
    once((req: Request, res: Response) => {
      const body = requireObject(req.body);
      // The range 1 to 2 is what makes the cast to `1 | 2` hold.
      const art = requiredInteger(body, 'Art', { min: 1, max: 2 }) as 1 | 2;
      const artikelNummer = requiredText(body, 'ArtikelNummer', { maxLength: 40 });
      const anzahl = requiredInteger(body, 'Anzahl', { min: 1, max: 1_000_000 });
      const datum = requiredText(body, 'Datum', { maxLength: 40 });
      checkDatum(datum);
      const pin = requiredText(body, 'ScannerPin', { maxLength: 20 });
      const einzelpreis = requiredNumber(body, 'Einzelpreis', { min: 0, max: 1e9 });
      const teilmengenBuchen = requiredBoolean(body, 'TeilmengenBuchen');
      const orderRule = { maxLength: 40 };
      const eigenfertigungNummer = optionalText(body, 'EigenfertigungNummer', orderRule);
      const fremdfertigungNummer = optionalText(body, 'FremdfertigungNummer', orderRule);
      const materialbestellungNummer = optionalText(body, 'MaterialbestellungNummer', orderRule);
      const projektNummer = optionalText(body, 'ProjektNummer', orderRule);

      const clientId = clientIdOf(res);
      // Node gives no remote address once the socket is gone; such requests are counted together.
      const address = req.socket.remoteAddress ?? 'unknown';
      const retryAfter = wrongPins.retryAfterSeconds(clientId, address);
      if (retryAfter !== undefined) {
        // The right PIN waits too, or the answer would still tell it from a wrong one.
        res.set('Retry-After', String(retryAfter));
        throw new HttpError(
          429,
          `Zu viele falsche Scanner-PINs. Erneut versuchen in ${retryAfter} s.`,
        );
      }
      const benutzername = workerOfPin(db, pin);
      if (benutzername === undefined) {
        // Only a wrong PIN is recorded. Requests refused with 429 have left before this point, so
        // retrying does not lengthen the wait.
        wrongPins.recordFailure(clientId, address);
        throw new HttpError(403, 'Die Scanner-PIN gehört zu keinem Mitarbeiter.');
      }
      // The booking gets the worker's name, not the PIN. As the PIN is settled first, a caller
      // with a wrong one is not told whether the article exists.
      const booked = bookMovement(
        db,
        {
          art,
          artikelNummer,
          anzahl,
          datum,
          benutzername,
          einzelpreis,
          teilmengenBuchen,
          eigenfertigungNummer,
          fremdfertigungNummer,
          materialbestellungNummer,
          projektNummer,
        },
        now,
      );
      res.json(booked);
    }),
  );

  return router;
}
