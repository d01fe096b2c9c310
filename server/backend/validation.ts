/** Checks of decoded JSON bodies; every failure is an HttpError with a message for the caller. */

export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown, what = 'Der Anfragekörper'): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, `${what} muss ein JSON-Objekt sein.`);
  }
  return body as JsonObject;
}

/** The member's value; undefined when missing or null (both mean "not given"). */
function member(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

// C0 and C1 control characters: never part of a number, a name or a remark.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

// Read by code point, a surrogate pair is one character; only a lone half is of category Cs.
const loneSurrogate = /\p{Cs}/u;

interface TextRule {
  maxLength: number;
  /** Accept a text of only white space (remarks may be blank). */
  allowBlank?: boolean;
  /** Allow line breaks and tabs (free-text remarks). */
  multiline?: boolean;
}

export function optionalText(obj: JsonObject, key: string, rule: TextRule): string | undefined {
  const value = member(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" muss ein Text sein.`);
  // A lone surrogate (an escaped "\ud800" in the JSON) is no character and cannot be stored.
  if (loneSurrogate.test(value)) {
    throw new HttpError(400, `"${key}" enthält Zeichen, die kein gültiges Unicode sind.`);
  }
  if (value.length > rule.maxLength) {
    throw new HttpError(400, `"${key}" ist zu lang (höchstens ${rule.maxLength} Zeichen).`);
  }
  if (!rule.allowBlank && value.trim() === '')
    throw new HttpError(400, `"${key}" darf nicht leer sein.`);
  const checked = rule.multiline ? value.replace(/[\t\r\n]/g, ' ') : value;
  if (hasControlCharacter(checked)) {
    throw new HttpError(400, `"${key}" enthält unzulässige Steuerzeichen.`);
  }
  return value;
}

export function requiredText(obj: JsonObject, key: string, rule: TextRule): string {
  const value = optionalText(obj, key, rule);
  if (value === undefined) throw new HttpError(400, `"${key}" fehlt.`);
  return value;
}

interface IntegerRule {
  min: number;
  max: number;
}

export function optionalInteger(
  obj: JsonObject,
  key: string,
  rule: IntegerRule,
): number | undefined {
  const value = member(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new HttpError(400, `"${key}" muss eine ganze Zahl sein.`);
  }
  if (value < rule.min || value > rule.max) {
    throw new HttpError(400, `"${key}" muss zwischen ${rule.min} und ${rule.max} liegen.`);
  }
  return value;
}

export function requiredInteger(obj: JsonObject, key: string, rule: IntegerRule): number {
  const value = optionalInteger(obj, key, rule);
  if (value === undefined) throw new HttpError(400, `"${key}" fehlt.`);
  return value;
}

export function requiredNumber(obj: JsonObject, key: string, rule: IntegerRule): number {
  const value = member(obj, key);
  if (value === undefined) throw new HttpError(400, `"${key}" fehlt.`);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `"${key}" muss eine Zahl sein.`);
  }
  if (value < rule.min || value > rule.max) {
    throw new HttpError(400, `"${key}" muss zwischen ${rule.min} und ${rule.max} liegen.`);
  }
  return value;
}

export function requiredBoolean(obj: JsonObject, key: string): boolean {
  const value = member(obj, key);
  if (value === undefined) throw new HttpError(400, `"${key}" fehlt.`);
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" muss true oder false sein.`);
  return value;
}
