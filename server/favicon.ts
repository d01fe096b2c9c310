import express from 'express';
import type { Router } from 'express';
import { encodePng } from './backend/images';

export const faviconPath = '/favicon.ico';

const SIZE = 32;
const BLUE = [0x21, 0x96, 0xf3] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
/** Columns of the bars, a barcode's rhythm: the app's business is scanning. */
const BARS = [7, 8, 11, 13, 14, 17, 19, 20, 21, 24];

/** A 32 × 32 icon drawn at start: white barcode bars on the app's blue. */
export function faviconPng(): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const bar = y >= 8 && y < 24 && BARS.includes(x);
      rgb.set(bar ? WHITE : BLUE, (y * SIZE + x) * 3);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

/** Serves the icon browsers ask for on their own, so the development server logs no 404 for it. */
export function createFaviconRouter(): Router {
  const icon = faviconPng();
  const router = express.Router();
  router.get(faviconPath, (_req, res) => {
    res.set('Cache-Control', 'public, max-age=86400').type('image/png').send(icon);
  });
  return router;
}
