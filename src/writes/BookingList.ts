import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { DocumentFiles } from '../platform/documentFiles';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { ProtectedTextFile } from '../services/protectedFile';
import { nextState } from './lifecycle';
import { readWriteEntry, type WriteEntry } from './WriteEntry';

/** The device's list of writes, in the documents directory, protected like the PIN cache. */
export const BOOKINGS_FILE = 'bookings.json';
/** Protected-storage key of the list's encryption key (also that of the photo files). */
export const BOOKINGS_KEY = 'bookingsFileKey';
/** How long an entry stays listed; a waiting one stays until it is sent or discarded. */
export const BOOKINGS_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
/** The most entries kept; beyond it the oldest finished ones go. */
export const BOOKINGS_LIMIT = 2000;

export interface BookingListDeps {
  readonly files: DocumentFiles;
  readonly protectedStorage: ProtectedStorage;
  readonly logger: Logger;
  /** Milliseconds since the epoch; the wall clock when not given. */
  readonly now?: () => number;
}

/** The photo upload's body of an entry, in a file of its own so that the list stays small. */
function photoFileName(id: string): string {
  return `booking-photo-${id}.json`;
}

/**
 * This device's writes of the last seven days, newest first, and what became of each. Every
 * change is written to the protected file before the promise it returns settles; writes go one
 * after another, each of the whole list (a temporary file renamed over the old one), so the app
 * being killed leaves the last complete list.
 */
export class BookingList extends ChangeNotifier {
  private _entries: WriteEntry[] = [];
  private readonly _file: ProtectedTextFile;
  private readonly _now: () => number;
  /** Every file write of the list and the photo bodies, one after the other. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _pendingListWrite: Promise<void> | null = null;
  private _loaded: Promise<void> | null = null;
  /** The stored list's reading; every write waits for it, so none replaces an unread list. */
  private _reading: Promise<boolean> | null = null;

  constructor(private readonly _deps: BookingListDeps) {
    super();
    this._file = new ProtectedTextFile(
      _deps.files,
      _deps.protectedStorage,
      BOOKINGS_FILE,
      BOOKINGS_KEY,
    );
    this._now = _deps.now ?? (() => Date.now());
  }

  /** Newest first. */
  get entries(): readonly WriteEntry[] {
    return this._entries;
  }

  get waitingCount(): number {
    return this._entries.filter((entry) => entry.state === 'waiting').length;
  }

  /** Body length of the waiting photo uploads together. */
  get waitingPhotoBytes(): number {
    let bytes = 0;
    for (const entry of this._entries) {
      if (entry.state === 'waiting' && entry.write.kind === 'photo')
        bytes += entry.write.bodyLength;
    }
    return bytes;
  }

  find(id: string): WriteEntry | undefined {
    return this._entries.find((entry) => entry.id === id);
  }

  /**
   * Reads the stored list once. An entry that was on its way when the app stopped may have
   * arrived: it becomes unclear, and nothing sends it again by itself.
   */
  load(): Promise<void> {
    this._loaded ??= this._readOnce().then(async (interrupted) => {
      if (interrupted) await this._persist().catch((error: unknown) => this._logWriteError(error));
    });
    return this._loaded;
  }

  private _readOnce(): Promise<boolean> {
    this._reading ??= this._read();
    return this._reading;
  }

  /** Reads the list in; true when an entry was found on its way. */
  private async _read(): Promise<boolean> {
    let stored: unknown = [];
    try {
      const file = await this._file.read();
      if (file !== null) stored = JSON.parse(file.text);
    } catch (error) {
      this._deps.logger.error(`Error loading the bookings: ${errorText(error)}`);
    }
    let interrupted = false;
    const read = (Array.isArray(stored) ? stored : [])
      .map(readWriteEntry)
      .filter((entry): entry is WriteEntry => entry !== null)
      .map((entry) => {
        const after = nextState(entry.state, 'restart');
        if (after === undefined || after === 'gone') return entry;
        interrupted = true;
        return { ...entry, state: after };
      });
    // Whatever was added before the load finished stays, newest first.
    this._entries = this._bounded([...this._entries, ...read].sort((a, b) => b.at - a.at));
    this.notifyListeners();
    return interrupted;
  }

  /** Settles once every change made so far is on disk (or its write has failed). */
  written(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  /** Adds an entry (its photo body first, when it has one) and writes the list. */
  async add(entry: WriteEntry, photoBody?: string): Promise<void> {
    this._entries = this._bounded([entry, ...this._entries]);
    this.notifyListeners();
    if (photoBody !== undefined) {
      await this._serially(() => this._photoFile(entry.id).write(photoBody));
    }
    await this._persist();
  }

  /** Changes an entry and writes the list; a finished photo upload's body is removed. */
  async update(id: string, changes: Partial<Omit<WriteEntry, 'id'>>): Promise<void> {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const updated = { ...this._entries[index]!, ...changes };
    this._entries = this._entries.with(index, updated);
    this.notifyListeners();
    await this._persist();
    if (
      updated.write.kind === 'photo' &&
      (updated.state === 'sent' || updated.state === 'refused')
    ) {
      await this._removePhoto(id);
    }
  }

  /** Takes an entry off the list (and its photo body). */
  async remove(id: string): Promise<void> {
    const entry = this.find(id);
    if (!entry) return;
    this._entries = this._entries.filter((other) => other.id !== id);
    this.notifyListeners();
    await this._persist();
    if (entry.write.kind === 'photo') await this._removePhoto(id);
  }

  /** The upload body of a photo entry, or null when it is gone. */
  async photoBody(id: string): Promise<string | null> {
    const file = await this._photoFile(id).read();
    return file?.text ?? null;
  }

  /** Older than seven days and finished, or beyond the limit: dropped, oldest first. */
  private _bounded(entries: WriteEntry[]): WriteEntry[] {
    const since = this._now() - BOOKINGS_KEPT_MS;
    const live = (entry: WriteEntry) => entry.state === 'waiting' || entry.state === 'sending';
    let kept = entries.filter((entry) => live(entry) || entry.at >= since);
    let excess = kept.length - BOOKINGS_LIMIT;
    if (excess > 0) {
      const dropped = new Set<string>();
      for (let i = kept.length - 1; i >= 0 && excess > 0; i--) {
        if (!live(kept[i]!)) {
          dropped.add(kept[i]!.id);
          excess--;
        }
      }
      kept = kept.filter((entry) => !dropped.has(entry.id));
    }
    const keptIds = new Set(kept.map((entry) => entry.id));
    for (const entry of entries) {
      if (!keptIds.has(entry.id) && entry.write.kind === 'photo') void this._removePhoto(entry.id);
    }
    return kept;
  }

  /** Writes the list as it is when the write starts; one not yet started serves every caller. */
  private _persist(): Promise<void> {
    this._pendingListWrite ??= this._serially(async () => {
      await this._readOnce();
      this._pendingListWrite = null;
      await this._file.write(JSON.stringify(this._entries));
    });
    return this._pendingListWrite;
  }

  /** One write at a time, so the first one alone makes the files' key. */
  private _serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _removePhoto(id: string): Promise<void> {
    try {
      await this._deps.files.remove(photoFileName(id));
    } catch (error) {
      this._logWriteError(error);
    }
  }

  private _photoFile(id: string): ProtectedTextFile {
    return new ProtectedTextFile(
      this._deps.files,
      this._deps.protectedStorage,
      photoFileName(id),
      BOOKINGS_KEY,
    );
  }

  private _logWriteError(error: unknown): void {
    this._deps.logger.error(`Error saving the bookings: ${errorText(error)}`);
  }
}
