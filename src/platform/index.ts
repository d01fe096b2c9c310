// The one place that picks the platform's implementations. Other facilities (HTTP client, scanner,
// device information, ...) join `Platform` here; everything else receives them from it.
import { Capacitor } from '@capacitor/core';
import { BrowserProtectedStorage } from './browserProtectedStorage';
import { CapacitorDocumentFiles } from './capacitorDocumentFiles';
import { CapacitorPreferencesStore } from './capacitorPreferencesStore';
import type { DocumentFiles } from './documentFiles';
import { NativeProtectedStorage } from './nativeProtectedStorage';
import type { PreferencesStore } from './preferencesStore';
import type { ProtectedStorage } from './protectedStorage';

export type { DocumentFiles } from './documentFiles';
export type { PreferencesStore } from './preferencesStore';
export type { ProtectedStorage } from './protectedStorage';

export interface PlatformStorage {
  preferences: PreferencesStore;
  protectedStorage: ProtectedStorage;
  documents: DocumentFiles;
}

export interface Platform extends PlatformStorage {
  /** True inside the Android app, false in a browser. */
  isNative: boolean;
}

export function createPlatformStorage(isNative: boolean): PlatformStorage {
  return {
    preferences: new CapacitorPreferencesStore(),
    protectedStorage: isNative ? new NativeProtectedStorage() : new BrowserProtectedStorage(),
    documents: new CapacitorDocumentFiles(),
  };
}

export function createPlatform(isNative: boolean = Capacitor.isNativePlatform()): Platform {
  return { isNative, ...createPlatformStorage(isNative) };
}

let current: Platform | null = null;

/** The platform's facilities, chosen at the first call and shared from then on. */
export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

/**
 * Gets the stores ready for the first read of the stored configuration while the app's code is
 * still loading: opens the browser's protected-storage database.
 */
export function prepareStorage(): void {
  const { protectedStorage } = platform();
  if (protectedStorage instanceof BrowserProtectedStorage) protectedStorage.open();
}
