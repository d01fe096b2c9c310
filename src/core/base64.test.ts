/*
 * Checks the codec in both directions: fixed pairs for each padding length, random bytes compared
 * with the platform's btoa, and malformed texts that must raise a FormatException.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { base64Decode, base64Encode } from './base64';

describe('base64', () => {
  it.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['/+8=', [0xff, 0xef]],
  ])('decodes %s', (text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
    expect(base64Encode(Uint8Array.from(bytes))).toBe(text);
  });

  it('round-trips any bytes, matching the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = base64Encode(bytes);
        // btoa takes one character per byte, codes 0 to 255, which fromCharCode yields here.
        expect(text).toBe(btoa(String.fromCharCode(...bytes)));
        expect([...base64Decode(text)]).toEqual([...bytes]);
      }),
    );
  });

  it.each([
    ['a length that is not a multiple of four', 'QUJ'],
    ['a character outside the alphabet', 'QU*D'],
    ['URL-safe characters', 'QU-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['inner white space', 'QU JD'],
    ['three padding characters', 'Q==='],
    ['non-ASCII', 'QUJ\u00e9'],
  ])('refuses %s', (_, text) => {
    // 'QUJ' and 'QU JD' already fail on their length; the others have a valid length and fail at a
    // character.
    expect(() => base64Decode(text)).toThrow(FormatException);
  });
});
