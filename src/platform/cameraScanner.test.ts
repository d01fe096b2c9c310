import { describe, expect, it } from 'vitest';
import { createCameraCodeScanner, type CodeDetector, type DetectedCode } from './cameraScanner';

/** A video element as far as the scanner uses it; frames come when the test says. */
class FakeVideo {
  muted = false;
  playsInline = false;
  srcObject: unknown = null;
  private _frames = new Map<number, () => void>();
  private _next = 1;
  play() {
    return Promise.resolve();
  }
  requestVideoFrameCallback(callback: () => void) {
    const id = this._next++;
    this._frames.set(id, callback);
    return id;
  }
  cancelVideoFrameCallback(id: number) {
    this._frames.delete(id);
  }
  get waitingForFrame() {
    return this._frames.size > 0;
  }
  /** Shows the next frame and lets the decoder's promise settle. */
  async frame() {
    const callbacks = [...this._frames.values()];
    this._frames.clear();
    for (const callback of callbacks) callback();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

function fakeStream(track: FakeTrack) {
  return { getTracks: () => [track] } as unknown as MediaStream;
}

function setUp(
  options: { camera?: () => Promise<MediaStream>; detector?: Promise<CodeDetector> } = {},
) {
  const video = new FakeVideo();
  const track = new FakeTrack();
  let frameCodes: DetectedCode[][] = [];
  let detections = 0;
  const detector: CodeDetector = {
    detect: () => {
      detections++;
      return Promise.resolve(frameCodes.shift() ?? []);
    },
  };
  const scanner = createCameraCodeScanner({
    getUserMedia: options.camera ?? (() => Promise.resolve(fakeStream(track))),
    createDetector: () => options.detector ?? Promise.resolve(detector),
  });
  const reports: (string | undefined)[][] = [];
  const session = scanner.start(video as unknown as HTMLVideoElement, (codes) =>
    reports.push(codes.map((code) => code.rawValue)),
  );
  return {
    video,
    track,
    session,
    reports,
    detections: () => detections,
    showCodes: (...frames: string[][]) => {
      frameCodes = frames.map((texts) =>
        texts.map((rawValue) => ({ rawValue, format: 'qr_code' })),
      );
    },
  };
}

describe('camera code scanner', () => {
  it('decodes once per video frame and reports a code again only after another one', async () => {
    const { video, session, reports, detections, showCodes } = setUp();
    await session.started;
    expect(detections()).toBe(0);
    showCodes(['A'], ['A'], [], ['A'], ['B'], ['A', 'C'], ['A']);
    for (let frame = 1; frame <= 7; frame++) {
      await video.frame();
      expect(detections()).toBe(frame);
    }
    expect(reports).toEqual([['A'], ['B'], ['A', 'C'], ['A']]);
  });

  it('stops the camera and the decoding when stopped', async () => {
    const { video, track, session, detections } = setUp();
    await session.started;
    await video.frame();
    session.stop();
    expect(track.readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
    expect(video.waitingForFrame).toBe(false);
    expect(detections()).toBe(1);
  });

  it('stops a camera that answers only after the screen was closed', async () => {
    const track = new FakeTrack();
    let answer: (stream: MediaStream) => void = () => undefined;
    const { session, video } = setUp({
      camera: () => new Promise((resolve) => (answer = resolve)),
    });
    session.stop();
    answer(fakeStream(track));
    await session.started;
    expect(track.readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
    expect(video.waitingForFrame).toBe(false);
  });

  it('fails to start when the camera is refused', async () => {
    const { session } = setUp({
      camera: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
    await expect(session.started).rejects.toThrow('Permission denied');
  });

  it('fails to start, with the camera off again, when the decoder cannot be loaded', async () => {
    const { session, track, video } = setUp({ detector: Promise.reject(new Error('no wasm')) });
    await expect(session.started).rejects.toThrow('no wasm');
    expect(track.readyState).toBe('ended');
    expect(video.waitingForFrame).toBe(false);
  });
});
