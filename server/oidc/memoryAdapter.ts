/*
 * Keeps the provider's records in maps held by one closure, so the adapter instances made from one
 * returned class share them. A record is stored under its model name and id, while three side
 * indexes lead from a uid, user code or grant id to that key. The find methods all pass through
 * one expiry check, so an index hit can still end in undefined.
 */
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  expiresAt: number;
}

/** Storage of the local OpenID provider: in memory, gone with the process (sign in again). */
export function memoryAdapterClass(now: () => number = Date.now): new (name: string) => Adapter {
  const entries = new Map<string, Entry>();
  const byUid = new Map<string, string>();
  const byUserCode = new Map<string, string>();
  const byGrant = new Map<string, Set<string>>();

  const live = (key: string | undefined): AdapterPayload | undefined => {
    if (key === undefined) return undefined;
    const entry = entries.get(key);
    if (!entry) return undefined;
    // The limit itself counts as expired: stored at 1000 ms with expiresIn 300, a record is gone
    // from 301000 ms on.
    if (entry.expiresAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry.payload;
  };

  return class MemoryAdapter implements Adapter {
    private readonly name: string;

    constructor(name: string) {
      this.name = name;
    }

    private key(id: string): string {
      // The model name keeps equal ids of different models apart in the shared map.
      return `${this.name}:${id}`;
    }

    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      const key = this.key(id);
      entries.set(key, { payload, expiresAt: now() + expiresIn * 1000 });
      if (typeof payload.uid === 'string') byUid.set(payload.uid, key);
      if (typeof payload.userCode === 'string') byUserCode.set(payload.userCode, key);
      if (typeof payload.grantId === 'string') {
        // A set, so saving the same record again adds no second key.
        const keys = byGrant.get(payload.grantId) ?? new Set<string>();
        keys.add(key);
        byGrant.set(payload.grantId, keys);
      }
      return Promise.resolve();
    }

    find(id: string): Promise<AdapterPayload | undefined> {
      return Promise.resolve(live(this.key(id)));
    }

    findByUid(uid: string): Promise<AdapterPayload | undefined> {
      return Promise.resolve(live(byUid.get(uid)));
    }

    findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      return Promise.resolve(live(byUserCode.get(userCode)));
    }

    consume(id: string): Promise<void> {
      const entry = entries.get(this.key(id));
      // Marks the stored payload in place, in whole seconds; the record stays findable and keeps
      // its expiry. An unknown id is ignored.
      if (entry) entry.payload.consumed = Math.floor(now() / 1000);
      return Promise.resolve();
    }

    destroy(id: string): Promise<void> {
      entries.delete(this.key(id));
      return Promise.resolve();
    }

    revokeByGrantId(grantId: string): Promise<void> {
      for (const key of byGrant.get(grantId) ?? []) entries.delete(key);
      byGrant.delete(grantId);
      return Promise.resolve();
    }
  };
}
