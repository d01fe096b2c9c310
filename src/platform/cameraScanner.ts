// The camera code scanner: the back camera through getUserMedia; each new video frame's visible
// part (the preview is cropped to fill its area) is decoded by ZXing (codeReader.ts), and its
// codes are reported nearest to the preview's middle first (codesInView.ts).
import { createCodeReader, type CodeReader, type FoundCode, type Pixels } from './codeReader';
import { codesInView, SequenceParts, visibleRect, type DetectedCode } from './codesInView';

export type { DetectedCode } from './codesInView';

/** The frame's part that the preview shows, as pixels; undefined while the video has none. */
export type FrameGrabber = (video: HTMLVideoElement) => Pixels | undefined;

/** Draws the visible part of the video's current frame on a canvas of its own and reads it. */
export function canvasFrameGrabber(doc: Document = document): FrameGrabber {
  const canvas = doc.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return undefined;
    const view = visibleRect(videoWidth, videoHeight, video.clientWidth, video.clientHeight);
    if (canvas.width !== view.width || canvas.height !== view.height) {
      canvas.width = view.width;
      canvas.height = view.height;
      context = null;
    }
    context ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(
      video,
      view.x,
      view.y,
      view.width,
      view.height,
      0,
      0,
      view.width,
      view.height,
    );
    return context.getImageData(0, 0, view.width, view.height);
  };
}

/**
 * Where the whole view yields nothing, its middle is read again on its own, first a small part
 * then a larger one: a small code far off, in a picture whose rows are mostly background, is
 * found there (a linear code's rows are thresholded as a whole).
 */
export const CENTRE_PARTS = [0.3, 0.5] as const;

/** The middle `fraction` of `frame` (of its width and of its height), and where it lies. */
export function centrePart(
  frame: Pixels,
  fraction: number,
): { pixels: Pixels; x: number; y: number } {
  const width = Math.max(1, Math.round(frame.width * fraction));
  const height = Math.max(1, Math.round(frame.height * fraction));
  const x = Math.floor((frame.width - width) / 2);
  const y = Math.floor((frame.height - height) / 2);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * frame.width + x) * 4;
    data.set(frame.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { pixels: { width, height, data }, x, y };
}

function shifted(code: FoundCode, dx: number, dy: number): FoundCode {
  const [a, b, c, d] = code.corners.map((p) => ({ x: p.x + dx, y: p.y + dy }));
  return { ...code, corners: [a!, b!, c!, d!] };
}

/**
 * One frame through the camera path: its codes as the screen gets them, nearest to the middle
 * of `frame` first (the grabber hands in the visible part only).
 */
export async function readFrame(
  reader: CodeReader,
  frame: Pixels,
  sequences: SequenceParts,
): Promise<DetectedCode[]> {
  let found = await reader.read(frame);
  for (const fraction of CENTRE_PARTS) {
    if (found.length > 0) break;
    const part = centrePart(frame, fraction);
    found = (await reader.read(part.pixels)).map((code) => shifted(code, part.x, part.y));
  }
  return codesInView(found, { x: 0, y: 0, width: frame.width, height: frame.height }, sequences);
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
  createReader?: () => Promise<CodeReader>;
  grabFrame?: () => FrameGrabber;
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
  const makeReader = deps.createReader ?? (() => createCodeReader());
  const makeGrabber = deps.grabFrame ?? (() => canvasFrameGrabber());

  return {
    start(video, onDetect) {
      let stopped = false;
      let stream: MediaStream | undefined;
      let cancelFrame: (() => void) | undefined;
      let lastReported: string | undefined;
      // Parts of structured-append sequences seen since this screen opened.
      const sequences = new SequenceParts();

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

      const decodeLoop = (reader: CodeReader) => {
        const grab = makeGrabber();
        const step = () => {
          cancelFrame = undefined;
          if (stopped) return;
          let frame: Pixels | undefined;
          try {
            frame = grab(video);
          } catch {
            frame = undefined; // no picture to draw yet
          }
          if (!frame) {
            cancelFrame = nextVideoFrame(video, step);
            return;
          }
          readFrame(reader, frame, sequences).then(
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
        const reader = makeReader();
        reader.catch(() => undefined); // handled below; the camera may fail first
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
        const ready = await reader;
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
