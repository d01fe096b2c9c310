/*
 * Pins how a decoded article object becomes an ArtikelModel and what it writes back. Stock is cut
 * to a whole number and defaults to 0, optional fields may be missing or null, and a value of the
 * wrong type rejects the whole article with a message naming the field.
 */
import { describe, expect, it } from 'vitest';
import { ArtikelModel } from './ArtikelModel';

/**
 * The two required fields; the cases spread their changes over this, so a rejection comes from the
 * changed field.
 */
const base = { nummer: 'AN-12-34-56-78-901', name: 'Schraube M8' };

describe('ArtikelModel.fromJson', () => {
  it.each([
    ['a fraction of stock is dropped', { aktuellerBestand: 12.7 }, 12],
    ['toward zero for negative stock', { aktuellerBestand: -3.5 }, -3],
    ['missing stock is 0', {}, 0],
    ['null stock is 0', { aktuellerBestand: null }, 0],
    ['-0.4 gives plain 0', { aktuellerBestand: -0.4 }, 0],
  ])('%s', (_, extra, expected) => {
    const model = ArtikelModel.fromJson({ ...base, ...extra });
    // Object.is tells -0 from 0, which === does not: Math.trunc(-0.4) is -0, and the model's "+ 0"
    // makes it 0.
    expect(Object.is(model.aktuellerBestand, expected)).toBe(true);
  });

  it('reads every field and ignores unknown keys', () => {
    const model = ArtikelModel.fromJson({
      ...base,
      aktuellerBestand: 4,
      bemerkungen: 'Regal 3 / oben',
      einkaufspreis: 5,
      projektNummer: null,
      eigenfertigungNummer: 'EFX12345/001',
      somethingElse: [1, 2],
    });
    // projektNummer and eigenfertigungNummer are checked for type on reading but not kept, so they
    // are missing here just like the unknown key.
    expect(model.toJson()).toEqual({
      nummer: base.nummer,
      name: 'Schraube M8',
      aktuellerBestand: 4,
      bemerkungen: 'Regal 3 / oben',
      einkaufspreis: 5,
    });
  });

  // In the model an absent optional is undefined; toJson turns it into null.
  it('leaves optional texts and the price absent when null or missing', () => {
    const model = ArtikelModel.fromJson({ ...base, bemerkungen: null });
    expect(model.bemerkungen).toBeUndefined();
    expect(model.einkaufspreis).toBeUndefined();
  });

  it.each([
    ['stock as a string', { ...base, aktuellerBestand: '12' }, /aktuellerBestand/],
    ['name as a number', { ...base, name: 7 }, /"name" must be a string, got number/],
    ['a number for projektNummer', { ...base, projektNummer: 17 }, /projektNummer/],
    ['a boolean for fremdfertigungNummer', { ...base, fremdfertigungNummer: true }, /fremd/],
    ['price as a string', { ...base, einkaufspreis: '5' }, /einkaufspreis/],
    ['remarks as an object', { ...base, bemerkungen: {} }, /bemerkungen/],
    ['missing nummer', { name: 'x' }, /"nummer" must be a string, got missing/],
    ['null name', { nummer: 'x', name: null }, /"name" must be a string, got null/],
    ['an array', [base], /expected a JSON object, got array/],
    ['null', null, /expected a JSON object, got null/],
  ])('rejects %s', (_, json, message) => {
    // The four unused number keys are checked before the article's own fields, so a wrong type
    // there rejects an otherwise valid article.
    expect(() => ArtikelModel.fromJson(json)).toThrow(message);
  });
});
