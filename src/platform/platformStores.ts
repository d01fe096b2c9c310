// The stores on their own, so that the app's small entry can open them without the rest of the
// platform's code.
import { BrowserProtectedStorage } from './browserProtectedStorage';
import { CapacitorDocumentFiles } from './capacitorDocumentFiles';
import { CapacitorPreferencesStore } from './capacitorPreferencesStore';
import type { DocumentFiles } from './documentFiles';
import { NativeProtectedStorage } from './nativeProtectedStorage';
import type { PreferencesStore } from './preferencesStore';
import type { ProtectedStorage } from './protectedStorage';

/** Where the configuration and the app's files are kept. */
export interface PlatformStores {
  readonly preferences: PreferencesStore;
  readonly protectedStorage: ProtectedStorage;
  readonly documents: DocumentFiles;
}

export function createPlatformStores(isNative: boolean): PlatformStores {
  return {
    preferences: new CapacitorPreferencesStore(),
    protectedStorage: isNative ? new NativeProtectedStorage() : new BrowserProtectedStorage(),
    documents: new CapacitorDocumentFiles(),
  };
}

/**
 * Gets the stores ready for the first read of the stored configuration while the app's code is
 * still loading: opens the browser's protected-storage database.
 */
export function prepareStores(stores: PlatformStores): void {
  if (stores.protectedStorage instanceof BrowserProtectedStorage) stores.protectedStorage.open();
}
