/*
 * Checks how parseMovementForm judges the number field of the selected kind: empty, matching,
 * equal to the stored number, or wrong. A helper builds a form whose quantity and price pass, so
 * only the project number can decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { InputKind } from '../codes/regexM';
import { setTraeger } from '../testing/traeger';
import { parseMovementForm, type MovementForm } from './movementForm';

function form(projekt: string, anzahl = '2', einzelpreis = '1,00'): MovementForm {
  return {
    anzahl,
    einzelpreis,
    numbers: {
      [InputKind.projekt]: projekt,
      [InputKind.ef]: '',
      [InputKind.ff]: '',
      [InputKind.mb]: '',
    },
  };
}

describe('parseMovementForm: the number field of the selected kind', () => {
  // Columns: name, typed text, stored number, expected error. EF12345678 fails because it reads as
  // another kind than projekt.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['empty: no number', '', undefined, undefined],
    ['a number of its kind', '12345', undefined, undefined],
    ['the number stored (a scan), shown as it is', 'AB12345', 'AB12345', undefined],
    ['something else while a number is stored', 'abc', 'AB12345', 'Projekt-Nummer fehlerhaft'],
    [
      'another number than the stored one, of no kind',
      '12',
      'AB12345',
      'Projekt-Nummer fehlerhaft',
    ],
    ['a code of another kind', 'EF12345678', undefined, 'Projekt-Nummer fehlerhaft'],
  ])('%s', (_what, typed, stored, error) => {
    setTraeger('X');
    const parsed = parseMovementForm(form(typed), {
      bookingIn: true,
      kind: InputKind.projekt,
      kindShown: true,
      stored,
    });
    expect(parsed.errors?.[InputKind.projekt]).toBe(error);
    // Error rows carry no values; the others must hand the text back as typed, the empty one as
    // ''.
    if (error === undefined) expect(parsed.values?.nummer).toBe(typed);
  });

  // The same 'abc' fails above while the field is shown; here the whole form passes.
  it('is not checked when its field is not shown (booking out against a scanned FF number)', () => {
    const parsed = parseMovementForm(form('abc'), {
      bookingIn: false,
      kind: InputKind.projekt,
      kindShown: false,
    });
    expect(parsed.errors).toBeUndefined();
  });
});
