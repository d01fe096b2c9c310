// Texts as a worker sees them: a "character" is what shows as one (a letter with its accents,
// an emoji with its modifiers), not a UTF-16 code unit, so a cut never splits one.

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/** The number of characters the text shows as. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `max` characters of the text (all of it when it is no longer). */
export function firstCharacters(text: string, max: number): string {
  // Each character is at least one code unit: a text this short has nothing to cut.
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (count === max) break;
    end = index + segment.length;
    count++;
  }
  return text.slice(0, end);
}
