// Colours as the app keeps them: one unsigned 32-bit ARGB number, alpha in bits 24 to 31, then
// red, green and blue. The preferences store that number; everything else is derived from it here.

/** The UI toolkit's standard blue, 0xFF2196F3 (stored as 4280391411). */
export const DEFAULT_ACCENT_COLOR = 0xff2196f3;

/** A colour split into channels, alpha from 0 to 1 (the colour picker's form). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Whether a number is a colour at all: an integer from 0 to 0xFFFFFFFF. */
export function isArgb(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** The same colour with full alpha, unsigned. */
export function opaque(argb: number): number {
  return (argb | 0xff000000) >>> 0;
}

/**
 * A colour text as a settings code carries it: "RRGGBB" (opaque) or "AARRGGBB", after trimming
 * and one leading "#". Undefined for a missing, blank or unreadable text.
 */
export function parseColorHex(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const digits = text.trim().replace(/^#/, '');
  if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return undefined;
  const value = parseInt(digits, 16);
  return (digits.length === 6 ? opaque(value) : value) >>> 0;
}

/** "#RRGGBB" in upper case, the alpha dropped: the text shown for a colour and its CSS form. */
export function toHexString(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

export function argbToRgba(argb: number): Rgba {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

export function rgbaToArgb(color: Rgba): number {
  const channel = (value: number) => Math.min(Math.max(Math.round(value), 0), 255);
  const alpha = channel(color.a * 255);
  return (
    ((alpha << 24) | (channel(color.r) << 16) | (channel(color.g) << 8) | channel(color.b)) >>> 0
  );
}

/** CSS text of a colour with its alpha, for painting it: "rgb(...)" or "rgba(..., 0.502)". */
export function argbToCssWithAlpha(argb: number): string {
  const { r, g, b, a } = argbToRgba(argb);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The text colour the UI toolkit puts on a colour: white where its contrast with white is 3 or more. */
export const TEXT_ON_DARK = '#fff';
export const TEXT_ON_LIGHT = 'rgba(0, 0, 0, 0.87)';

/** The text colour on `argb` (its alpha ignored), as the toolkit's `getContrastText` picks it. */
export function textOnColor(argb: number): string {
  const linear = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = Number(
    (0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2]).toFixed(3),
  );
  return 1.05 / (luminance + 0.05) >= 3 ? TEXT_ON_DARK : TEXT_ON_LIGHT;
}
