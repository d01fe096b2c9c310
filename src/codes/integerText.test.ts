/*
 * Checks which texts count as integers, decimal or hex, and that the rest give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIntegerText } from './integerText';

describe('parseIntegerText', () => {
  it.each<[string, number | null]>([
    ['7', 7],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['  42\t', 42],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['+0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['7.0', null],
    ['1e2', null],
    ['', null],
    ['   ', null],
    ['0x', null],
    ['--1', null],
    ['+-1', null],
    ['1 2', null],
    ['0x1G', null],
    ['x1F', null],
    ['１２', null],
  ])('%j is %s', (text, value) => {
    // toBe tells -0 from 0, so the "-0" row fails if the sign is applied without adding 0.
    expect(parseIntegerText(text)).toBe(value);
  });
});
