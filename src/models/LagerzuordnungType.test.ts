/*
 * Pins the fixed table of the two kinds, the whole-text matching of identifiers, and the lookup by
 * path word, which must return the shared instance itself.
 */
import { describe, expect, it } from 'vitest';
import { LagerzuordnungType } from './LagerzuordnungType';

describe('LagerzuordnungType', () => {
  it('has caseType and part, in that order, with their path words and body keys', () => {
    expect(LagerzuordnungType.values.map((t) => [t.name, t.pathWord, t.bodyKey])).toEqual([
      ['caseType', 'case-type', 'casetypnummer'],
      ['part', 'part', 'bauteilnummer'],
    ]);
  });

  // Nothing is trimmed before the test, so the leading blank alone turns "02.03.B123" from a match
  // into a failure.
  it.each([
    [LagerzuordnungType.part, '02.03.B123', true],
    [LagerzuordnungType.part, 'X-02-03-b1234', true],
    [LagerzuordnungType.part, ' 02.03.B123', false],
    [LagerzuordnungType.part, '12-34-56', false],
    [LagerzuordnungType.caseType, '12-34-56', true],
    [LagerzuordnungType.caseType, 'AB.12.34.567', true],
    [LagerzuordnungType.caseType, '02.03.B123', false],
    [LagerzuordnungType.caseType, '12-34-56-7890', false],
  ])('%s matches %s: %s', (type, nummer, expected) => {
    expect(type.matches(nummer)).toBe(expected);
  });

  it('reads its path word back', () => {
    expect(LagerzuordnungType.fromJson('case-type')).toBe(LagerzuordnungType.caseType);
    // The lookup compares path words, so the kind's own name "caseType" is refused.
    expect(() => LagerzuordnungType.fromJson('caseType')).toThrow(TypeError);
  });
});
