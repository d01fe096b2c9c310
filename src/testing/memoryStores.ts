// In-memory stand-ins for the store adapters, for tests. They keep what they are given in
// plain maps, open for a test to seed or inspect.
import { checkFileName, type DocumentFiles } from '../platform/documentFiles';
import { TextPreferencesStore } from '../platform/preferencesStore';
import type { ProtectedStorage } from '../platform/protectedStorage';

/** Runs `fn` as a settled promise, so a thrown error rejects as it would in a real adapter. */
function settle<T>(fn: () => T): Promise<T> {
  return new Promise((resolve) => resolve(fn()));
}

/** Keeps the same encoded texts as the real store, so seeding `raw` works like seeding localStorage. */
export class MemoryPreferencesStore extends TextPreferencesStore {
  readonly raw: Map<string, string>;

  constructor(seed: Record<string, string> = {}) {
    super();
    this.raw = new Map(Object.entries(seed));
  }

  protected readText(key: string): Promise<string | null> {
    return settle(() => this.raw.get(key) ?? null);
  }

  protected writeText(key: string, text: string): Promise<void> {
    return settle(() => void this.raw.set(key, text));
  }

  remove(key: string): Promise<void> {
    return settle(() => void this.raw.delete(key));
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values: Map<string, string>;

  constructor(seed: Record<string, string> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  get(key: string): Promise<string | null> {
    return settle(() => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return settle(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return settle(() => void this.values.delete(key));
  }
}

export class MemoryDocumentFiles implements DocumentFiles {
  readonly files: Map<string, string>;
  private _interruptNextWrite = false;

  constructor(seed: Record<string, string> = {}) {
    this.files = new Map(Object.entries(seed));
  }

  /** The next write stops half-way, as when the app is killed while writing: half the text stays. */
  interruptNextWrite(): void {
    this._interruptNextWrite = true;
  }

  readText(name: string): Promise<string | null> {
    return settle(() => this.files.get(checkFileName(name)) ?? null);
  }

  writeText(name: string, text: string): Promise<void> {
    return settle(() => {
      if (this._interruptNextWrite) {
        this._interruptNextWrite = false;
        this.files.set(checkFileName(name), text.slice(0, Math.floor(text.length / 2)));
        throw new Error('The write was interrupted');
      }
      this.files.set(checkFileName(name), text);
    });
  }

  remove(name: string): Promise<void> {
    return settle(() => void this.files.delete(checkFileName(name)));
  }

  rename(from: string, to: string): Promise<void> {
    return settle(() => {
      checkFileName(to);
      const text = this.files.get(checkFileName(from));
      if (text === undefined) throw new Error(`File does not exist: ${from}`);
      this.files.set(to, text);
      this.files.delete(from);
    });
  }
}

export interface MemoryStores {
  preferences: MemoryPreferencesStore;
  protectedStorage: MemoryProtectedStorage;
  documents: MemoryDocumentFiles;
}

/** All three fakes, empty: a fresh installation. */
export function createMemoryStores(): MemoryStores {
  return {
    preferences: new MemoryPreferencesStore(),
    protectedStorage: new MemoryProtectedStorage(),
    documents: new MemoryDocumentFiles(),
  };
}
