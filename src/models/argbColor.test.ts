import { describe, expect, it } from 'vitest';
import {
  argbToCssWithAlpha,
  argbToRgba,
  DEFAULT_ACCENT_COLOR,
  isArgb,
  opaque,
  parseColorHex,
  rgbaToArgb,
  toHexString,
} from './argbColor';
import { colorReadouts } from './colorReadouts';

const FUNCTIONS = {
  parseColorHex,
  toHexString,
  opaque,
  isArgb,
  argbToCssWithAlpha,
  argbToRgba,
  rgbaToArgb,
  colorReadouts,
};
type Name = keyof typeof FUNCTIONS;
type Case = {
  [K in Name]: [K, Parameters<(typeof FUNCTIONS)[K]>[0], ReturnType<(typeof FUNCTIONS)[K]>];
}[Name];

const CASES: Case[] = [
  // A settings code's colour: six digits opaque, eight with alpha first, one "#", trimmed.
  ['parseColorHex', '#ff8800', 0xffff8800],
  ['parseColorHex', 'FF8800', 0xffff8800],
  ['parseColorHex', '80FF8800', 0x80ff8800],
  ['parseColorHex', '#00000000', 0x00000000],
  ['parseColorHex', ' #123abc ', 0xff123abc],
  ['parseColorHex', '#FF0000', 0xffff0000],
  ['parseColorHex', 'FF0000', 0xffff0000],
  ['parseColorHex', '80FF0000', 0x80ff0000],
  ['parseColorHex', 'ff2196f3', 0xff2196f3],
  ['parseColorHex', '000000', 0xff000000],
  ['parseColorHex', '#ffffff', 0xffffffff],
  // Any other length, a second "#", signs, prefixes or inner blanks: no colour.
  ['parseColorHex', 'FFF', undefined],
  ['parseColorHex', '123', undefined],
  ['parseColorHex', '1234567', undefined],
  ['parseColorHex', 'AB12345678', undefined],
  ['parseColorHex', '1234#56', undefined],
  ['parseColorHex', '#12#34', undefined],
  ['parseColorHex', '##123456', undefined],
  ['parseColorHex', '#', undefined],
  ['parseColorHex', '', undefined],
  ['parseColorHex', ' 123', undefined],
  ['parseColorHex', '12 ', undefined],
  ['parseColorHex', 'blue', undefined],
  ['parseColorHex', '12g', undefined],
  ['parseColorHex', '12345g', undefined],
  ['parseColorHex', '-1', undefined],
  ['parseColorHex', '+12', undefined],
  ['parseColorHex', '+12345', undefined],
  ['parseColorHex', '0x123', undefined],
  ['parseColorHex', undefined, undefined],
  // "#RRGGBB", upper case, alpha dropped: shown in the provisioning dialog and used as CSS.
  ['toHexString', 0xffff8800, '#FF8800'],
  ['toHexString', 0x80ff8800, '#FF8800'],
  ['toHexString', 0x00000000, '#000000'],
  ['toHexString', 0xff0000ff, '#0000FF'],
  ['toHexString', 0xffff5722, '#FF5722'],
  ['toHexString', 0xff000123, '#000123'],
  ['toHexString', DEFAULT_ACCENT_COLOR, '#2196F3'],
  // The accent colour is kept opaque whatever alpha it is given; unsigned, never negative.
  ['opaque', 0xff2196f3, 0xff2196f3],
  ['opaque', 0x80ff0000, 0xffff0000],
  ['opaque', 0x00000123, 0xff000123],
  ['opaque', 0x00000000, 0xff000000],
  ['opaque', 0xffffffff, 0xffffffff],
  // What counts as a stored colour.
  ['isArgb', 0, true],
  ['isArgb', 0xffffffff, true],
  ['isArgb', DEFAULT_ACCENT_COLOR, true],
  ['isArgb', 12.5, false],
  ['isArgb', -1, false],
  ['isArgb', 0x100000000, false],
  ['isArgb', Number.NaN, false],
  // CSS with alpha, for painting a sample.
  ['argbToCssWithAlpha', 0xff2196f3, 'rgb(33, 150, 243)'],
  ['argbToCssWithAlpha', 0x80ff8800, 'rgba(255, 136, 0, 0.502)'],
  ['argbToCssWithAlpha', 0x00000000, 'rgba(0, 0, 0, 0)'],
  // The colour picker's channels.
  ['argbToRgba', 0x80ff8800, { r: 255, g: 136, b: 0, a: 128 / 255 }],
  ['argbToRgba', 0xff2196f3, { r: 33, g: 150, b: 243, a: 1 }],
  ['rgbaToArgb', { r: 255, g: 0, b: 0, a: 0.5 }, 0x80ff0000],
  ['rgbaToArgb', { r: 33, g: 150, b: 243, a: 1 }, 0xff2196f3],
  ['rgbaToArgb', { r: 300, g: -5, b: 12.6, a: 1.2 }, 0xffff000d],
  // The picker's read-outs; alpha only when not opaque.
  [
    'colorReadouts',
    { r: 33, g: 150, b: 243, a: 1 },
    { rgb: 'rgb(33, 150, 243)', hsv: 'hsv(207, 86%, 95%)', hsl: 'hsl(207, 90%, 54%)' },
  ],
  [
    'colorReadouts',
    { r: 255, g: 0, b: 0, a: 0.5 },
    {
      rgb: 'rgba(255, 0, 0, 0.5)',
      hsv: 'hsva(0, 100%, 100%, 0.5)',
      hsl: 'hsla(0, 100%, 50%, 0.5)',
    },
  ],
  [
    'colorReadouts',
    { r: 0, g: 0, b: 0, a: 1 },
    { rgb: 'rgb(0, 0, 0)', hsv: 'hsv(0, 0%, 0%)', hsl: 'hsl(0, 0%, 0%)' },
  ],
];

describe('ARGB colours', () => {
  it.each(CASES)('%s(%j) is %j', (name, input, expected) => {
    const run = FUNCTIONS[name] as (value: unknown) => unknown;
    expect(run(input)).toEqual(expected);
  });
});
