/*
 * Exercises the protected storage on an in-memory IndexedDB with real Web Crypto, so keys and
 * ciphertext are genuine. Every test makes its own IDBFactory and so starts without data; adapters
 * that share a factory stand for a later start or a second one running alongside. Besides the
 * adapter's own calls, the tests read the object stores directly to see what is really kept, and
 * overwrite records to see that altered ones are refused. That direct access needs an adapter to
 * have created the stores first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  BrowserProtectedStorage,
  KEY_STORE,
  PROTECTED_DATABASE_NAME,
  SECRET_STORE,
} from './browserProtectedStorage';

/**
 * The accented letters take two bytes each in UTF-8, so a mix-up of characters and bytes would
 * show: 24 characters, 26 bytes.
 */
const SECRET = 'client-secret-Ünïcode-42';

/**
 * Each call gives an adapter that shares nothing with earlier ones but the database behind `idb`.
 */
function storageOn(idb: IDBFactory): BrowserProtectedStorage {
  return new BrowserProtectedStorage({ indexedDB: idb, subtle: crypto.subtle });
}

/** Everything kept in one object store of the protected database, read behind the adapter's back. */
async function dump(idb: IDBFactory, store: string): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which takes the database as it stands. If no adapter had created
    // it, this would make an empty one and the transaction below would fail for want of the store.
    const request = idb.open(PROTECTED_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const tx = db.transaction(store, 'readonly');
  const objects = tx.objectStore(store);
  // Both requests are made at once, while the transaction is still active. Each answers in key
  // order, so keys and values can be paired by index.
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((resolve) => {
      const r = objects.getAllKeys();
      r.onsuccess = () => resolve(r.result);
    }),
    new Promise<unknown[]>((resolve) => {
      const r = objects.getAll();
      r.onsuccess = () => resolve(r.result);
    }),
  ]);
  // An open connection could block a later upgrade or deletion of the database.
  db.close();
  return new Map((keys as string[]).map((k, i) => [k, values[i]]));
}

async function putRaw(idb: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = idb.open(PROTECTED_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
  });
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  // Waits for the commit, not just the put, so that the adapter's next read finds the new value.
  await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
  db.close();
}

/**
 * True when `needle` occurs as one unbroken run; the first differing byte moves on to the next
 * start position.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Joins IV and ciphertext so that one search covers the whole record: 12 + 42 bytes for SECRET.
 */
function bytesOf(record: unknown): Uint8Array {
  const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
  const all = new Uint8Array(iv.length + data.byteLength);
  all.set(iv);
  all.set(new Uint8Array(data), iv.length);
  return all;
}

describe('BrowserProtectedStorage', () => {
  it('round-trips texts, reads a missing key as null and forgets a removed one', async () => {
    const storage = storageOn(new IDBFactory());
    expect(await storage.get('clientSecret')).toBeNull();
    await storage.set('clientSecret', SECRET);
    // An empty text must come back as '' and stay distinct from the null of a missing key.
    await storage.set('empty', '');
    expect(await storage.get('clientSecret')).toBe(SECRET);
    expect(await storage.get('empty')).toBe('');
    await storage.set('clientSecret', 'second');
    expect(await storage.get('clientSecret')).toBe('second');
    await storage.remove('clientSecret');
    // Removing a key that was never set has to resolve quietly; a rejection would fail the test
    // here.
    await storage.remove('never-set');
    expect(await storage.get('clientSecret')).toBeNull();
  });

  it('keeps only ciphertext and a fresh 96-bit IV per write, never the secret', async () => {
    const idb = new IDBFactory();
    const storage = storageOn(idb);
    // The same text is written twice, so any difference between the two records comes from the
    // adapter and not from the input.
    await storage.set('a', SECRET);
    await storage.set('b', SECRET);

    const records = await dump(idb, SECRET_STORE);
    expect([...records.keys()].sort()).toEqual(['a', 'b']);
    const plain = new TextEncoder().encode(SECRET);
    const a = records.get('a') as { iv: Uint8Array; data: ArrayBuffer };
    const b = records.get('b') as { iv: Uint8Array; data: ArrayBuffer };
    for (const record of [a, b]) {
      expect(record.iv).toBeInstanceOf(Uint8Array);
      expect(record.iv.length).toBe(12);
      expect(record.data.byteLength).toBe(plain.length + 16); // AES-GCM tag
      expect(contains(bytesOf(record), plain)).toBe(false);
      // The first eight bytes alone are searched for too, which would reveal a text left only
      // partly readable.
      expect(contains(bytesOf(record), plain.subarray(0, 8))).toBe(false);
    }
    // AES-GCM must not use an IV twice with the same key, since equal key streams would reveal how
    // two texts relate.
    expect(a.iv).not.toEqual(b.iv);
    expect(new Uint8Array(a.data)).not.toEqual(new Uint8Array(b.data));
  });

  it('keeps its key as a non-extractable AES-GCM key object', async () => {
    const idb = new IDBFactory();
    await storageOn(idb).set('a', SECRET);
    const keys = [...(await dump(idb, KEY_STORE)).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // The flag is also put to the test: Web Crypto itself must refuse to hand out the raw key.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a fresh adapter on the same database decrypts what an earlier one wrote', async () => {
    const idb = new IDBFactory();
    await storageOn(idb).set('clientSecret', SECRET);
    const later = storageOn(idb);
    expect(await later.get('clientSecret')).toBe(SECRET);
    expect((await dump(idb, KEY_STORE)).size).toBe(1); // it reused the key, made none of its own
  });

  it('two adapters starting at once agree on one key', async () => {
    const idb = new IDBFactory();
    const first = storageOn(idb);
    const second = storageOn(idb);
    // Both writes start before any key exists. If each adapter kept a key of its own, the
    // crosswise reads below would fail to decrypt.
    await Promise.all([first.set('one', '1'), second.set('two', '2')]);
    expect(await first.get('two')).toBe('2');
    expect(await second.get('one')).toBe('1');
    // A third adapter knows only the stored key, so this shows that the key in use is the one that
    // was kept.
    expect(await storageOn(idb).get('one')).toBe('1');
  });

  it('opened early, reads through that connection; an early opening that failed is retried', async () => {
    const idb = new IDBFactory();
    await storageOn(idb).set('clientSecret', SECRET);
    let opens = 0;
    let refuseNext = false;
    // Counts the openings and can refuse one by throwing at once; otherwise it passes the call on
    // to the real factory.
    const counting = {
      open(name: string, version?: number) {
        opens += 1;
        if (refuseNext) {
          refuseNext = false;
          throw new DOMException('refused', 'UnknownError');
        }
        return idb.open(name, version);
      },
    } as unknown as IDBFactory;

    const early = storageOn(counting);
    early.open();
    // Checked without awaiting, so open() has to send its request before it returns. The count
    // staying at 1 after the read shows that the connection is reused.
    expect(opens).toBe(1);
    expect(await early.get('clientSecret')).toBe(SECRET);
    expect(opens).toBe(1);

    refuseNext = true;
    const retried = storageOn(counting);
    retried.open();
    // Gives the refused opening time to settle, so that get() meets a failure already past.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await retried.get('clientSecret')).toBe(SECRET);
    // One opening by the first adapter, then the refused one and its retry.
    expect(opens).toBe(3);
    // Opening made no key of its own.
    expect((await dump(idb, KEY_STORE)).size).toBe(1);
  });

  it('refuses a record moved under another name or altered', async () => {
    const idb = new IDBFactory();
    const storage = storageOn(idb);
    await storage.set('clientSecret', SECRET);
    const record = (await dump(idb, SECRET_STORE)).get('clientSecret') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The record is copied unchanged, so its IV and tag still match. Refusal therefore means that
    // the name takes part in the decryption.
    await putRaw(idb, SECRET_STORE, 'other', record);
    await expect(storage.get('other')).rejects.toThrow('cannot be decrypted');

    const altered = new Uint8Array(record.data.slice(0));
    // Flipping a single bit is enough for the GCM tag check to fail. The IV is left as it was, so
    // only the data can be the cause.
    altered[0] = (altered[0] ?? 0) ^ 1;
    await putRaw(idb, SECRET_STORE, 'clientSecret', { iv: record.iv, data: altered.buffer });
    await expect(storage.get('clientSecret')).rejects.toThrow('cannot be decrypted');

    // A value that is no record at all gets a different error from one that fails to decrypt.
    await putRaw(idb, SECRET_STORE, 'clientSecret', 'plain text');
    await expect(storage.get('clientSecret')).rejects.toThrow('malformed');
  });
});
