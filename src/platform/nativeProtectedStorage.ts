import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStorage } from './protectedStorage';

/**
 * Protected storage of the Android app: the secure-storage plugin encrypts every value with a
 * key of the Android key store. Only for native use: on the web the same plugin stores in the clear.
 */
export class NativeProtectedStorage implements ProtectedStorage {
  get(key: string): Promise<string | null> {
    // The raw item calls keep the text as it is (no JSON or date conversion).
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
