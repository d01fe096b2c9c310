// The camera code scanner: the back camera through getUserMedia; each new video frame is decoded
// by ZXing (codeReader.ts), and its codes are reported nearest to the middle of what the preview
// shows first (codesInView.ts): the preview fills its area and is cropped at the edges.
import { createCodeReader, type CodeReader, type FoundCode, type Pixels } from './codeReader';
import {
  codesInView,
  SequenceParts,
  visibleRect,
  type DetectedCode,
  type Rect,
} from './codesInView';

export type { DetectedCode } from './codesInView';

/** A video frame and the part of it that the preview shows, in the frame's pixels. */
export interface GrabbedFrame {
  readonly pixels: Pixels;
  readonly view: Rect;
}

/** The video's current frame; undefined while the video has none. */
export type FrameGrabber = (video: HTMLVideoElement) => GrabbedFrame | undefined;

/**
 * Draws the video's current frame on a canvas of its own and reads it back. The whole frame is
 * decoded: a code the preview cuts at its edge is still read, though it comes after those nearer
 * to the middle.
 */
export function canvasFrameGrabber(doc: Document = document): FrameGrabber {
  const canvas = doc.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return undefined;
    if (canvas.width !== videoWidth || canvas.height !== videoHeight) {
      canvas.width = videoWidth;
      canvas.height = videoHeight;
      context = null;
    }
    context ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(video, 0, 0);
    return {
      pixels: context.getImageData(0, 0, videoWidth, videoHeight),
      view: visibleRect(videoWidth, videoHeight, video.clientWidth, video.clientHeight),
    };
  };
}

/**
 * Where the whole frame yields nothing, the middle of the view is read again on its own, first a
 * small part then a larger one: a small code far off, in a picture whose rows are mostly
 * background, is found there (a linear code's rows are thresholded as a whole).
 */
export const CENTRE_PARTS = [0.3, 0.5] as const;

/** The middle `fraction` of `view` (of its width and of its height) in `frame`, and where it lies. */
export function centrePart(
  frame: Pixels,
  view: Rect,
  fraction: number,
): { pixels: Pixels; x: number; y: number } {
  const width = Math.max(1, Math.min(frame.width, Math.round(view.width * fraction)));
  const height = Math.max(1, Math.min(frame.height, Math.round(view.height * fraction)));
  const x = Math.max(0, Math.floor(view.x + (view.width - width) / 2));
  const y = Math.max(0, Math.floor(view.y + (view.height - height) / 2));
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
 * of `view` (the part the preview shows; the whole frame when not given) first.
 */
export async function readFrame(
  reader: CodeReader,
  frame: Pixels,
  sequences: SequenceParts,
  view: Rect = { x: 0, y: 0, width: frame.width, height: frame.height },
): Promise<DetectedCode[]> {
  let found = await reader.read(frame);
  for (const fraction of CENTRE_PARTS) {
    if (found.length > 0) break;
    const part = centrePart(frame, view, fraction);
    found = (await reader.read(part.pixels)).map((code) => shifted(code, part.x, part.y));
  }
  return codesInView(found, view, sequences);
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
          let frame: GrabbedFrame | undefined;
          try {
            frame = grab(video);
          } catch {
            frame = undefined; // no picture to draw yet
          }
          if (!frame) {
            cancelFrame = nextVideoFrame(video, step);
            return;
          }
          readFrame(reader, frame.pixels, sequences, frame.view).then(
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
