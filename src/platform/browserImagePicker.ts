// The browser's image picker: a file input that opens the camera on a phone (a file dialog on a
// desktop). The chosen image is turned upright by its EXIF orientation, scaled down to the
// maximum width and encoded as JPEG here, since the browser hands over the file as it is.
import type { ImagePicker, PhotoOptions } from './imagePicker';

/** The size an image is scaled to: at most `maxWidth` wide, aspect kept, never enlarged. */
export function targetSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The upright size of an image file (EXIF orientation applied), read without decoding it. */
async function uprightSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('Das Foto kann nicht gelesen werden.'));
      image.src = url;
    });
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Decodes `file` upright and at most `maxWidth` wide, and encodes it as JPEG (`quality` 0 to
 * 100). The decoder scales while it decodes, so a large photo never needs a canvas of its size.
 */
export async function scalePhotoToJpeg(
  file: Blob,
  maxWidth: number,
  quality: number,
): Promise<Uint8Array> {
  const natural = await uprightSize(file);
  if (natural.width < 1 || natural.height < 1) {
    throw new Error('Das Foto kann nicht gelesen werden.');
  }
  const size = targetSize(natural.width, natural.height, maxWidth);
  const scaled = size.width !== natural.width;
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    ...(scaled
      ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }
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

export interface BrowserImagePickerDeps {
  document?: Document;
  /** Turns the chosen file into the photo's bytes; {@link scalePhotoToJpeg} by default. */
  process?: (file: File, options: PhotoOptions) => Promise<Uint8Array>;
}

export function createBrowserImagePicker(deps: BrowserImagePickerDeps = {}): ImagePicker {
  const process =
    deps.process ?? ((file, options) => scalePhotoToJpeg(file, options.maxWidth, options.quality));
  return {
    takePhoto(options) {
      const doc = deps.document ?? document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'photo-input';
      const chosen = new Promise<File | undefined>((resolve) => {
        input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => resolve(undefined), { once: true });
      });
      doc.body.appendChild(input);
      // Synchronously within the tap, or the browser refuses to open the dialog.
      input.click();
      return chosen
        .then((file) => (file ? process(file, options) : undefined))
        .finally(() => input.remove());
    },
  };
}
