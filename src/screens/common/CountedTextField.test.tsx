// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSyncedField } from '../../core/useSyncedField';
import { CountedTextField } from './CountedTextField';

afterEach(cleanup);

/**
 * Plays the state object's part: each text the field reports is recorded in `stored` and fed back
 * as the field's new value.
 */
function Field(props: { stored: string[] }) {
  const [text, setText] = useState('');
  const field = useSyncedField(text, (next) => {
    props.stored.push(next);
    setText(next);
  });
  return <CountedTextField label="Objekt-Nummer" field={field} error={undefined} limit={5} />;
}

// An accent written as its own code point, a thumb with a skin tone, a flag: one character each.
const accent = 'e\u0301';
/**
 * Thumb and flag each take two code points and four UTF-16 units. "A", thumb, flag, "B", "C" is
 * therefore five characters but eleven code units, which a plain `maxLength` of 5 would cut inside
 * the flag's predecessor.
 */
const thumb = '\u{1F44D}\u{1F3FD}';
const flag = '\u{1F1E9}\u{1F1EA}';

describe('CountedTextField', () => {
  it.each([
    ['plain text over the limit', 'ABCDEFG', 'ABCDE', '5/5'],
    ['an accent at the limit', `ABCD${accent}F`, `ABCD${accent}`, '5/5'],
    ['emoji of several code units', `A${thumb}${flag}BCD`, `A${thumb}${flag}BC`, '5/5'],
    ['a short text with an emoji', `A${thumb}`, `A${thumb}`, '2/5'],
  ])('keeps whole characters of %s and counts them', (_name, typed, kept, counter) => {
    const stored: string[] = [];
    render(<Field stored={stored} />);
    const input = screen.getByLabelText('Objekt-Nummer');
    fireEvent.change(input, { target: { value: typed } });
    expect(input).toHaveProperty('value', kept);
    // Exactly one entry, already cut: the overlong text must never reach the state, not even for a
    // moment.
    expect(stored).toEqual([kept]);
    expect(screen.getByText(counter)).toBeTruthy();
  });
});
