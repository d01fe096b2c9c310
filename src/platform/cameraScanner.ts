// The camera code scanner: the back camera through getUserMedia, decoded with BarcodeDetector.
// Where the browser has no detector of its own (desktop Chromium, Firefox), the barcode-detector
// ponyfill decodes with ZXing's WebAssembly build, which ships in our bundle: the devices work
// offline, so nothing may come from a CDN (the ponyfill's default).
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One code found in a picture. */
export interface DetectedCode {
  /** The code's text; undefined when it carries none. */
  readonly rawValue: string | undefined;
  readonly format: string;
}

/** Finds codes in a picture (a playing video, a canvas, image data). */
export interface CodeDetector {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<DetectedCode[]>;
}

/** The parts of the Barcode Detection API we use; the browser's own and the ponyfill agree. */
interface BarcodeDetectorLike {
  detect(
    source: HTMLVideoElement | HTMLCanvasElement | ImageData,
  ): Promise<{ rawValue: string; format: string }[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

function wrap(detector: BarcodeDetectorLike): CodeDetector {
  return {
    async detect(source) {
      const found = await detector.detect(source);
      return found.map((code) => ({
        rawValue: code.rawValue === '' ? undefined : code.rawValue,
        format: code.format,
      }));
    },
  };
}

async function browserDetectorClass(): Promise<BarcodeDetectorClass | undefined> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!native) return undefined;
  try {
    // Some browsers have the class but no decoder behind it.
    return (await native.getSupportedFormats()).length > 0 ? native : undefined;
  } catch {
    return undefined;
  }
}

async function ponyfillDetectorClass(): Promise<BarcodeDetectorClass> {
  const ponyfill = await import('barcode-detector/ponyfill');
  // Before the first detector is made: it would load the module from the CDN otherwise.
  await ponyfill.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return ponyfill.BarcodeDetector as BarcodeDetectorClass;
}

let detectorClass: Promise<BarcodeDetectorClass> | undefined;

/**
 * A detector for every format available: the browser's own where it has one, else the ponyfill.
 * The decoder is loaded once per run; a failed load is tried again next time.
 */
export async function createCodeDetector(): Promise<CodeDetector> {
  detectorClass ??= (async () => (await browserDetectorClass()) ?? ponyfillDetectorClass())();
  try {
    const Detector = await detectorClass;
    const formats = [...(await Detector.getSupportedFormats())].filter((f) => f !== 'unknown');
    return wrap(new Detector({ formats }));
  } catch (error) {
    detectorClass = undefined;
    throw error;
  }
}

/** A running camera scan; stop it when its screen closes. */
export interface CameraScanSession {
  /** Settles once the preview runs (resolves) or the camera cannot be started (rejects). */
  readonly started: Promise<void>;
  /** Stops decoding and the camera; safe to call at any time, also before `started` settled. */
  stop(): void;
}

export interface CameraCodeScanner {
  /**
   * Shows the back camera in `video` and decodes each new video frame. `onDetect` gets the codes
   * of a frame, with repeats suppressed: the same codes are reported again only after different
   * ones were.
   */
  start(
    video: HTMLVideoElement,
    onDetect: (codes: readonly DetectedCode[]) => void,
  ): CameraScanSession;
}

const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

type FrameRequest = (video: HTMLVideoElement, run: () => void) => () => void;

/**
 * Waits for the next video frame (requestVideoFrameCallback), so the decoder works on every new
 * frame and the browser renders in between; an animation frame where that is missing.
 */
const nextVideoFrame: FrameRequest = (video, run) => {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(() => run());
    return () => video.cancelVideoFrameCallback(id);
  }
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
};

export interface CameraScannerDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createDetector?: () => Promise<CodeDetector>;
}

/** The camera code scanner of the browser and of the Android web view. */
export function createCameraCodeScanner(deps: CameraScannerDeps = {}): CameraCodeScanner {
  const getUserMedia =
    deps.getUserMedia ??
    ((constraints: MediaStreamConstraints) => {
      // Missing outside secure contexts: that is a camera that cannot start, too.
      if (!navigator.mediaDevices?.getUserMedia) {
        return Promise.reject(new Error('No camera access in this browser'));
      }
      return navigator.mediaDevices.getUserMedia(constraints);
    });
  const makeDetector = deps.createDetector ?? createCodeDetector;

  return {
    start(video, onDetect) {
      let stopped = false;
      let stream: MediaStream | undefined;
      let cancelFrame: (() => void) | undefined;
      let lastReported: string | undefined;

      const stopCamera = () => {
        cancelFrame?.();
        cancelFrame = undefined;
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = undefined;
        video.srcObject = null;
      };

      const report = (codes: readonly DetectedCode[]) => {
        if (codes.length === 0) return;
        const key = JSON.stringify(codes.map((code) => [code.format, code.rawValue]));
        if (key === lastReported) return;
        lastReported = key;
        onDetect(codes);
      };

      const decodeLoop = (detector: CodeDetector) => {
        const step = () => {
          cancelFrame = undefined;
          if (stopped) return;
          detector.detect(video).then(
            (codes) => {
              if (stopped) return;
              report(codes);
              cancelFrame = nextVideoFrame(video, step);
            },
            () => {
              // A frame the decoder could not read (e.g. no picture yet): take the next one.
              if (!stopped) cancelFrame = nextVideoFrame(video, step);
            },
          );
        };
        cancelFrame = nextVideoFrame(video, step);
      };

      const started = (async () => {
        // The decoder loads while the camera starts.
        const detector = makeDetector();
        detector.catch(() => undefined); // handled below; the camera may fail first
        const media = await getUserMedia(cameraConstraints);
        if (stopped) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        video.muted = true;
        video.playsInline = true;
        video.srcObject = media;
        await video.play();
        const ready = await detector;
        if (stopped) return;
        decodeLoop(ready);
      })();
      started.catch(() => {
        stopped = true;
        stopCamera();
      });

      return {
        started,
        stop() {
          if (stopped) return;
          stopped = true;
          stopCamera();
        },
      };
    },
  };
}
