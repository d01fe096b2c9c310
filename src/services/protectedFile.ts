import type { DocumentFiles } from '../platform/documentFiles';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { base64Decode, base64Encode } from '../core/base64';

/**
 * A text file in the documents directory, encrypted at rest: AES-GCM (256-bit key, fresh 96-bit
 * IV per write, the file name bound in as additional data). The key is random, made at the first
 * write and kept in protected storage, so it is held by the platform's key store as well.
 *
 * On disk: {"protected":"AES-GCM","v":1,"iv":"<Base64>","data":"<Base64>"}. A file whose text
 * starts with "[" is a plain JSON array left by an earlier installation; it is read as it is and
 * reported as plain, so the caller can rewrite it protected.
 *
 * A write goes to "<name>.tmp" first and is then renamed over the file, so the app being killed
 * while it writes leaves the previous content whole.
 */
export class ProtectedTextFile {
  private readonly _files: DocumentFiles;
  private readonly _storage: ProtectedStorage;
  private readonly _name: string;
  private readonly _keyName: string;
  private readonly _subtle: SubtleCrypto;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    files: DocumentFiles,
    storage: ProtectedStorage,
    name: string,
    keyName: string,
    subtle: SubtleCrypto = crypto.subtle,
  ) {
    this._files = files;
    this._storage = storage;
    this._name = name;
    this._keyName = keyName;
    this._subtle = subtle;
  }

  /** The file's text and whether it was found in plain form; null when there is no file. */
  async read(): Promise<{ text: string; plain: boolean } | null> {
    const stored = await this._files.readText(this._name);
    if (stored === null) return this._readUnrenamed();
    return this._open(stored);
  }

  /**
   * Without the file itself, a complete temporary file is the last content written: the app
   * stopped between removing the old file and renaming the new one. An incomplete one is none.
   */
  private async _readUnrenamed(): Promise<{ text: string; plain: boolean } | null> {
    const written = await this._files.readText(this._tempName());
    if (written === null) return null;
    try {
      return await this._open(written);
    } catch {
      return null;
    }
  }

  private async _open(stored: string): Promise<{ text: string; plain: boolean }> {
    if (stored.trimStart().startsWith('[')) return { text: stored, plain: true };
    const sealed = parseSealed(stored);
    const key = await this._keyForReading();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this._aad() },
        key,
        sealed.data,
      );
    } catch {
      throw new Error(`${this._name} cannot be decrypted`);
    }
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(plain), plain: false };
  }

  /** Replaces the file's whole content with `text`, encrypted. */
  async write(text: string): Promise<void> {
    const key = await this._keyForWriting();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._aad() },
      key,
      new TextEncoder().encode(text),
    );
    const sealed = {
      protected: 'AES-GCM',
      v: 1,
      iv: base64Encode(iv),
      data: base64Encode(new Uint8Array(data)),
    };
    await this._files.writeText(this._tempName(), JSON.stringify(sealed));
    await this._files.rename(this._tempName(), this._name);
  }

  private _tempName(): string {
    return `${this._name}.tmp`;
  }

  private _aad(): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(this._name);
  }

  private async _keyForReading(): Promise<CryptoKey> {
    const key = await this._loadKey();
    if (!key) throw new Error(`The key of ${this._name} is missing`);
    return key;
  }

  private _keyForWriting(): Promise<CryptoKey> {
    // One key for all writes of this instance, even when two start at once.
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._loadKey();
    if (existing) return existing;
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await this._storage.set(this._keyName, base64Encode(raw));
    return this._import(raw);
  }

  private async _loadKey(): Promise<CryptoKey | null> {
    const stored = await this._storage.get(this._keyName);
    if (stored === null) return null;
    const raw = base64Decode(stored);
    if (raw.length !== 32) throw new Error(`The key of ${this._name} is malformed`);
    return this._import(raw);
  }

  private _import(raw: Uint8Array): Promise<CryptoKey> {
    return this._subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
  }
}

function parseSealed(text: string): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('The protected file is malformed');
  }
  if (typeof json !== 'object' || json === null) throw new Error('The protected file is malformed');
  const { protected: scheme, v, iv, data } = json as Record<string, unknown>;
  if (scheme !== 'AES-GCM' || v !== 1 || typeof iv !== 'string' || typeof data !== 'string') {
    throw new Error('The protected file is malformed');
  }
  return {
    iv: base64Decode(iv) as Uint8Array<ArrayBuffer>,
    data: base64Decode(data) as Uint8Array<ArrayBuffer>,
  };
}
