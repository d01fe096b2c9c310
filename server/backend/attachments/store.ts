import { createHash, randomUUID } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqliteDatabase } from '../database';
import { imageTypes } from './photo';
import type { Photo } from './photo';

/** The object a photo belongs to: its kind of number (as stored) and the number. */
export interface AttachmentObject {
  art: string;
  nummer: string;
}

/**
 * Writes the photo under a name of our own (the sender's file name is only kept as a record)
 * and records it; a photo whose record fails is removed again.
 */
export async function storeAttachment(
  db: SqliteDatabase,
  attachmentDir: string,
  object: AttachmentObject,
  filename: string,
  photo: Photo,
  now: () => number,
): Promise<number> {
  const storedName = `${randomUUID()}.${imageTypes[photo.mime].extension}`;
  const target = join(attachmentDir, storedName);
  const partial = `${target}.part`;
  await writeFile(partial, photo.bytes, { flag: 'wx' });
  try {
    await rename(partial, target);
    const result = db
      .prepare(
        `INSERT INTO anhang (objekt_art, objekt_nummer, dateiname, gespeichert_als, mime_typ, groesse, sha256, erfasst_am)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        object.art,
        object.nummer,
        filename,
        storedName,
        photo.mime,
        photo.bytes.length,
        createHash('sha256').update(photo.bytes).digest('hex'),
        new Date(now()).toISOString(),
      );
    return Number(result.lastInsertRowid);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    await unlink(target).catch(() => undefined);
    throw error;
  }
}
