import type { ProtectedStorage } from './protectedStorage';

/** What is kept per protected key: AES-GCM ciphertext (with its tag) and the IV it was made with. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface BrowserProtectedStorageOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

export const PROTECTED_DATABASE_NAME = 'tolvex-protected';
export const KEY_STORE = 'keys';
export const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles with the transaction: an error that a request handled does not abort it. */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

/**
 * Protected storage in the browser. The secure-storage plugin would keep values in localStorage
 * in the clear, so this adapter encrypts itself: AES-GCM under a non-extractable Web Crypto key
 * that is made once and kept (as the key object, never its bytes) in IndexedDB, next to the
 * ciphertexts. Every write uses a fresh random 96-bit IV; the key name is bound in as
 * additional data, so a record copied under another name does not decrypt.
 */
export class BrowserProtectedStorage implements ProtectedStorage {
  private readonly _idb: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _databaseName: string;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: BrowserProtectedStorageOptions = {}) {
    this._idb = options.indexedDB ?? indexedDB;
    this._subtle = options.subtle ?? crypto.subtle;
    this._databaseName = options.databaseName ?? PROTECTED_DATABASE_NAME;
  }

  /**
   * Starts opening the database now, so that the first read finds it open. That read shares this
   * opening and its outcome; after a failure the next use tries again, as ever.
   */
  open(): void {
    this._database().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    const db = await this._database();
    const tx = db.transaction(SECRET_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(SECRET_STORE).get(key));
    if (stored === undefined) return null;
    if (!isSealedRecord(stored)) throw new Error(`Protected value "${key}" is malformed`);
    const cryptoKey = await this._masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: this._aad(key) },
        cryptoKey,
        stored.data,
      );
    } catch {
      throw new Error(`Protected value "${key}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, data };
    const db = await this._database();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).put(record, key);
    await transactionDone(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).delete(key);
    await transactionDone(tx);
  }

  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private _database(): Promise<IDBDatabase> {
    this._db ??= this._open().catch((error: unknown) => {
      this._db = null; // let the next call try again
      throw error;
    });
    return this._db;
  }

  private _open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this._idb.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Give way to a newer version of the app opening the database in another tab.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._readKey();
    if (existing) return existing;
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this._database();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // add, not put: when another tab made its key first, keep that one and use it.
    const request = tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError') return;
      event.preventDefault();
      event.stopPropagation();
    };
    await transactionDone(tx);
    const stored = await this._readKey();
    if (!stored) throw new Error('Protected storage key could not be kept');
    return stored;
  }

  private async _readKey(): Promise<CryptoKey | null> {
    const db = await this._database();
    const tx = db.transaction(KEY_STORE, 'readonly');
    const value: unknown = await requestResult(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID));
    return value instanceof CryptoKey ? value : null;
  }
}
