/*
 * Exercises photo uploads through HTTP and then looks at what reached the disk and the database.
 * The requests start from one valid upload in which a test replaces single members, so an answer
 * can be traced to that change. Refusals are judged by status and by an unchanged attachments
 * folder, compared with a listing taken just before the request, so files left by earlier tests do
 * not matter.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseFileName } from '../database';
import { maxPhotoBytes } from '../http';
import { message, useTestBackend } from '../testBackend';

const backend = useTestBackend();
const { post } = backend;

describe('attachments', () => {
  const attachmentDir = () => join(backend.server.dataDir, 'attachments');
  // Filler bytes behind a JPEG start, enough for the upload check, which looks at the first three
  // bytes and decodes no picture. `size` must be at least 4, or `set` throws a RangeError.
  const jpeg = (size: number) => {
    const bytes = Buffer.alloc(size, 0x5a);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };
  // `changes` is spread last and so wins over the defaults. A member set to `undefined` has no
  // JSON form and is missing from the request, which is how the tests below leave one out.
  const upload = (changes: Record<string, unknown> = {}, photo: Buffer = jpeg(2048)) => ({
    transportnummer: 'TX1234/567',
    filename: 'attachment_20240307_090502.jpg',
    base64string: `data:image/jpeg;base64,${photo.toString('base64')}`,
    ...changes,
  });
  const storedFiles = () => readdirSync(attachmentDir()).sort();
  const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  it('keeps the decoded photo under a generated name with its metadata', async () => {
    const photo = jpeg(4096);
    // Text behind the header makes this photo differ from plain filler, so the byte comparison
    // below would notice altered content.
    photo.write('Foto 1', 100);
    const before = storedFiles();
    const res = await post('attachment', upload({}, photo));
    expect(res.status).toBe(200);
    const added = storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(readFileSync(join(attachmentDir(), added[0]!))).toEqual(photo);

    // A second, read-only connection sees the row as it was stored, without going through the
    // server's own code.
    const db = new Database(join(backend.server.dataDir, databaseFileName), { readonly: true });
    const row = db
      .prepare('SELECT * FROM anhang WHERE gespeichert_als = ?')
      .get(added[0]) as Record<string, unknown>;
    db.close();
    expect(row).toMatchObject({
      objekt_art: 'transport',
      objekt_nummer: 'TX1234/567',
      dateiname: 'attachment_20240307_090502.jpg',
      mime_typ: 'image/jpeg',
      groesse: 4096,
    });
  });

  it.each([
    ['artikelnummer', 'AN-12-34-56-78-901'],
    ['casetypnummer', '12-345-67'],
    ['bauteilnummer', 'X-12-34-B5678'],
    ['materialbestellungnummer', 'MBX12345/678'],
    ['fremdfertigungnummer', 'FFX12345/678'],
    // The Träger code in these numbers is the device's setting, written as the worker typed it.
    ['transportnummer', 'TÜ1234/567'],
    ['fremdfertigungnummer', 'FFab12345/678'],
  ])('takes a photo for %s %s', async (key, nummer) => {
    const res = await post('attachment', upload({ transportnummer: undefined, [key]: nummer }));
    expect(res.status).toBe(200);
  });

  // Format errors get 400. A loose form gets 404 because its canonical text differs from what was
  // sent, although the number itself is readable. The GIF row carries JPEG bytes, so its 415 rests
  // on the declared type alone, which is tested before the content. "hello world!" is valid Base64
  // and fails only at the leading bytes.
  it.each([
    ['no object number', { transportnummer: undefined }, 400],
    ['two object numbers', { artikelnummer: 'AN-12-34-56-78-901' }, 400],
    [
      'an article number that is none',
      { transportnummer: undefined, artikelnummer: 'Schraube' },
      400,
    ],
    ['a number with a path escape', { transportnummer: '../../etc' }, 400],
    // Objects are known under their canonical text only.
    [
      'an article number in a loose form',
      { transportnummer: undefined, artikelnummer: 'an.12.34.56.78.901' },
      404,
    ],
    [
      'a part number in a loose form',
      { transportnummer: undefined, bauteilnummer: 'X-12.34.b5678' },
      404,
    ],
    [
      'a case-type number in a loose form',
      { transportnummer: undefined, casetypnummer: '12.345.67' },
      404,
    ],
    ['a transport number with blanks around it', { transportnummer: ' TX1234/567 ' }, 400],
    ['a number that is not text', { transportnummer: 1234 }, 400],
    ['no file name', { filename: undefined }, 400],
    ['a file name with a control character', { filename: 'a\u0000.jpg' }, 400],
    ['no photo', { base64string: undefined }, 400],
    ['a photo that is no data URL', { base64string: jpeg(16).toString('base64') }, 400],
    ['a GIF', { base64string: `data:image/gif;base64,${jpeg(16).toString('base64')}` }, 415],
    ['a PNG', { base64string: `data:image/png;base64,${pngBytes.toString('base64')}` }, 415],
    ['a member of no kind', { lagerortnummer: '1-A-12-3' }, 400],
    ['a further member', { bemerkung: 'Kratzer' }, 400],
    ['broken Base64', { base64string: 'data:image/jpeg;base64,/9j/4AAQ*%%%' }, 400],
    ['an empty photo', { base64string: 'data:image/jpeg;base64,' }, 400],
    [
      'bytes that are no JPEG',
      { base64string: `data:image/jpeg;base64,${Buffer.from('hello world!').toString('base64')}` },
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, changes, status) => {
    const before = storedFiles();
    const res = await post('attachment', upload(changes));
    expect(res.status).toBe(status);
    expect(message(res).length).toBeGreaterThan(0);
    expect(storedFiles()).toEqual(before);
  });

  // 15 MB are 15,728,640 bytes, or 20,971,520 Base64 characters, so the limit on the request body
  // has to lie above that for the first upload to succeed.
  it('takes a photo of exactly 15 MB and refuses one byte more', async () => {
    expect((await post('attachment', upload({}, jpeg(maxPhotoBytes)))).status).toBe(200);
    const before = storedFiles();
    const res = await post('attachment', upload({}, jpeg(maxPhotoBytes + 1)));
    expect(res.status).toBe(413);
    expect(message(res)).toContain('15 MB');
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a body far over the limit before reading it all', async () => {
    const res = await post('attachment', upload({}, jpeg(17 * 1024 * 1024)));
    expect(res.status).toBe(413);
  });

  it('never uses the sent file name as a path', async () => {
    const escapes = [
      '../../../outside.jpg',
      '/tmp/absolute.jpg',
      '..\\..\\windows.jpg',
      'attachments/../../x.jpg',
    ];
    for (const filename of escapes) {
      const res = await post('attachment', upload({ filename }));
      expect(res.status).toBe(200);
      // `resolve` ignores the base for an absolute name and applies the dot segments of a relative
      // one, so this looks at the very place a naive join would have written to.
      for (const base of [backend.server.dataDir, attachmentDir()]) {
        expect(existsSync(resolve(base, filename))).toBe(false);
      }
    }
    expect(storedFiles().every((f) => /^[0-9a-f-]{36}\.(jpg|png)$/.test(f))).toBe(true);
  });
});
