import { RegexM } from '../codes/regexM';

/** Which tree of storage-assignment paths an identifier belongs to. */
export class LagerzuordnungType {
  static readonly caseType = new LagerzuordnungType(
    'caseType',
    'case-type',
    'casetypnummer',
    () => RegexM.isCaseTyp,
  );
  static readonly part = new LagerzuordnungType(
    'part',
    'part',
    'bauteilnummer',
    () => RegexM.isBauteil,
  );

  static readonly values: readonly LagerzuordnungType[] = [
    LagerzuordnungType.caseType,
    LagerzuordnungType.part,
  ];

  readonly name: 'caseType' | 'part';
  /** The path segment: "case-type" or "part". */
  readonly pathWord: string;
  /** The body key of the identifier: "casetypnummer" or "bauteilnummer". */
  readonly bodyKey: string;
  private readonly _pattern: () => RegExp;

  private constructor(
    name: 'caseType' | 'part',
    pathWord: string,
    bodyKey: string,
    pattern: () => RegExp,
  ) {
    this.name = name;
    this.pathWord = pathWord;
    this.bodyKey = bodyKey;
    this._pattern = pattern;
  }

  /** The kind's pattern (anchored at both ends). */
  get pattern(): RegExp {
    return this._pattern();
  }

  /** True when the whole of `nummer` matches the kind's pattern; nothing is canonicalised. */
  matches(nummer: string): boolean {
    return this.pattern.test(nummer);
  }

  /** From its path word. */
  static fromJson(json: unknown): LagerzuordnungType {
    const found = LagerzuordnungType.values.find((type) => type.pathWord === json);
    if (!found) throw new TypeError('LagerzuordnungType: expected "case-type" or "part"');
    return found;
  }

  toJson(): string {
    return this.pathWord;
  }

  toString(): string {
    return `LagerzuordnungType.${this.name}`;
  }
}
