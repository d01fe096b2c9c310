/*
 * Checks the registry entries that createProviders yields: their order, which are lazy, and that
 * nothing is built before the stored preferences are in. Each test passes a PreferencesManager
 * over in-memory stores, and real services are built on top of it. Two store subclasses override
 * the text read, one to hold it back and one to make it fail, which exposes the order of the
 * start-up steps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../core/Logger';
import { ServiceScope } from '../core/ServiceScope';
import { MemoryPreferencesStore, MemoryProtectedStorage } from '../platform/memory';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { LocaleProvider } from '../providers/LocaleProvider';
import { LoginProvider } from '../providers/LoginProvider';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { createProviders } from './providers';
import { PreferencesManager } from './storage';

class GatedStore extends MemoryPreferencesStore {
  open: (() => void) | null = null;
  /**
   * Must stay below `open`: field initialisers run in order and the promise executor runs at once,
   * so a later `open = null` would wipe out the resolver.
   */
  private readonly _gate = new Promise<void>((resolve) => (this.open = resolve));

  protected override readText(key: string): Promise<string | null> {
    // All reads wait on the same promise, so one call of `open` releases them together, and reads
    // after that pass straight through.
    return this._gate.then(() => super.readText(key));
  }
}

function preferencesWith(store: MemoryPreferencesStore, logger = new MemoryLogger()) {
  return new PreferencesManager(logger, {
    preferences: store,
    protectedStorage: new MemoryProtectedStorage(),
  });
}

describe('createProviders', () => {
  it('yields the seven entries in order, the eager ones made and the lazy ones not', async () => {
    const entries = await createProviders({
      preferences: preferencesWith(new MemoryPreferencesStore()),
    });
    expect(entries.map((e) => e.key)).toEqual([
      PreferencesManager,
      LoginProvider,
      AuthService,
      ApiService,
      expect.any(Function),
      LocaleProvider,
      HoneywellScannerProvider,
    ]);
    // An entry with a `factory` has yet to build its service.
    expect(entries.map((e) => (e.factory ? 'lazy' : 'eager'))).toEqual([
      'eager',
      'lazy',
      'eager',
      'eager',
      'eager',
      'lazy',
      'lazy',
    ]);
  });

  it('makes each lazy service at its first lookup and hands out the same one after', async () => {
    const scope = new ServiceScope(
      null,
      await createProviders({ preferences: preferencesWith(new MemoryPreferencesStore()) }),
    );
    // `toBe` compares identity, so a factory that ran again on the second lookup would fail here.
    expect(scope.lookup(LoginProvider)).toBe(scope.lookup(LoginProvider));
    expect(scope.lookup(LocaleProvider)).toBe(scope.lookup(LocaleProvider));
    expect(scope.lookup(HoneywellScannerProvider)).toBe(scope.lookup(HoneywellScannerProvider));
    expect(scope.lookup(ApiService)).toBeInstanceOf(ApiService);
  });

  it('loads the stored preferences before it creates any service that reads them', async () => {
    const store = new GatedStore({ baseUrl: 'backend.example:8443', isDarkMode: 'true' });
    const made: string[] = [];
    // Not awaited yet: the load cannot finish until the gate opens, so awaiting here would hang.
    const pending = createProviders({
      preferences: preferencesWith(store),
      createAuthService: (preferences, logger) => {
        made.push(`auth sees ${preferences.baseUrl}`);
        return new AuthService(preferences, logger);
      },
    });
    // A timer turn lets all ready promise callbacks run first, so an empty `made` shows that
    // creation is waiting for the store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toEqual([]);
    store.open!();
    const entries = await pending;
    expect(made).toEqual(['auth sees backend.example:8443']);
    const preferences = new ServiceScope(null, entries).lookup(PreferencesManager);
    // The default is false, so true can only come from the stored text 'true'.
    expect(preferences.isDarkMode).toBe(true);
  });

  it('fails when the preference store cannot be read, so start-up can say so', async () => {
    class BrokenStore extends MemoryPreferencesStore {
      protected override readText(): Promise<string | null> {
        return Promise.reject(new Error('storage unavailable'));
      }
    }
    await expect(
      createProviders({ preferences: preferencesWith(new BrokenStore()) }),
    ).rejects.toThrow('storage unavailable');
  });
});
