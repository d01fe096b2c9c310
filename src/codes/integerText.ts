// Blanks around, an optional sign, then decimal digits or 0x/0X and hex digits; nothing else.
const INTEGER_TEXT = /^\s*([+-])?(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * The value of an integer text such as "+7", "007" or "0x1F", or null when the text is not one
 * ("7.0", "1e2", "", "0x", "--1") or its value lies beyond the safe integers.
 */
export function parseIntegerText(text: string): number | null {
  const match = INTEGER_TEXT.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal!, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  // Adding 0 turns a "-0" into 0.
  return sign === '-' ? -magnitude + 0 : magnitude;
}
