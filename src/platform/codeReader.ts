// The camera's decoder: ZXing's WebAssembly build (zxing-wasm), shipped in our bundle and loaded
// from the app's own files. The devices work offline, so nothing may come from a CDN (the
// library's default). We call it directly rather than through the Barcode Detection API: that
// API reports no structured-append sequence, and its native implementations differ by device.
import type * as ZXingReader from 'zxing-wasm/reader';
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A code's place in a structured-append sequence (a message spread over several symbols). */
export interface SequencePart {
  /** Tells which parts belong together (with the format). */
  readonly id: string;
  /** 0-based. */
  readonly index: number;
  /** How many parts the message has; 0 when the symbol does not say. */
  readonly size: number;
}

/** One code as the decoder found it in a picture. */
export interface FoundCode {
  /** The code's text, "" when it carries none. */
  readonly text: string;
  /** The library's name of the format, e.g. "QRCode", "EAN13". */
  readonly format: string;
  /** The four corners in the picture's pixels: top left, top right, bottom right, bottom left. */
  readonly corners: readonly [Point, Point, Point, Point];
  readonly sequence: SequencePart | undefined;
}

/** A picture as the decoder takes it: RGBA pixels, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface CodeReader {
  read(picture: Pixels): Promise<FoundCode[]>;
}

/**
 * The options of the camera path. The text as the code carries it ("Plain": no GS1 brackets
 * added, as the hardware scanner delivers it); every format; the library's own searches
 * (harder, rotated, inverted, downscaled) stay on.
 */
export const CAMERA_READER_OPTIONS: ReaderOptions = {
  formats: [],
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 255,
};

export function foundCode(result: ReadResult): FoundCode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return {
    text: result.text,
    format: result.format,
    corners: [topLeft, topRight, bottomRight, bottomLeft],
    sequence:
      result.sequenceSize >= 0
        ? { id: result.sequenceId, index: result.sequenceIndex, size: result.sequenceSize }
        : undefined,
  };
}

type ReaderModule = typeof ZXingReader;

let readerModule: Promise<ReaderModule> | undefined;

/** Where the library's module finds its WebAssembly: a URL for a file, or the file's bytes. */
export interface WasmSource {
  readonly locateFile?: (path: string, prefix: string) => string;
  readonly wasmBinary?: ArrayBuffer;
}

const bundledWasm: WasmSource = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
};

/**
 * The library with its WebAssembly from our bundle (or as `overrides` say: tests in Node hand
 * in the file's bytes); loaded once, tried again after a failure.
 */
export function loadReaderModule(overrides: WasmSource = bundledWasm): Promise<ReaderModule> {
  readerModule ??= (async () => {
    const zxing = await import('zxing-wasm/reader');
    await zxing.prepareZXingModule({ overrides, fireImmediately: true });
    return zxing;
  })();
  readerModule.catch(() => (readerModule = undefined));
  return readerModule;
}

/** The camera path's reader. */
export async function createCodeReader(
  options: ReaderOptions = CAMERA_READER_OPTIONS,
  overrides?: WasmSource,
): Promise<CodeReader> {
  const zxing = await loadReaderModule(overrides);
  return {
    async read(picture) {
      const results = await zxing.readBarcodes(picture as ImageData, options);
      return results.filter((result) => result.isValid).map(foundCode);
    },
  };
}
