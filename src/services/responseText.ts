// Turning an answer's bytes into text: the charset its Content-Type names, ISO-8859-1 otherwise.

/** The `charset` parameter of a Content-Type value, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  // Parameters follow the media type: ; name=value or ; name="quoted value"
  const parameter = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const value = parameter?.[1] ?? parameter?.[2];
  return value ? value.trim().toLowerCase() : undefined;
}

// The WHATWG Encoding Standard (and so TextDecoder) reads every one of these labels as
// windows-1252, which puts other characters at 0x80-0x9F. They are decoded by hand instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'us', 'cp367']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** ISO-8859-1: every byte is the character with the same code. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((b) => b > 0x7f);
  if (index >= 0) {
    throw new TypeError(`The encoded data was not valid for encoding us-ascii (byte ${index})`);
  }
  return decodeLatin1(bytes);
}

function supportedByTextDecoder(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/**
 * The body as text: in the charset that `contentType` names; ISO-8859-1 when it names none or one
 * that is not supported. A body that is not valid in its declared charset (UTF-8 in particular)
 * fails with a TypeError.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (supportedByTextDecoder(charset)) {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  }
  return decodeLatin1(bytes);
}
