/// <reference types="vite/client" />
// The browser image picker's processing on its own, for bench/photo.bench.ts.
import { scalePhotoToJpeg } from '../../src/platform/browserImagePicker';

export interface PhotoBench {
  /** Makes a JPEG of the given size (a gradient with some detail) to process. */
  prepare(width: number, height: number): Promise<void>;
  /** Processes the prepared JPEG once: milliseconds and the result's byte count. */
  run(maxWidth: number, quality: number): Promise<{ ms: number; bytes: number }>;
}

declare global {
  interface Window {
    __photoBench?: PhotoBench;
  }
}

let source: Blob | undefined;

window.__photoBench = {
  async prepare(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#2a6');
    gradient.addColorStop(1, '#a26');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // Texture, so the JPEG is about as large as a camera's.
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${i % 360} 60% ${30 + (i % 40)}%)`;
      context.fillRect((i * 7919) % width, (i * 104729) % height, 40, 40);
    }
    source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  },
  async run(maxWidth, quality) {
    if (!source) throw new Error('prepare first');
    const start = performance.now();
    const bytes = await scalePhotoToJpeg(source, maxWidth, quality);
    return { ms: performance.now() - start, bytes: bytes.length };
  },
};
