/*
 * Turns the data-URL text of an upload into checked bytes. `decodePhoto` tests in order the URL
 * form, the type, the Base64 text, the decoded size and the leading bytes, and throws an
 * `HttpError` at the first failure. The `Photo` it returns has a MIME type that is a key of
 * `imageTypes`, so the extension can be looked up from it later.
 */
import { maxPhotoBytes } from '../http';
import { HttpError } from '../validation';

// Attachments are JPEG photos; anything else is refused.
export const imageTypes = {
  'image/jpeg': { extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
} as const;
export type ImageType = keyof typeof imageTypes;

export interface Photo {
  mime: ImageType;
  bytes: Buffer;
}

const dataUrlPattern = /^data:(image\/[a-z]+);base64,/;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The photo of a "data:image/jpeg;base64," text: at most 15 MB, bytes that are a JPEG. */
export function decodePhoto(text: string): Photo {
  const m = dataUrlPattern.exec(text);
  if (!m) {
    throw new HttpError(400, '"base64string" muss eine Daten-URL "data:image/jpeg;base64,…" sein.');
  }
  const mime = m[1]!;
  if (!Object.hasOwn(imageTypes, mime)) {
    throw new HttpError(415, `Bildtyp ${mime} wird nicht angenommen (nur JPEG).`);
  }
  const type = imageTypes[mime as ImageType];
  const payload = text.slice(m[0].length);
  if (payload.length === 0) throw new HttpError(400, 'Das Foto ist leer.');
  // `Buffer.from` skips foreign characters instead of failing, so the text is checked first:
  // `/9j/4AAQ*%%%` has 12 characters, passes the length test and fails the pattern.
  if (payload.length % 4 !== 0 || !base64Pattern.test(payload)) {
    throw new HttpError(400, 'Das Foto ist kein gültiges Base64.');
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxPhotoBytes) {
    throw new HttpError(413, `Das Foto ist zu groß (höchstens ${maxPhotoBytes / 1024 / 1024} MB).`);
  }
  if (!type.magic.every((byte, index) => bytes[index] === byte)) {
    throw new HttpError(400, 'Der Inhalt des Fotos ist kein JPEG-Bild.');
  }
  return { mime: mime as ImageType, bytes };
}
