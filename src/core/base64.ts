// Base64 of RFC 4648 (standard alphabet, padded), strict: anything else is a FormatException.

import { FormatException } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * One slot per ASCII code; -1 marks a character outside the alphabet, since 0 is the value of 'A'.
 * '=' stays at -1 too, so padding is refused wherever valueAt reads it.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (VALUES[code] ?? -1) : -1;
  if (value < 0) throw new FormatException(`Invalid character in Base64 text at ${index}`);
  return value;
}

export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatException('Invalid length of Base64 text, must be a multiple of four');
  }
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  // 'QUI=' gives 4 / 4 * 3 - 1 = 2 bytes; an empty text gives none.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    // Only the final group may skip its padded places; 'Q===' still fails, because its second
    // character is always read.
    const c = last && padding === 2 ? 0 : valueAt(text, i + 2);
    const d = last && padding >= 1 ? 0 : valueAt(text, i + 3);
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = triple >> 16;
    // The length check drops the filler bytes of a padded group: 'QUI=' makes 0x414200, and only
    // 0x41 and 0x42 are stored.
    if (out < bytes.length) bytes[out++] = (triple >> 8) & 0xff;
    if (out < bytes.length) bytes[out++] = triple & 0xff;
  }
  return bytes;
}

export function base64Encode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes past the end count as 0 here, and the checks below write '=' in their place.
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    text += ALPHABET.charAt((triple >> 18) & 63) + ALPHABET.charAt((triple >> 12) & 63);
    text += i + 1 < bytes.length ? ALPHABET.charAt((triple >> 6) & 63) : '=';
    text += i + 2 < bytes.length ? ALPHABET.charAt(triple & 63) : '=';
  }
  return text;
}
