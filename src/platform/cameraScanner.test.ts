/*
 * Drives the scanner without a camera by handing it a hand-stepped video element, a track that
 * remembers being stopped and a scripted code reader. setUp wires these into
 * createCameraCodeScanner and collects what the scanner reports; a test then awaits
 * session.started, because no frame is requested before that, and steps the video one frame at a
 * time. One test swaps in the real ZXing decoder and a drawn QR picture to check which code comes
 * first. The last tests call centrePart and readFrame directly on a 4 × 4 frame whose pixel values
 * equal their positions.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { centrePart, createCameraCodeScanner, readFrame, type GrabbedFrame } from './cameraScanner';
import { SequenceParts, visibleRect } from './codesInView';
import { createCodeReader, type CodeReader, type FoundCode, type Pixels } from './codeReader';

/** A video element as far as the scanner uses it; frames come when the test says. */
class FakeVideo {
  videoWidth = 720;
  videoHeight = 1280;
  clientWidth = 360;
  clientHeight = 684;
  muted = false;
  playsInline = false;
  srcObject: unknown = null;
  private _frames = new Map<number, () => void>();
  private _next = 1;
  play() {
    return Promise.resolve();
  }
  /**
   * Having this method at all makes the scanner wait for video frames; without it the scanner
   * would fall back to requestAnimationFrame and frame() would drive nothing.
   */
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
    // Cleared before the callbacks run, so that a request made from inside a callback stays queued
    // for the next frame.
    this._frames.clear();
    for (const callback of callbacks) callback();
    // A zero timeout fires after the pending microtasks, so with the scripted reader the frame is
    // reported and the next one requested by the time this returns.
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

/**
 * RGBA takes four bytes a pixel, so 2 × 2 pixels need 16 bytes.
 */
const blankFrame: Pixels = { width: 2, height: 2, data: new Uint8ClampedArray(16) };
const wholeOf = (frame: Pixels) => ({ x: 0, y: 0, width: frame.width, height: frame.height });

/** A code the decoder found in the middle of a frame. */
function foundAt(text: string): FoundCode {
  return {
    text,
    format: 'QRCode',
    corners: [
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 2 },
      { x: 0, y: 2 },
    ],
    sequence: undefined,
  };
}

function setUp(
  options: {
    camera?: () => Promise<MediaStream>;
    reader?: Promise<CodeReader>;
    grab?: () => GrabbedFrame | undefined;
  } = {},
) {
  const video = new FakeVideo();
  const track = new FakeTrack();
  let frameCodes: FoundCode[][] = [];
  let detections = 0;
  const reader: CodeReader = {
    // One reading per video frame; the middle parts read again after an empty one find nothing.
    read: (picture) => {
      // Compared by identity: centrePart copies into a new object, so only the whole frame passes
      // here and counts as a detection.
      if (picture !== blankFrame) return Promise.resolve([]);
      detections++;
      return Promise.resolve(frameCodes.shift() ?? []);
    },
  };
  const scanner = createCameraCodeScanner({
    getUserMedia: options.camera ?? (() => Promise.resolve(fakeStream(track))),
    createReader: () => options.reader ?? Promise.resolve(reader),
    grabFrame: () => options.grab ?? (() => ({ pixels: blankFrame, view: wholeOf(blankFrame) })),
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
    // A function, because the count changes later; a plain property would stay at the 0 it had
    // when setUp returned.
    detections: () => detections,
    // Each argument is the list of codes for one frame, used up in order; once they run out,
    // frames read as empty.
    showCodes: (...frames: string[][]) => {
      frameCodes = frames.map((texts) => texts.map(foundAt));
    },
  };
}

describe('camera code scanner', () => {
  it('decodes once per video frame and reports a code again only after another one', async () => {
    const { video, session, reports, detections, showCodes } = setUp();
    await session.started;
    expect(detections()).toBe(0);
    // Seven frames give four reports. The second A repeats the first, the empty frame reports
    // nothing and does not reset the last report, so the A after it is still a repeat. The list is
    // compared as a whole, which makes A alone new again after A with C.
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
    // This frame leaves a request for the next one pending, so stop has something to cancel.
    await video.frame();
    session.stop();
    expect(track.readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
    expect(video.waitingForFrame).toBe(false);
    expect(detections()).toBe(1);
  });

  it('stops a camera that answers only after the screen was closed', async () => {
    const track = new FakeTrack();
    // The scanner asks for the camera synchronously within start, so the real resolver is in place
    // once setUp returns.
    let answer: (stream: MediaStream) => void = () => undefined;
    const { session, video } = setUp({
      camera: () => new Promise((resolve) => (answer = resolve)),
    });
    session.stop();
    answer(fakeStream(track));
    // Resolves rather than rejects: a stop before the camera answers ends the start quietly, and
    // the late stream's tracks are stopped there.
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
    const { session, track, video } = setUp({ reader: Promise.reject(new Error('no wasm')) });
    // The scanner attached its own failure handler to this promise first, so the camera is already
    // off when the test continues.
    await expect(session.started).rejects.toThrow('no wasm');
    expect(track.readyState).toBe('ended');
    expect(video.waitingForFrame).toBe(false);
  });
});

/** A portrait camera frame (720 × 1280, light grey) with QR codes of `texts`, top to bottom. */
function frameWithCodes(texts: string[]): Pixels {
  const width = 720;
  const height = 1280;
  const data = new Uint8ClampedArray(width * height * 4).fill(235);
  texts.forEach((text, i) => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const moduleSize = 8;
    const side = modules.size * moduleSize;
    const left = Math.floor((width - side) / 2);
    // Centres each code in its own equal band of the height: three texts put the centres near y =
    // 213, 640 and 1067, so the second lies at the frame's middle.
    const top = Math.floor(((i + 0.5) * height) / texts.length - side / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < moduleSize; dy++) {
          // Byte offset of one pixel row of a dark module; the fill then covers 8 pixels, which is
          // 32 bytes.
          const start = ((top + row * moduleSize + dy) * width + left + col * moduleSize) * 4;
          data.fill(16, start, start + moduleSize * 4);
        }
      }
    }
  });
  // The fills above also wrote the alpha bytes, so every fourth byte is set back to opaque.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

describe('camera code scanner with the real decoder', () => {
  it('reports the code in the middle of the preview first, of three on one label', async () => {
    const wasm = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    // A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own byte range is
    // copied out.
    const reader = await createCodeReader(undefined, {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
    const label = ['LO-01-02-03', 'AN-12-34-56-78-901', '1234/567'];
    const frame = frameWithCodes(label);
    // The library itself reports them top to bottom: the first would be the wrong one.
    expect((await reader.read(frame)).map((code) => code.text)).toEqual(label);

    // The preview of an upright handheld shows the frame's middle, cropped at the sides.
    const view = visibleRect(frame.width, frame.height, 360, 684);
    const { video, session, reports } = setUp({
      reader: Promise.resolve(reader),
      grab: () => ({ pixels: frame, view }),
    });
    await session.started;
    await video.frame();
    // Real decoding may take longer than the single timeout in frame(), so the report is polled
    // for.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]![0]).toBe('AN-12-34-56-78-901');
    expect(reports[0]).toHaveLength(3);
  });
});

describe('readFrame', () => {
  const frame: Pixels = {
    width: 4,
    height: 4,
    data: Uint8ClampedArray.from({ length: 64 }, (_, i) => Math.floor(i / 4)),
  };

  it('cuts the middle of a frame out pixel for pixel', () => {
    // Half of 4 is 2 pixels, starting at (4 - 2) / 2 = 1 both ways; the copied rows begin at
    // pixels 1 × 4 + 1 = 5 and 2 × 4 + 1 = 9.
    const part = centrePart(frame, wholeOf(frame), 0.5);
    expect([part.x, part.y, part.pixels.width, part.pixels.height]).toEqual([1, 1, 2, 2]);
    // Pixel n carries the value n in every channel.
    expect([...part.pixels.data].filter((_, i) => i % 4 === 0)).toEqual([5, 6, 9, 10]);
  });

  it('reads the middle again where the whole frame yields nothing, in the frame’s own places', async () => {
    const seen: number[] = [];
    const reader: CodeReader = {
      read: (picture) => {
        seen.push(picture.width);
        return Promise.resolve(picture.width === 1 ? [foundAt('middle')] : []);
      },
    };
    expect(await readFrame(reader, frame, new SequenceParts())).toEqual([
      { rawValue: 'middle', format: 'QRCode' },
    ]);
    // The first part is 0.3 of 4, rounded to 1 pixel; its hit ends the search, so the 0.5 part, 2
    // pixels wide, is not read.
    expect(seen).toEqual([4, 1]);
  });
});
