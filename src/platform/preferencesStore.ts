/**
 * The platform's plain key-value preference store (booleans, texts, integers).
 * A missing key and a stored value of the wrong form both read as null.
 */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

// One text encoding for every store, so a value written on one platform (or seeded by a test)
// reads the same everywhere: booleans "true"/"false", integers as decimal text, texts as they are.

export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeBool(text: string): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return String(value);
}

export function decodeInt(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A preference store over a plain text store; subclasses only move texts. */
export abstract class TextPreferencesStore implements PreferencesStore {
  protected abstract readText(key: string): Promise<string | null>;
  protected abstract writeText(key: string, text: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.readText(key);
    return text === null ? null : decodeBool(text);
  }

  getString(key: string): Promise<string | null> {
    return this.readText(key);
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.readText(key);
    return text === null ? null : decodeInt(text);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeText(key, encodeBool(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeText(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.writeText(key, encodeInt(value));
  }
}
