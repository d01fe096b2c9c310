/// <reference types="vite/client" />
// The browser image picker's processing on its own, for bench/photo.bench.ts: the app's path,
// and the other decode paths with their quality against a careful reference downscale.
import { scalePhotoToJpeg, targetSize } from '../../src/platform/browserImagePicker';
import { areaDownscale, luma, scalePaths, ssim, type Rect, type ScalePath } from './quality';

export interface PhotoBench {
  /** Makes a JPEG of the given size (texture and labels with small text) to process. */
  prepare(width: number, height: number): Promise<void>;
  /** Processes the prepared JPEG once with the app's code: ms, result bytes, longest frame gap. */
  run(maxWidth: number, quality: number): Promise<{ ms: number; bytes: number; gapMs: number }>;
  /**
   * SSIM (grey values) of each path's scaled pixels against the reference downscale: over the
   * whole photo, and over the labels alone.
   */
  quality(maxWidth: number): Promise<Record<ScalePath, { whole: number; labels: number }>>;
  /** Decode, scale and JPEG encode by one path on this thread: ms. */
  runPath(path: ScalePath, maxWidth: number, quality: number): Promise<number>;
}

declare global {
  interface Window {
    __photoBench?: PhotoBench;
  }
}

let source: Blob | undefined;

const labels: Rect[] = Array.from({ length: 12 }, (_, label) => ({
  x: 200 + (label % 4) * 950,
  y: 200 + Math.floor(label / 4) * 950,
  width: 820,
  height: 560,
}));

/** Black text of label size on white, as on the parts the workers photograph. */
function drawLabels(context: OffscreenCanvasRenderingContext2D, width: number, height: number) {
  for (const [label, { x, y }] of labels.entries()) {
    context.fillStyle = '#fff';
    context.fillRect(x, y, 820, 560);
    context.fillStyle = '#111';
    // From 22 px (9 px at 1600 wide) up: the smallest print that must stay legible.
    const size = 22 + (label % 4) * 8;
    context.font = `${size}px sans-serif`;
    for (let line = 0; line < 12 && y + 40 + line * size * 1.3 < y + 540; line++) {
      context.fillText(
        `AN-12-34-56-78-${String(900 + label * 12 + line)} Lagerort 1.A.12.B.003 Fach ${line}`,
        x + 20,
        y + 40 + line * size * 1.3,
        780,
      );
    }
  }
  context.strokeStyle = '#000';
  context.lineWidth = 2;
  for (let i = 0; i < 40; i++) {
    context.beginPath();
    context.moveTo((i * 97) % width, 0);
    context.lineTo((i * 131) % width, height);
    context.stroke();
  }
}

let sourceSize = { width: 0, height: 0 };

async function scaledBitmap(blob: Blob, path: ScalePath, maxWidth: number): Promise<ImageBitmap> {
  const { width, height } = targetSize(sourceSize.width, sourceSize.height, maxWidth);
  if (path === 'halfFirst') {
    // Decoded at exactly half the photo's size (a JPEG decoder can do that cheaply), then scaled
    // by the canvas with its best filter.
    const half = await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: Math.round(sourceSize.width / 2),
      resizeHeight: Math.round(sourceSize.height / 2),
      resizeQuality: 'low',
    });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(half, 0, 0, width, height);
    half.close();
    return createImageBitmap(canvas);
  }
  if (path !== 'twoStep') {
    return createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: path,
    });
  }
  // Decoded at twice the size, then halved by the canvas (bilinear at exactly half is a 2×2 mean).
  const double = await createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: width * 2,
    resizeHeight: height * 2,
    resizeQuality: 'medium',
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'low';
  context.drawImage(double, 0, 0, width, height);
  double.close();
  return createImageBitmap(canvas);
}

function pixels(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** Resolves with the longest gap between animation frames while `work` runs. */
async function longestFrameGap<T>(work: () => Promise<T>): Promise<{ result: T; gapMs: number }> {
  let last = performance.now();
  let gap = 0;
  let running = true;
  const tick = (now: number) => {
    gap = Math.max(gap, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    const result = await work();
    gap = Math.max(gap, performance.now() - last);
    return { result, gapMs: gap };
  } finally {
    running = false;
  }
}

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
    drawLabels(context, width, height);
    source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    sourceSize = { width, height };
  },
  async run(maxWidth, quality) {
    if (!source) throw new Error('prepare first');
    const blob = source;
    const start = performance.now();
    const { result, gapMs } = await longestFrameGap(() =>
      scalePhotoToJpeg(blob, maxWidth, quality),
    );
    return { ms: performance.now() - start, bytes: result.length, gapMs };
  },
  async quality(maxWidth) {
    if (!source) throw new Error('prepare first');
    const full = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const { width, height } = targetSize(full.width, full.height, maxWidth);
    const reference = luma(areaDownscale(pixels(full), full.width, full.height, width, height));
    full.close();
    const scale = width / sourceSize.width;
    const scaledLabels = labels.map((r) => ({
      x: Math.ceil(r.x * scale),
      y: Math.ceil(r.y * scale),
      width: Math.floor(r.width * scale),
      height: Math.floor(r.height * scale),
    }));
    const scores = {} as Record<ScalePath, { whole: number; labels: number }>;
    for (const path of scalePaths) {
      const bitmap = await scaledBitmap(source, path, maxWidth);
      const grey = luma(pixels(bitmap));
      scores[path] = {
        whole: ssim(grey, reference, width, height),
        labels: ssim(grey, reference, width, height, scaledLabels),
      };
      bitmap.close();
    }
    return scores;
  },
  async runPath(path, maxWidth, quality) {
    if (!source) throw new Error('prepare first');
    const start = performance.now();
    const bitmap = await scaledBitmap(source, path, maxWidth);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return performance.now() - start;
  },
};
