/*
 * Checks how the device configuration is loaded, changed and written back, by running a
 * PreferencesManager over stores held in memory. Simple cases seed a store, act on the manager and
 * then compare its fields with the text the stores hold. Cases about ordering use stores that
 * answer only when the test says so, which makes a half-finished load or save something the test
 * can look at. Those cases alternate between releasing an answer and giving pending promises time
 * to run, and they depend on that alternation. The client secret is followed separately, since it
 * belongs in protected storage and must not show up in the plain store or the log.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import { BrowserProtectedStorage } from '../platform/browserProtectedStorage';
import { MemoryPreferencesStore, MemoryProtectedStorage } from '../testing/memoryStores';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { TextPreferencesStore } from '../platform/preferencesStore';
import { DEFAULT_ACCENT_COLOR } from '../models/argbColor';
import { PreferencesManager, type SettingsUpdate } from './PreferencesManager';

/**
 * The order matters here: reads and writes are compared with this list position by position. The
 * client secret has a place in it although it is saved elsewhere, because its old plain copy is
 * also asked for on load and WriteGate.release strips the protected prefix on save.
 */
const KEYS_IN_ORDER = [
  'isDarkMode',
  'mdeNumber',
  'baseUrl',
  'clientId',
  'clientSecret',
  'traegerKuerzel',
  'accentColor',
  'authenticationMethod',
  'samlClientId',
  'samlTenantId',
  'samlScopeId',
  'scanFeedback',
  'offlineBookings',
  'serverHonoursIdempotencyKey',
];

/**
 * Builds a manager that has not loaded yet, so each test decides when the reading happens. The two
 * seeds fill the plain and the protected store separately.
 */
function setup(seed: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferencesStore(seed);
  const protectedStorage = new MemoryProtectedStorage(secrets);
  const manager = new PreferencesManager(logger, { preferences, protectedStorage });
  let notifications = 0;
  // The listener is attached before any load, so the notification a load sends is counted too.
  manager.addListener(() => notifications++);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { logger, preferences, protectedStorage, manager, notifications: () => notifications };
}

/** Lets every pending promise chain run to its next real wait. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The fields are getters on the class, which an equality check on the instance itself would not
 * compare, so they are copied into a plain object. The copy also stays fixed when the manager
 * changes later, which the listener test relies on.
 */
function snapshot(m: PreferencesManager) {
  return {
    isDarkMode: m.isDarkMode,
    mdeNumber: m.mdeNumber,
    baseUrl: m.baseUrl,
    clientId: m.clientId,
    clientSecret: m.clientSecret,
    traegerKuerzel: m.traegerKuerzel,
    accentColor: m.accentColor,
    authenticationMethod: m.authenticationMethod,
    samlClientId: m.samlClientId,
    samlTenantId: m.samlTenantId,
    samlScopeId: m.samlScopeId,
    scanFeedback: m.scanFeedback,
    offlineBookings: m.offlineBookings,
    serverHonoursIdempotencyKey: m.serverHonoursIdempotencyKey,
  };
}

/**
 * Required makes the compiler demand a value here for each setting of the update type, so a new
 * one cannot be forgotten. The values differ from those of a fresh installation, so a field that
 * was skipped shows up. The colour is already opaque, so it comes back unchanged.
 */
const FULL_UPDATE: Required<SettingsUpdate> = {
  accentColor: 0xffff5722,
  authenticationMethod: 'token',
  baseUrl: 'erp.example.com',
  clientId: 'scanner-app',
  clientSecret: 's3cr3t-value',
  isDarkMode: true,
  mdeNumber: 'MDE-07',
  samlClientId: 'saml-client',
  samlScopeId: 'saml-scope',
  samlTenantId: 'saml-tenant',
  traegerKuerzel: 'TX',
  scanFeedback: false,
  offlineBookings: true,
  serverHonoursIdempotencyKey: true,
};

/** What the stores hold, as text, once {@link FULL_UPDATE} is written ("protected:" in the other). */
const FULL_UPDATE_STORED = {
  isDarkMode: 'true',
  mdeNumber: 'MDE-07',
  baseUrl: 'erp.example.com',
  clientId: 'scanner-app',
  'protected:clientSecret': 's3cr3t-value',
  traegerKuerzel: 'TX',
  accentColor: '4294924066',
  authenticationMethod: 'token',
  samlClientId: 'saml-client',
  samlTenantId: 'saml-tenant',
  samlScopeId: 'saml-scope',
  scanFeedback: 'false',
  offlineBookings: 'true',
  serverHonoursIdempotencyKey: 'true',
};

describe('PreferencesManager construction and load', () => {
  it('holds the construction values until the load, reading nothing', () => {
    // Both seeded values differ from what is expected below. If the constructor read the stores,
    // isDarkMode would be true and the method 'token'.
    const { manager } = setup({ isDarkMode: 'true', authenticationMethod: 'token' });
    expect(snapshot(manager)).toEqual({
      isDarkMode: false,
      mdeNumber: '',
      baseUrl: '',
      clientId: '',
      clientSecret: '',
      traegerKuerzel: '',
      accentColor: 0xff2196f3,
      authenticationMethod: '',
      samlClientId: '',
      samlTenantId: '',
      samlScopeId: '',
      scanFeedback: true,
      offlineBookings: false,
      serverHonoursIdempotencyKey: false,
    });
  });

  // The authentication method is the one field whose value changes here: it is empty after
  // construction, and a missing key turns it into 'saml'. The colour 4280391411 is 0xff2196f3 in
  // decimal.
  it('loads a fresh installation as saml, empty texts, light, standard blue; notifies once', async () => {
    const { manager, notifications, preferences } = setup();
    await manager.loadPreferences();
    expect(snapshot(manager)).toEqual({
      isDarkMode: false,
      mdeNumber: '',
      baseUrl: '',
      clientId: '',
      clientSecret: '',
      traegerKuerzel: '',
      accentColor: 4280391411,
      authenticationMethod: 'saml',
      samlClientId: '',
      samlTenantId: '',
      samlScopeId: '',
      scanFeedback: true,
      offlineBookings: false,
      serverHonoursIdempotencyKey: false,
    });
    expect(manager.accentColorCss).toBe('#2196F3');
    expect(notifications()).toBe(1);
    expect(preferences.raw.size).toBe(0); // loading writes nothing
  });

  it('loads every stored value from its key, the secret from protected storage', async () => {
    // The colour is stored as decimal text: '4294901760' is 0xffff0000. The secret is seeded in
    // protected storage alone, so finding it in the manager proves which store it came from.
    const { manager } = setup(
      {
        isDarkMode: 'true',
        mdeNumber: 'MDE-01',
        baseUrl: 'host:8443',
        clientId: 'cid',
        traegerKuerzel: 'AB',
        accentColor: '4294901760',
        authenticationMethod: 'token',
        samlClientId: 'sc',
        samlTenantId: 'st',
        samlScopeId: 'ss',
        scanFeedback: 'false',
        offlineBookings: 'true',
        serverHonoursIdempotencyKey: 'true',
      },
      { clientSecret: 'from-protected' },
    );
    await manager.loadPreferences();
    expect(snapshot(manager)).toEqual({
      isDarkMode: true,
      mdeNumber: 'MDE-01',
      baseUrl: 'host:8443',
      clientId: 'cid',
      clientSecret: 'from-protected',
      traegerKuerzel: 'AB',
      accentColor: 0xffff0000,
      authenticationMethod: 'token',
      samlClientId: 'sc',
      samlTenantId: 'st',
      samlScopeId: 'ss',
      scanFeedback: false,
      offlineBookings: true,
      serverHonoursIdempotencyKey: true,
    });
  });

  // A value that cannot be used gives the default of its own key, not simply false or zero: 'no'
  // for scanFeedback yields true. For the colour, hexadecimal text, a fraction and a negative
  // number are rejected, and so is 4294967296, which is one more than the largest 32-bit value.
  it.each([
    ['isDarkMode', 'yes', 'isDarkMode', false],
    ['isDarkMode', '1', 'isDarkMode', false],
    ['scanFeedback', 'no', 'scanFeedback', true],
    ['accentColor', 'ff2196f3', 'accentColor', DEFAULT_ACCENT_COLOR],
    ['accentColor', '12.5', 'accentColor', DEFAULT_ACCENT_COLOR],
    ['accentColor', '-1', 'accentColor', DEFAULT_ACCENT_COLOR],
    ['accentColor', '4294967296', 'accentColor', DEFAULT_ACCENT_COLOR],
  ] as const)(
    'reads a stored %s of the wrong form (%j) as missing',
    async (key, raw, field, expected) => {
      // The manager gets the raw text under a single key, so the value checked below can come from
      // nowhere but that text or the default.
      const { manager } = setup({ [key]: raw });
      await manager.loadPreferences();
      expect(manager[field]).toBe(expected);
    },
  );

  it('asks for every key in the table order at once, and notifies once when the last answer is in', async () => {
    // A store that answers only when told: natively every read is a round trip to the platform.
    class HeldStore extends TextPreferencesStore {
      /**
       * Records the keys at the moment they are asked for, before anything is answered, which is
       * what separates reads started together from reads that wait for one another.
       */
      readonly asked: string[] = [];
      private readonly held: (() => void)[] = [];
      protected readText(key: string): Promise<string | null> {
        this.asked.push(key);
        // The promise stays open until answerAll runs the stored function. Which value it gives
        // depends on the key and not on the position, so answers arriving in another order must
        // still reach the right field.
        return new Promise((resolve) =>
          this.held.push(() => resolve(key === 'mdeNumber' ? 'MDE-09' : null)),
        );
      }
      protected writeText(): Promise<void> {
        return Promise.resolve();
      }
      remove(): Promise<void> {
        return Promise.resolve();
      }
      answerAll(): void {
        // Emptying the list with splice before answering means no promise is answered twice, and a
        // read asked for during the answers would be held for another call.
        for (const answer of this.held.splice(0).reverse()) answer();
      }
    }
    const preferences = new HeldStore();
    const protectedStorage = new MemoryProtectedStorage({ clientSecret: 'sec' });
    const manager = new PreferencesManager(new MemoryLogger(), { preferences, protectedStorage });
    let notifications = 0;
    manager.addListener(() => notifications++);

    const loading = manager.loadPreferences();
    // Gives the started reads time to reach the store. Had each load waited for the one before it,
    // the list would stop at 'isDarkMode', since nothing has been answered.
    await settle();
    expect(preferences.asked).toEqual(KEYS_IN_ORDER); // the secret's legacy copy is asked for too
    expect(notifications).toBe(0);

    preferences.answerAll(); // last asked, first answered
    // The notification comes after Promise.all, so a single one covers the whole load and
    // listeners do not see a half-loaded configuration.
    await loading;
    expect(notifications).toBe(1);
    expect(manager.mdeNumber).toBe('MDE-09');
    expect(manager.clientSecret).toBe('sec');
    expect(manager.authenticationMethod).toBe('saml');
  });

  // The load compares the stored value with null, so an empty text counts as present. A check for
  // a falsy value would turn it into 'saml'.
  it('keeps an empty stored authentication method (only a missing key means saml)', async () => {
    const { manager } = setup({ authenticationMethod: '' });
    await manager.loadPreferences();
    expect(manager.authenticationMethod).toBe('');
  });

  it('starts with an empty secret when protected storage cannot be read, and logs it', async () => {
    const logger = new MemoryLogger();
    // Only reading fails here. The load uses Promise.all with no catch of its own, so a rejection
    // that got through would make loadPreferences reject and skip the notification. The failure
    // therefore has to become a value inside the read, and baseUrl shows that the other keys still
    // arrive.
    const broken: ProtectedStorage = {
      get: () => Promise.reject(new Error('key store unavailable')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const manager = new PreferencesManager(logger, {
      preferences: new MemoryPreferencesStore({ baseUrl: 'h' }),
      protectedStorage: broken,
    });
    await manager.loadPreferences();
    expect(manager.clientSecret).toBe('');
    expect(manager.baseUrl).toBe('h');
    expect(logger.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('client secret migration from the plain store', () => {
  it('loads a plain-store secret, moves it into protected storage and removes the plain copy', async () => {
    // Just the plain store is seeded, as an installation that kept the secret there would have
    // left it.
    const { manager, preferences, protectedStorage, logger } = setup({
      clientSecret: 'old-secret',
    });
    await manager.loadPreferences();
    expect(manager.clientSecret).toBe('old-secret');
    // Checked straight after the load without further waiting, so the move has to be finished by
    // the time loadPreferences resolves.
    expect(protectedStorage.values.get('clientSecret')).toBe('old-secret');
    expect(preferences.raw.has('clientSecret')).toBe(false);
    expect(logger.text()).not.toContain('old-secret');
  });

  it('prefers the plain-store value left by the earlier installation over a protected one', async () => {
    // With a copy in both places the plain one wins and overwrites the protected one. Afterwards
    // both memory and protected storage hold 'plain'.
    const { manager, protectedStorage } = setup(
      { clientSecret: 'plain' },
      { clientSecret: 'prot' },
    );
    await manager.loadPreferences();
    expect(manager.clientSecret).toBe('plain');
    expect(protectedStorage.values.get('clientSecret')).toBe('plain');
  });

  it('keeps the plain copy when protected storage refuses the write, so nothing is lost', async () => {
    const logger = new MemoryLogger();
    const preferences = new MemoryPreferencesStore({ clientSecret: 'old-secret' });
    // Reading works and finds nothing, while writing fails. The plain copy is then the only stored
    // one, so it may be removed only after the protected write has succeeded.
    const refusing: ProtectedStorage = {
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('key store locked')),
      remove: () => Promise.resolve(),
    };
    const manager = new PreferencesManager(logger, { preferences, protectedStorage: refusing });
    await manager.loadPreferences();
    expect(manager.clientSecret).toBe('old-secret');
    expect(preferences.raw.get('clientSecret')).toBe('old-secret');
    expect(logger.lines.some((l) => l.level === 'error')).toBe(true);
    expect(logger.text()).not.toContain('old-secret');
  });

  it('with the browser protected storage, the moved secret survives a restart', async () => {
    // One factory stands for one browser database. Both storage objects below open it, so they
    // share what was stored but no fields in memory.
    const idb = new IDBFactory();
    const preferences = new MemoryPreferencesStore({ clientSecret: 'old-secret' });
    const protectedStorage = new BrowserProtectedStorage({ indexedDB: idb });
    const manager = new PreferencesManager(new MemoryLogger(), { preferences, protectedStorage });
    await manager.loadPreferences();
    // With the plain copy gone, the restarted manager can get the secret from nowhere but the
    // database.
    expect(preferences.raw.has('clientSecret')).toBe(false);

    const restarted = new PreferencesManager(new MemoryLogger(), {
      preferences,
      protectedStorage: new BrowserProtectedStorage({ indexedDB: idb }),
    });
    await restarted.loadPreferences();
    expect(restarted.clientSecret).toBe('old-secret');
  });
});

describe('accent colour', () => {
  // The top byte is replaced by ff and the lower 24 bits are kept, so 0x00000123 becomes
  // 0xff000123. The all-zero input is a valid colour and gives opaque black, so zero must not be
  // taken for an absent value.
  it.each([
    [0xffff0000, 0xffff0000],
    [0x80ff0000, 0xffff0000], // the alpha given is dropped: the accent colour is always opaque
    [0xff2196f3, 0xff2196f3],
    [0x00000123, 0xff000123],
    [0x00000000, 0xff000000],
    [0xffffffff, 0xffffffff],
  ])('0x%s sets 0x%s', (given, expected) => {
    const { manager, logger } = setup();
    manager.updateSettings({ accentColor: given });
    expect(manager.accentColor).toBe(expected);
    // JavaScript's bitwise operators give signed 32-bit results: 0xffff0000 would come out as
    // -65536 unless it is turned back into an unsigned number.
    expect(manager.accentColor).toBeGreaterThan(0); // unsigned, never a negative int32
    expect(logger.lines).toEqual([]);
  });

  // The accepted values are whole numbers from 0 to 0xffffffff, and 0x100000000 is the first one
  // above that range.
  it.each([Number.NaN, -1, 1.5, 0x100000000, Number.POSITIVE_INFINITY])(
    '%s is no colour: logged, colour kept, every other argument applied',
    async (given) => {
      const { manager, logger, preferences, protectedStorage, notifications } = setup();
      // This colour is neither the default nor the one in FULL_UPDATE, so finding it afterwards
      // can only mean that the refused update left the field alone.
      manager.updateSettings({ accentColor: 0xff4caf50 });
      manager.updateSettings({ ...FULL_UPDATE, accentColor: given });
      expect(manager.accentColor).toBe(0xff4caf50);
      expect(snapshot(manager)).toEqual({ ...FULL_UPDATE, accentColor: 0xff4caf50 });
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0]?.level).toBe('error');
      expect(logger.lines[0]?.line).toMatch(/^Error parsing accent color: \S/);
      // One notification for each of the two updates: a refused argument does not stop the update
      // from saving and notifying.
      expect(notifications()).toBe(2);
      // Joins the background save the updates already started and asks for one more pass, so the
      // stores are complete once this resolves.
      await manager.savePreferences();
      expect(preferences.raw.get('baseUrl')).toBe(FULL_UPDATE.baseUrl);
      expect(preferences.raw.get('accentColor')).toBe(String(0xff4caf50));
      expect(protectedStorage.values.get('clientSecret')).toBe(FULL_UPDATE.clientSecret);
    },
  );

  it('accentColorCss gives #RRGGBB', () => {
    const { manager } = setup();
    // The low value checks that leading zeros are kept and that the alpha byte is left out of the
    // text.
    manager.updateSettings({ accentColor: 0xff000123 });
    expect(manager.accentColorCss).toBe('#000123');
  });
});

describe('updateSettings', () => {
  it('an absent argument keeps its field, an empty text clears it', () => {
    const { manager } = setup();
    manager.updateSettings(FULL_UPDATE);
    // The colour is a required argument, so it is repeated with the value it already has, and
    // nothing else is given.
    manager.updateSettings({ accentColor: 0xffff5722 });
    expect(snapshot(manager)).toEqual({ ...FULL_UPDATE, accentColor: 0xffff5722 });

    // Only undefined counts as absent. Empty text and false are values like any other, and a falsy
    // check in the update would make it impossible to clear a field or switch one off.
    manager.updateSettings({
      accentColor: 0xffff5722,
      baseUrl: '',
      clientSecret: '',
      isDarkMode: false,
    });
    expect(manager.baseUrl).toBe('');
    expect(manager.clientSecret).toBe('');
    expect(manager.isDarkMode).toBe(false);
    expect(manager.clientId).toBe(FULL_UPDATE.clientId);
  });

  // An update applies no list of known methods. Values from the device management are stricter:
  // there, 'ldap' is refused.
  it('accepts any authentication method text', () => {
    const { manager } = setup();
    manager.updateSettings({ accentColor: 0xffff0000, authenticationMethod: 'kerberos' });
    expect(manager.authenticationMethod).toBe('kerberos');
  });

  it('notifies once per update, and the values are readable at once, before the save ends', () => {
    const gate = new WriteGate();
    const manager = new PreferencesManager(new MemoryLogger(), gate.stores());
    const seen: unknown[] = [];
    // The snapshot is taken inside the callback, which proves that the fields are set before
    // listeners are called and not merely by the time updateSettings returns.
    manager.addListener(() => seen.push(snapshot(manager)));
    manager.updateSettings(FULL_UPDATE);
    expect(seen).toEqual([{ ...FULL_UPDATE, accentColor: 0xffff5722 }]);
    expect(snapshot(manager)).toEqual({ ...FULL_UPDATE, accentColor: 0xffff5722 });
    // The save runs synchronously up to its first wait, so one write is already queued when
    // updateSettings returns, although nothing here is awaited.
    expect(gate.pending).toHaveLength(1); // the first write has started and not finished
    expect(gate.applied.size).toBe(0);
  });
});

describe('savePreferences', () => {
  it('writes every key in order, one after the other, in the fixed encoding', async () => {
    const gate = new WriteGate();
    const manager = new PreferencesManager(new MemoryLogger(), gate.stores());
    manager.updateSettings(FULL_UPDATE);
    const order: string[] = [];
    // The second condition forces at least one round, so a save that wrote nothing fails on the
    // expectation inside the loop.
    while (gate.pending.length > 0 || order.length === 0) {
      expect(gate.pending).toHaveLength(1); // never two writes at once
      order.push(gate.release(0));
      // The next write starts only after the released one has been seen to finish, which takes a
      // few promise steps. Without this wait the queue would look empty and the loop would end
      // early.
      await settle();
    }
    expect(order).toEqual(KEYS_IN_ORDER);
    // The map's keys still carry the protected prefix, so this also shows that the secret was
    // written to protected storage and not to the plain store.
    expect(Object.fromEntries(gate.applied)).toEqual(FULL_UPDATE_STORED);
  });

  it('two overlapping saves end with the newest value under every key', async () => {
    const gate = new WriteGate();
    const manager = new PreferencesManager(new MemoryLogger(), gate.stores());
    const older: SettingsUpdate = {
      accentColor: 0xff111111,
      authenticationMethod: 'saml',
      baseUrl: 'old.example.com',
      clientId: 'old-id',
      clientSecret: 'old-secret',
      isDarkMode: false,
      mdeNumber: 'old',
      samlClientId: 'old',
      samlScopeId: 'old',
      samlTenantId: 'old',
      traegerKuerzel: 'OL',
    };
    manager.updateSettings(older);
    // Completes isDarkMode with the old value, which leaves the first pass waiting on mdeNumber
    // with the text 'old'.
    gate.release(0);
    await settle();
    // Does not start a second chain of writes; it marks another pass as due. The rest of the first
    // pass already picks up the new values, and the extra pass replaces the stale isDarkMode and
    // mdeNumber.
    manager.updateSettings(FULL_UPDATE); // overlaps the first save, which is at its second key
    // The store completes the newest pending write first, the worst order for a stale value.
    while (gate.pending.length > 0) {
      // With a single chain there is one pending write and this index is 0. Were two saves running
      // side by side, the newer write would land first and the older one would overwrite it.
      gate.release(gate.pending.length - 1);
      await settle();
    }
    expect(Object.fromEntries(gate.applied)).toEqual(FULL_UPDATE_STORED);
  });

  it('a failed write is logged without its value, the other keys are still written', async () => {
    const logger = new MemoryLogger();
    const preferences = new MemoryPreferencesStore();
    // Only the protected write fails, so the secret is the single key that cannot be saved.
    const protectedStorage: ProtectedStorage = {
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('key store locked')),
      remove: () => Promise.resolve(),
    };
    const manager = new PreferencesManager(logger, { preferences, protectedStorage });
    manager.updateSettings(FULL_UPDATE);
    await expect(manager.savePreferences()).resolves.toBeUndefined();
    // samlScopeId comes after the secret in the table, so finding it stored shows that the pass
    // went on past the failure.
    expect(preferences.raw.get('samlScopeId')).toBe('saml-scope');
    expect(preferences.raw.has('clientSecret')).toBe(false); // never falls back to the clear
    // The number is left open because the update and the explicit save lead to two passes, and the
    // secret fails in both.
    expect(logger.lines.filter((l) => l.level === 'error').length).toBeGreaterThan(0);
    expect(logger.text()).toContain('clientSecret');
    expect(logger.text()).not.toContain(FULL_UPDATE.clientSecret);
  });

  it('what is saved loads again unchanged', async () => {
    const { manager, preferences, protectedStorage } = setup();
    manager.updateSettings(FULL_UPDATE);
    await manager.savePreferences();
    // A new manager over the same stores has nothing in memory, so equal snapshots mean the values
    // went through the stored text and back.
    const again = new PreferencesManager(new MemoryLogger(), { preferences, protectedStorage });
    await again.loadPreferences();
    expect(snapshot(again)).toEqual(snapshot(manager));
    expect([...preferences.raw.keys()].sort()).toEqual(
      KEYS_IN_ORDER.filter((k) => k !== 'clientSecret').sort(),
    );
  });
});

/**
 * Stores whose writes wait until the test releases them, in any order; a write takes effect
 * only when released. Plain and protected writes share one queue.
 */
class WriteGate {
  /**
   * Writes in the order they were asked for. An entry keeps the function that resolves its
   * promise, so the caller goes on waiting until the test releases it.
   */
  readonly pending: { key: string; text: string; done: () => void }[] = [];
  readonly applied = new Map<string, string>();

  write(key: string, text: string): Promise<void> {
    return new Promise<void>((resolve) => this.pending.push({ key, text, done: resolve }));
  }

  stores(): { preferences: GatedPreferences; protectedStorage: ProtectedStorage } {
    const protectedStorage: ProtectedStorage = {
      // A Map gives undefined for an unknown key, while the load recognises a missing value by
      // null, hence the conversion.
      get: (key) => Promise.resolve(this.applied.get(`protected:${key}`) ?? null),
      set: (key, value) => this.write(`protected:${key}`, value),
      // Removals take effect at once and do not join the queue, so a test counts and releases
      // writes alone. The void drops the boolean that delete returns.
      remove: (key) => Promise.resolve(void this.applied.delete(`protected:${key}`)),
    };
    return { preferences: new GatedPreferences(this), protectedStorage };
  }

  /** Completes the pending write at `index`; returns its key without the protected prefix. */
  release(index: number): string {
    const [write] = this.pending.splice(index, 1);
    // An index outside the queue makes splice return an empty array. Throwing here reports the
    // test's mistake where it happens.
    if (!write) throw new Error(`no pending write at ${index}`);
    // The value is stored before the promise resolves, so code that continues after its write can
    // already read it back.
    this.applied.set(write.key, write.text);
    write.done();
    return write.key.replace('protected:', '');
  }
}

/**
 * The plain half of the gate. It holds no data itself: reads come from the gate's applied map and
 * writes join its queue, which is what lets a test see plain and protected writes in one common
 * order.
 */
class GatedPreferences extends TextPreferencesStore {
  constructor(private readonly _gate: WriteGate) {
    super();
  }

  protected readText(key: string): Promise<string | null> {
    return Promise.resolve(this._gate.applied.get(key) ?? null);
  }

  protected writeText(key: string, text: string): Promise<void> {
    return this._gate.write(key, text);
  }

  remove(key: string): Promise<void> {
    return Promise.resolve(void this._gate.applied.delete(key));
  }
}
