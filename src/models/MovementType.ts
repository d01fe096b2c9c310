/** The two kinds of stock movement; `value` is what the movement record carries as "Art". */
export class MovementType {
  /** Booking in. */
  static readonly add = new MovementType('add', 1, 'Zubuchen');
  /** Booking out. */
  static readonly deduct = new MovementType('deduct', 2, 'Abbuchen');

  static readonly values: readonly MovementType[] = [MovementType.add, MovementType.deduct];

  readonly name: 'add' | 'deduct';
  readonly value: number;
  /** The label on the screens. */
  readonly label: string;

  private constructor(name: 'add' | 'deduct', value: number, label: string) {
    this.name = name;
    this.value = value;
    this.label = label;
  }

  /** From its `value` (1 or 2); anything else is an error. */
  static fromJson(json: unknown): MovementType {
    const found = MovementType.values.find((type) => type.value === json);
    if (!found) throw new TypeError('MovementType: expected 1 or 2');
    return found;
  }

  toJson(): number {
    return this.value;
  }

  toString(): string {
    return `MovementType.${this.name}`;
  }
}
