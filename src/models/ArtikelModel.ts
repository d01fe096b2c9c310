import {
  expectObject,
  readOptionalNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';

const RECORD = 'ArtikelModel';

/** Keys the backend may send with an article; checked for type, not kept. */
const CHECKED_UNUSED_KEYS = [
  'eigenfertigungNummer',
  'fremdfertigungNummer',
  'materialbestellungNummer',
  'projektNummer',
] as const;

/** An article as the backend delivers it. */
export class ArtikelModel {
  readonly nummer: string;
  readonly name: string;
  /** Current stock. */
  readonly aktuellerBestand: number;
  readonly bemerkungen: string | undefined;
  /** Purchase price. */
  readonly einkaufspreis: number | undefined;

  constructor(fields: {
    nummer: string;
    name: string;
    aktuellerBestand?: number;
    bemerkungen?: string;
    einkaufspreis?: number;
  }) {
    this.nummer = fields.nummer;
    this.name = fields.name;
    this.aktuellerBestand = fields.aktuellerBestand ?? 0;
    this.bemerkungen = fields.bemerkungen;
    this.einkaufspreis = fields.einkaufspreis;
  }

  /** Reads a decoded article object; a value of the wrong type rejects the whole article. */
  static fromJson(json: unknown): ArtikelModel {
    const object = expectObject(json, RECORD);
    for (const key of CHECKED_UNUSED_KEYS) readOptionalString(object, key, RECORD);
    const bestand = readOptionalNumber(object, 'aktuellerBestand', RECORD);
    return new ArtikelModel({
      nummer: readString(object, 'nummer', RECORD),
      name: readString(object, 'name', RECORD),
      // Toward zero; "+ 0" turns -0 into 0.
      aktuellerBestand: bestand === undefined ? 0 : Math.trunc(bestand) + 0,
      bemerkungen: readOptionalString(object, 'bemerkungen', RECORD),
      einkaufspreis: readOptionalNumber(object, 'einkaufspreis', RECORD),
    });
  }

  toJson(): JsonObject {
    return {
      nummer: this.nummer,
      name: this.name,
      aktuellerBestand: this.aktuellerBestand,
      bemerkungen: this.bemerkungen ?? null,
      einkaufspreis: this.einkaufspreis ?? null,
    };
  }
}
