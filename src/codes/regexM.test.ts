/*
 * Pins how loosely written codes are recognised and rewritten: the raw patterns, the canonicaliser
 * behind each one, and the order in which detection tries them. One table ties each pattern to its
 * canonicaliser and kind, and several groups loop over it so that no kind is left out. The Träger
 * code is shared static state read through a lookup, so tests install the code they need before
 * classifying anything. Fixed examples come first, then hostile input, then generated texts that
 * check the rules as properties.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DetectResult, InputKind, RegexM, detectAndCanonicalize } from './regexM';
import { setTraeger } from '../testing/traeger';

/**
 * These are names of static getters on RegexM, so a name can index the class directly, as in
 * RegexM[name], and can key the tables below.
 */
type PatternName =
  | 'isCase'
  | 'isCaseTyp'
  | 'isColli'
  | 'isTransport'
  | 'isEvent'
  | 'isArtikel'
  | 'isFF'
  | 'isEF'
  | 'isMB'
  | 'isProjekt'
  | 'isBauteil'
  | 'isLagerort';

// The patterns as the business defines them, character for character.
const patternTexts: Record<PatternName, string> = {
  isCase: String.raw`^(([0-9a-zA-Z]{1,4})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{3,4})$`,
  isCaseTyp: String.raw`^(([0-9a-zA-Z]{1,4})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{2,3})$`,
  isColli: String.raw`^([Cc.,])?([a-zA-Z.,])?([0-9]{4})([\/.,])([0-9]{3,4})$`,
  isTransport: String.raw`^([Tt.,])?([a-zA-Z.,])?([0-9]{4})([\/.,])([0-9]{3})$`,
  isEvent: String.raw`^([a-zA-Z.,])?([0-9]{4})$`,
  isArtikel: String.raw`^(([Aa][Nn])[.\-,])?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{3})$`,
  isFF: String.raw`^([fF.\-,][fF.\-,])?([a-zA-Z.,])?([0-9]{5})[.\-,\/]?([0-9]{3})$`,
  isEF: String.raw`^([eE.\-,][fF.\-,])?([a-zA-Z.,])?([0-9]{5})[.\-,\/]?([0-9]{3})$`,
  isMB: String.raw`^([mM.\-,][bB.\-,])?([a-zA-Z.,])?([0-9]{5})[.\-,\/]?([0-9]{3})$`,
  isProjekt: String.raw`^([a-zA-Z.,])?([0-9]{5})$`,
  isBauteil: String.raw`^(([0-9a-zA-Z]{1})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,][Bb]([0-9]{3,4})$`,
  isLagerort: String.raw`^([0-9a-zA-Z]{1})[.\-,][0-9a-zA-Z]{1}[.\-,]([0-9a-zA-Z]{1,2})[.\-,]([0-9a-zA-Z]{1})([.\-,]([0-9a-zA-Z]{1,10}))?([.\-,]([0-9a-zA-Z]{1,10}))?([.\-,]([0-9a-zA-Z]{1,10}))?$`,
};
/**
 * Object.keys is typed as string[], hence the cast. It holds because the Record type forces the
 * table to have exactly the PatternName keys.
 */
const patternNames = Object.keys(patternTexts) as PatternName[];

// Each pattern with its canonicaliser and the kind detection reports for it.
const kinds: ReadonlyArray<{
  pattern: PatternName;
  /**
   * The kind detection reports for a text that no earlier kind has claimed. A direct call to the
   * canonicaliser carries no such information.
   */
  kind: InputKind;
  /**
   * Stored as a bare function reference. This works because the canonicalisers refer to RegexM by
   * name and not to "this".
   */
  canonicalize: (text: unknown) => string | null;
  /**
   * True where the canonical text contains the Träger code, so the canonicaliser gives null
   * without one even though its pattern matches.
   */
  traeger: boolean;
}> = [
  { pattern: 'isCase', kind: InputKind.caseNum, canonicalize: RegexM.toCaseOrNull, traeger: false },
  {
    pattern: 'isCaseTyp',
    kind: InputKind.caseTyp,
    canonicalize: RegexM.toCaseTypOrNull,
    traeger: false,
  },
  { pattern: 'isColli', kind: InputKind.colli, canonicalize: RegexM.toColliOrNull, traeger: true },
  {
    pattern: 'isTransport',
    kind: InputKind.transport,
    canonicalize: RegexM.toTransportOrNull,
    traeger: true,
  },
  { pattern: 'isEvent', kind: InputKind.event, canonicalize: RegexM.toEventOrNull, traeger: true },
  {
    pattern: 'isArtikel',
    kind: InputKind.artikel,
    canonicalize: RegexM.toArtikelOrNull,
    traeger: false,
  },
  { pattern: 'isFF', kind: InputKind.ff, canonicalize: RegexM.toFFOrNull, traeger: true },
  { pattern: 'isEF', kind: InputKind.ef, canonicalize: RegexM.toEFOrNull, traeger: true },
  { pattern: 'isMB', kind: InputKind.mb, canonicalize: RegexM.toMBOrNull, traeger: true },
  {
    pattern: 'isProjekt',
    kind: InputKind.projekt,
    canonicalize: RegexM.toProjektOrNull,
    traeger: true,
  },
  {
    pattern: 'isBauteil',
    kind: InputKind.bauteil,
    canonicalize: RegexM.toBauteilOrNull,
    traeger: false,
  },
  {
    pattern: 'isLagerort',
    kind: InputKind.lagerort,
    canonicalize: RegexM.toLagerortOrNull,
    traeger: false,
  },
];

// One text of each kind, as scanned.
const samples: Record<PatternName, string> = {
  isCase: '12.34.56.789',
  isCaseTyp: '12.345.67',
  isColli: 'C1234/567',
  isTransport: 'TX1234/567',
  isEvent: '1234',
  isArtikel: '12345678901',
  isFF: 'FF12345678',
  isEF: 'EF12345678',
  isMB: 'MB12345678',
  isProjekt: '12345',
  isBauteil: '12.34.B567',
  isLagerort: '1.A.12.3',
};

// The private helpers, reached for their own small tests.
const internals = RegexM as unknown as {
  /**
   * TypeScript's private is checked at compile time only, so the cast through unknown reaches the
   * real static method at run time. Renaming the method breaks these tests without a type error.
   */
  _traeger(): string | null;
  _splitParts(text: string): string[];
};

/**
 * Flattens the result to a plain pair, so a table row can state kind and canonical text together
 * and a failure shows both. Null passes through for unrecognised input.
 */
function detected(text: unknown): [InputKind, string] | null {
  const result = detectAndCanonicalize(text);
  return result === null ? null : [result.kind, result.canonical];
}

describe('patterns', () => {
  it.each(patternNames)('%s is the defined pattern, without flags', (name) => {
    const pattern = RegexM[name];
    // Compares the text character for character, so even an equivalent rewrite of a pattern fails
    // here and the table above has to change with it.
    expect(pattern.source).toBe(patternTexts[name]);
    // Without the g or y flag, exec and test ignore lastIndex. The one compiled object can
    // therefore be shared by all calls without a match influencing the next.
    expect(pattern.flags).toBe('');
  });

  it.each(patternNames)('%s is compiled once and cannot be replaced', (name) => {
    const first = RegexM[name];
    expect(RegexM[name]).toBe(first);
    // The patterns are getters without setters. Reflect.set reports the refusal as false, where a
    // plain assignment in module code would throw a TypeError.
    expect(Reflect.set(RegexM, name, /x/)).toBe(false);
    expect(RegexM[name]).toBe(first);
  });

  it('match whole texts only', () => {
    expect(RegexM.isProjekt.test('12345')).toBe(true);
    expect(RegexM.isProjekt.test('123456')).toBe(false);
    // Without the m flag, "$" matches at the very end only, not before a final line break. The
    // canonicalisers still accept such a scan because they trim it before matching.
    expect(RegexM.isProjekt.test('12345\n')).toBe(false);
    expect(RegexM.isEvent.test('x1234y')).toBe(false);
  });
});

describe('InputKind and DetectResult', () => {
  it('names each kind "InputKind.<member>"', () => {
    for (const [member, value] of Object.entries(InputKind)) {
      expect(String(value)).toBe(`InputKind.${member}`);
    }
    // A string enum has no reverse mappings, so the key count equals the member count. Adding a
    // kind fails here as a reminder to extend the tables too.
    expect(Object.keys(InputKind)).toHaveLength(12);
  });

  it('yields immutable results', () => {
    setTraeger('X');
    const result = detectAndCanonicalize('12345');
    expect(result).toBeInstanceOf(DetectResult);
    // "readonly" vanishes at run time. It is the Object.freeze in the constructor that makes this
    // write fail.
    expect(Reflect.set(result!, 'canonical', 'other')).toBe(false);
    expect(result!.canonical).toBe('X12345');
  });
});

describe('detectAndCanonicalize with the Träger code X', () => {
  // The lookup lives in a static field of RegexM, so it is set before each test and no test
  // depends on what ran before it.
  beforeEach(() => {
    setTraeger('X');
  });

  // In the Träger kinds the character before the digits only holds a place: "P12345" gives
  // "X12345", with P replaced by the configured code. "MB-12345/678" is refused because that place
  // takes a letter, "." or "," but not "-". "1/2/3/4" is refused because "/" does not separate the
  // parts of a storage location.
  it.each<[string, InputKind | null, string?]>([
    ['12.34.56.78.901', InputKind.caseNum, '12-34-56-78-901'],
    ['12345678901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['an.12.34.56.78.901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['AN-12-34-56-78-901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['12.34.56.789', InputKind.caseNum, '12-34-56-789'],
    ['ABCD.123.45.678.9012', InputKind.caseNum, 'ABCD-123-45-678-9012'],
    ['12.345.67', InputKind.caseTyp, '12-345-67'],
    ['A1-12.345.67', InputKind.caseTyp, 'A1-12-345-67'],
    ['1234/567', InputKind.colli, 'CX1234/567'],
    ['T1234/567', InputKind.colli, 'CX1234/567'],
    ['C.1234,5678', InputKind.colli, 'CX1234/5678'],
    ['TX1234/567', InputKind.transport, 'TX1234/567'],
    ['t,1234.567', InputKind.transport, 'TX1234/567'],
    ['1234', InputKind.event, 'X1234'],
    ['E1234', InputKind.event, 'X1234'],
    ['12345', InputKind.projekt, 'X12345'],
    ['P12345', InputKind.projekt, 'X12345'],
    ['12345678', InputKind.ff, 'FFX12345/678'],
    ['12345/678', InputKind.ff, 'FFX12345/678'],
    ['FF.12345/678', InputKind.ff, 'FFX12345/678'],
    ['EF12345/678', InputKind.ef, 'EFX12345/678'],
    ['ef.12345-678', InputKind.ef, 'EFX12345/678'],
    ['MB12345678', InputKind.mb, 'MBX12345/678'],
    ['mb.12345.678', InputKind.mb, 'MBX12345/678'],
    ['MB-12345/678', null],
    ['12.34.B567', InputKind.bauteil, '12-34-B567'],
    ['X-12.34.b5678', InputKind.bauteil, 'X-12-34-B5678'],
    ['1.A.12.3', InputKind.lagerort, '1-A-12-3'],
    ['1.2.34.5.6789.10.11', InputKind.lagerort, '1-2-34-5-6789-10-11'],
    ['1/2/3/4', null],
    ['  12345  ', InputKind.projekt, 'X12345'],
    ['\t12345\r\n', InputKind.projekt, 'X12345'],
    ['', null],
    ['   ', null],
  ])('%j', (input, kind, canonical) => {
    expect(detected(input)).toEqual(kind === null ? null : [kind, canonical]);
  });
});

describe('overlapping patterns: the earlier kind wins', () => {
  beforeEach(() => {
    setTraeger('X');
  });

  // Each row fits more than one pattern or comes close to a neighbouring one. "1234.56.78.901" is
  // no case, since a case with the four-character prefix 1234 needs four more groups and only
  // three follow; as a case type it reads as prefix 1234 plus 56, 78 and 901. "t1234/567" is a
  // colli because that pattern takes the t as the Träger position, while "tq1234/567" has one
  // letter too many for it and falls to transport.
  it.each<[string, InputKind, string]>([
    // Article numbers without "AN" in full 2-2-2-2-3 groups read as cases ...
    ['12.34.56.78.901', InputKind.caseNum, '12-34-56-78-901'],
    ['12-34-56-78-901', InputKind.caseNum, '12-34-56-78-901'],
    ['12,34,56,78,901', InputKind.caseNum, '12-34-56-78-901'],
    // ... in 4-2-2-3 groups as case types ...
    ['1234.56.78.901', InputKind.caseTyp, '1234-56-78-901'],
    // ... and as articles with the prefix, without separators or with fewer of them.
    ['AN.12.34.56.78.901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['12.34.56.78901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['12345678.901', InputKind.artikel, 'AN-12-34-56-78-901'],
    // A case number beats the case type its first groups would also make.
    ['12.34.56.7890', InputKind.caseNum, '12-34-56-7890'],
    // Colli unless a transport letter is followed by a Träger position character.
    ['1234.567', InputKind.colli, 'CX1234/567'],
    ['t1234/567', InputKind.colli, 'CX1234/567'],
    ['.X1234/567', InputKind.colli, 'CX1234/567'],
    [',1234/567', InputKind.colli, 'CX1234/567'],
    ['CT1234/567', InputKind.colli, 'CX1234/567'],
    ['T,1234/567', InputKind.transport, 'TX1234/567'],
    ['T.1234/567', InputKind.transport, 'TX1234/567'],
    ['tq1234/567', InputKind.transport, 'TX1234/567'],
    // Orders without their kind prefix are external manufacturing orders.
    ['Q12345/678', InputKind.ff, 'FFX12345/678'],
    ['.-12345/678', InputKind.ff, 'FFX12345/678'],
    ['E.12345/678', InputKind.ef, 'EFX12345/678'],
    ['-B12345/678', InputKind.mb, 'MBX12345/678'],
    // Four digits are an event, five a project.
    [',1234', InputKind.event, 'X1234'],
    ['.12345', InputKind.projekt, 'X12345'],
    // Storage locations come last.
    ['1.2.3.4', InputKind.lagerort, '1-2-3-4'],
    ['1-2-34-B', InputKind.lagerort, '1-2-34-B'],
  ])('%j is %s', (input, kind, canonical) => {
    expect(detected(input)).toEqual([kind, canonical]);
  });
});

describe('without a Träger code', () => {
  // The rows reach the different exits of _traeger: no function installed, a result that is not a
  // string, a text that is empty once trimmed, and an exception that is caught.
  const lookups: Array<[string, typeof RegexM.traegerLookup]> = [
    ['unset', undefined],
    ['returning nothing (undefined)', () => undefined],
    ['returning nothing (null)', () => null],
    ['returning an empty text', () => ''],
    ['returning a blank text', () => ' \t\n'],
    [
      'failing',
      () => {
        throw new Error('preferences not loaded');
      },
    ],
    ['returning a non-text', () => 42 as unknown as string],
  ];

  describe.each(lookups)('lookup %s', (_name, lookup) => {
    beforeEach(() => setTraeger(lookup));

    // A missing code does not end detection. "12345678" matches the FF, EF and MB patterns in
    // turn, gets null from each, and ends as null because no later kind matches.
    it.each(['12345', '1234/567', 'TX1234/567', '12345678', '1234', 'EF12345/678', 'MB12345678'])(
      '%j yields nothing',
      (input) => {
        expect(detectAndCanonicalize(input)).toBeNull();
      },
    );

    // These kinds are built from the matched groups and fixed letters alone, so they must not
    // depend on the configuration.
    it('keeps recognising the other kinds', () => {
      expect(detected('12345678901')).toEqual([InputKind.artikel, 'AN-12-34-56-78-901']);
      expect(detected('12.34.56.789')).toEqual([InputKind.caseNum, '12-34-56-789']);
      expect(detected('12.345.67')).toEqual([InputKind.caseTyp, '12-345-67']);
      expect(detected('12.34.B567')).toEqual([InputKind.bauteil, '12-34-B567']);
      expect(detected('1.A.12.3')).toEqual([InputKind.lagerort, '1-A-12-3']);
    });

    it('the Träger canonicalisers yield nothing', () => {
      for (const { pattern, canonicalize } of kinds.filter((k) => k.traeger)) {
        // Proves first that the sample matches its pattern. Otherwise the null below could come
        // from a bad sample and not from the missing code.
        expect(RegexM[pattern].test(samples[pattern]), pattern).toBe(true);
        expect(canonicalize(samples[pattern]), pattern).toBeNull();
      }
    });
  });
});

describe('the Träger lookup', () => {
  it('is read at every classification', () => {
    let setting = 'X';
    // The lookup closes over the variable, so changing it stands for a changed setting without
    // installing a new lookup. A cached code would fail the second expectation.
    setTraeger(() => setting);
    expect(RegexM.toProjektOrNull('12345')).toBe('X12345');
    setting = 'Y';
    expect(RegexM.toProjektOrNull('12345')).toBe('Y12345');
    setting = '';
    expect(RegexM.toProjektOrNull('12345')).toBeNull();
  });

  it('is consulted only once a Träger pattern has matched', () => {
    let calls = 0;
    setTraeger(() => {
      calls++;
      return 'X';
    });
    // These three texts match none of the Träger patterns on their way through the order, so the
    // lookup must stay untouched.
    detectAndCanonicalize('12345678901');
    detectAndCanonicalize('12.34.B567');
    detectAndCanonicalize('junk');
    expect(calls).toBe(0);
    detectAndCanonicalize('12345');
    // Exactly one call: "12345" is too short for the colli, transport and order kinds and does not
    // fit the event pattern, so the project canonicaliser alone asks for the code.
    expect(calls).toBe(1);
  });

  it('is inserted trimmed but otherwise unchanged', () => {
    setTraeger('  ab ');
    expect(internals._traeger()).toBe('ab');
    expect(detected('12345')).toEqual([InputKind.projekt, 'ab12345']);
    expect(detected('12345678')).toEqual([InputKind.ff, 'FFab12345/678']);
    // The kind letter is a fixed upper-case C while the code keeps its lower case, which gives
    // "Cab1234/567".
    expect(detected('c1234/567')).toEqual([InputKind.colli, 'Cab1234/567']);
  });

  // The patterns leave room for a single Träger character. In "CAB1234/567" the C is the kind
  // letter and A takes the Träger place, so B stands where the first digit must be and the text
  // matches nothing.
  it('of two characters makes the canonical Träger texts unrecognisable', () => {
    setTraeger('AB');
    const canonical = [
      'CAB1234/567',
      'TAB1234/567',
      'AB1234',
      'FFAB12345/678',
      'EFAB12345/678',
      'MBAB12345/678',
      'AB12345',
    ];
    expect(canonical.map((text) => detectAndCanonicalize(text))).toEqual(canonical.map(() => null));
  });
});

describe('letter case', () => {
  beforeEach(() => {
    setTraeger('X');
  });

  // Kind letters are literals in the canonicalisers, while captured groups are copied as they
  // came. In "x-12.34.b5678" the prefix x is captured and stays lower case, but the b lies outside
  // the groups and is written as B.
  it.each<[string, InputKind, string]>([
    // Kind letters are always written in upper case ...
    ['c1234/567', InputKind.colli, 'CX1234/567'],
    ['tx1234/567', InputKind.transport, 'TX1234/567'],
    ['an-12-34-56-78-901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['aN.12.34.56.78.901', InputKind.artikel, 'AN-12-34-56-78-901'],
    ['ff12345678', InputKind.ff, 'FFX12345/678'],
    ['eF12345678', InputKind.ef, 'EFX12345/678'],
    ['mb12345678', InputKind.mb, 'MBX12345/678'],
    ['12.34.b567', InputKind.bauteil, '12-34-B567'],
    // ... while prefixes and storage-location letters keep theirs.
    ['ab.12.34.56.789', InputKind.caseNum, 'ab-12-34-56-789'],
    ['aB1-12.345.67', InputKind.caseTyp, 'aB1-12-345-67'],
    ['x-12.34.b5678', InputKind.bauteil, 'x-12-34-B5678'],
    ['a.b.Cd.e.fGh', InputKind.lagerort, 'a-b-Cd-e-fGh'],
    // The Träger position character is dropped whatever its case.
    ['p12345', InputKind.projekt, 'X12345'],
    ['e1234', InputKind.event, 'X1234'],
  ])('%j', (input, kind, canonical) => {
    expect(detected(input)).toEqual([kind, canonical]);
  });
});

describe('canonicalisers used directly', () => {
  beforeEach(() => {
    setTraeger('X');
  });

  // A case number passed to detection is claimed by the case kind first, so the fallback from
  // isCaseTyp to isCase matters only for direct calls like these.
  it('toCaseTypOrNull gives the case type of a case number', () => {
    expect(RegexM.toCaseTypOrNull('X.12.34.56.7890')).toBe('X-12-34-56');
    // isCaseTyp already matches, reading 12 as the prefix.
    expect(RegexM.toCaseTypOrNull('12.34.56.789')).toBe('12-34-56-789');
    // At 21 characters this is the longest case number. isCaseTyp fails on the extra group, isCase
    // matches, and the last group 1234 is dropped.
    expect(RegexM.toCaseTypOrNull('ABCD.123.456.789.1234')).toBe('ABCD-123-456-789');
    expect(RegexM.toCaseTypOrNull('12.34')).toBeNull();
  });

  it('each trims its input and rejects texts of other kinds', () => {
    for (const { pattern, canonicalize } of kinds) {
      const sample = samples[pattern];
      expect(canonicalize(` \t${sample}\n `), pattern).toBe(canonicalize(sample));
      // Without this check the comparison above would also pass if both calls returned null.
      expect(canonicalize(sample), pattern).not.toBeNull();
      // One character is below the minimum length of every kind, the smallest being four for an
      // event.
      expect(canonicalize('Z'), pattern).toBeNull();
    }
  });

  // The canonicalisers check the length before running the pattern, so their limits must agree
  // with it. The longest storage location has 8 characters up to the E and three times 11 after
  // it, which makes 41. After changing a quantifier, adjust the limits and the row here together.
  it.each<[PatternName, string, string]>([
    ['isCase', '12.34.56.789', 'ABCD.123.456.789.1234'],
    ['isCaseTyp', '12.34.56', 'ABCD.123.456.789'],
    ['isColli', '1234/567', 'CX1234/5678'],
    ['isTransport', '1234/567', 'TX1234/567'],
    ['isEvent', '1234', 'E1234'],
    ['isArtikel', '12345678901', 'AN-12-34-56-78-901'],
    ['isFF', '12345678', 'FF.12345/678'],
    ['isEF', '12345678', 'EF.12345/678'],
    ['isMB', '12345678', 'MB.12345/678'],
    ['isProjekt', '12345', 'P12345'],
    ['isBauteil', '12-34-B567', 'X-123-456-B7890'],
    ['isLagerort', '1-2-3-4', 'A-B-CD-E-1234567890-1234567890-1234567890'],
  ])('%s accepts its shortest and its longest text', (pattern, shortest, longest) => {
    const { canonicalize } = kinds.find((k) => k.pattern === pattern)!;
    for (const text of [shortest, longest]) {
      // Asking the pattern first separates the causes: if this passes and the next expectation
      // fails, the length limits or the last-digit check refused a valid text.
      expect(RegexM[pattern].test(text), text).toBe(true);
      expect(canonicalize(text), text).not.toBeNull();
    }
  });

  it('splits storage locations at every separator, dropping empty parts', () => {
    // Splitting gives "1", an empty piece and "2", and the filter drops the middle one. The
    // storage-location pattern admits neither empty parts nor "/", so such texts reach the helper
    // only when it is called directly.
    expect(internals._splitParts('1..2')).toEqual(['1', '2']);
    expect(internals._splitParts('a.b-c,d/e')).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(internals._splitParts('-.,/')).toEqual([]);
  });
});

describe('robustness', () => {
  beforeEach(() => {
    setTraeger('X');
  });

  // Detection is listed beside the canonicalisers because they are public too and must hold up on
  // raw input without its trimming and type check in front.
  const everyFunction: Array<[string, (text: unknown) => unknown]> = [
    ['detectAndCanonicalize', detectAndCanonicalize],
    ...kinds.map((k): [string, (text: unknown) => unknown] => [k.pattern, k.canonicalize]),
  ];

  // Values are not converted to text: the number 12345 gives null although the string "12345" is a
  // project. The symbol row would throw if anything tried an implicit conversion.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a number', 12345],
    ['a large number', 12345678901],
    ['NaN', NaN],
    ['a boolean', true],
    ['an object', { nummer: '12345' }],
    ['an array', ['12345']],
    ['a symbol', Symbol('12345')],
  ])('%s yields nothing from every function', (_name, input) => {
    for (const [name, fn] of everyFunction) {
      expect(fn(input), name).toBeNull();
    }
  });

  // All of these exceed the length limits, so they are refused before a regular expression runs.
  // The row with a valid code in front shows that a matching beginning is not enough.
  it.each<[string, string]>([
    ['digits', '1'.repeat(100_000)],
    ['separated digit pairs', '12.'.repeat(33_333) + '1'],
    ['storage-location-like parts', '1.'.repeat(50_000)],
    ['a valid code followed by junk', '12.34.56.789' + 'x'.repeat(100_000)],
    ['letters', 'AN'.repeat(50_000)],
    ['Unicode', '😀ä\u0000\uD800'.repeat(20_000)],
  ])('a 100,000-character text of %s yields nothing', (_name, input) => {
    for (const [name, fn] of everyFunction) {
      expect(fn(input), name).toBeNull();
    }
  });

  // Trimming comes before the length check, so the limits apply to the five remaining characters
  // and not to the 100,005 scanned ones.
  it('finds a code inside 100,000 characters of white space', () => {
    const pad = ' '.repeat(50_000);
    expect(detected(`${pad}12345${pad}`)).toEqual([InputKind.projekt, 'X12345']);
  });

  // String.trim also removes Unicode spaces and the byte-order mark, but only at the ends. Inside
  // a code the character classes are plain ASCII, so look-alike digits and accented letters do not
  // match.
  it.each<[string, string, [InputKind, string] | null]>([
    ['no-break and em spaces are trimmed', '\u00a012345\u2003', [InputKind.projekt, 'X12345']],
    ['a byte-order mark is trimmed', '\ufeff1234', [InputKind.event, 'X1234']],
    ['Arabic-Indic digits are not digits', '١٢٣٤٥', null],
    ['full-width digits are not digits', '１２３４５', null],
    ['a letter with a diacritic is no Träger position', 'Ä12345', null],
    ['white space inside a code is not a separator', '12 345', null],
  ])('%s', (_name, input, expected) => {
    expect(detected(input)).toEqual(expected);
  });

  it('never fails on arbitrary Unicode and yields only ASCII', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (input) => {
        const result = detectAndCanonicalize(input);
        // The result is ignored here; the call only has to return without throwing, which would
        // fail the property.
        for (const { canonicalize } of kinds) canonicalize(input);
        // Canonical texts consist of fixed letters, separators, ASCII groups and the code X. The
        // range from \x21 to \x7e also rules out spaces and control characters.
        return result === null || /^[\x21-\x7e]+$/.test(result.canonical);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('properties', () => {
  // The characters the patterns accept where the Träger code stands; with any other code
  // (a digit, "-", "Ä", ...) the Träger kinds' canonical texts are not recognised again.
  const traegerCode = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz.,');
  // Mixes texts generated from the patterns themselves with random strings over the digits,
  // separators and kind letters. The second source yields near misses and overlaps that the first
  // would seldom produce.
  const anyCode = fc.oneof(
    ...patternNames.map((name) => fc.stringMatching(RegexM[name])),
    fc.string({ unit: fc.constantFrom(...'0123456789.-,/ABCEFMNTabcefmnt'), maxLength: 24 }),
  );

  it('every text a pattern matches is canonicalised by its kind', () => {
    setTraeger('X');
    for (const { pattern, canonicalize } of kinds) {
      // Generates texts from the pattern itself, so a length limit or last-digit check that
      // refuses something the pattern accepts shows up here, beyond the fixed shortest and longest
      // samples.
      fc.assert(
        fc.property(fc.stringMatching(RegexM[pattern]), (input) => canonicalize(input) !== null),
        { numRuns: 500 },
      );
    }
  });

  it('with a one-character Träger code every canonical text classifies to itself', () => {
    fc.assert(
      fc.property(traegerCode, anyCode, (traeger, input) => {
        // Set inside the property because each run draws its own code; a beforeEach would fix one
        // code for all runs.
        setTraeger(traeger);
        const first = detectAndCanonicalize(input);
        // Unrecognised input has no canonical text to check, so it counts as passed. The
        // pattern-based half of the generator keeps the property from being empty.
        if (first === null) return true;
        const second = detectAndCanonicalize(first.canonical);
        // The kind must be stable as well as the text. With the code X, "Q12345/678" becomes
        // "FFX12345/678", which has to read as FF again and come out unchanged. A new pattern
        // placed earlier in the order could capture such a text and break this.
        return (
          second !== null && second.kind === first.kind && second.canonical === first.canonical
        );
      }),
      { numRuns: 5000 },
    );
  });
});
