/// <reference types="vite/client" />
// The page of bench/cameraCorpus.bench.ts: each corpus image placed in a camera-sized frame,
// read by the camera path (the app's reader and ordering) and by the library with its defaults.
import { readFrame } from '../../src/platform/cameraScanner';
import { createCodeReader } from '../../src/platform/codeReader';
import { SequenceParts } from '../../src/platform/codesInView';

export interface CorpusImage {
  name: string;
  /** The image file, Base64. */
  image: string;
}

export interface CorpusReading {
  name: string;
  /** What the library reports, in its order. */
  library: string[];
  /** What the camera path reports, in its order (undefined: a code without text). */
  camera: (string | undefined)[];
}

export interface CorpusBench {
  read(images: CorpusImage[], width: number, height: number): Promise<CorpusReading[]>;
}

declare global {
  interface Window {
    __corpusBench?: CorpusBench;
  }
}

async function frameOf(image: string, width: number, height: number): Promise<ImageData> {
  const bytes = Uint8Array.from(atob(image), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  // As the picture lies in front of the camera: its own size, in the middle; shrunk to fit only
  // where it is larger than the frame.
  const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
  const w = Math.round(bitmap.width * scale);
  const h = Math.round(bitmap.height * scale);
  context.drawImage(bitmap, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
  return context.getImageData(0, 0, width, height);
}

window.__corpusBench = {
  async read(images, width, height) {
    const reader = await createCodeReader();
    // The same module, prepared by the camera path's reader with the bundled WebAssembly.
    const { readBarcodes } = await import('zxing-wasm/reader');
    const readings: CorpusReading[] = [];
    for (const { name, image } of images) {
      const frame = await frameOf(image, width, height);
      const library = (await readBarcodes(frame)).map((result) => result.text);
      const camera = (await readFrame(reader, frame, new SequenceParts())).map((c) => c.rawValue);
      readings.push({ name, library, camera });
    }
    return readings;
  },
};
