// Decoding, scaling and JPEG encoding of a photo; the same code runs in the photo worker and,
// where a browser has no workers with canvases, on the page itself.

/**
 * The decoder's filter when it scales while it decodes. Measured against an exact area-weighted
 * downscale of a photo with small label text (bench/photo.bench.ts): "medium" gives the same
 * pixels as "high" (structural similarity 0.994, 0.992 over the labels) in the same time; "low"
 * blurs the labels' small print below 0.98; decoding at half size first and scaling the rest in
 * a canvas is no faster, and decoding at twice the target size and halving is sharper but takes
 * half as long again.
 */
export const RESIZE_QUALITY: ResizeQuality = 'high';

/** What the photo worker is asked to do. */
export interface ScaleRequest {
  readonly file: Blob;
  /** The size to scale to; undefined keeps the image's own. */
  readonly size: { readonly width: number; readonly height: number } | undefined;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The photo worker's answer: the JPEG's bytes, or the message of what went wrong. */
export type ScaleAnswer = { readonly bytes: Uint8Array } | { readonly error: string };

/** Decodes `file` upright, at `size` when given, and encodes it as JPEG. */
export async function decodeScaleEncode({
  file,
  size,
  quality,
}: ScaleRequest): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    ...(size
      ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: RESIZE_QUALITY }
      : {}),
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Kein Zeichenbereich für das Foto verfügbar.');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
