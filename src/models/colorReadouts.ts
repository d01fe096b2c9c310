// The colour picker's read-outs of a colour. Apart from the colour helpers so that the colour
// library comes with the picker, not with the stored configuration that the start reads.
import { colord } from 'colord';
import type { Rgba } from './argbColor';

export interface ColorReadouts {
  rgb: string;
  hsv: string;
  hsl: string;
}

/** The colour as RGB, HSV and HSL text; alpha is shown only when the colour is not opaque. */
export function colorReadouts(color: Rgba): ColorReadouts {
  const value = colord(color);
  const hsv = value.toHsv();
  const hsvText =
    hsv.a < 1
      ? `hsva(${hsv.h}, ${hsv.s}%, ${hsv.v}%, ${hsv.a})`
      : `hsv(${hsv.h}, ${hsv.s}%, ${hsv.v}%)`;
  return { rgb: value.toRgbString(), hsv: hsvText, hsl: value.toHslString() };
}
