/**
 * Texts encrypted at rest under a key that the platform's key store holds.
 * `get` yields null for a missing key; it rejects when a stored value cannot be decrypted.
 */
export interface ProtectedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
