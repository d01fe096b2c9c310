// Recognition of scanned or typed business numbers.
//
// A code reaches us loosely written: with or without its kind prefix, with ".", "-", "," or "/"
// as separators, in any case. Each canonicaliser below decides whether a text is a number of one
// kind and rewrites it into the single text under which the backend knows the object.
// `detectAndCanonicalize` tries them in a fixed order; that order is the tie-break wherever the
// patterns overlap, so it must not change.
//
// The patterns are kept as raw text exactly as the business defines them, in the ECMAScript
// dialect, without flags. Each is anchored at both ends and has no nested quantifiers, so a match
// attempt gives up within a few dozen characters and a hostile 100,000-character scan is harmless.
// Keep it that way when a pattern changes.

/** The kinds of business number a code can be. Text form: "InputKind.<member>". */
export enum InputKind {
  caseNum = 'InputKind.caseNum',
  caseTyp = 'InputKind.caseTyp',
  colli = 'InputKind.colli',
  transport = 'InputKind.transport',
  event = 'InputKind.event',
  artikel = 'InputKind.artikel',
  ff = 'InputKind.ff',
  ef = 'InputKind.ef',
  mb = 'InputKind.mb',
  projekt = 'InputKind.projekt',
  bauteil = 'InputKind.bauteil',
  lagerort = 'InputKind.lagerort',
}

/** A recognised code: its kind and its canonical text. */
export class DetectResult {
  constructor(
    readonly kind: InputKind,
    readonly canonical: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `DetectResult(${this.kind}, ${this.canonical})`;
  }
}

/** Supplies the configured Träger short code; nothing, empty or blank means none is set. */
export type TraegerLookup = () => string | null | undefined;

/** The trimmed text, or null when the input is not a text at all (e.g. a JSON number or null). */
function trimmed(text: unknown): string | null {
  return typeof text === 'string' ? text.trim() : null;
}

/**
 * The trimmed text, or null when it cannot match a pattern that spans min to max characters and
 * ends in a digit (all but the storage-location pattern do). Every pattern character is exactly
 * one UTF-16 unit, so this is exact, and it spares most pattern runs on the scan path.
 */
function candidate(text: unknown, min: number, max: number): string | null {
  const t = trimmed(text);
  if (t === null || t.length < min || t.length > max) return null;
  const last = t.charCodeAt(t.length - 1);
  return last >= 0x30 && last <= 0x39 ? t : null;
}

/** The code patterns and their canonicalisers. Static members only. */
export class RegexM {
  private constructor() {
    // Never instantiated.
  }

  // Compiled at first use and then kept for the whole run.
  private static _isCase?: RegExp;
  private static _isCaseTyp?: RegExp;
  private static _isColli?: RegExp;
  private static _isTransport?: RegExp;
  private static _isEvent?: RegExp;
  private static _isArtikel?: RegExp;
  private static _isFF?: RegExp;
  private static _isEF?: RegExp;
  private static _isMB?: RegExp;
  private static _isProjekt?: RegExp;
  private static _isBauteil?: RegExp;
  private static _isLagerort?: RegExp;

  /** Case: [prefix-]nn-nn-nn-nnnn. Groups: 2 prefix (optional), 3, 4, 5, 6. */
  static get isCase(): RegExp {
    return (RegexM._isCase ??= new RegExp(
      String.raw`^(([0-9a-zA-Z]{1,4})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{3,4})$`,
    ));
  }

  /** Case type: [prefix-]nn-nn-nn. Groups: 2 prefix (optional), 3, 4, 5. */
  static get isCaseTyp(): RegExp {
    return (RegexM._isCaseTyp ??= new RegExp(
      String.raw`^(([0-9a-zA-Z]{1,4})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{2,3})$`,
    ));
  }

  /** Colli: C + Träger + nnnn/nnn(n). Groups: 3, 5. */
  static get isColli(): RegExp {
    return (RegexM._isColli ??= new RegExp(
      String.raw`^([Cc.,])?([a-zA-Z.,])?([0-9]{4})([\/.,])([0-9]{3,4})$`,
    ));
  }

  /** Transport: T + Träger + nnnn/nnn. Groups: 3, 5. */
  static get isTransport(): RegExp {
    return (RegexM._isTransport ??= new RegExp(
      String.raw`^([Tt.,])?([a-zA-Z.,])?([0-9]{4})([\/.,])([0-9]{3})$`,
    ));
  }

  /** Event: Träger + nnnn. Group: 2. */
  static get isEvent(): RegExp {
    return (RegexM._isEvent ??= new RegExp(String.raw`^([a-zA-Z.,])?([0-9]{4})$`));
  }

  /** Article: AN-nn-nn-nn-nn-nnn. Groups: 3, 4, 5, 6, 7. */
  static get isArtikel(): RegExp {
    return (RegexM._isArtikel ??= new RegExp(
      String.raw`^(([Aa][Nn])[.\-,])?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{3})$`,
    ));
  }

  /** External manufacturing order: FF + Träger + nnnnn/nnn. Groups: 3, 4. */
  static get isFF(): RegExp {
    return (RegexM._isFF ??= new RegExp(
      String.raw`^([fF.\-,][fF.\-,])?([a-zA-Z.,])?([0-9]{5})[.\-,\/]?([0-9]{3})$`,
    ));
  }

  /** In-house manufacturing order: EF + Träger + nnnnn/nnn. Groups: 3, 4. */
  static get isEF(): RegExp {
    return (RegexM._isEF ??= new RegExp(
      String.raw`^([eE.\-,][fF.\-,])?([a-zA-Z.,])?([0-9]{5})[.\-,\/]?([0-9]{3})$`,
    ));
  }

  /** Material order: MB + Träger + nnnnn/nnn. Groups: 3, 4. */
  static get isMB(): RegExp {
    return (RegexM._isMB ??= new RegExp(
      String.raw`^([mM.\-,][bB.\-,])?([a-zA-Z.,])?([0-9]{5})[.\-,\/]?([0-9]{3})$`,
    ));
  }

  /** Project: Träger + nnnnn. Group: 2. */
  static get isProjekt(): RegExp {
    return (RegexM._isProjekt ??= new RegExp(String.raw`^([a-zA-Z.,])?([0-9]{5})$`));
  }

  /** Component: [prefix-]nn-nn-Bnnnn. Groups: 2 prefix (optional), 3, 4, 5. */
  static get isBauteil(): RegExp {
    return (RegexM._isBauteil ??= new RegExp(
      String.raw`^(([0-9a-zA-Z]{1})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,][Bb]([0-9]{3,4})$`,
    ));
  }

  /** Storage location: four required parts, up to three more. Only ever tested, no groups used. */
  static get isLagerort(): RegExp {
    return (RegexM._isLagerort ??= new RegExp(
      String.raw`^([0-9a-zA-Z]{1})[.\-,][0-9a-zA-Z]{1}[.\-,]([0-9a-zA-Z]{1,2})[.\-,]([0-9a-zA-Z]{1})([.\-,]([0-9a-zA-Z]{1,10}))?([.\-,]([0-9a-zA-Z]{1,10}))?([.\-,]([0-9a-zA-Z]{1,10}))?$`,
    ));
  }

  /**
   * Supplies the Träger short code of the configuration; consulted at every classification so a
   * changed setting applies at once. Until it is installed, the seven Träger kinds are not
   * recognised.
   */
  static traegerLookup: TraegerLookup | undefined = undefined;

  /** The Träger short code as configured (trimmed, otherwise unchanged), or null if none. */
  private static _traeger(): string | null {
    const lookup = RegexM.traegerLookup;
    if (typeof lookup !== 'function') return null;
    let value: unknown;
    try {
      value = lookup();
    } catch {
      // A failing lookup means we cannot know the code; classification must still not fail.
      return null;
    }
    if (typeof value !== 'string') return null;
    const code = value.trim();
    return code === '' ? null : code;
  }

  /** The non-empty pieces of a text split at ".", "-", "," and "/". */
  private static _splitParts(text: string): string[] {
    return text.split(/[.\-,/]/).filter((part) => part !== '');
  }

  static toCaseOrNull(text: unknown): string | null {
    const t = candidate(text, 12, 21);
    const m = t === null ? null : RegexM.isCase.exec(t);
    if (!m) return null;
    const body = `${m[3]}-${m[4]}-${m[5]}-${m[6]}`;
    return m[2] === undefined ? body : `${m[2]}-${body}`;
  }

  /** Also accepts a full case number and yields its case type (the last group dropped). */
  static toCaseTypOrNull(text: unknown): string | null {
    // Spans both patterns: isCaseTyp takes 8 to 16 characters, isCase 12 to 21.
    const t = candidate(text, 8, 21);
    if (t === null) return null;
    const m = RegexM.isCaseTyp.exec(t) ?? RegexM.isCase.exec(t);
    if (!m) return null;
    const body = `${m[3]}-${m[4]}-${m[5]}`;
    return m[2] === undefined ? body : `${m[2]}-${body}`;
  }

  static toColliOrNull(text: unknown): string | null {
    const t = candidate(text, 8, 11);
    const m = t === null ? null : RegexM.isColli.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `C${k}${m[3]}/${m[5]}`;
  }

  static toTransportOrNull(text: unknown): string | null {
    const t = candidate(text, 8, 10);
    const m = t === null ? null : RegexM.isTransport.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `T${k}${m[3]}/${m[5]}`;
  }

  static toEventOrNull(text: unknown): string | null {
    const t = candidate(text, 4, 5);
    const m = t === null ? null : RegexM.isEvent.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `${k}${m[2]}`;
  }

  static toArtikelOrNull(text: unknown): string | null {
    const t = candidate(text, 11, 18);
    const m = t === null ? null : RegexM.isArtikel.exec(t);
    if (!m) return null;
    return `AN-${m[3]}-${m[4]}-${m[5]}-${m[6]}-${m[7]}`;
  }

  static toFFOrNull(text: unknown): string | null {
    const t = candidate(text, 8, 12);
    const m = t === null ? null : RegexM.isFF.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `FF${k}${m[3]}/${m[4]}`;
  }

  static toEFOrNull(text: unknown): string | null {
    const t = candidate(text, 8, 12);
    const m = t === null ? null : RegexM.isEF.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `EF${k}${m[3]}/${m[4]}`;
  }

  static toMBOrNull(text: unknown): string | null {
    const t = candidate(text, 8, 12);
    const m = t === null ? null : RegexM.isMB.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `MB${k}${m[3]}/${m[4]}`;
  }

  static toProjektOrNull(text: unknown): string | null {
    const t = candidate(text, 5, 6);
    const m = t === null ? null : RegexM.isProjekt.exec(t);
    if (!m) return null;
    const k = RegexM._traeger();
    return k === null ? null : `${k}${m[2]}`;
  }

  static toBauteilOrNull(text: unknown): string | null {
    const t = candidate(text, 10, 15);
    const m = t === null ? null : RegexM.isBauteil.exec(t);
    if (!m) return null;
    const body = `${m[3]}-${m[4]}-B${m[5]}`;
    return m[2] === undefined || m[2] === '' ? body : `${m[2]}-${body}`;
  }

  static toLagerortOrNull(text: unknown): string | null {
    const t = trimmed(text);
    // 7 characters at the least (four parts of one), 41 at the most (1-1-12-1 and three of ten).
    if (t === null || t.length < 7 || t.length > 41 || !RegexM.isLagerort.test(t)) return null;
    const parts = RegexM._splitParts(t);
    return parts.length >= 4 ? parts.join('-') : null;
  }
}

// The classification order; earlier kinds win where patterns overlap.
const detectionOrder: ReadonlyArray<readonly [InputKind, (text: string) => string | null]> = [
  [InputKind.caseNum, (t) => RegexM.toCaseOrNull(t)],
  [InputKind.caseTyp, (t) => RegexM.toCaseTypOrNull(t)],
  [InputKind.colli, (t) => RegexM.toColliOrNull(t)],
  [InputKind.transport, (t) => RegexM.toTransportOrNull(t)],
  [InputKind.event, (t) => RegexM.toEventOrNull(t)],
  [InputKind.artikel, (t) => RegexM.toArtikelOrNull(t)],
  [InputKind.ff, (t) => RegexM.toFFOrNull(t)],
  [InputKind.ef, (t) => RegexM.toEFOrNull(t)],
  [InputKind.mb, (t) => RegexM.toMBOrNull(t)],
  [InputKind.projekt, (t) => RegexM.toProjektOrNull(t)],
  [InputKind.bauteil, (t) => RegexM.toBauteilOrNull(t)],
  [InputKind.lagerort, (t) => RegexM.toLagerortOrNull(t)],
];

/**
 * Classifies a scanned or typed code: its kind and canonical text, or null when the text is
 * empty after trimming, is not a text, or matches no kind.
 */
export function detectAndCanonicalize(text: unknown): DetectResult | null {
  const t = trimmed(text);
  if (t === null || t === '') return null;
  for (const [kind, canonicalize] of detectionOrder) {
    const canonical = canonicalize(t);
    if (canonical !== null) return new DetectResult(kind, canonical);
  }
  return null;
}
