/*
 * Checks the composition root end to end: createProviders runs against a fake platform and its
 * entries fill a ServiceScope, from which the services are looked up as the app would do it. The
 * fakes for HTTP, storage, scanner and device management sit at the platform's edge, so the wiring
 * between the real services is what gets tested. One group covers order, laziness and start-up,
 * with stores that can hold back, count or refuse their reads. The other saves a full
 * configuration, fetches the PINs and compares the names found in the stores with a fixed list.
 * Each test builds its own platform, so no state passes between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { ServiceScope } from './core/ServiceScope';
import {
  MemoryDocumentFiles,
  MemoryPreferencesStore,
  MemoryProtectedStorage,
} from './testing/memoryStores';
import { BrowserProtectedStorage } from './platform/browserProtectedStorage';
import { FakeHttpClientFactory, textResponse } from './testing/fakeHttp';
import { HoneywellScannerProvider } from './providers/HoneywellScannerProvider';
import { LocaleProvider } from './providers/LocaleProvider';
import { LoginProvider } from './providers/LoginProvider';
import { ConnectivityProvider } from './providers/ConnectivityProvider';
import { ApiService } from './services/ApiService';
import { ArticleCache } from './services/ArticleCache';
import { AuthService } from './services/AuthService';
import { Platform } from './platform';
import { ScanSource } from './core/ScanSource';
import { ServerWaits } from './core/ServerWaits';
import {
  fakePlatform,
  FakeManagedConfiguration,
  RecordingScanSignals,
} from './testing/fakePlatform';
import type { HardwareScannerPlugin } from './platform/hardwareScanner';
import { BookingList } from './writes/BookingList';
import { Outbox } from './writes/Outbox';
import { ScanFeedback } from './services/ScanFeedback';
import { MemoryLogger } from './testing/MemoryLogger';
import { createProviders } from './createProviders';
import { loadedPreferences, PreferencesManager } from './preferences/PreferencesManager';

/**
 * A store whose reads wait until the test calls open, which makes the moment before the
 * preferences are loaded observable.
 */
class GatedStore extends MemoryPreferencesStore {
  /**
   * Must stay declared before _gate: field initialisers run in order, and the promise's executor
   * assigns open at once. The other way round, the null here would overwrite the resolver and the
   * gate could not be opened.
   */
  open: (() => void) | null = null;
  private readonly _gate = new Promise<void>((resolve) => (this.open = resolve));

  /**
   * Reads begun before the gate opens queue on the same promise and go on together; later ones
   * pass straight through, as a resolved promise stays resolved.
   */
  protected override readText(key: string): Promise<string | null> {
    return this._gate.then(() => super.readText(key));
  }
}

function platformWith(store: MemoryPreferencesStore) {
  return fakePlatform({ preferences: store, protectedStorage: new MemoryProtectedStorage() });
}

describe('createProviders', () => {
  it('records every backend request, the token one too, as a wait with its time limit', async () => {
    // Holds the resolver of the request now in flight, so the test decides when the backend
    // answers and can look at the recorded wait in between.
    let answer: (() => void) | undefined;
    const http = new FakeHttpClientFactory(
      (request) =>
        new Promise((resolve) => {
          // The body follows the path: a token object for the token endpoint, an empty list for
          // the API call behind it.
          answer = () =>
            resolve(
              textResponse(
                200,
                request.url.pathname.endsWith('/token') ? '{"access_token":"t"}' : '[]',
              ),
            );
        }),
    );
    const platform = fakePlatform({
      protectedStorage: new MemoryProtectedStorage(),
      httpClientFactory: http,
    });
    const scope = new ServiceScope(null, await createProviders(platform));
    // Set after the services exist, which works because they share this one preferences object.
    // The token method makes a single API call cost two backend requests, first the token and then
    // the resource.
    scope.lookup(PreferencesManager).updateSettings({
      accentColor: 0xff2196f3,
      authenticationMethod: 'token',
      baseUrl: 'erp.example.com',
      clientId: 'scanner-app',
      clientSecret: 's3cr3t',
    });
    const waits = scope.lookup(ServerWaits);
    // Taken before the request starts, so a limit of 30 seconds counted from any later moment ends
    // at or after before + 30,000 ms.
    const before = Date.now();
    const request = scope.lookup(ApiService).request('user/pins', 'GET');
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The token's request.
    expect(waits.latestDeadline).toBeGreaterThanOrEqual(before + 30_000);
    answer!();
    // Cleared so that the next waitFor can only be met by the second request; the resolver left
    // from the token's request would satisfy it at once.
    answer = undefined;
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(waits.latestDeadline).toBeGreaterThanOrEqual(before + 30_000);
    answer!();
    expect(await request).not.toBeNull();
    // With both requests answered no wait is left, so there is no deadline to report.
    expect(waits.latestDeadline).toBeUndefined();
  });

  it('yields the entries in order, the eager ones made and the lazy ones not', async () => {
    const entries = await createProviders(platformWith(new MemoryPreferencesStore()));
    // The order is part of the expectation. The fifth entry is matched merely as a constructor;
    // createProviders puts Logger there.
    expect(entries.map((e) => e.key)).toEqual([
      PreferencesManager,
      LoginProvider,
      AuthService,
      ApiService,
      expect.any(Function),
      LocaleProvider,
      HoneywellScannerProvider,
      Platform,
      ScanFeedback,
      BookingList,
      Outbox,
      ArticleCache,
      ConnectivityProvider,
      ServerWaits,
    ]);
    // An entry with a factory counts as lazy. Those are the second, sixth, seventh and ninth:
    // LoginProvider, LocaleProvider, HoneywellScannerProvider and ScanFeedback.
    expect(entries.map((e) => (e.factory ? 'lazy' : 'eager'))).toEqual([
      'eager',
      'lazy',
      'eager',
      'eager',
      'eager',
      'lazy',
      'lazy',
      'eager',
      'lazy',
      'eager',
      'eager',
      'eager',
      'eager',
      'eager',
    ]);
  });

  it('makes each lazy service at its first lookup and hands out the same one after', async () => {
    const scope = new ServiceScope(
      null,
      await createProviders(platformWith(new MemoryPreferencesStore())),
    );
    // The first lookup runs the factory, which in turn looks up the scanner and ScanFeedback, so
    // both already exist when the scanner's own lookup comes below. toBe compares identity, so a
    // second instance would fail.
    expect(scope.lookup(LoginProvider)).toBe(scope.lookup(LoginProvider));
    expect(scope.lookup(LocaleProvider)).toBe(scope.lookup(LocaleProvider));
    expect(scope.lookup(HoneywellScannerProvider)).toBe(scope.lookup(HoneywellScannerProvider));
    // Screens' scanner subscriptions find the same service under its base class.
    expect(scope.lookup(ScanSource)).toBe(scope.lookup(HoneywellScannerProvider));
    expect(scope.lookup(ApiService)).toBeInstanceOf(ApiService);
  });

  it.each([
    // A scanner that beeps itself is one of the app; the browser's simulator is supported too.
    { isNative: true, supported: true, hardwareAccepted: [] },
    { isNative: false, supported: true, hardwareAccepted: ['vibrate:accepted', 'tone:accepted'] },
    { isNative: true, supported: false, hardwareAccepted: ['vibrate:accepted', 'tone:accepted'] },
  ])(
    'wires the scan feedback to the switch and the scanner (native $isNative, scanner $supported)',
    async ({ isNative, supported, hardwareAccepted }) => {
      // The three cases cover the condition platform.isNative && scanner.isSupported: only when
      // both hold does the app leave the hardware scan's signals to the scanner.
      const signals = new RecordingScanSignals();
      const plugin: HardwareScannerPlugin = {
        connect: () => ({
          isSupported: () => Promise.resolve(supported),
          setScanCallback: () => Promise.resolve(),
          startScanner: () => Promise.resolve(),
          stopScanner: () => Promise.resolve(),
        }),
      };
      const platform = fakePlatform({ isNative, hardwareScanner: plugin, scanSignals: signals });
      const scope = new ServiceScope(null, await createProviders(platform, new MemoryLogger()));
      // Runs before the first signal, since the feedback reads the scanner's isSupported at each
      // hardware scan and the plugin answers that question asynchronously.
      await scope.lookup(HoneywellScannerProvider).initializeScanner();
      const feedback = scope.lookup(ScanFeedback);

      feedback.scanned('hardware', 'accepted');
      // splice(0) returns the signals and empties the record in one step, so the next expectation
      // sees only what its own scan gave.
      expect(signals.given.splice(0)).toEqual(hardwareAccepted);
      feedback.scanned('camera', 'accepted');
      expect(signals.given.splice(0)).toEqual(['vibrate:accepted', 'tone:accepted']);

      // Switched on the live preferences after ScanFeedback was made: the switch has to act
      // without a new instance.
      scope
        .lookup(PreferencesManager)
        .updateSettings({ accentColor: 0xff2196f3, scanFeedback: false });
      feedback.scanned('hardware', 'rejected');
      expect(signals.given).toEqual([]);
    },
  );

  it('loads the stored preferences before it creates any service that reads them', async () => {
    const store = new GatedStore({ baseUrl: 'backend.example:8443', isDarkMode: 'true' });
    let settled = false;
    const pending = createProviders(platformWith(store)).finally(() => (settled = true));
    // A timer runs after the pending promise callbacks, so whatever could finish without the gate
    // has finished by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    store.open!();
    const scope = new ServiceScope(null, await pending);
    // The services were made with the loaded configuration.
    expect(scope.lookup(AuthService).preferences.baseUrl).toBe('backend.example:8443');
    expect(scope.lookup(PreferencesManager).isDarkMode).toBe(true);
  });

  it("applies the device management's settings before any service exists, and follows them", async () => {
    const managed = new FakeManagedConfiguration({
      authenticationMethod: 'token',
      traegerKuerzel: 'M',
    });
    // The stored method is saml and the managed one token, so the value AuthService sees tells
    // which of the two won.
    const platform = fakePlatform({
      preferences: new MemoryPreferencesStore({ authenticationMethod: 'saml' }),
      protectedStorage: new MemoryProtectedStorage(),
      managedConfiguration: managed,
    });
    const scope = new ServiceScope(null, await createProviders(platform));
    const preferences = scope.lookup(PreferencesManager);
    // One read and one listener: the start takes the configuration once and then stays subscribed.
    expect([managed.reads, managed.listening]).toEqual([1, 1]);
    expect(scope.lookup(AuthService).preferences.authenticationMethod).toBe('token');
    expect(preferences.managedKeys).toEqual(new Set(['authenticationMethod', 'traegerKuerzel']));
    // The new set replaces the old one. authenticationMethod is no longer in it, so the managed
    // keys shrink from two to one.
    managed.set({ traegerKuerzel: 'N' });
    expect([preferences.traegerKuerzel, preferences.managedKeys.size]).toEqual(['N', 1]);
  });

  it('takes the load the start has begun instead of reading the stores again', async () => {
    class CountingStore extends MemoryPreferencesStore {
      reads = 0;
      protected override readText(key: string): Promise<string | null> {
        this.reads += 1;
        return super.readText(key);
      }
    }
    const store = new CountingStore({ mdeNumber: 'MDE-04' });
    const platform = platformWith(store);
    const logger = new MemoryLogger();
    const begun = loadedPreferences(logger, platform);
    // Passing the begun load keeps the parameter's default from being evaluated, and that default
    // would start a load of its own.
    const scope = new ServiceScope(null, await createProviders(platform, logger, begun));
    expect(scope.lookup(PreferencesManager)).toBe(await begun);
    expect(scope.lookup(PreferencesManager).mdeNumber).toBe('MDE-04');
    // The 13 plain preference names in STORED_NAMES and the secret's legacy copy make 14; a second
    // load would push the count higher.
    expect(store.reads).toBe(14); // each key once (the secret's legacy copy among them)
  });

  it('fails when the preference store cannot be read, so start-up can say so', async () => {
    class BrokenStore extends MemoryPreferencesStore {
      protected override readText(): Promise<string | null> {
        return Promise.reject(new Error('storage unavailable'));
      }
    }
    // The rejection surfaces where createProviders awaits the load, before it has made any
    // service.
    await expect(createProviders(platformWith(new BrokenStore()))).rejects.toThrow(
      'storage unavailable',
    );
  });
});

/** Every name a store holds: plain preferences, documents, and the protected database's records. */
async function storedNames(
  preferences: MemoryPreferencesStore,
  documents: MemoryDocumentFiles,
  idb: IDBFactory,
): Promise<string[]> {
  // The prefix names the kind of store, so a value that moves from one to another changes the list
  // even when its key stays the same.
  const names = [
    ...[...preferences.raw.keys()].map((key) => `preferences:${key}`),
    ...[...documents.files.keys()].map((name) => `documents:${name}`),
  ];
  for (const { name } of await idb.databases()) {
    // Opened without a version, which takes the database as it stands and triggers no upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    for (const store of db.objectStoreNames) {
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      names.push(...keys.map((key) => `indexedDB:${name}/${store}/${key as string}`));
    }
    // A connection left open would block a later upgrade or deletion of the same database.
    db.close();
  }
  // Sorted by code unit, so STORED_NAMES has to be kept in that order too: documents, indexedDB,
  // preferences, and by key within each.
  return names.sort();
}

describe('what an installed app has stored', () => {
  // The names every device's data is kept under. A renamed one is lost at the update: the PIN
  // cache's key among them, without which no worker can sign in offline.
  const STORED_NAMES = [
    'documents:pins.json',
    'indexedDB:tolvex-protected/keys/master',
    'indexedDB:tolvex-protected/secrets/clientSecret',
    'indexedDB:tolvex-protected/secrets/pinsFileKey',
    'preferences:accentColor',
    'preferences:authenticationMethod',
    'preferences:baseUrl',
    'preferences:clientId',
    'preferences:isDarkMode',
    'preferences:mdeNumber',
    'preferences:offlineBookings',
    'preferences:samlClientId',
    'preferences:samlScopeId',
    'preferences:samlTenantId',
    'preferences:scanFeedback',
    'preferences:serverHonoursIdempotencyKey',
    'preferences:traegerKuerzel',
  ];

  it('keeps every setting, the PIN cache and its key under the names of every installation', async () => {
    const preferences = new MemoryPreferencesStore();
    const documents = new MemoryDocumentFiles();
    // A factory of its own starts with no databases, so the names found later come from this test
    // alone.
    const idb = new IDBFactory();
    const http = new FakeHttpClientFactory((request) =>
      request.url.pathname.endsWith('/token')
        ? textResponse(200, '{"access_token":"t-1"}')
        : textResponse(
            200,
            '[{"benutzername":"anna","adresseId":7,"adresseName":"Lager","scannerPin":"4711"}]',
          ),
    );
    const platform = fakePlatform({
      preferences,
      documents,
      protectedStorage: new BrowserProtectedStorage({ indexedDB: idb }),
      httpClientFactory: http,
    });
    const scope = new ServiceScope(null, await createProviders(platform));
    const settings = scope.lookup(PreferencesManager);
    settings.updateSettings({
      accentColor: 0xffff5722,
      authenticationMethod: 'token',
      baseUrl: 'erp.example.com',
      clientId: 'scanner-app',
      clientSecret: 's3cr3t',
      isDarkMode: true,
      mdeNumber: 'MDE-07',
      samlClientId: 'saml-client',
      samlScopeId: 'saml-scope',
      samlTenantId: 'saml-tenant',
      traegerKuerzel: 'TX',
      scanFeedback: false,
    });
    // Awaited so that the settings are written before the names are collected.
    await settings.savePreferences();
    // Fetching the PINs is what fills the cache; without this call its document and key would be
    // absent from the list.
    expect(await scope.lookup(ApiService).getScannerPins()).toHaveLength(1);

    // An exact comparison: a renamed, missing or additional name fails it. The client secret is
    // expected only in the protected database, not among the plain preferences.
    expect(await storedNames(preferences, documents, idb)).toEqual(STORED_NAMES);
  });
});
