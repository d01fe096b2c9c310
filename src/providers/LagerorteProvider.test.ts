/*
 * Checks how the storage-location form classifies, stores and flags typed or scanned text, and how
 * it loads the number of assignments for an identifier. Every test builds a fresh provider through
 * setUp, drives a setter, the parser or a scan handler, and then reads the resulting fields,
 * messages, feedback reports or recorded fetches. Setting an identifier starts the count load
 * without handing back a promise, so a test has to await settle before it reads the count. The
 * scan handlers return promises, and those for identifiers include a load of their own, so
 * awaiting them is enough.
 */
import { describe, expect, it } from 'vitest';
import { AppException, ClientException } from '../core/errors';
import type { JsonObject } from '../models/json';
import { LagerIdType } from './LagerorteProvider';
import { setUpLagerorte as setUp, settle } from '../testing/fakeLagerorteApi';

const row = (n: number): JsonObject => ({ nummer: `N${n}` });
/**
 * The provider takes only the length of the list as its count, so the content of a row does not
 * matter here.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i));

describe('LagerorteProvider setters', () => {
  it.each<[string, string, LagerIdType, string | undefined, boolean]>([
    ['  02.03.b123 ', '02-03-B123', LagerIdType.part, undefined, true],
    ['X,12,34,B5678', 'X-12-34-B5678', LagerIdType.part, undefined, true],
    ['12.345.67', '12-345-67', LagerIdType.caseType, undefined, true],
    ['a1-12-345-67', 'a1-12-345-67', LagerIdType.caseType, undefined, true],
    // Other kinds of number: a case number, an article, a storage location, nothing at all.
    ['12-34-56-7890', '12-34-56-7890', LagerIdType.unknown, 'invalid', false],
    ['AN-12-34-56-78-901', 'AN-12-34-56-78-901', LagerIdType.unknown, 'invalid', false],
    ['1-A-12-B', '1-A-12-B', LagerIdType.unknown, 'invalid', false],
    [' 02 03 B123 ', '02 03 B123', LagerIdType.unknown, 'invalid', false],
  ])('setIdNumber(%j) stores %j as %s', async (text, idNumber, idType, error, loads) => {
    const { api, provider, notifications } = setUp();
    // The two lists differ in length on purpose: a count of 2 shows that the part list was read, 3
    // the case-type list.
    api.lists.set(`part/${idNumber}`, rows(2));
    api.lists.set(`case-type/${idNumber}`, rows(3));
    provider.setIdNumber(text);
    expect([provider.idNumber, provider.idType]).toEqual([idNumber, idType]);
    // The word 'invalid' in the table is only a marker: && turns it into the full message, while
    // undefined stays undefined and means no error.
    expect(provider.idError).toBe(error && 'Nummer nicht gültig (CaseTyp oder Bauteil erwartet)');
    // Read before settle, so this covers only the synchronous notification of the setter. A loaded
    // count notifies a second time once its answer is in.
    expect(notifications()).toBe(1);
    await settle();
    // An identifier of unknown type must cause no request at all, because the load returns before
    // it reaches the api.
    expect(api.fetches.map((f) => `${f.type.pathWord}/${f.nummer}`)).toEqual(
      loads ? [`${idType === LagerIdType.part ? 'part' : 'case-type'}/${idNumber}`] : [],
    );
    expect(provider.lagerorteCount).toBe(!loads ? 0 : idType === LagerIdType.part ? 2 : 3);
  });

  // The two cases take different paths. Invalid text runs into the early return of the load, so
  // the old 4 stays; blank text sets the count to 0 directly in the setter.
  it('keeps the count for an invalid identifier and resets it without a request when emptied', async () => {
    const { api, provider } = setUp();
    api.lists.set('part/02-03-B123', rows(4));
    provider.setIdNumber('02-03-B123');
    await settle();
    expect(provider.lagerorteCount).toBe(4);
    provider.setIdNumber('02-03-B12x');
    await settle();
    expect([provider.idType, provider.lagerorteCount]).toEqual([LagerIdType.unknown, 4]);
    provider.setIdNumber('   ');
    await settle();
    expect([provider.idNumber, provider.idType, provider.idError]).toEqual([
      '',
      LagerIdType.unknown,
      undefined,
    ]);
    expect(provider.lagerorteCount).toBe(0);
    expect(api.fetches).toHaveLength(1);
  });

  // Only the outer blanks are removed; the separators stay as typed, even mixed ones. Blank input
  // is an empty field and not an error, so it gets no message.
  it.each<[string, string, string | undefined]>([
    ['  1.A.12.B  ', '1.A.12.B', undefined],
    ['1,a-12.b', '1,a-12.b', undefined],
    ['1/A/12/B', '1/A/12/B', 'Lagerort ungültig'],
    ['1-A-123-B', '1-A-123-B', 'Lagerort ungültig'],
    ['   ', '', undefined],
  ])('setLagerort(%j) stores %j with the message %s', (text, lagerort, error) => {
    const { provider, notifications } = setUp();
    provider.setLagerort(text);
    expect([provider.lagerort, provider.lagerortError]).toEqual([lagerort, error]);
    expect(notifications()).toBe(1);
  });

  // The text is stored trimmed but not normalised, so '007' stays '007'. Emptiness is tested first
  // and has its own message; text that does not parse and numbers below 1 share the other one.
  it.each<[string, string, string | undefined]>([
    ['', '', 'Menge erforderlich'],
    ['  ', '', 'Menge erforderlich'],
    ['1', '1', undefined],
    [' +7 ', '+7', undefined],
    ['007', '007', undefined],
    ['0x1F', '0x1F', undefined],
    ['0', '0', 'Menge muss > 0 sein'],
    ['-3', '-3', 'Menge muss > 0 sein'],
    ['7.0', '7.0', 'Menge muss > 0 sein'],
    ['1e2', '1e2', 'Menge muss > 0 sein'],
  ])('setMenge(%j) stores %j with the message %s', (text, menge, error) => {
    const { provider } = setUp();
    provider.setMenge(text);
    expect([provider.menge, provider.mengeError]).toEqual([menge, error]);
  });

  it('keeps remarks exactly as entered', () => {
    const { provider, notifications } = setUp();
    provider.setBemerkungen('  oben links \n');
    expect(provider.bemerkungen).toBe('  oben links \n');
    expect(notifications()).toBe(1);
  });
});

describe('_parseLagerort', () => {
  // The second segment of a code is checked but lands in no field: 1-A-12-B gives Standort 1,
  // Objekt 12 and Bereich B, and the A is dropped.
  const base = { Standort: '1', Objekt: '12', Bereich: 'B' };
  it.each<[string, object | null]>([
    ['1-A-12-B', base],
    ['1.A.12.B.003.R7.15', { ...base, Feld: '003', Regal: 'R7', Fach: 15 }],
    ['H,2,5,C,10', { Standort: 'H', Objekt: '5', Bereich: 'C', Feld: '10' }],
    ['1.A-12,B', base],
    ['1-A-12-B-F-R-007', { ...base, Feld: 'F', Regal: 'R', Fach: 7 }],
    ['1-A-12-B-F-R-X', { ...base, Feld: 'F', Regal: 'R' }],
    ['1-A-12-B-F-R-0x1F', { ...base, Feld: 'F', Regal: 'R', Fach: 31 }],
    ['1-A-12-B-F-R', { ...base, Feld: 'F', Regal: 'R' }],
    ['h-a-5-c', { Standort: 'h', Objekt: '5', Bereich: 'c' }],
    ['1-A-123-B', null],
    ['AB-1-05-K', null],
    ['1-A-12-BC', null],
    ['1-A-12-B-', null],
    ['1--12-B', null],
    ['1/A/12/B', null],
    ['1 A 12 B', null],
    ['1-A-12-B-1-2-3-4', null],
    ['1-A-12-B-12345678901', null],
    ['1-A-12', null],
    ['', null],
  ])('%j gives %j', (code, parts) => {
    const { provider } = setUp();
    // toEqual treats a key holding undefined like an absent one, so a missing Feld, Regal or Fach
    // passes in either form. Fach is compared as a number: '007' gives 7 and '0x1F' gives 31.
    expect(provider._parseLagerort(code)).toEqual(parts);
  });
});

describe('LagerorteProvider scan handlers', () => {
  it.each<[string, string, string, LagerIdType]>([
    ['a part label', ' 02.03.B123 ', 'part/02-03-B123', LagerIdType.part],
    ['a case-type label', ' 12.345.67 ', 'case-type/12-345-67', LagerIdType.caseType],
  ])('takes %s from the hardware scanner and loads its count', async (_, code, key, idType) => {
    const { api, provider, handle, feedback } = setUp();
    api.lists.set(key, rows(2));
    await provider.handleScannedCode(code);
    expect(feedback.reports).toEqual(['hardware:accepted']);
    expect(handle.messages).toEqual([]);
    // The list key is the path word, a slash and the canonical number, so the part after the slash
    // is what the provider must store.
    const nummer = key.slice(key.indexOf('/') + 1);
    expect([provider.idNumber, provider.idType, provider.idError]).toEqual([
      nummer,
      idType,
      undefined,
    ]);
    expect(provider.lagerorteCount).toBe(2);
    // Two equal requests are expected: storing the identifier starts one load unawaited, and the
    // handler then awaits a second. Only the latest load may set the count.
    expect(api.fetches.map((f) => `${f.type.pathWord}/${f.nummer}`)).toEqual([key, key]);
  });

  // The hardware path stores the canonical form from the classifier, whereas the camera path hands
  // the raw text to the setter, which merely trims it.
  it('stores a scanned location with "-" separators; the camera keeps its own', async () => {
    const { provider, handle, feedback } = setUp();
    await provider.handleScannedCode('1.A.12.B.003.R7.15');
    expect(provider.lagerort).toBe('1-A-12-B-003-R7-15');
    await provider.handleScannedLagerort(' 1.A.12.B.003.R7.15 ');
    expect([provider.lagerort, provider.lagerortError]).toEqual(['1.A.12.B.003.R7.15', undefined]);
    expect(handle.messages).toEqual([]);
    expect(feedback.reports).toEqual(['hardware:accepted', 'camera:accepted']);
  });

  it.each(['AN-12-34-56-78-901', '12-34-56-7890', 'Hallo', '  '])(
    'reports the hardware scan %j as not valid and changes nothing',
    async (code) => {
      const { provider, handle, api, feedback } = setUp();
      // Both fields are filled first so that a rejected scan has something it could wrongly
      // overwrite.
      provider.setIdNumber('02-03-B123');
      provider.setLagerort('1-A-12-B');
      await provider.handleScannedCode(code);
      expect(handle.messages).toEqual(['Code nicht gültig']);
      expect(feedback.reports).toEqual(['hardware:rejected']);
      expect([provider.idNumber, provider.lagerort]).toEqual(['02-03-B123', '1-A-12-B']);
      // The single request comes from setIdNumber above; the rejected scan adds none.
      expect(api.fetches).toHaveLength(1);
    },
  );

  // The code is a well-formed location, yet the identifier field refuses it. The setter runs
  // before the verdict, so the text stays visible together with its field error.
  it('reports a camera identifier that is no part or case type, keeping the text', async () => {
    const { provider, handle, feedback } = setUp();
    await provider.handleScannedId(' 1-A-12-B ');
    expect(handle.messages).toEqual(['Code nicht gültig (CaseTyp/Bauteil)']);
    expect(feedback.reports).toEqual(['camera:rejected']);
    expect([provider.idNumber, provider.idError]).toEqual([
      '1-A-12-B',
      'Nummer nicht gültig (CaseTyp oder Bauteil erwartet)',
    ]);
  });

  it('takes a camera identifier and loads its count', async () => {
    const { provider, handle, api, feedback } = setUp();
    api.lists.set('case-type/12-345-67', rows(1));
    await provider.handleScannedId('12.345.67');
    expect([provider.idNumber, provider.lagerorteCount]).toEqual(['12-345-67', 1]);
    expect(handle.messages).toEqual([]);
    expect(feedback.reports).toEqual(['camera:accepted']);
  });

  it('reports a camera location that is not accepted, keeping the text', async () => {
    const { provider, handle, feedback } = setUp();
    await provider.handleScannedLagerort('1/A/12/B');
    expect(handle.messages).toEqual(['Lagerort ungültig']);
    expect(feedback.reports).toEqual(['camera:rejected']);
    expect([provider.lagerort, provider.lagerortError]).toEqual(['1/A/12/B', 'Lagerort ungültig']);
  });

  // Feedback and message follow different conditions: an empty field does not count as taken, but
  // it carries no error either, and the message depends on the error.
  it('takes nothing from a blank camera read of the location: refused, no message', async () => {
    const { provider, handle, feedback } = setUp();
    await provider.handleScannedLagerort('   ');
    expect([provider.lagerort, handle.messages]).toEqual(['', []]);
    expect(feedback.reports).toEqual(['camera:rejected']);
  });
});

describe('LagerorteProvider without network', () => {
  const URL_ = new URL('https://backend.test/Tolvex.WebAPI/part/02-03-B123/lagerzuordnungen');
  // Wraps the transport error as the cause, the way a failed call reaches the provider, with
  // delivery telling whether the request never left or its fate is unknown.
  const failure = (delivery: 'notSent' | 'unclear') =>
    new AppException('Keine Antwort vom Server', {
      cause: new ClientException('offline', URL_, delivery),
    });
  it.each<[string, string, boolean, 'notSent' | 'unclear', boolean]>([
    ['not sent, setting on', 'Anzahl offline nicht bekannt', true, 'notSent', false],
    ['not sent, setting off', '0', false, 'notSent', true],
    ['the answer lost, setting on', '0', true, 'unclear', true],
  ])('a count %s shows %j', async (_what, text, offlineBookings, delivery, known) => {
    const { api, provider } = setUp({ offlineBookings });
    // Without automatic answers the request stays open until the test rejects it by hand.
    api.autoAnswer = false;
    provider.setIdNumber('02-03-B123');
    // The request is already recorded here, before any await, because the load runs synchronously
    // up to its api call.
    api.fetches[0]!.reject(failure(delivery));
    await settle();
    expect([provider.lagerorteCountText, provider.lagerorteCountKnown]).toEqual([text, known]);
    // Emptied, the identifier has no count to know.
    provider.setIdNumber('');
    expect(provider.lagerorteCountText).toBe('0');
  });
});
