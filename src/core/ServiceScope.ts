import type {
  FactoryContext,
  RegistryEntry,
  ScreenHandle,
  ServiceKey,
  ServiceLookup,
} from './ScreenHandle';

export type { FactoryContext, RegistryEntry, ServiceKey } from './ScreenHandle';

/** An entry whose instance already exists; it is owned by whoever made it. */
export function eager<T>(
  key: ServiceKey<T>,
  instance: T,
  options: { alsoAs?: readonly ServiceKey<unknown>[] } = {},
): RegistryEntry<T> {
  return { key, instance, ...options };
}

/** An entry made at its first lookup, once, and disposed with its scope. */
export function lazy<T>(
  key: ServiceKey<T>,
  factory: (context: FactoryContext) => T,
  options: { alsoAs?: readonly ServiceKey<unknown>[] } = {},
): RegistryEntry<T> {
  return { key, factory, ...options };
}

/** What the factory of a screen's own entry is given: its scope and the screen's handle. */
export interface ScreenFactoryContext {
  readonly scope: ServiceLookup;
  readonly handle: ScreenHandle;
}

/**
 * A screen's own entry (in a route's `entries`): made at first lookup with the screen's handle,
 * and disposed when the screen closes. Registered app-wide it fails at its first lookup.
 */
export function screenEntry<T>(
  key: ServiceKey<T>,
  factory: (context: ScreenFactoryContext) => T,
  options: { alsoAs?: readonly ServiceKey<unknown>[] } = {},
): RegistryEntry<T> {
  return lazy(
    key,
    ({ scope, handle }) => {
      if (!handle) throw new Error(`${key.name} belongs to a screen: register it in a route`);
      return factory({ scope, handle });
    },
    options,
  );
}

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

interface Slot {
  readonly entry: RegistryEntry;
  created: boolean;
  instance: unknown;
}

/**
 * One level of the service registry: the app-wide entries at the root, a screen's own entries
 * below it. A lookup finds the nearest entry of the requested type, from this scope to the root.
 */
export class ServiceScope implements ServiceLookup {
  private readonly _slots = new Map<ServiceKey<unknown>, Slot>();
  private _disposed = false;

  constructor(
    readonly parent: ServiceScope | null,
    entries: readonly RegistryEntry[],
    private readonly _handle?: ScreenHandle,
  ) {
    for (const entry of entries) {
      const eagerEntry = entry.factory === undefined;
      const slot: Slot = {
        entry,
        created: eagerEntry,
        instance: eagerEntry ? entry.instance : undefined,
      };
      for (const key of [entry.key, ...(entry.alsoAs ?? [])]) {
        if (this._slots.has(key)) throw new Error(`Duplicate registry entry for ${key.name}`);
        this._slots.set(key, slot);
      }
    }
  }

  /** The registered instance of `key`, made first if its entry is lazy. */
  lookup<T>(key: ServiceKey<T>): T {
    const found = this._find(key);
    if (!found) throw new Error(`No registry entry for ${key.name}`);
    return found.scope._instanceOf(found.slot) as T;
  }

  /** Whether an entry for `key` exists here or above. */
  has(key: ServiceKey<unknown>): boolean {
    return this._find(key) !== undefined;
  }

  private _find(key: ServiceKey<unknown>): { scope: ServiceScope; slot: Slot } | undefined {
    const slot = this._slots.get(key);
    if (slot) return { scope: this, slot };
    return this.parent?._find(key);
  }

  /** Disposes every instance this scope made itself; eager instances belong to their maker. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // A slot found under several keys is disposed once.
    for (const slot of [...new Set(this._slots.values())].reverse()) {
      if (slot.entry.factory && slot.created && isDisposable(slot.instance)) {
        slot.instance.dispose();
      }
    }
  }

  private _instanceOf(slot: Slot): unknown {
    if (!slot.created) {
      if (this._disposed) throw new Error(`Registry scope of ${slot.entry.key.name} is closed`);
      slot.instance = slot.entry.factory!({ scope: this, handle: this._handle });
      slot.created = true;
    }
    return slot.instance;
  }
}
