// A one-frame Y4M video of QR codes, for Chromium's fake camera
// (--use-file-for-fake-video-capture). Chromium reads only 4:2:0 ("C420") files with a short
// header and even dimensions; the single frame loops.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

export interface QrFrameOptions {
  width?: number;
  height?: number;
  /** Pixels per QR module. */
  moduleSize?: number;
}

const dark = 16;
const light = 235;
const neutralChroma = 128;

/**
 * The bytes of a Y4M file with one frame showing `text` as a QR code, centred on white; several
 * texts are stacked top to bottom, each centred in its share of the height (a label with
 * several codes).
 */
export function qrCodeY4m(text: string | readonly string[], options: QrFrameOptions = {}): Buffer {
  const { width = 640, height = 480, moduleSize = 8 } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs even dimensions');
  const texts = typeof text === 'string' ? [text] : text;
  const slot = Math.floor(height / texts.length);
  const luma = Buffer.alloc(width * height, light);
  texts.forEach((shown, index) => {
    const { modules } = QRCode.create(shown, { errorCorrectionLevel: 'M' });
    const side = modules.size * moduleSize;
    if (side > width || side > slot) throw new Error(`QR code of ${side} px does not fit`);
    const left = Math.floor((width - side) / 2);
    const top = index * slot + Math.floor((slot - side) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < moduleSize; y++) {
          const start = (top + row * moduleSize + y) * width + left + col * moduleSize;
          luma.fill(dark, start, start + moduleSize);
        }
      }
    }
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, neutralChroma);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\n`, 'ascii');
  return Buffer.concat([header, Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
}

/** Writes the video of {@link qrCodeY4m} to a new temporary file and returns its absolute path. */
export function writeQrCodeY4m(
  text: string | readonly string[],
  options: QrFrameOptions = {},
): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tolvex-camera-')), 'qr.y4m');
  writeFileSync(path, qrCodeY4m(text, options));
  return path;
}

/** Chromium's switches for a fake camera that plays `videoPath`, with permission granted. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
