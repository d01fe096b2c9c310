/*
 * Runs the three canonicalisers through one table, with the function itself as the first column.
 */
import { describe, expect, it } from 'vitest';
import { canonicalArtikel, canonicalBauteil, canonicalCaseTyp } from './numbers';

describe('number forms', () => {
  // Undefined marks text that is refused: ten digits instead of eleven, trailing characters after
  // a full number, or a part number given to the case-type function.
  it.each([
    [canonicalArtikel, '12345678901', 'AN-12-34-56-78-901'],
    [canonicalArtikel, ' an.12.34.56.78.901 ', 'AN-12-34-56-78-901'],
    [canonicalArtikel, 'AN-12-34-56-78-901', 'AN-12-34-56-78-901'],
    [canonicalArtikel, '12.34.56.78.90', undefined],
    [canonicalArtikel, 'AN-12-34-56-78-901/..', undefined],
    [canonicalBauteil, '02.03.B123', '02-03-B123'],
    [canonicalBauteil, 'X-12.34.b5678', 'X-12-34-B5678'],
    [canonicalBauteil, '12-345-67', undefined],
    [canonicalCaseTyp, '12.345.67', '12-345-67'],
    [canonicalCaseTyp, 'A1-12.345.67', 'A1-12-345-67'],
    [canonicalCaseTyp, '02-03-B123', undefined],
  ])('%o(%j) is %j', (canonical, input, expected) => {
    expect(canonical(input)).toBe(expected);
  });
});
