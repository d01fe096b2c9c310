// Quality of the photo's downscale paths against a careful reference, for bench/photo.bench.ts.

/** The ways to scale the photo whose quality the bench compares. */
export const scalePaths = ['high', 'medium', 'low', 'twoStep', 'halfFirst'] as const;
export type ScalePath = (typeof scalePaths)[number];

/** Grey values (Rec. 601 luma) of RGBA pixels. */
export function luma(rgba: Uint8ClampedArray): Float32Array {
  const out = new Float32Array(rgba.length / 4);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
  }
  return out;
}

/**
 * The reference: every target pixel the exact area-weighted mean of the source pixels it covers
 * (a box filter with fractional edges), computed in floating point on the full-size decode.
 */
export function areaDownscale(
  source: Uint8ClampedArray,
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(targetWidth * targetHeight * 4);
  const sx = width / targetWidth;
  const sy = height / targetHeight;
  const acc = new Float64Array(targetWidth * 4);
  for (let ty = 0; ty < targetHeight; ty++) {
    acc.fill(0);
    const y0 = ty * sy;
    const y1 = y0 + sy;
    for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
      const wy = Math.min(y + 1, y1) - Math.max(y, y0);
      const row = y * width * 4;
      for (let tx = 0; tx < targetWidth; tx++) {
        const x0 = tx * sx;
        const x1 = x0 + sx;
        for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
          const w = wy * (Math.min(x + 1, x1) - Math.max(x, x0));
          const p = row + x * 4;
          const a = tx * 4;
          acc[a] = acc[a]! + w * source[p]!;
          acc[a + 1] = acc[a + 1]! + w * source[p + 1]!;
          acc[a + 2] = acc[a + 2]! + w * source[p + 2]!;
          acc[a + 3] = acc[a + 3]! + w * source[p + 3]!;
        }
      }
    }
    const area = sx * sy;
    for (let i = 0; i < targetWidth * 4; i++) out[ty * targetWidth * 4 + i] = acc[i]! / area;
  }
  return out;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Mean structural similarity of two grey images of equal size, over 8×8 windows moved by 4
 * pixels (constants of the original SSIM paper for 8-bit values); only windows inside `within`, when
 * given.
 */
export function ssim(
  a: Float32Array,
  b: Float32Array,
  width: number,
  height: number,
  within?: readonly Rect[],
): number {
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  const size = 8;
  let total = 0;
  let windows = 0;
  for (let y = 0; y + size <= height; y += 4) {
    for (let x = 0; x + size <= width; x += 4) {
      if (
        within &&
        !within.some(
          (r) => x >= r.x && y >= r.y && x + size <= r.x + r.width && y + size <= r.y + r.height,
        )
      ) {
        continue;
      }
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let j = 0; j < size; j++) {
        const row = (y + j) * width + x;
        for (let i = 0; i < size; i++) {
          const va = a[row + i]!;
          const vb = b[row + i]!;
          sa += va;
          sb += vb;
          saa += va * va;
          sbb += vb * vb;
          sab += va * vb;
        }
      }
      const n = size * size;
      const ma = sa / n;
      const mb = sb / n;
      const va = saa / n - ma * ma;
      const vb = sbb / n - mb * mb;
      const cov = sab / n - ma * mb;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows++;
    }
  }
  return total / windows;
}
