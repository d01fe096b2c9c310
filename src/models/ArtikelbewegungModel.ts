import { ArgumentError } from '../core/errors';
import {
  expectObject,
  formatDouble,
  readBoolean,
  readInteger,
  readNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';

const RECORD = 'ArtikelbewegungModel';

export interface ArtikelbewegungFields {
  /** The `value` of the movement's MovementType: 1 booking in, 2 booking out. */
  art: number;
  artikelNummer: string;
  anzahl: number;
  /** Moment of the booking; the local time of construction when not given. */
  datum?: string;
  /** PIN of the signed-in worker. */
  scannerPin: string;
  einzelpreis: number;
  teilmengenBuchen: boolean;
  eigenfertigungNummer?: string;
  fremdfertigungNummer?: string;
  materialbestellungNummer?: string;
  projektNummer?: string;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time without a zone: 2024-03-05T14:07:09.123, with three more digits of
 * microseconds only when they are not zero (2024-03-05T14:07:09.123456).
 */
export function formatDatum(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}

/** One stock movement as it is sent to the backend. Never log one: it carries the PIN. */
export class ArtikelbewegungModel {
  readonly art: number;
  readonly artikelNummer: string;
  readonly anzahl: number;
  readonly datum: string;
  readonly scannerPin: string;
  readonly einzelpreis: number;
  readonly teilmengenBuchen: boolean;
  readonly eigenfertigungNummer: string | undefined;
  readonly fremdfertigungNummer: string | undefined;
  readonly materialbestellungNummer: string | undefined;
  readonly projektNummer: string | undefined;

  constructor(fields: ArtikelbewegungFields) {
    if (!Number.isSafeInteger(fields.art)) throw new ArgumentError('art must be an integer');
    if (!Number.isSafeInteger(fields.anzahl)) throw new ArgumentError('anzahl must be an integer');
    if (!Number.isFinite(fields.einzelpreis)) {
      throw new ArgumentError('einzelpreis must be a finite number');
    }
    this.art = fields.art;
    this.artikelNummer = fields.artikelNummer;
    this.anzahl = fields.anzahl;
    this.datum = fields.datum ?? formatDatum(new Date());
    this.scannerPin = fields.scannerPin;
    this.einzelpreis = fields.einzelpreis;
    this.teilmengenBuchen = fields.teilmengenBuchen;
    this.eigenfertigungNummer = fields.eigenfertigungNummer;
    this.fremdfertigungNummer = fields.fremdfertigungNummer;
    this.materialbestellungNummer = fields.materialbestellungNummer;
    this.projektNummer = fields.projektNummer;
  }

  static fromJson(json: unknown): ArtikelbewegungModel {
    const object = expectObject(json, RECORD);
    return new ArtikelbewegungModel({
      art: readInteger(object, 'Art', RECORD),
      artikelNummer: readString(object, 'ArtikelNummer', RECORD),
      anzahl: readInteger(object, 'Anzahl', RECORD),
      datum: readString(object, 'Datum', RECORD),
      scannerPin: readString(object, 'ScannerPin', RECORD),
      einzelpreis: readNumber(object, 'Einzelpreis', RECORD),
      teilmengenBuchen: readBoolean(object, 'TeilmengenBuchen', RECORD),
      eigenfertigungNummer: readOptionalString(object, 'EigenfertigungNummer', RECORD),
      fremdfertigungNummer: readOptionalString(object, 'FremdfertigungNummer', RECORD),
      materialbestellungNummer: readOptionalString(object, 'MaterialbestellungNummer', RECORD),
      projektNummer: readOptionalString(object, 'ProjektNummer', RECORD),
    });
  }

  /** The eleven members in order, all present (an absent text is null). */
  toJson(): JsonObject {
    return {
      Art: this.art,
      ArtikelNummer: this.artikelNummer,
      Anzahl: this.anzahl,
      Datum: this.datum,
      ScannerPin: this.scannerPin,
      Einzelpreis: this.einzelpreis,
      TeilmengenBuchen: this.teilmengenBuchen,
      EigenfertigungNummer: this.eigenfertigungNummer ?? null,
      FremdfertigungNummer: this.fremdfertigungNummer ?? null,
      MaterialbestellungNummer: this.materialbestellungNummer ?? null,
      ProjektNummer: this.projektNummer ?? null,
    };
  }

  /**
   * The wire form: compact, "Einzelpreis" always with a fraction part (3.0), and only what JSON
   * requires escaped, so "/" and umlauts stand as they are.
   */
  toJsonText(): string {
    const members = Object.entries(this.toJson()).map(([key, value]) => {
      const text = key === 'Einzelpreis' ? formatDouble(this.einzelpreis) : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${members.join(',')}}`;
  }

  toString(): string {
    return `ArtikelbewegungModel(${this.art}, ${this.artikelNummer}, ${this.anzahl})`;
  }
}
