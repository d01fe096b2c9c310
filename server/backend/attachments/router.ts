import type { Request, Response, Router } from 'express';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqliteDatabase } from '../database';
import { attachmentBody, requireJson, resourceRouter } from '../http';
import type { IdempotentWrites } from '../idempotency';
import { canonicalArtikel, canonicalBauteil, canonicalCaseTyp } from '../numbers';
import { HttpError, requiredText, requireObject } from '../validation';
import type { JsonObject } from '../validation';
import { UploadLimits } from './limits';
import type { AttachmentLimits } from './limits';
import { decodePhoto } from './photo';
import { storeAttachment } from './store';
import type { AttachmentObject } from './store';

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
/** Besides the one object number, the body carries exactly these. */
const expectedMembers = ['filename', 'base64string'];

// Transport, material-order and production-order numbers carry the device's Träger code, which
// may hold letters of any script: letters and digits, with "/", "-" or "." after the first.
const orderNumberPattern = /^[\p{L}\p{N}][\p{L}\p{N}/\-.]*$/u;

function attachmentObject(body: JsonObject): AttachmentObject {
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
  const nummer = requiredText(body, key, { maxLength: 40 });
  const canonical =
    key === 'artikelnummer'
      ? canonicalArtikel(nummer)
      : key === 'bauteilnummer'
        ? canonicalBauteil(nummer)
        : key === 'casetypnummer'
          ? canonicalCaseTyp(nummer)
          : orderNumberPattern.test(nummer)
            ? nummer
            : undefined;
  if (canonical === undefined) throw new HttpError(400, `"${key}" ist keine gültige Nummer.`);
  // Objects are known under their canonical text only; a loose form is an unknown object.
  if (canonical !== nummer) {
    throw new HttpError(404, `"${key}": unter "${nummer}" ist kein Objekt bekannt.`);
  }
  return { art: attachmentKeys[key], nummer };
}

/** Photo attachments; the files go to the "attachments" subfolder of `dataDir`. */
export function createAttachmentsRouter(
  db: SqliteDatabase,
  dataDir: string,
  now: () => number,
  limits: AttachmentLimits,
  once: IdempotentWrites,
): Router {
  const attachmentDir = join(dataDir, 'attachments');
  mkdirSync(attachmentDir, { recursive: true });
  const uploads = new UploadLimits(db, limits);
  const router = resourceRouter();

  router.post(
    '/attachment',
    requireJson,
    uploads.admit,
    attachmentBody,
    once(async (req: Request, res: Response) => {
      // Dropped as too slow while its last bytes were arriving: it was answered, nothing is kept.
      if (res.headersSent) return;
      const body = requireObject(req.body);
      const object = attachmentObject(body);
      const unexpected = Object.keys(body).filter(
        (member) => !Object.hasOwn(attachmentKeys, member) && !expectedMembers.includes(member),
      );
      if (unexpected.length > 0) {
        throw new HttpError(400, `Unerwartete Angaben: ${unexpected.join(', ')}.`);
      }
      const filename = requiredText(body, 'filename', { maxLength: 255 });
      const photoText = body.base64string;
      if (photoText === undefined || photoText === null)
        throw new HttpError(400, '"base64string" fehlt.');
      if (typeof photoText !== 'string')
        throw new HttpError(400, '"base64string" muss ein Text sein.');
      const photo = decodePhoto(photoText);
      const release = uploads.reserve(photo.bytes.length);
      try {
        const id = await storeAttachment(db, attachmentDir, object, filename, photo, now);
        res.json({ id });
      } finally {
        release();
      }
    }),
  );

  return router;
}
