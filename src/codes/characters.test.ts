import { describe, expect, it } from 'vitest';
import { characterCount, firstCharacters } from './characters';

// "é" written as e and a combining accent, a family emoji of four people joined by ZWJ, and a
// flag of two regional indicators: each one character of several code units.
const combining = 'e\u0301';
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const flag = '\u{1F1E9}\u{1F1EA}';

describe('characters', () => {
  it.each([
    ['plain text', 'Prüfetikett', 11],
    ['a combining accent', `Caf${combining}`, 4],
    ['an emoji sequence', `A${family}B`, 3],
    ['a flag', `${flag}${flag}`, 2],
    ['nothing', '', 0],
  ])('counts %s by what shows', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it.each([
    ['keeps a text of the length', 'abc', 3, 'abc'],
    ['cuts plain text', 'abcdef', 4, 'abcd'],
    ['keeps an accent with its letter', `abc${combining}x`, 4, `abc${combining}`],
    ['never splits an accent from its letter', `abc${combining}x`, 3, 'abc'],
    ['keeps an emoji sequence whole', `ab${family}c`, 3, `ab${family}`],
    ['drops an emoji sequence that does not fit', `ab${family}c`, 2, 'ab'],
    ['keeps a flag whole', `${flag}${flag}${flag}`, 2, `${flag}${flag}`],
  ])('%s', (_name, text, max, cut) => {
    expect(firstCharacters(text, max)).toBe(cut);
  });
});
