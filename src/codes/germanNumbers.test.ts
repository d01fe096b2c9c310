/*
 * Pins German number notation in both directions: amounts written with grouping and two decimals,
 * decimals read back, and quantities read under stricter rules. Both readers answer refused text
 * with null, not an exception, so their tables split into accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { formatGermanAmount, parseGermanDecimal, parseQuantity } from './germanNumbers';

describe('formatGermanAmount', () => {
  it.each([
    [1234.5, '1.234,50'],
    [undefined, '0,00'],
    [null, '0,00'],
    [0, '0,00'],
    [0.09, '0,09'],
    [14.9, '14,90'],
    [0.005, '0,01'],
    [1_000_000, '1.000.000,00'],
    [-5, '-5,00'],
    [-0.001, '0,00'],
  ])('%s → "%s"', (value, text) => {
    expect(formatGermanAmount(value)).toBe(text);
  });

  it('reads back as the amount rounded to two decimals', () => {
    // These values have at most two decimals, so the formatter's rounding loses nothing and strict
    // equality holds after the round trip.
    for (const value of [0, 0.09, 12.5, 189, 1234.5, 987654.32]) {
      expect(parseGermanDecimal(formatGermanAmount(value))).toBe(value);
    }
  });
});

describe('parseGermanDecimal', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['1234,56', 1234.56],
    ['1.234,56', 1234.56],
    ['1.234.567,5', 1234567.5],
    ['1.234', 1234],
    ['  1.234,50 ', 1234.5],
    ['0,00', 0],
    // Negative zero would go out as "-0.0"; toBe tells it from 0.
    ['-0,00', 0],
    ['-0', 0],
    ['-1,00', -1],
    ['007', 7],
  ])('"%s" is %s', (text, value) => {
    expect(parseGermanDecimal(text)).toBe(value);
  });

  it.each([
    [''],
    ['   '],
    ['abc'],
    ['1.23,4'],
    ['12.34'],
    ['1,2,3'],
    ['12,'],
    [',5'],
    ['1.2345'],
    ['.123'],
    ['12.5'],
    ['+12'],
    ['1 234,5'],
    ['1e3'],
    ['0x10'],
    ['12,5€'],
    ['9'.repeat(400)],
  ])('"%s" is not a number', (text) => {
    // The 400 nines fit the notation but convert to Infinity, which the finite check turns into
    // null.
    expect(parseGermanDecimal(text)).toBeNull();
  });
});

describe('parseQuantity', () => {
  it.each([
    ['1', 1],
    ['3', 3],
    [' 10 ', 10],
    ['0010', 10],
    ['9007199254740991', 9007199254740991],
  ])('"%s" is %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it.each([
    ['0'],
    ['abc'],
    ['1,5'],
    ['1.5'],
    ['1e3'],
    ['0x10'],
    ['-1'],
    ['+2'],
    ['1.000'],
    ['9007199254740993'],
    [''],
  ])('"%s" is not a quantity', (text) => {
    // 9007199254740993 is digits only, yet Number rounds it to 9007199254740992, which is no
    // longer a safe integer.
    expect(parseQuantity(text)).toBeNull();
  });
});
