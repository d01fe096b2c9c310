/*
 * Pins how response bytes become text: first the charset lookup in the header alone, then decoding
 * through both steps together. The decoding cases cover the ISO-8859-1 fallback, strict UTF-8 and
 * US-ASCII, and the labels left to TextDecoder.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeLatin1, decodeResponseText } from './responseText';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; format=flowed; Charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });
});

describe('decodeResponseText', () => {
  it('reads bytes without a charset as ISO-8859-1: the UTF-8 bytes of "ü" are two characters', () => {
    // "ü" is 0xC3 0xBC in UTF-8, and each byte becomes its own character.
    expect(decodeResponseText(utf8('"ü"'), 'application/json')).toBe('"Ã¼"');
    expect(decodeResponseText(utf8('ü'), undefined)).toBe('\u00c3\u00bc');
  });

  it('gives every byte 0x80-0x9F its own code point, unlike windows-1252', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeResponseText(bytes, 'text/plain; charset=iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
    expect(decodeLatin1(Uint8Array.of(0x80, 0x9f))).toBe('\u0080\u009f');
  });

  it('decodes a declared UTF-8 body as UTF-8', () => {
    expect(decodeResponseText(utf8('Prüfstück €'), 'application/json; charset=utf-8')).toBe(
      'Prüfstück €',
    );
  });

  it.each([
    ['a lone continuation byte', Uint8Array.of(0x22, 0x80, 0x22)],
    ['a truncated sequence', Uint8Array.of(0xc3)],
    ['an overlong encoding', Uint8Array.of(0xc0, 0xaf)],
  ])('fails for declared UTF-8 with %s', (_, bytes) => {
    // Without the decoder's fatal option, malformed bytes would turn into U+FFFD and nothing would
    // be thrown.
    expect(() => decodeResponseText(bytes, 'application/json; charset=UTF-8')).toThrow(TypeError);
  });

  it('reads an unsupported charset as ISO-8859-1', () => {
    expect(decodeResponseText(Uint8Array.of(0xe9), 'text/plain; charset=x-unknown-42')).toBe('é');
  });

  it('decodes other supported charsets, strictly for US-ASCII', () => {
    // Little-endian pairs: 0x41 0x00 is U+0041, 0xFC 0x00 is U+00FC.
    expect(
      decodeResponseText(Uint8Array.of(0x41, 0, 0xfc, 0), 'text/plain; charset=utf-16le'),
    ).toBe('Aü');
    expect(decodeResponseText(utf8('abc'), 'text/plain; charset=us-ascii')).toBe('abc');
    // TextDecoder treats this label as windows-1252 and would accept 0xE9, so the error comes from
    // the decoder's own check for bytes above 0x7F.
    expect(() => decodeResponseText(Uint8Array.of(0xe9), 'text/plain; charset=us-ascii')).toThrow();
  });

  it('handles long bodies', () => {
    // Spans 13 chunks of 8192 bytes, the last holding 1696, so a lost or repeated chunk changes
    // the length.
    const bytes = new Uint8Array(100_000).fill(0x41);
    expect(decodeResponseText(bytes, undefined)).toHaveLength(100_000);
  });
});
