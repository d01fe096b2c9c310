/*
 * Builds the Express router for a stock backend on SQLite: it issues tokens, lists scanner PINs,
 * looks up and books articles, stores storage assignments and takes in photos. Registration order
 * is control flow here: the cache header comes first, then the token endpoint, then the bearer
 * check guarding every route after it, and at the end the 404 answer and the error handler.
 * Handlers check the body field by field, bring object numbers into canonical form and throw
 * HttpError on bad input, which the error handler turns into a JSON message. The database handle,
 * the token store and the attachment folder are created or taken over once per router and shared
 * by its handlers.
 */
import express from 'express';
import type { NextFunction, Request, Response, Router } from 'express';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqliteDatabase } from './database';
import { canonicalArtikel, canonicalBauteil, canonicalCaseTyp, canonicalForKind } from './numbers';
import type { StorageKind } from './numbers';
import { secretsEqual, TokenStore } from './tokens';
import {
  HttpError,
  optionalInteger,
  optionalText,
  requiredBoolean,
  requiredInteger,
  requiredNumber,
  requiredText,
  requireObject,
} from './validation';
import type { JsonObject } from './validation';

/**
 * The routes below are written relative to this prefix and the router does not add it, so it has
 * to be mounted there.
 */
export const backendBasePath = '/Tolvex.WebAPI';

/** Largest photo accepted by the attachment endpoint (decoded bytes). */
export const maxPhotoBytes = 15 * 1024 * 1024;
// The photo travels as Base64 (4 characters per 3 bytes) inside a small JSON object.
const attachmentBodyLimit = Math.ceil(maxPhotoBytes / 3) * 4 + 64 * 1024;
/**
 * Applies to article bookings and storage assignments. The 413 text in the error handler spells
 * out "64 KB" by hand, so change both together.
 */
const jsonBodyLimit = 64 * 1024;

/**
 * Everything the router needs from outside, including clock and log, so it reads no environment or
 * global settings itself.
 */
export interface BackendOptions {
  db: SqliteDatabase;
  /** Folder of the backend's files; attachments go to its "attachments" subfolder. */
  dataDir: string;
  clientId: string;
  clientSecret: string;
  tokenLifetimeSeconds: number;
  /**
   * Current time in milliseconds since the epoch: the value goes straight into new Date() for the
   * erfasst_am columns, and the token store gets the same clock.
   */
  now: () => number;
  /** Accepts bearer tokens issued elsewhere (the local OpenID provider). */
  verifyExternalToken?: (token: string) => Promise<boolean>;
  /**
   * Called for unexpected faults that end as a 500. The text may hold a stack trace and so span
   * several lines.
   */
  log: (line: string) => void;
}

/**
 * Shape of the columns selected in findArtikel. The query result is merely cast to it, so a column
 * added here must also be added to that SELECT.
 */
interface ArtikelRow {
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

/**
 * Shape of the rows read by the storage listing. The nullable columns are the ones a storage
 * request may leave out.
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

function sendError(res: Response, status: number, message: string): void {
  res.status(status).json({ message });
}

/**
 * Compares exactly, while the router matches paths in any case, so callers lower-case the path
 * segment first.
 */
function isStorageKind(kind: string): kind is StorageKind {
  return kind === 'part' || kind === 'case-type';
}

function storageKindLabel(kind: StorageKind): string {
  return kind === 'part' ? 'Bauteil' : 'Case-Typ';
}

/**
 * Names the body key holding the object number. It is all lower case, unlike the other keys of the
 * same request such as "Standort" or "Anzahl".
 */
function storageNumberKey(kind: StorageKind): string {
  return kind === 'part' ? 'bauteilnummer' : 'casetypnummer';
}

// The booking moment as the app writes it: local time without zone, milliseconds, optionally
// microseconds.
const datumPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{3}(\d{3})?)?$/;

/**
 * Rejects moments that match the pattern but do not exist. Date.UTC rolls overflowing parts on
 * instead of failing, so the result is compared with the input: 2023-02-30 becomes 2 March, the
 * month differs, and the text is refused. UTC serves just as calendar arithmetic without
 * daylight-saving gaps; the booking stores the text as it was sent.
 */
function checkDatum(text: string): void {
  const m = datumPattern.exec(text);
  const valid =
    m !== null &&
    (() => {
      // Groups 1 to 6 are the date and time parts; the optional fraction needs no check beyond the
      // pattern.
      const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      // An overflowing minute can stay within the same day, as 10:60 turns into 11:00, so the date
      // comparison alone would let it through. That is why hour, minute and second are also tested
      // against their limits. Years 0000 to 0099 are refused, because Date.UTC maps them to 1900
      // to 1999.
      const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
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

/** The object an attachment belongs to: request key → kind of number. */
const attachmentKeys = {
  transportnummer: 'transport',
  materialbestellungnummer: 'materialbestellung',
  fremdfertigungnummer: 'fremdfertigung',
  artikelnummer: 'artikel',
  casetypnummer: 'casetyp',
  bauteilnummer: 'bauteil',
} as const;
type AttachmentKey = keyof typeof attachmentKeys;

/**
 * The extension goes into the stored file name, and magic holds the leading bytes the decoded
 * content must show. A new type also needs the wording in decodePhoto adjusted, which knows just
 * JPEG and PNG.
 */
const imageTypes = {
  'image/jpeg': { extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
  'image/png': { extension: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
} as const;
type ImageType = keyof typeof imageTypes;

/**
 * The subtype may contain lower-case letters only, so "image/gif" gets past this pattern and is
 * refused as an unsupported type (415), whereas "image/svg+xml" already fails here (400).
 */
const dataUrlPattern = /^data:(image\/[a-z]+);base64,/;
/**
 * Also matches the empty string and does not look at the length; decodePhoto tests both
 * separately.
 */
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Turns the data URL into bytes, going from cheap text checks to checks on the decoded content.
 * The declared type has to agree with the leading bytes, so a PNG sent as image/jpeg is refused
 * with 400.
 */
function decodePhoto(text: string): { mime: ImageType; bytes: Buffer } {
  const m = dataUrlPattern.exec(text);
  if (!m) {
    throw new HttpError(400, '"base64string" muss eine Daten-URL "data:image/jpeg;base64,…" sein.');
  }
  const mime = m[1]!;
  if (!Object.hasOwn(imageTypes, mime)) {
    throw new HttpError(415, `Bildtyp ${mime} wird nicht angenommen (nur JPEG oder PNG).`);
  }
  const type = imageTypes[mime as ImageType];
  const payload = text.slice(m[0].length);
  if (payload.length === 0) throw new HttpError(400, 'Das Foto ist leer.');
  // Buffer.from skips characters that are not Base64 instead of failing, so without this test a
  // damaged text would be stored as a different, shorter file.
  if (payload.length % 4 !== 0 || !base64Pattern.test(payload)) {
    throw new HttpError(400, 'Das Foto ist kein gültiges Base64.');
  }
  const bytes = Buffer.from(payload, 'base64');
  // The body limit leaves 64 KB of room for the other fields, so a photo slightly over the maximum
  // still reaches this point. At 15 MB the Base64 text has 20,971,520 characters while the body
  // may have 21,037,056 bytes; the exact limit is therefore enforced on the decoded length.
  if (bytes.length > maxPhotoBytes) {
    throw new HttpError(413, `Das Foto ist zu groß (höchstens ${maxPhotoBytes / 1024 / 1024} MB).`);
  }
  // Content shorter than the signature fails too, since a missing byte reads as undefined.
  if (!type.magic.every((byte, index) => bytes[index] === byte)) {
    throw new HttpError(
      400,
      `Der Inhalt des Fotos ist kein ${mime === 'image/png' ? 'PNG' : 'JPEG'}-Bild.`,
    );
  }
  return { mime: mime as ImageType, bytes };
}

/**
 * Finds which single object the photo belongs to. A key sent as null counts as absent, so a client
 * may send all six keys with five of them null; no number or two numbers give 400.
 */
function attachmentObject(body: JsonObject): { key: AttachmentKey; nummer: string } {
  const present = (Object.keys(attachmentKeys) as AttachmentKey[]).filter(
    (key) => Object.hasOwn(body, key) && body[key] !== null,
  );
  if (present.length !== 1) {
    throw new HttpError(
      400,
      `Genau eine Objekt-Nummer erwartet (${Object.keys(attachmentKeys).join(', ')}).`,
    );
  }
  const key = present[0]!;
  const nummer = requiredText(body, key, { maxLength: 40 }).trim();
  // Articles, parts and case types go through their canonical form. For the other three kinds just
  // the characters are checked: the number starts with a letter or digit and may go on with "/",
  // "-" and ".", and it is kept as typed. Whether the object exists is not asked here.
  const canonical =
    key === 'artikelnummer'
      ? canonicalArtikel(nummer)
      : key === 'bauteilnummer'
        ? canonicalBauteil(nummer)
        : key === 'casetypnummer'
          ? canonicalCaseTyp(nummer)
          : /^[0-9A-Za-z][0-9A-Za-z/\-.]*$/.test(nummer)
            ? nummer
            : undefined;
  if (canonical === undefined) throw new HttpError(400, `"${key}" ist keine gültige Nummer.`);
  return { key, nummer: canonical };
}

/** The reference backend: every path of the app's backend contract, under /Tolvex.WebAPI/. */
export function createBackendRouter(options: BackendOptions): Router {
  const { db } = options;
  const tokens = new TokenStore(db, options.tokenLifetimeSeconds, options.now);
  // The folder is created while the router is being built, so a data directory that cannot be
  // written fails at start and not at the first photo. An existing folder is no error.
  const attachmentDir = join(options.dataDir, 'attachments');
  mkdirSync(attachmentDir, { recursive: true });

  // Paths match in any letter case and with or without a trailing slash, so handlers must not rely
  // on the spelling of a path parameter.
  const router = express.Router({ caseSensitive: false, strict: false });
  const json = express.json({ limit: jsonBodyLimit, strict: true });
  // The large limit is reserved for the photo route; the other JSON routes use the small parser
  // above.
  const attachmentJson = express.json({ limit: attachmentBodyLimit, strict: true });
  // A field sent twice arrives as an array, which the token endpoint looks for. More than 20
  // fields raise the parser error "parameters.too.many", answered in the error handler.
  const form = express.urlencoded({ extended: false, limit: '16kb', parameterLimit: 20 });

  // Has to run before the JSON parser, which skips bodies of another content type without an
  // error. The sender would then get a confusing complaint about the body instead of a 415.
  const requireJson = (req: Request, _res: Response, next: NextFunction) => {
    if (!req.is('application/json')) {
      next(new HttpError(415, 'Erwartet wird ein JSON-Körper (Content-Type application/json).'));
      return;
    }
    next();
  };

  // Answers are never cached: stock and assignments change with every booking.
  router.use((_req: Request, res: Response, next: NextFunction) => {
    res.set('Cache-Control', 'no-store');
    next();
  });

  // --- token endpoint (client credentials) ---
  router.post('/token', form, (req: Request, res: Response) => {
    res.set('Pragma', 'no-cache');
    // Answers in the OAuth error format, with error and error_description, while the other routes
    // send a single message field.
    const oauthError = (status: number, error: string, description: string) => {
      res.status(status).json({ error, error_description: description });
    };
    if (!req.is('application/x-www-form-urlencoded')) {
      oauthError(
        400,
        'invalid_request',
        'Erwartet wird ein Formular (application/x-www-form-urlencoded).',
      );
      return;
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : undefined);
    // Runs before the fields are read, because text() returns undefined for an array and a
    // repeated grant_type would otherwise be reported as missing.
    for (const key of ['grant_type', 'client_id', 'client_secret']) {
      if (Object.hasOwn(body, key) && typeof body[key] !== 'string') {
        oauthError(400, 'invalid_request', `Feld ${key} darf nur einmal vorkommen.`);
        return;
      }
    }
    const grantType = text('grant_type');
    if (grantType === undefined) {
      oauthError(400, 'invalid_request', 'Feld grant_type fehlt.');
      return;
    }
    if (grantType !== 'client_credentials') {
      oauthError(
        400,
        'unsupported_grant_type',
        'Nur grant_type=client_credentials wird unterstützt.',
      );
      return;
    }
    const clientId = text('client_id');
    const clientSecret = text('client_secret');
    // ID and secret are both evaluated before answering, and a mistake in either gives the same
    // message, so the caller does not learn which one was wrong.
    const idMatches = clientId !== undefined && secretsEqual(clientId, options.clientId);
    const secretMatches =
      clientSecret !== undefined && secretsEqual(clientSecret, options.clientSecret);
    if (!idMatches || !secretMatches) {
      oauthError(401, 'invalid_client', 'Client-ID oder Client-Secret ist falsch.');
      return;
    }
    const issued = tokens.issue(options.clientId);
    res.json({
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
    });
  });
  // POST is answered by the route above, so other methods end up here. Since this stands before
  // the bearer check, they get 405 even without a token.
  router.all('/token', (_req: Request, res: Response) => {
    res.set('Allow', 'POST');
    sendError(res, 405, 'Der Token-Endpunkt nimmt nur POST an.');
  });

  // --- everything else needs a bearer token ---
  router.use(async (req: Request, res: Response, next: NextFunction) => {
    const header = req.get('authorization');
    // A missing header and one in another format are treated alike. The scheme name may be in any
    // case, and "=" is accepted only at the end of the token.
    const m = header === undefined ? null : /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(header);
    if (!m) {
      res.set('WWW-Authenticate', 'Bearer realm="Tolvex.WebAPI"');
      sendError(res, 401, 'Anmeldung erforderlich: Authorization-Header "Bearer <Token>" fehlt.');
      return;
    }
    const token = m[1]!;
    // Tokens from the own store are tried first; the external check is awaited only if that fails
    // and the option is set.
    if (
      tokens.isValid(token) ||
      (options.verifyExternalToken && (await options.verifyExternalToken(token)))
    ) {
      next();
      return;
    }
    // The error attribute is sent only when a token was presented, which lets a client tell an
    // expired token from a missing one.
    res.set('WWW-Authenticate', 'Bearer realm="Tolvex.WebAPI", error="invalid_token"');
    sendError(res, 401, 'Das Zugriffstoken ist ungültig oder abgelaufen.');
  });

  // --- scanner PIN directory ---
  router.get('/user/pins', (_req: Request, res: Response) => {
    // The scannerPin values sent out here are what POST /article expects back as ScannerPin to
    // identify the worker.
    const rows = db
      .prepare(
        'SELECT benutzername, adresse_id, adresse_name, scanner_pin FROM mitarbeiter ORDER BY adresse_name',
      )
      .all() as Array<{
      benutzername: string;
      adresse_id: number | null;
      adresse_name: string;
      scanner_pin: string;
    }>;
    res.json(
      rows.map((r) => ({
        benutzername: r.benutzername,
        adresseId: r.adresse_id,
        adresseName: r.adresse_name,
        scannerPin: r.scanner_pin,
      })),
    );
  });

  // --- articles ---
  const findArtikel = (text: string): ArtikelRow | undefined => {
    // A malformed number yields undefined just like an unknown article, so callers answer 404 in
    // both cases.
    const nummer = canonicalArtikel(text);
    if (nummer === undefined) return undefined;
    return db
      .prepare(
        `SELECT nummer, name, aktueller_bestand, einkaufspreis, bemerkungen, eigenfertigung_nummer,
                fremdfertigung_nummer, materialbestellung_nummer, projekt_nummer
         FROM artikel WHERE nummer = ?`,
      )
      .get(nummer) as ArtikelRow | undefined;
  };

  router.get('/article/thumbnail/:nummer', (req: Request, res: Response) => {
    const nummer = canonicalArtikel(String(req.params.nummer));
    const row =
      nummer === undefined
        ? undefined
        : (db.prepare('SELECT bild FROM artikel WHERE nummer = ?').get(nummer) as
            { bild: Buffer | null } | undefined);
    if (!row) {
      sendError(res, 404, 'Artikel nicht gefunden.');
      return;
    }
    if (!row.bild) {
      sendError(res, 404, 'Zu diesem Artikel gibt es kein Bild.');
      return;
    }
    // The body is a JSON string, quotes included, holding bare Base64 with neither data-URL prefix
    // nor image type, unlike the format the upload expects.
    res.json(row.bild.toString('base64'));
  });

  router.get('/article/:nummer', (req: Request, res: Response) => {
    const row = findArtikel(String(req.params.nummer));
    if (!row) {
      sendError(res, 404, 'Artikel nicht gefunden.');
      return;
    }
    res.json({
      nummer: row.nummer,
      name: row.name,
      aktuellerBestand: row.aktueller_bestand,
      bemerkungen: row.bemerkungen,
      einkaufspreis: row.einkaufspreis,
      eigenfertigungNummer: row.eigenfertigung_nummer,
      fremdfertigungNummer: row.fremdfertigung_nummer,
      materialbestellungNummer: row.materialbestellung_nummer,
      projektNummer: row.projekt_nummer,
    });
  });

  // Books a stock movement. All fields and the PIN are checked before the article is looked up, so
  // an unknown PIN gives 403 even if the article does not exist either.
  router.post('/article', requireJson, json, (req: Request, res: Response) => {
    const body = requireObject(req.body);
    // 1 adds to the stock, 2 takes from it.
    const art = requiredInteger(body, 'Art', { min: 1, max: 2 });
    const artikelText = requiredText(body, 'ArtikelNummer', { maxLength: 40 });
    const anzahl = requiredInteger(body, 'Anzahl', { min: 1, max: 1_000_000 });
    const datum = requiredText(body, 'Datum', { maxLength: 40 });
    checkDatum(datum);
    const pin = requiredText(body, 'ScannerPin', { maxLength: 20 });
    const einzelpreis = requiredNumber(body, 'Einzelpreis', { min: 0, max: 1e9 });
    const teilmengen = requiredBoolean(body, 'TeilmengenBuchen');
    const orderRule = { maxLength: 40 };
    const ef = optionalText(body, 'EigenfertigungNummer', orderRule);
    const ff = optionalText(body, 'FremdfertigungNummer', orderRule);
    const mb = optionalText(body, 'MaterialbestellungNummer', orderRule);
    const projekt = optionalText(body, 'ProjektNummer', orderRule);

    // The PIN serves for this lookup; the movement records the user name instead.
    const worker = db
      .prepare('SELECT benutzername FROM mitarbeiter WHERE scanner_pin = ?')
      .get(pin) as { benutzername: string } | undefined;
    if (!worker) throw new HttpError(403, 'Die Scanner-PIN gehört zu keinem Mitarbeiter.');

    // Reading the stock, updating it and writing the movement form one transaction. A throw inside
    // rolls everything back, so stock and movement log cannot drift apart, and the check runs
    // against the same stock that is then changed.
    const book = db.transaction(() => {
      const artikel = findArtikel(artikelText);
      if (!artikel) throw new HttpError(404, 'Artikel nicht gefunden.');
      const bestand = artikel.aktueller_bestand;
      if (art === 2 && anzahl > bestand) {
        throw new HttpError(
          409,
          `Bestand nicht ausreichend: verfügbar ${bestand}, angefordert ${anzahl}.`,
        );
      }
      // With a stock of 5, taking 3 leaves 2; taking 5 leaves 0 and is allowed, while taking 6 has
      // already ended in the 409 above.
      const neu = art === 1 ? bestand + anzahl : bestand - anzahl;
      db.prepare('UPDATE artikel SET aktueller_bestand = ? WHERE nummer = ?').run(
        neu,
        artikel.nummer,
      );
      // bestand_danach gets the same value as the article row, so each movement shows the stock it
      // led to. Omitted order and project numbers are stored as NULL.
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
          datum,
          worker.benutzername,
          einzelpreis,
          teilmengen ? 1 : 0,
          ef ?? null,
          ff ?? null,
          mb ?? null,
          projekt ?? null,
          neu,
          new Date(options.now()).toISOString(),
        );
      return { id: Number(result.lastInsertRowid), aktuellerBestand: neu };
    });
    res.json(book());
  });

  // --- storage assignments ---
  const findStorageObject = (kind: StorageKind, text: string): string => {
    // Unlike findArtikel, this separates a malformed number (400) from a well-formed but unknown
    // one (404). Callers must go on with the returned canonical number, not the text they passed
    // in, as the rows are stored under it.
    const nummer = canonicalForKind(kind, text);
    if (nummer === undefined) {
      throw new HttpError(400, `Ungültige Nummer für ${kind}: "${text.trim()}"`);
    }
    const known = db
      .prepare('SELECT 1 FROM lagerobjekt WHERE kind = ? AND nummer = ?')
      .get(kind, nummer);
    if (!known) throw new HttpError(404, `${storageKindLabel(kind)} ${nummer} ist nicht bekannt.`);
    return nummer;
  };

  router.get(
    '/:kind/:nummer/lagerzuordnungen',
    (req: Request, res: Response, next: NextFunction) => {
      const kind = String(req.params.kind).toLowerCase();
      // The pattern fits any first path segment, so a foreign one is passed on and ends in the
      // general 404.
      if (!isStorageKind(kind)) {
        next();
        return;
      }
      const nummer = findStorageObject(kind, String(req.params.nummer));
      const rows = db
        .prepare(
          `SELECT id, nummer, standort, objekt, bereich, feld, regal, fach, anzahl, bemerkungen, erfasst_am
         FROM lagerzuordnung WHERE kind = ? AND nummer = ? ORDER BY id`,
        )
        .all(kind, nummer) as LagerzuordnungRow[];
      // A known object without assignments gives an empty array, not a 404.
      res.json(
        rows.map((r) => ({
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
        })),
      );
    },
  );

  router.post(
    '/:kind/lagerzuordnung',
    (req: Request, _res: Response, next: NextFunction) => {
      // Only the two storage trees exist; anything else is an unknown path, not a bad body.
      next(isStorageKind(String(req.params.kind).toLowerCase()) ? undefined : 'route');
    },
    requireJson,
    json,
    (req: Request, res: Response) => {
      // The cast holds because the first handler of this route has already turned away other
      // kinds.
      const kind = String(req.params.kind).toLowerCase() as StorageKind;
      const body = requireObject(req.body);
      const key = storageNumberKey(kind);
      const nummer = findStorageObject(kind, requiredText(body, key, { maxLength: 40 }));
      const segment = { maxLength: 10 };
      const standort = requiredText(body, 'Standort', segment);
      const objekt = requiredText(body, 'Objekt', segment);
      const bereich = requiredText(body, 'Bereich', segment);
      const feld = optionalText(body, 'Feld', segment);
      const regal = optionalText(body, 'Regal', segment);
      const fach = optionalInteger(body, 'Fach', { min: 0, max: 9_999_999_999 });
      const anzahl = requiredInteger(body, 'Anzahl', { min: 1, max: 1_000_000 });
      const bemerkungen = optionalText(body, 'Bemerkungen', {
        maxLength: 1000,
        allowBlank: true,
        multiline: true,
      });
      // The ?? operator replaces only missing values with NULL, so compartment 0 and an empty
      // remark are kept as sent.
      const result = db
        .prepare(
          `INSERT INTO lagerzuordnung (kind, nummer, standort, objekt, bereich, feld, regal, fach, anzahl, bemerkungen, erfasst_am)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          kind,
          nummer,
          standort,
          objekt,
          bereich,
          feld ?? null,
          regal ?? null,
          fach ?? null,
          anzahl,
          bemerkungen ?? null,
          new Date(options.now()).toISOString(),
        );
      res.json({ id: Number(result.lastInsertRowid) });
    },
  );

  // --- photo attachments ---
  router.post('/attachment', requireJson, attachmentJson, async (req: Request, res: Response) => {
    const body = requireObject(req.body);
    const object = attachmentObject(body);
    const filename = requiredText(body, 'filename', { maxLength: 255 });
    const photoText = body.base64string;
    if (photoText === undefined || photoText === null)
      throw new HttpError(400, '"base64string" fehlt.');
    if (typeof photoText !== 'string')
      throw new HttpError(400, '"base64string" muss ein Text sein.');
    // Decoding comes before any write, so a refused photo leaves nothing on disk.
    const photo = decodePhoto(photoText);

    // The stored name is ours alone; the sender's file name is only kept as a record.
    const storedName = `${randomUUID()}.${imageTypes[photo.mime].extension}`;
    const target = join(attachmentDir, storedName);
    const partial = `${target}.part`;
    // The bytes are written under a temporary name and then renamed, so a file under its final
    // name is complete. The flag "wx" refuses to overwrite an existing file. The row is inserted
    // after the rename, so it never points to a file that is not there yet.
    await writeFile(partial, photo.bytes, { flag: 'wx' });
    try {
      await rename(partial, target);
      const result = db
        .prepare(
          `INSERT INTO anhang (objekt_art, objekt_nummer, dateiname, gespeichert_als, mime_typ, groesse, sha256, erfasst_am)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          attachmentKeys[object.key],
          object.nummer,
          filename,
          storedName,
          photo.mime,
          photo.bytes.length,
          createHash('sha256').update(photo.bytes).digest('hex'),
          new Date(options.now()).toISOString(),
        );
      res.json({ id: Number(result.lastInsertRowid) });
    } catch (error) {
      // Depending on where it failed, the file has either the temporary or the final name. Both
      // are tried, and the failure to delete the absent one is swallowed so that the original
      // error is the one passed on.
      await unlink(partial).catch(() => undefined);
      await unlink(target).catch(() => undefined);
      throw error;
    }
  });

  // Catches whatever no route has answered, including a known path with the wrong method. It
  // stands behind the bearer check, so without a token the answer is 401 instead.
  router.use((_req: Request, res: Response) => {
    sendError(res, 404, 'Diesen Pfad gibt es nicht.');
  });

  // Bad input of any kind ends here as a 4xx with a message; only real faults give 500.
  router.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    // Once the headers are out, no JSON error can be sent any more; Express's default handler then
    // closes the connection.
    if (res.headersSent) {
      next(error);
      return;
    }
    if (error instanceof HttpError) {
      sendError(res, error.status, error.message);
      return;
    }
    // Errors from the body parsers are not HttpErrors; they are recognised by their type string
    // and get a message in the language of the other answers.
    const parserError = error as { type?: unknown; status?: unknown };
    switch (parserError.type) {
      case 'entity.parse.failed':
        sendError(res, 400, 'Der Anfragekörper ist kein gültiges JSON.');
        return;
      case 'entity.too.large':
        sendError(
          res,
          413,
          `Die Anfrage ist zu groß (Fotos höchstens ${maxPhotoBytes / 1024 / 1024} MB, sonst 64 KB).`,
        );
        return;
      case 'charset.unsupported':
      case 'encoding.unsupported':
        sendError(
          res,
          415,
          'Zeichensatz oder Kodierung des Anfragekörpers wird nicht unterstützt.',
        );
        return;
      case 'request.aborted':
      case 'request.size.invalid':
        sendError(res, 400, 'Der Anfragekörper ist unvollständig.');
        return;
      case 'parameters.too.many':
        sendError(res, 413, 'Zu viele Formularfelder.');
        return;
    }
    // Remaining client errors that carry a 4xx status, such as a path parameter with broken
    // percent encoding, keep that status but get a general text.
    if (
      typeof parserError.status === 'number' &&
      parserError.status >= 400 &&
      parserError.status < 500
    ) {
      sendError(res, parserError.status, 'Die Anfrage ist fehlerhaft.');
      return;
    }
    // The details go to the log alone; the client just gets the general message below.
    options.log(
      `Backend error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    sendError(res, 500, 'Interner Fehler des Servers.');
  });

  return router;
}
