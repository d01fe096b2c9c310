// Type checks for records read from decoded JSON. Error texts name the key and the JSON type
// found, never the value: some records carry PINs.

export type JsonObject = Record<string, unknown>;

/** The JSON type of a decoded value, as error texts name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value === undefined) return 'missing';
  return typeof value === 'number' ? 'number' : typeof value === 'object' ? 'object' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${jsonTypeName(value)}`);
  }
  return value;
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, got ${jsonTypeName(value)}`);
}

export function readString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(record, key, 'a string', value);
  return value;
}

/** A string, or undefined for null or a missing key. */
export function readOptionalString(
  json: JsonObject,
  key: string,
  record: string,
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(record, key, 'a string or null', value);
  return value;
}

/** Any number, or undefined for null or a missing key. */
export function readOptionalNumber(
  json: JsonObject,
  key: string,
  record: string,
): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(record, key, 'a number or null', value);
  return value;
}

export function readNumber(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw wrongType(record, key, 'a number', value);
  return value;
}

/** A whole number, or undefined for null or a missing key; a fraction part is a wrong type. */
export function readOptionalInteger(
  json: JsonObject,
  key: string,
  record: string,
): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(record, key, 'an integer or null', value);
  }
  return value;
}

export function readInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(record, key, 'an integer', value);
  }
  return value;
}

export function readBoolean(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean', value);
  return value;
}

/**
 * A real number as JSON with a fraction part: the shortest decimal that reads back as the same
 * value, with ".0" added where that has none (3 → 3.0, 1e+21 → 1.0e+21).
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}
