/// <reference types="vite/client" />
// The camera code-scanner screen on its own, for bench/camera.bench.ts: the app's own screen,
// navigator and decoder, built like the app, without the rest of it.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import QRCode from 'qrcode';
import { createRoot } from 'react-dom/client';
import { MessageBar } from '../../src/core/MessageBar';
import { Navigator } from '../../src/core/Navigator';
import { NavigatorView } from '../../src/core/NavigatorView';
import { ServiceRegistry } from '../../src/core/ServiceRegistry';
import { ServiceScope } from '../../src/core/ServiceScope';
import { createCameraCodeScanner, readFrame } from '../../src/platform/cameraScanner';
import { createCodeReader } from '../../src/platform/codeReader';
import { SequenceParts } from '../../src/platform/codesInView';
import { qrScannerScreenRoute } from '../../src/screens/QRScannerScreen';

export interface CameraBench {
  /** Opens the screen and waits for its result: milliseconds and the text read. */
  openToResult(): Promise<{ ms: number; text: string | undefined }>;
  /** Reads one frame showing `text` `runs` times (after one warm-up) through the camera path; ms each. */
  decodeFrame(text: string, width: number, height: number, runs: number): Promise<number[]>;
}

declare global {
  interface Window {
    __cameraBench?: CameraBench;
  }
}

/**
 * One scanner, scope and navigator serve the whole page, so repeated openings in the same page go
 * through the same scanner object. A fresh start needs a new page.
 */
const camera = createCameraCodeScanner();
const scope = new ServiceScope(null, []);
const navigator = new Navigator(scope, new MessageBar());
navigator.setRoot({ name: 'bench', build: () => <header>Bench</header> });

/**
 * Draws the code centred, in near-black on light grey. For 21 modules a side in a 1280×720 frame:
 * 720 * 0.8 / 21 rounds down to 27 pixels a module, 567 in all, placed at left 356 and top 76.
 */
function qrFrame(text: string, width: number, height: number): HTMLCanvasElement {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Whole pixels keep the module edges sharp. With more modules than 80 % of the shorter side has
  // pixels, this is 0 and no code is drawn, which decodeFrame reports as not decoded.
  const moduleSize = Math.floor((Math.min(width, height) * 0.8) / modules.size);
  const left = Math.floor((width - modules.size * moduleSize) / 2);
  const top = Math.floor((height - modules.size * moduleSize) / 2);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ebebeb';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#101010';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) {
        context.fillRect(left + col * moduleSize, top + row * moduleSize, moduleSize, moduleSize);
      }
    }
  }
  return canvas;
}

window.__cameraBench = {
  async openToResult() {
    const start = performance.now();
    // The push settles only when the screen hands back its result, so the time covers everything
    // from opening to the text.
    const text = await navigator.push(qrScannerScreenRoute(camera));
    return { ms: performance.now() - start, text };
  },
  async decodeFrame(text, width, height, runs) {
    const canvas = qrFrame(text, width, height);
    // The pixels are read back once, before any timing, so drawing and readback stay out of the
    // figures.
    const frame = canvas.getContext('2d')!.getImageData(0, 0, width, height);
    const reader = await createCodeReader();
    const sequences = new SequenceParts();
    const first = await readFrame(reader, frame, sequences);
    // An empty result fails here too. The timed runs below aren't checked again: they read the
    // same frame.
    if (first[0]?.rawValue !== text) throw new Error(`frame not decoded: ${JSON.stringify(first)}`);
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      await readFrame(reader, frame, sequences);
      times.push(performance.now() - start);
    }
    return times;
  },
};

// Renders the same navigator that openToResult pushes to, which is how the pushed screen gets onto
// the page.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <ServiceRegistry scope={scope}>
      <NavigatorView navigator={navigator} />
    </ServiceRegistry>
  </ThemeProvider>,
);
