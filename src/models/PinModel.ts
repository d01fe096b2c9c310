import { expectObject, readOptionalInteger, readString, type JsonObject } from './json';

const RECORD = 'PinModel';

/** One worker of the scanner PIN directory. Never log one: it carries the PIN. */
export class PinModel {
  readonly benutzername: string;
  readonly adresseId: number | undefined;
  readonly adresseName: string;
  /** Compared as text. */
  readonly scannerPin: string;

  constructor(fields: {
    benutzername: string;
    adresseId?: number;
    adresseName: string;
    scannerPin: string;
  }) {
    this.benutzername = fields.benutzername;
    this.adresseId = fields.adresseId;
    this.adresseName = fields.adresseName;
    this.scannerPin = fields.scannerPin;
  }

  /** Error texts name the key and type only, never a value. */
  static fromJson(json: unknown): PinModel {
    const object = expectObject(json, RECORD);
    return new PinModel({
      benutzername: readString(object, 'benutzername', RECORD),
      adresseId: readOptionalInteger(object, 'adresseId', RECORD),
      adresseName: readString(object, 'adresseName', RECORD),
      scannerPin: readString(object, 'scannerPin', RECORD),
    });
  }

  toJson(): JsonObject {
    return {
      benutzername: this.benutzername,
      adresseId: this.adresseId ?? null,
      adresseName: this.adresseName,
      scannerPin: this.scannerPin,
    };
  }

  /** Keeps the PIN out of any text a record might be turned into. */
  toString(): string {
    return `PinModel(${this.benutzername})`;
  }
}
