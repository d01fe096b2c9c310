/*
 * Draws a picture into a flat RGB buffer and packs it as a PNG, without an image library.
 * productPicture paints in layers, later ones covering earlier ones: gradient, box with lid, tape,
 * letter shadow, white letters. The finished buffer goes to encodePng, which adds the filter
 * bytes, compresses the rows and wraps them in chunks that each carry a CRC-32. The letters come
 * from the glyph table, which holds only A to Z, and initialsOf produces text that fits it.
 */
import { deflateSync } from 'node:zlib';

/**
 * Small generated product pictures for the demo articles, so the repository ships no image
 * files: a coloured tile with a stylised box and the article's initials, encoded as PNG.
 */

const crcTable = (() => {
  // One entry per byte value, so crc32 can take a whole byte per step instead of eight single
  // bits.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  // Starting from all ones and inverting at the end are both part of the CRC that PNG prescribes.
  // The final >>> 0 turns the signed result of ^ into the unsigned number writeUInt32BE accepts.
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, so it starts at byte 4 of the head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as an 8-bit truecolour PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Without this check a short buffer would leave black pixels at the end instead of failing.
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  // One extra byte per row for the filter type. At width 2 a row takes 7 bytes, so row 1 starts at
  // offset 7.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  // Bytes 10 to 12 are compression, filter method and interlacing; 0 means deflate, the standard
  // filters and no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5×7 capitals, one string per row, "#" for a set pixel.
const glyphs: Record<string, readonly string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ####', '#    ', '#    ', '#    ', '#    ', '#    ', ' ####'],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ####', '#    ', '#    ', '#  ##', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '#####'],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '#   #', '#   #', '#   #', '#   #'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '#   #', '# # #', '## ##', '#   #'],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
};

/**
 * Takes the hue in degrees, not negative because % keeps the sign, and s and l from 0 to 1. For
 * hue 0, s 1, l 0.5, a is 0.5: f(0) gives 1 while f(8) and f(4) give 0, so the result is [255, 0,
 * 0].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Up to two initials of a name, umlauts folded, for the picture. */
export function initialsOf(name: string): string {
  // Folding comes before the split, which would otherwise treat an umlaut as a separator and make
  // "Überwurfmutter" start with B.
  const folded = name
    .replace(/Ä/g, 'A')
    .replace(/Ö/g, 'O')
    .replace(/Ü/g, 'U')
    .replace(/ä/g, 'a')
    .replace(/ö/g, 'o')
    .replace(/ü/g, 'u')
    .replace(/ß/g, 's');
  // Digits and signs separate words too, so "M8×40" yields just "M". The filter drops the empty
  // strings that a separator at either end leaves, which is why w[0] exists below.
  const words = folded.split(/[^A-Za-z]+/).filter((w) => w.length > 0);
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/** A square PNG picture of `size` pixels in the given hue (degrees) with the initials. */
export function productPicture(hue: number, initials: string, size = 128): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const set = (x: number, y: number, c: readonly number[]) => {
    // Clips at the edges. Otherwise an x beyond the right edge would land in the next row, and an
    // offset outside the buffer would make rgb.set throw.
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    rgb.set(c, (y * size + x) * 3);
  };
  // Background: a vertical gradient of the hue.
  for (let y = 0; y < size; y++) {
    // Lightness falls from 0.78 in the top row to just above 0.48 in the bottom one.
    const colour = hslToRgb(hue, 0.55, 0.78 - (0.3 * y) / size);
    for (let x = 0; x < size; x++) set(x, y, colour);
  }
  // A cardboard box: front face, lid and a strip of tape.
  const box = hslToRgb(32, 0.45, 0.55);
  const lid = hslToRgb(32, 0.45, 0.68);
  const tape = hslToRgb(45, 0.2, 0.85);
  // Shares of the size, so the box scales along. At 128 pixels it spans columns 23 to 104 and rows
  // 38 to 112, with the lid ending above row 51.
  const left = Math.round(size * 0.18);
  const right = Math.round(size * 0.82);
  const top = Math.round(size * 0.4);
  const bottom = Math.round(size * 0.88);
  const lidTop = Math.round(size * 0.3);
  for (let y = lidTop; y < bottom; y++) {
    for (let x = left; x < right; x++) set(x, y, y < top ? lid : box);
  }
  const mid = Math.round(size / 2);
  for (let y = lidTop; y < Math.round(size * 0.55); y++) {
    for (let x = mid - 3; x <= mid + 3; x++) set(x, y, tape);
  }
  // Initials above the box, in white with a dark shadow.
  const scale = Math.max(1, Math.floor(size / 40));
  const text = initials.slice(0, 2);
  const width = text.length * 6 * scale - scale;
  const startX = Math.round((size - width) / 2);
  const startY = Math.round(size * 0.05);
  const shadow = hslToRgb(hue, 0.6, 0.25);
  // The shadow goes first, shifted right and down by one scaled pixel, so the white pass covers it
  // where they overlap.
  for (const [offset, colour] of [
    [scale, shadow],
    [0, [255, 255, 255]],
  ] as const) {
    [...text].forEach((ch, index) => {
      const glyph = glyphs[ch];
      // A character without a glyph is skipped but keeps its place, since the position comes from
      // index.
      if (!glyph) return;
      glyph.forEach((row, gy) => {
        [...row].forEach((cell, gx) => {
          if (cell !== '#') return;
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) {
              set(
                startX + (index * 6 + gx) * scale + dx + offset,
                startY + gy * scale + dy + offset,
                colour,
              );
            }
          }
        });
      });
    });
  }
  return encodePng(size, size, rgb);
}
