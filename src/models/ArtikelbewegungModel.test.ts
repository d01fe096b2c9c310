/*
 * Fixes the exact text a stock movement is sent as, since number format, member order and escaping
 * all count here, not just the parsed value. formatDatum and formatDouble are tested alone first,
 * then the model that writes and reads the whole record, and last the movement types behind its
 * Art value. The movement helper supplies a valid record, so a case states just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { ArtikelbewegungModel, formatDatum } from './ArtikelbewegungModel';
import { formatDouble } from './json';
import { MovementType } from './MovementType';

/**
 * Builds a valid withdrawal. extra is spread last, so its values win over the defaults; the price
 * is the whole number 3 on purpose, to show up as 3.0 in the text.
 */
function movement(extra: Partial<ConstructorParameters<typeof ArtikelbewegungModel>[0]> = {}) {
  return new ArtikelbewegungModel({
    art: MovementType.deduct.value,
    artikelNummer: 'AN-12-34-56-78-901',
    anzahl: 5,
    datum: '2024-03-05T14:07:09.123',
    scannerPin: '4711',
    einzelpreis: 3,
    teilmengenBuchen: false,
    ...extra,
  });
}

// The dates are built from local parts, with months counted from 0, so 2 is March. Microseconds
// follow the milliseconds as three padded digits (6 gives 006) and are left out when 0; the year
// is padded to four digits.
describe('formatDatum', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), 0, '2024-03-05T14:07:09.123'],
    [new Date(2024, 2, 5, 14, 7, 9, 123), 456, '2024-03-05T14:07:09.123456'],
    [new Date(2024, 2, 5, 14, 7, 9, 123), 6, '2024-03-05T14:07:09.123006'],
    [new Date(987, 0, 1, 0, 0, 0, 0), 0, '0987-01-01T00:00:00.000'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, '2025-12-31T23:59:59.999'],
  ])('%s + %i µs → %s', (date, micros, expected) => {
    expect(formatDatum(date, micros)).toBe(expected);
  });

  it('is the local time of construction when not given', () => {
    const before = formatDatum(new Date());
    // Spreading a finished movement copies its fields; the explicit undefined then overrides the
    // copied datum, so the constructor has to fill in the time.
    const { datum } = new ArtikelbewegungModel({ ...movement(), datum: undefined });
    const after = formatDatum(new Date());
    expect(datum).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The texts have fixed width with the largest unit first, so comparing them as strings
    // compares the times.
    expect(datum >= before && datum <= after).toBe(true);
  });
});

describe('formatDouble', () => {
  it.each([
    [3, '3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-2, '-2.0'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [5e-7, '5.0e-7'],
    [123456789.25, '123456789.25'],
  ])('%d → %s', (value, text) => {
    // A whole number gets ".0", placed before the exponent if there is one: 1e21 prints as 1e+21
    // in JavaScript and becomes 1.0e+21.
    expect(formatDouble(value)).toBe(text);
    // toBe tells -0 from 0, so the sign in '-0.0' must survive parsing too.
    expect(JSON.parse(text)).toBe(value);
  });

  // JSON has no literal for NaN, so an error takes the place of an unreadable text.
  it('refuses what JSON cannot hold', () => {
    expect(() => formatDouble(Number.NaN)).toThrow(RangeError);
  });
});

describe('ArtikelbewegungModel', () => {
  // Compared as text because parsing would hide the differences: 3 and 3.0 parse alike, and member
  // order would be lost. Numbers that are not set are written as null, not left out.
  it('writes eleven members in order, compact, with the price as a real number', () => {
    expect(movement().toJsonText()).toBe(
      '{"Art":2,"ArtikelNummer":"AN-12-34-56-78-901","Anzahl":5,' +
        '"Datum":"2024-03-05T14:07:09.123","ScannerPin":"4711","Einzelpreis":3.0,' +
        '"TeilmengenBuchen":false,"EigenfertigungNummer":null,"FremdfertigungNummer":null,' +
        '"MaterialbestellungNummer":null,"ProjektNummer":null}',
    );
  });

  it('leaves "/" and umlauts unescaped and escapes what JSON requires', () => {
    const text = movement({
      art: MovementType.add.value,
      einzelpreis: 0,
      projektNummer: 'Prüf/Über "1"\\\n',
      fremdfertigungNummer: 'FFX12345/001',
    }).toJsonText();
    expect(text).toContain('"Art":1');
    expect(text).toContain('"Einzelpreis":0.0');
    expect(text).toContain('"FremdfertigungNummer":"FFX12345/001"');
    expect(text).toContain('"ProjektNummer":"Prüf/Über \\"1\\"\\\\\\n"');
    // White space followed by an even number of quotes up to the end lies outside a string. The
    // two escaped quotes in the project number come as a pair, so they do not upset the count.
    expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/); // no white space outside strings
  });

  it.each<[string, Partial<ConstructorParameters<typeof ArtikelbewegungModel>[0]>]>([
    ['no number', { art: MovementType.add.value, teilmengenBuchen: true }],
    ['an EF number', { eigenfertigungNummer: 'EFX12345/001' }],
    ['an FF number', { fremdfertigungNummer: 'FFX12345/001' }],
    ['an MB number', { einzelpreis: 12.5, materialbestellungNummer: 'MBX12345/001' }],
    ['a project number', { projektNummer: 'X12345' }],
  ])('reads back what it writes, with %s', (_, extra) => {
    const original = movement(extra);
    const copy = ArtikelbewegungModel.fromJson(JSON.parse(original.toJsonText()));
    expect(copy).toEqual(original);
    // toEqual treats an undefined property like a missing one; comparing the texts as well covers
    // what is actually written.
    expect(copy.toJsonText()).toBe(original.toJsonText());
  });

  it.each([
    ['a fraction in Anzahl', { anzahl: 1.5 }],
    ['a fraction in Art', { art: 1.5 }],
    ['an infinite price', { einzelpreis: Infinity }],
  ])('refuses %s', (_, extra) => {
    // The helper does nothing but construct, so the refusal comes from the constructor, before a
    // text could be written.
    expect(() => movement(extra)).toThrow(/Invalid argument|must be/);
  });

  // Concerns conversion to a string, as happens when a movement ends up in a message; toJsonText
  // does carry the PIN.
  it('keeps the PIN out of its text form', () => {
    expect(String(movement())).not.toContain('4711');
  });

  it.each([
    ['"Einzelpreis" as text', { Einzelpreis: '3.0' }, /Einzelpreis/],
    ['"TeilmengenBuchen" as a number', { TeilmengenBuchen: 0 }, /TeilmengenBuchen/],
    ['"ProjektNummer" as a number', { ProjektNummer: 1 }, /ProjektNummer/],
  ])('fromJson rejects %s', (_, change, message) => {
    // Starts from a valid written record and replaces one member, so the error has to name that
    // member.
    const json = { ...(JSON.parse(movement().toJsonText()) as object), ...change };
    expect(() => ArtikelbewegungModel.fromJson(json)).toThrow(message);
  });
});

describe('MovementType', () => {
  it('has add = 1 "Zubuchen" and deduct = 2 "Abbuchen", in that order', () => {
    expect(MovementType.values.map((t) => [t.name, t.value, t.label])).toEqual([
      ['add', 1, 'Zubuchen'],
      ['deduct', 2, 'Abbuchen'],
    ]);
    // Reading gives the shared instance rather than a copy, so types can be compared by identity.
    expect(MovementType.fromJson(2)).toBe(MovementType.deduct);
    expect(MovementType.add.toJson()).toBe(1);
    // The text '1' is refused, not converted to the number 1.
    expect(() => MovementType.fromJson('1')).toThrow(TypeError);
  });
});
