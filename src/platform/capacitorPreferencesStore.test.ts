// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferencesStore } from './capacitorPreferencesStore';
import { MemoryPreferencesStore } from '../testing/memoryStores';

// The browser build keeps preferences in localStorage under "CapacitorStorage.<key>"; end-to-end
// tests seed those keys directly, so the encoding here is part of the contract.
describe.each([
  ['CapacitorPreferencesStore on localStorage', () => new CapacitorPreferencesStore()],
  ['MemoryPreferencesStore', () => new MemoryPreferencesStore()],
])('%s', (_name, create) => {
  // Reads the stored text past the store's own getters, so a test can check the written form
  // itself and not just a round trip. An absent key gives null on both branches, as `Map.get`
  // would otherwise give undefined where `localStorage.getItem` gives null.
  const raw = (store: unknown, key: string): string | null =>
    store instanceof MemoryPreferencesStore
      ? (store.raw.get(key) ?? null)
      : localStorage.getItem(`CapacitorStorage.${key}`);
  // Puts text in place without the setters, which is how a malformed number or boolean gets under
  // a key.
  const seed = (store: unknown, key: string, text: string): void => {
    if (store instanceof MemoryPreferencesStore) store.raw.set(key, text);
    else localStorage.setItem(`CapacitorStorage.${key}`, text);
  };

  // `localStorage` outlives the store objects that `create()` makes, and the tests reuse keys such
  // as 'k'.
  beforeEach(() => localStorage.clear());

  it('writes booleans, integers and texts in the shared text form', async () => {
    const store = create();
    await store.setBool('isDarkMode', true);
    await store.setBool('other', false);
    // Larger than 2147483647, so a store that squeezed integers into signed 32 bits would fail
    // here.
    await store.setInt('accentColor', 4280391411);
    await store.setInt('negative', -12);
    await store.setString('baseUrl', 'host:5173');
    // An empty text is a value: it must come back as '' and not as the null of a missing key.
    await store.setString('empty', '');
    expect(raw(store, 'isDarkMode')).toBe('true');
    expect(raw(store, 'other')).toBe('false');
    expect(raw(store, 'accentColor')).toBe('4280391411');
    expect(raw(store, 'negative')).toBe('-12');
    expect(raw(store, 'baseUrl')).toBe('host:5173');
    expect(raw(store, 'empty')).toBe('');
    expect(await store.getBool('isDarkMode')).toBe(true);
    expect(await store.getBool('other')).toBe(false);
    expect(await store.getInt('accentColor')).toBe(4280391411);
    expect(await store.getInt('negative')).toBe(-12);
    expect(await store.getString('empty')).toBe('');
  });

  it('reads a missing key as null and forgets a removed one', async () => {
    const store = create();
    expect(await store.getString('nothing')).toBeNull();
    expect(await store.getBool('nothing')).toBeNull();
    expect(await store.getInt('nothing')).toBeNull();
    await store.setString('k', 'v');
    await store.remove('k');
    expect(await store.getString('k')).toBeNull();
  });

  // Looser parsing would let several rows through: `Number` turns '0x10' into 16, ' 12' into 12
  // and '' into 0, and `parseInt` turns '12.5' into 12.
  it.each([
    ['getBool', 'TRUE'],
    ['getBool', '1'],
    ['getBool', ''],
    ['getInt', '12.5'],
    ['getInt', '0x10'],
    ['getInt', ' 12'],
    ['getInt', ''],
    ['getInt', '99999999999999999999'],
  ] as const)('%s reads %j as missing', async (method, text) => {
    const store = create();
    seed(store, 'k', text);
    expect(await store[method]('k')).toBeNull();
    // The unreadable text stays stored; only the typed getter treats it as missing.
    expect(await store.getString('k')).toBe(text);
  });

  it('refuses to write a non-integer as an integer', async () => {
    await expect(create().setInt('k', 1.5)).rejects.toThrow(RangeError);
  });
});
