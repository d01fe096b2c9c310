/*
 * Checks how one camera frame's codes become the list for the screen: the visible part of the
 * frame, the order by distance from its middle, and the joining of multi-part messages. Synthetic
 * square codes are laid out around a fixed view, and a `SequenceParts` object carries parts from
 * one call to the next where a test passes the same one.
 */
import { describe, expect, it } from 'vitest';
import type { FoundCode, SequencePart } from './codeReader';
import { codesInView, SequenceParts, visibleRect } from './codesInView';

/** A code of `size` px whose centre is at (x, y). */
function codeAt(text: string, x: number, y: number, sequence?: SequencePart, size = 40): FoundCode {
  // The corners average back to (x, y), the point distances are measured from.
  const h = size / 2;
  return {
    text,
    format: 'QRCode',
    corners: [
      { x: x - h, y: y - h },
      { x: x + h, y: y - h },
      { x: x + h, y: y + h },
      { x: x - h, y: y + h },
    ],
    sequence,
  };
}

const view = { x: 0, y: 0, width: 400, height: 600 };
/**
 * Without a second argument each call starts with no parts seen.
 */
const texts = (found: FoundCode[], sequences = new SequenceParts()) =>
  codesInView(found, view, sequences).map((code) => code.rawValue);

describe('visibleRect', () => {
  // First row: the scale is max(360/1280, 684/720) = 0.95, so the width is 360/0.95, rounded to
  // 379, and x is 901/2 rounded down to 450. The last row has no view size yet and gets the whole
  // frame.
  it.each([
    // frame, view → the part shown
    [[1280, 720, 360, 684], { x: 450, y: 0, width: 379, height: 720 }],
    [[720, 1280, 360, 684], { x: 23, y: 0, width: 674, height: 1280 }],
    [[1280, 720, 1280, 720], { x: 0, y: 0, width: 1280, height: 720 }],
    [[640, 480, 0, 0], { x: 0, y: 0, width: 640, height: 480 }],
  ] as const)('a %j preview shows %j', ([fw, fh, vw, vh], shown) => {
    expect(visibleRect(fw, fh, vw, vh)).toEqual(shown);
  });
});

describe('codesInView', () => {
  it('orders the codes by their distance from the middle of the view, ties as found', () => {
    // The view's middle is (200, 300): 'left' and 'right' both lie 160 away and keep their found
    // order, 'top' lies 240 and 'bottom' 260 away.
    const found = [
      codeAt('top', 200, 60),
      codeAt('left', 40, 300),
      codeAt('middle', 210, 290),
      codeAt('bottom', 200, 560),
      codeAt('right', 360, 300),
    ];
    expect(texts(found)).toEqual(['middle', 'left', 'right', 'top', 'bottom']);
    const offCentre = { x: 100, y: 0, width: 200, height: 200 };
    expect(codesInView(found, offCentre, new SequenceParts())[0]?.rawValue).toBe('top');
  });

  it('reports a code without text as such, in its place', () => {
    expect(texts([codeAt('A', 200, 60), codeAt('', 200, 300)])).toEqual([undefined, 'A']);
  });

  it('reports a structured-append part without text until every part is seen, then the whole message', () => {
    // Shared by the calls below, which stand for successive frames.
    const sequences = new SequenceParts();
    const part = (index: number, size = 3, id = '7'): SequencePart => ({ id, index, size });
    // Part 2 of 3 alone in the middle: nothing to return, the single code beside it stays second.
    expect(texts([codeAt('B-', 200, 300, part(1)), codeAt('X', 40, 40)], sequences)).toEqual([
      undefined,
      'X',
    ]);
    // Parts of another sequence (other id) and of an unknown count never complete this one.
    expect(
      texts([codeAt('Q', 200, 300, part(0, 3, '8')), codeAt('N', 40, 40, part(0, 0))], sequences),
    ).toEqual([undefined, undefined]);
    expect(texts([codeAt('A-', 200, 300, part(0))], sequences)).toEqual([undefined]);
    // The last part completes it, whichever part is aimed at.
    expect(
      texts([codeAt('C', 200, 300, part(2)), codeAt('A-', 40, 40, part(0))], sequences),
    ).toEqual(['A-B-C', 'A-B-C']);
  });

  it('completes a sequence wholly in one frame at once', () => {
    // 'two' is nearer the middle, yet the text is joined by index.
    const part = (index: number): SequencePart => ({ id: 'p', index, size: 2 });
    expect(texts([codeAt('one ', 200, 100, part(0)), codeAt('two', 200, 310, part(1))])).toEqual([
      'one two',
      'one two',
    ]);
  });
});
