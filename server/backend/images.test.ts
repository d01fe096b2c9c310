/*
 * Checks the picture generator on its bytes. The PNG is cut back into chunks, each checksum is
 * recomputed bit by bit, and the pixel data is inflated again and compared, so the encoder's own
 * helpers take no part in judging it. The initials are tested on their own as plain text.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, initialsOf, productPicture } from './images';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
}

/**
 * Starts behind the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and 4 of
 * CRC, hence the step of 12 + length.
 */
function chunks(png: Buffer): Chunk[] {
  const result: Chunk[] = [];
  let offset = 8;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    result.push({
      type: png.toString('ascii', offset + 4, offset + 8),
      data: png.subarray(offset + 8, offset + 8 + length),
      crc: png.readUInt32BE(offset + 8 + length),
    });
    offset += 12 + length;
  }
  return result;
}

// Reference CRC-32 over bits, independent of the table in the encoder.
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('generated pictures', () => {
  it('are well-formed PNG files of the given size with correct checksums', () => {
    const png = productPicture(210, 'SM', 96);
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of list)
      expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type, 'ascii'), c.data])));
    const ihdr = list[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([96, 96, 8, 2]);
    // Each row is 96 * 3 colour bytes plus one filter byte, so 96 rows of 289 bytes give 27744.
    expect(inflateSync(list[1]!.data).length).toBe((96 * 3 + 1) * 96);
  });

  it('keep the pixels they are given', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3]);
    const raw = inflateSync(chunks(encodePng(2, 2, rgb))[1]!.data);
    // The 0 at positions 0 and 7 is the filter byte before each row of two pixels.
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 1, 2, 3]);
    // Eleven bytes where 2 * 2 * 3 = 12 are needed.
    expect(() => encodePng(2, 2, rgb.subarray(1))).toThrow();
  });

  it('differ between articles', () => {
    expect(productPicture(10, 'AB').equals(productPicture(200, 'AB'))).toBe(false);
    expect(productPicture(10, 'AB').equals(productPicture(10, 'CD'))).toBe(false);
  });

  it.each([
    ['Sechskantschraube M8×40 verzinkt', 'SM'],
    ['Überwurfmutter', 'U'],
    ['Öl-Ablassschraube', 'OA'],
    ['', ''],
  ])('take the initials of %j as %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
