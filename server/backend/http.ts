import express from 'express';
import type { NextFunction, Request, Response, Router } from 'express';
import { HttpError } from './validation';

/** Largest photo accepted by the attachment endpoint (decoded bytes). */
export const maxPhotoBytes = 15 * 1024 * 1024;
// The photo travels as Base64 (4 characters per 3 bytes) inside a small JSON object.
const attachmentBodyLimit = Math.ceil(maxPhotoBytes / 3) * 4 + 64 * 1024;
const jsonBodyLimit = 64 * 1024;

/** A router of one resource; every resource matches its paths the same way. */
export function resourceRouter(): Router {
  return express.Router({ caseSensitive: false, strict: false });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Refuses a UTF-8 body with bytes that are no UTF-8 (the parser would read them as
 * replacement characters and store those in place of the sender's text).
 */
function requireValidUtf8(_req: Request, _res: Response, body: Buffer, encoding: string): void {
  if (encoding.toLowerCase().replace('-', '') !== 'utf8') return;
  try {
    strictUtf8.decode(body);
  } catch {
    throw new HttpError(400, 'Der Anfragekörper ist kein gültiges UTF-8.');
  }
}

/** JSON bodies of ordinary records. */
export const jsonBody = express.json({
  limit: jsonBodyLimit,
  strict: true,
  verify: requireValidUtf8,
});
/** The attachment's JSON body, which carries a whole photo. */
export const attachmentBody = express.json({
  limit: attachmentBodyLimit,
  strict: true,
  verify: requireValidUtf8,
});
/** The token request's form. */
export const formBody = express.urlencoded({ extended: false, limit: '16kb', parameterLimit: 20 });

/** Refuses a body that does not say it is JSON, before it is read. */
export function requireJson(req: Request, _res: Response, next: NextFunction): void {
  if (!req.is('application/json')) {
    next(new HttpError(415, 'Erwartet wird ein JSON-Körper (Content-Type application/json).'));
    return;
  }
  next();
}
