// The browser's image picker: a file input that opens the camera on a phone (a file dialog on a
// desktop). The chosen image is turned upright by its EXIF orientation, scaled down to the
// maximum width and encoded as JPEG here, since the browser hands over the file as it is.
import type { ImagePicker, PhotoOptions } from './imagePicker';
import { decodeScaleEncode, type ScaleAnswer, type ScaleRequest } from './photoScaling';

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

let worker: Worker | undefined;
/** The answers the worker still owes, in the order asked: it answers one after the other. */
const waiting: ((answer: ScaleAnswer) => void)[] = [];

/** The photo worker, started at the first photo; undefined where a browser has none to offer. */
function photoWorker(): Worker | undefined {
  if (worker) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  try {
    worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<ScaleAnswer>) => waiting.shift()?.(event.data);
  worker.onerror = () => {
    // A worker that cannot run answers nothing: fail what it owes, work on the page from now on.
    for (const answer of waiting.splice(0))
      answer({ error: 'Das Foto kann nicht gelesen werden.' });
    worker?.terminate();
    worker = undefined;
    workerFailed = true;
  };
  return worker;
}
let workerFailed = false;

function inWorker(request: ScaleRequest): Promise<Uint8Array> | undefined {
  const target = workerFailed ? undefined : photoWorker();
  if (!target) return undefined;
  return new Promise((resolve, reject) => {
    waiting.push((answer) =>
      'bytes' in answer ? resolve(answer.bytes) : reject(new Error(answer.error)),
    );
    target.postMessage(request);
  });
}

/**
 * Decodes `file` upright and at most `maxWidth` wide, and encodes it as JPEG (`quality` 0 to
 * 100). The decoder scales while it decodes, so a large photo never needs a canvas of its size;
 * all of it runs in the photo worker, so the page stays responsive meanwhile.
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
  const request: ScaleRequest = {
    file,
    size: size.width !== natural.width ? size : undefined,
    quality,
  };
  return (await inWorker(request)) ?? decodeScaleEncode(request);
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
