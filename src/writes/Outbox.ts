import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { NetworkStatus } from '../platform/network';
import type { BookingList } from './BookingList';
import {
  freesOriginal,
  maySend,
  nextState,
  type SendResult,
  type WriteEvent,
  type WriteOrigin,
  type WriteState,
} from './lifecycle';
import { failureResult, refusalText } from './sendResult';
import {
  reversalOf,
  sendWrite,
  statusOf,
  type OutboxApi,
  type WriteApis,
  type WriteResult,
  type WriteStatus,
} from './writeKinds';
import {
  sameServer,
  serverOf,
  type ServerSettings,
  type Write,
  type WriteEntry,
  type WriteServer,
} from './WriteEntry';
import { bookingsTexts as t } from './writeTexts';

/** The most writes kept waiting, and the most photo bytes among them. */
export const WAITING_LIMIT = 500;
export const WAITING_PHOTO_BYTES = 50 * 1024 * 1024;
/** The waits between attempts while writes wait: 5 s, doubling up to 5 min. */
export const FIRST_RETRY_MS = 5000;
export const LAST_RETRY_MS = 5 * 60 * 1000;

/** A write as a screen makes it: its key (made at the first tap) and what it is. */
export interface NewWrite {
  readonly key: string;
  readonly write: Write;
  /** The upload's body, for a photo: kept while the write may still have to go out. */
  readonly photoBody?: string;
}

export interface OutboxDeps {
  readonly log: BookingList;
  /** The operations stored writes go out through. */
  readonly api: OutboxApi;
  readonly settings: ServerSettings & { readonly offlineBookings: boolean };
  readonly auth: {
    readonly userPin: string | undefined;
    readonly userName: string | undefined;
    readyToken(): string | undefined;
  };
  readonly network: NetworkStatus;
  readonly logger: Logger;
  readonly now?: () => number;
  readonly timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(timer: unknown): void;
  };
}

/** How a send ended: the result, its failure, and whether the list of waiting writes was full. */
interface Sent {
  readonly result: WriteResult;
  readonly error?: unknown;
  readonly full?: boolean;
}

/**
 * Sends the device's writes and keeps the list of them: every write a screen makes goes through
 * `submit`, and every change of an entry's state through the life-cycle's table. Every send of
 * an entry goes to the server and client it was made for, with its own key. With the setting
 * on, a write that cannot have reached the backend waits in the list and goes out later, one at
 * a time, oldest first: when the network is back, at every start, and on a back-off timer. A
 * write that may have arrived is never sent again by itself.
 */
export class Outbox {
  private readonly _log: BookingList;
  private readonly _now: () => number;
  private _delay = FIRST_RETRY_MS;
  private _timer: unknown = undefined;
  private _draining: Promise<void> | null = null;
  private _again = false;
  private _stopNetwork: (() => void) | undefined;
  /**
   * The server of each key sent in this run of the app, also once its entry has left the list:
   * a key discarded while unclear and tapped again goes only where it may have arrived.
   */
  private readonly _serverOfKey = new Map<string, WriteServer>();

  constructor(private readonly _deps: OutboxDeps) {
    this._log = _deps.log;
    this._now = _deps.now ?? (() => Date.now());
  }

  /** Whether waiting writes are being sent now. */
  get draining(): boolean {
    return this._draining !== null;
  }

  /** The server and client the settings name now. */
  currentServer(): WriteServer {
    return serverOf(this._deps.settings);
  }

  /** Whether `entry` was made for another server or client than the settings name now. */
  isForOtherServer(entry: WriteEntry): boolean {
    return !sameServer(entry.server, this.currentServer());
  }

  /** Whether `entry` is a sent movement that may be reversed here and now. */
  canReverse(entry: WriteEntry): boolean {
    return (
      entry.write.kind === 'movement' &&
      entry.state === 'sent' &&
      entry.reverses === undefined &&
      entry.reversedBy === undefined &&
      !this.isForOtherServer(entry)
    );
  }

  /** Reads the list, sends what waits, and listens for the network. */
  async start(): Promise<void> {
    this._stopNetwork ??= this._deps.network.onOnline(() => {
      this._delay = FIRST_RETRY_MS;
      void this.drain();
    });
    await this._log.load();
    await this.drain();
  }

  /**
   * Records the write, sends it through `apis` (the screen's operations; the outbox's own where
   * not given), and records how it ended. The same key again is the same write sent again (the
   * worker's tap after an unclear end): its entry is reused, never listed twice. A write kept
   * to wait is written completely before this settles.
   */
  async submit(
    write: NewWrite,
    apis: Partial<WriteApis> = {},
    links: { reverses?: string } = {},
  ): Promise<WriteStatus> {
    const listed = this._log.find(write.key);
    const entry: WriteEntry = listed ?? {
      id: write.key,
      at: this._now(),
      server: this.currentServer(),
      write: write.write,
      state: 'sending',
      ...(this._deps.auth.userName !== undefined ? { worker: this._deps.auth.userName } : {}),
      ...(links.reverses !== undefined ? { reverses: links.reverses } : {}),
    };
    const known = this._serverOfKey.get(write.key);
    if (!listed && known !== undefined && !sameServer(known, entry.server)) {
      return statusOf(entry.write, 'otherServer');
    }
    this._serverOfKey.set(write.key, entry.server);
    const sent = await this._send(entry, listed?.state ?? 'new', apis, write.photoBody);
    return statusOf(entry.write, sent.result, sent.error, sent.full);
  }

  /** "Erneut senden" of an unclear entry: once more with the same key and the same body. */
  async resend(id: string): Promise<WriteStatus | undefined> {
    const entry = this._log.find(id);
    if (entry?.state !== 'unclear') return undefined;
    const sent = await this._send(entry, 'unclear', {});
    return statusOf(entry.write, sent.result, sent.error);
  }

  /**
   * "Verwerfen": the entry leaves the list. One on its way stays (it may be booked this very
   * moment). A reversal known not booked frees its original; an unclear one keeps it reversed.
   */
  async discard(id: string): Promise<{ ok: boolean; text?: string }> {
    const entry = this._log.find(id);
    if (!entry) return { ok: true };
    if (entry.state === 'sending') return { ok: false, text: t.discardRefusedSending };
    const moved = await this._move(entry, 'discard');
    return moved === undefined ? { ok: false, text: t.discardNotAllowed } : { ok: true };
  }

  /**
   * "Stornieren": books the opposite movement of a sent one under the PIN of the worker signed
   * in now; without one, nothing is sent. A movement is reversed at most once: the link is
   * written before the reversal goes out, and only a reversal known not booked undoes it.
   */
  async reverse(id: string): Promise<WriteStatus | undefined> {
    const original = this._log.find(id);
    if (!original || !this.canReverse(original) || original.write.kind !== 'movement') {
      return undefined;
    }
    const pin = this._deps.auth.userPin;
    if (pin === undefined) return { result: 'refused', ok: false, text: t.pinNeeded };
    const write = reversalOf(original.write, pin, new Date(this._now()));
    const key = crypto.randomUUID();
    await this._log.update(id, { reversedBy: key });
    return this.submit({ key, write }, {}, { reverses: id });
  }

  /** Sends the waiting writes, one at a time, oldest first; a second call waits for the first. */
  drain(): Promise<void> {
    if (this._draining) {
      this._again = true;
      return this._draining;
    }
    this._draining = this._drainRounds().finally(() => {
      this._draining = null;
    });
    return this._draining;
  }

  private async _drainRounds(): Promise<void> {
    do {
      this._again = false;
      await this._drainOnce();
    } while (this._again);
  }

  private async _drainOnce(): Promise<void> {
    this._clearTimer();
    for (;;) {
      // The Microsoft sign-in is interactive: waiting writes go out only with a token held.
      const { settings, auth } = this._deps;
      if (settings.authenticationMethod === 'saml' && auth.readyToken() === undefined) break;
      const next = [...this._log.entries]
        .reverse()
        .find((entry) => entry.state === 'waiting' && !this.isForOtherServer(entry));
      if (!next) {
        this._delay = FIRST_RETRY_MS;
        return;
      }
      const { result } = await this._send(next, 'waiting', {});
      if (result !== 'sent' && result !== 'refused') break;
    }
    this._schedule();
  }

  /**
   * One send of `entry`, which was in state `prior` (`new`: not listed yet): only where the
   * table allows a send and only to the entry's own server. Written as on its way before it
   * goes, so that the app stopped now finds it unclear, never sends it twice.
   */
  private async _send(
    entry: WriteEntry,
    prior: WriteOrigin,
    apis: Partial<WriteApis>,
    photoBody?: string,
  ): Promise<Sent> {
    if (!maySend(prior)) {
      return prior === 'sent' || prior === 'refused' ? { result: prior } : { result: 'busy' };
    }
    if (this.isForOtherServer(entry)) return { result: 'otherServer' };
    const recorded = this._begin(entry, prior, photoBody);
    // A listed write goes only once its "on its way" is on disk: stopped after that, it is found
    // unclear and never sent again by itself. A new one goes at once, while it is written.
    if (prior !== 'new' && !(await recorded)) {
      await this._move(this._log.find(entry.id), 'notSent', { prior });
      return { result: 'notSent', error: new Error('The list of writes could not be written') };
    }
    const body = photoBody ?? (entry.write.kind === 'photo' ? await this._photoBody(entry) : null);
    let result: SendResult;
    let error: unknown = undefined;
    try {
      const own = this._deps.api;
      const through: WriteApis = {
        movement: apis.movement ?? own,
        assignment: apis.assignment ?? own,
        photo: apis.photo ?? own,
      };
      await sendWrite(through, entry.write, body, {
        idempotencyKey: entry.id,
        // Checked again at the last moment: the settings may change while it signs in.
        stillWanted: () => !this.isForOtherServer(entry),
      });
      result = 'sent';
    } catch (failure) {
      error = failure;
      result = failureResult(failure);
    }
    if (!(await recorded)) {
      // The list could not be written: a write that did not go out is not kept half-recorded.
      if (result === 'notSent' && prior === 'new') this._removeQuietly(entry.id);
    }
    if (result === 'notSent' && prior === 'new') return this._notSentFirst(entry, error);
    const changes = result === 'refused' ? { refusal: refusalText(error) } : {};
    await this._move(this._log.find(entry.id), result, { prior, changes });
    return { result, error };
  }

  /** Lists the entry as on its way: a new one is added, a listed one moves to `sending`. */
  private async _begin(entry: WriteEntry, prior: WriteOrigin, photoBody?: string) {
    try {
      if (prior === 'new') await this._log.add({ ...entry, state: 'sending' }, photoBody);
      else if ((await this._move(entry, 'send', { mustBeWritten: true })) === undefined)
        return false;
      return true;
    } catch (error) {
      this._logWriteError(error);
      return false;
    }
  }

  private async _photoBody(entry: WriteEntry): Promise<string | null> {
    try {
      return await this._log.photoBody(entry.id);
    } catch (error) {
      this._logWriteError(error);
      return null;
    }
  }

  /** A first send that did not go out: kept to wait when the setting is on and there is room. */
  private async _notSentFirst(entry: WriteEntry, error: unknown): Promise<Sent> {
    const listed = this._log.find(entry.id);
    const full = this._isFull(entry);
    if (listed && this._deps.settings.offlineBookings && !full) {
      // It is the only copy of the write: kept only once it is on disk.
      if ((await this._move(listed, 'keep', { mustBeWritten: true })) === 'waiting') {
        this._schedule();
        return { result: 'queued' };
      }
    }
    // Not kept (or its keeping could not be written): off the list, as if never made.
    const now = this._log.find(entry.id);
    if (now) await this._move(now, now.state === 'waiting' ? 'discard' : 'drop');
    return { result: 'notSent', error, full: this._deps.settings.offlineBookings && full };
  }

  private _isFull(entry: WriteEntry): boolean {
    if (this._log.waitingCount >= WAITING_LIMIT) return true;
    const photo = entry.write.kind === 'photo' ? entry.write.bodyLength : 0;
    return photo > 0 && this._log.waitingPhotoBytes + photo > WAITING_PHOTO_BYTES;
  }

  /**
   * The one place an entry's state changes: as the life-cycle's table says, or not at all.
   * A reversal that becomes known not booked frees its original. The change is in the list at
   * once and on disk when this settles; a failed write is logged (the list stays as it is in
   * memory and is written with the next change).
   */
  private async _move(
    entry: WriteEntry | undefined,
    event: WriteEvent,
    options: {
      prior?: WriteOrigin;
      changes?: Partial<Pick<WriteEntry, 'refusal'>>;
      /** Undone, and undefined yielded, when the list cannot be written. */
      mustBeWritten?: boolean;
    } = {},
  ): Promise<WriteState | 'gone' | undefined> {
    if (!entry) return undefined;
    const { prior, changes = {}, mustBeWritten = false } = options;
    const to = nextState(entry.state, event, prior);
    if (to === undefined) {
      this._deps.logger.warning(`Write ${entry.id}: ${event} is not allowed in ${entry.state}`);
      return undefined;
    }
    const original = entry.reverses === undefined ? undefined : this._log.find(entry.reverses);
    const frees = original?.reversedBy === entry.id && freesOriginal(entry.state, event);
    const done = [
      to === 'gone'
        ? this._log.remove(entry.id)
        : this._log.update(entry.id, { state: to, ...changes }),
      frees ? this._log.update(original.id, { reversedBy: undefined }) : Promise.resolve(),
    ];
    try {
      await Promise.all(done);
    } catch (error) {
      this._logWriteError(error);
      if (mustBeWritten) return undefined;
    }
    return to;
  }

  private _removeQuietly(id: string): void {
    this._log.remove(id).catch((error: unknown) => this._logWriteError(error));
  }

  /** The next attempt after the current wait, which then doubles (at most 5 minutes). */
  private _schedule(): void {
    if (this._timer !== undefined || this._log.waitingCount === 0) return;
    const timers = this._deps.timers ?? globalThis;
    const delay = this._delay;
    this._delay = Math.min(this._delay * 2, LAST_RETRY_MS);
    this._timer = timers.setTimeout(() => {
      this._timer = undefined;
      void this.drain();
    }, delay);
  }

  private _clearTimer(): void {
    if (this._timer === undefined) return;
    // The browser's timer ids are numbers; the app's own code never made this one otherwise.
    (this._deps.timers ?? globalThis).clearTimeout(this._timer as ReturnType<typeof setTimeout>);
    this._timer = undefined;
  }

  private _logWriteError(error: unknown): void {
    this._deps.logger.error(`Error saving the bookings: ${errorText(error)}`);
  }
}
