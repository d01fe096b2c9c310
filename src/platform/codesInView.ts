// What the camera screen makes of the codes in one frame: the worker aims the middle of the
// preview at a code, so the codes are ordered by their distance from that middle; a message
// spread over several symbols (structured append) is reported whole or not at all.
import type { FoundCode, Point, SequencePart } from './codeReader';

/** One code as the camera scanner reports it to the screen. */
export interface DetectedCode {
  /** The code's text; undefined when it carries none (or is an incomplete sequence's part). */
  readonly rawValue: string | undefined;
  readonly format: string;
}

/** A rectangle in a frame's pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a `frameWidth` × `frameHeight` frame that a preview of `viewWidth` × `viewHeight`
 * shows when it fills its area and is cropped at the edges (CSS object-fit: cover, centred).
 */
export function visibleRect(
  frameWidth: number,
  frameHeight: number,
  viewWidth: number,
  viewHeight: number,
): Rect {
  if (viewWidth <= 0 || viewHeight <= 0)
    return { x: 0, y: 0, width: frameWidth, height: frameHeight };
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const width = Math.min(frameWidth, Math.round(viewWidth / scale));
  const height = Math.min(frameHeight, Math.round(viewHeight / scale));
  return {
    x: Math.floor((frameWidth - width) / 2),
    y: Math.floor((frameHeight - height) / 2),
    width,
    height,
  };
}

function centreOf(corners: readonly Point[]): Point {
  const sum = corners.reduce((total, point) => ({ x: total.x + point.x, y: total.y + point.y }), {
    x: 0,
    y: 0,
  });
  return { x: sum.x / corners.length, y: sum.y / corners.length };
}

/**
 * The parts of structured-append sequences seen while one camera screen is open: a sequence is
 * complete once every part has been seen, in one frame or over several.
 */
export class SequenceParts {
  private readonly _seen = new Map<string, Map<number, string>>();

  private static _key(format: string, part: SequencePart): string {
    return `${format}\u0000${part.id}\u0000${part.size}`;
  }

  add(format: string, part: SequencePart, text: string): void {
    const key = SequenceParts._key(format, part);
    let parts = this._seen.get(key);
    if (!parts) {
      parts = new Map();
      this._seen.set(key, parts);
    }
    parts.set(part.index, text);
  }

  /** The whole message of `part`'s sequence once every part has been seen, else undefined. */
  message(format: string, part: SequencePart): string | undefined {
    const parts = this._seen.get(SequenceParts._key(format, part));
    // A symbol that does not say how many parts there are can never be known to be complete.
    if (!parts || part.size <= 0) return undefined;
    const texts: string[] = [];
    for (let index = 0; index < part.size; index++) {
      const piece = parts.get(index);
      if (piece === undefined) return undefined;
      texts.push(piece);
    }
    return texts.join('');
  }
}

/**
 * The codes of one frame (found in the visible part `view` of it, in the frame's pixels) for the
 * screen: nearest to the middle of the view first. A code without text is reported without text
 * (the screen keeps scanning when it is the one aimed at). A part of a structured-append
 * sequence is reported as the whole message once all parts have been seen, and until then as a
 * code without text: it is never returned alone.
 */
export function codesInView(
  found: readonly FoundCode[],
  view: Rect,
  sequences: SequenceParts,
): DetectedCode[] {
  const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  // The frame's parts first: a sequence wholly in view is complete in this very frame.
  for (const code of found) {
    if (code.sequence) sequences.add(code.format, code.sequence, code.text);
  }
  const placed = found.map((code, order) => {
    const centre = centreOf(code.corners);
    const distance = Math.hypot(centre.x - middle.x, centre.y - middle.y);
    let rawValue: string | undefined = code.text === '' ? undefined : code.text;
    if (code.sequence) rawValue = sequences.message(code.format, code.sequence);
    return { code: { rawValue, format: code.format }, distance, order };
  });
  placed.sort((a, b) => a.distance - b.distance || a.order - b.order);
  return placed.map((entry) => entry.code);
}
