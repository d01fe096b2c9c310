import { errorText, writeFailure, type WriteFailure } from '../core/errors';
import type { Logger } from '../core/Logger';
import { ArtikelbewegungModel, formatDatum } from '../models/ArtikelbewegungModel';
import type { BookingEntry, BookingServer, BookingWrite } from '../models/BookingEntry';
import type { NetworkStatus } from '../platform/network';
import type { WriteOptions } from './ApiService';
import type { BookingLog } from './BookingLog';
import { canReverse, refusalText, sendStoredWrite, type OutboxApi } from './storedWrites';

export { canReverse, refusalText, type OutboxApi } from './storedWrites';

/** The most writes kept waiting, and the most photo bytes among them. */
export const WAITING_LIMIT = 500;
export const WAITING_PHOTO_BYTES = 50 * 1024 * 1024;
/** The waits between attempts while writes wait: 5 s, doubling up to 5 min. */
export const FIRST_RETRY_MS = 5000;
export const LAST_RETRY_MS = 5 * 60 * 1000;

/** How one write ended, as the screen that made it reports it. */
export type WriteOutcome =
  | { readonly result: 'sent' }
  /** Not sent, kept in the list: it goes out when the network is back. */
  | { readonly result: 'queued' }
  | { readonly result: 'unclear'; readonly error: unknown }
  | { readonly result: 'refused'; readonly error: unknown }
  /** Not sent and not kept: the setting is off, or the list of waiting writes is full. */
  | { readonly result: 'notSent'; readonly error: unknown; readonly full: boolean };

/**
 * How an outcome counts for the screen's next tap: only an unclear end makes the same form the
 * same write again (a kept one is a booking of its own, a sent one is done).
 */
export function settledAs(outcome: WriteOutcome): WriteFailure | undefined {
  switch (outcome.result) {
    case 'sent':
      return undefined;
    case 'queued':
      return 'notSent';
    default:
      return outcome.result;
  }
}

/** A write as a screen makes it: its key (made at the tap), what it is, and how it goes out. */
export interface NewWrite {
  readonly key: string;
  readonly write: BookingWrite;
  /** The upload's body, for a photo: kept while the write may still have to go out. */
  readonly photoBody?: string;
  /** Sends it once with the key; fails as the endpoint operation does. */
  readonly send: (options: WriteOptions) => Promise<unknown>;
  /** How a failure of `send` ended, where the caller knows better than {@link writeFailure}. */
  readonly classify?: (error: unknown) => WriteFailure;
}

export interface OutboxDeps {
  readonly log: BookingLog;
  readonly api: OutboxApi;
  readonly settings: {
    readonly baseUrl: string;
    readonly clientId: string;
    readonly samlClientId: string;
    readonly authenticationMethod: string;
    readonly offlineBookings: boolean;
  };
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

/**
 * Sends the device's writes and keeps the list of them: every write a screen makes goes through
 * `submit`. With the setting on, a write that cannot have reached the backend waits in the list
 * and goes out later, one at a time, oldest first, only to the server and client it was made
 * for, with its own key: when the network is back, at every start, and on a back-off timer. A
 * write that may have arrived is never sent again by itself.
 */
export class Outbox {
  private readonly _log: BookingLog;
  private readonly _now: () => number;
  private _delay = FIRST_RETRY_MS;
  private _timer: unknown = undefined;
  private _draining: Promise<void> | null = null;
  private _again = false;
  private _stopNetwork: (() => void) | undefined;

  constructor(private readonly _deps: OutboxDeps) {
    this._log = _deps.log;
    this._now = _deps.now ?? (() => Date.now());
  }

  /** Whether waiting writes are being sent now. */
  get draining(): boolean {
    return this._draining !== null;
  }

  /** The server and client the settings name now. */
  currentServer(): BookingServer {
    const { settings } = this._deps;
    const client =
      settings.authenticationMethod === 'saml'
        ? `saml:${settings.samlClientId}`
        : `${settings.authenticationMethod}:${settings.clientId}`;
    return { baseUrl: settings.baseUrl, client };
  }

  /** Whether `entry` was made for another server or client than the settings name now. */
  isForOtherServer(entry: BookingEntry): boolean {
    const current = this.currentServer();
    return entry.server.baseUrl !== current.baseUrl || entry.server.client !== current.client;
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
   * Records the write, sends it, and records how it ended. The entry is written while the
   * request is under way; a write kept to wait is written completely before this settles.
   */
  async submit(write: NewWrite, links: { reverses?: string } = {}): Promise<WriteOutcome> {
    const entry: BookingEntry = {
      id: write.key,
      at: this._now(),
      server: this.currentServer(),
      write: write.write,
      state: 'sending',
      ...(this._deps.auth.userName !== undefined ? { worker: this._deps.auth.userName } : {}),
      ...(links.reverses !== undefined ? { reverses: links.reverses } : {}),
    };
    // The same key once more is the same write sent again (the worker's tap after an unclear
    // end): its entry is reused, never listed twice.
    const listed = this._log.find(write.key);
    const recorded = (
      listed
        ? this._log.update(write.key, { state: 'sending' })
        : this._log.add(entry, write.photoBody)
    ).then(
      () => true,
      (error: unknown) => {
        this._deps.logger.error(`Error saving the bookings: ${errorText(error)}`);
        return false;
      },
    );
    let failure: unknown = undefined;
    let sent = false;
    try {
      await write.send({ idempotencyKey: write.key });
      sent = true;
    } catch (error) {
      failure = error;
    }
    // The outcome is in the list at once; only a write kept to wait must be on disk before the
    // screen reports (it is the only copy of it).
    if (sent) {
      void this._settle(entry.id, { state: 'sent' });
      return { result: 'sent' };
    }
    const kind = (write.classify ?? writeFailure)(failure);
    if (kind === 'refused') {
      void this._settle(entry.id, { state: 'refused', refusal: refusalText(failure) });
      return { result: 'refused', error: failure };
    }
    if (kind === 'unclear') {
      void this._settle(entry.id, { state: 'unclear' });
      return { result: 'unclear', error: failure };
    }
    if (listed) {
      // Not sent this time says nothing of the time before: the entry keeps its state.
      void this._settle(entry.id, { state: listed.state });
      return { result: 'notSent', error: failure, full: false };
    }
    return this._notSentFirst(entry, write, failure, await recorded);
  }

  /** Not sent: nothing happened on the backend. Kept to wait when the setting is on and there is room. */
  private async _notSentFirst(
    entry: BookingEntry,
    write: NewWrite,
    error: unknown,
    recorded: boolean,
  ): Promise<WriteOutcome> {
    const full = this._isFull(write);
    if (this._deps.settings.offlineBookings && !full && recorded) {
      try {
        await this._log.update(entry.id, { state: 'waiting' });
        this._schedule();
        return { result: 'queued' };
      } catch (writeError) {
        this._deps.logger.error(`Error saving the bookings: ${errorText(writeError)}`);
      }
    }
    await this._log.remove(entry.id).catch(() => undefined);
    return { result: 'notSent', error, full: this._deps.settings.offlineBookings && full };
  }

  private _isFull(write: NewWrite): boolean {
    if (this._log.waitingCount >= WAITING_LIMIT) return true;
    const photo = write.write.kind === 'photo' ? write.write.bodyLength : 0;
    return photo > 0 && this._log.waitingPhotoBytes + photo > WAITING_PHOTO_BYTES;
  }

  /** "Erneut senden" of an unclear entry: once more with the same key and the same body. */
  async resend(id: string): Promise<WriteOutcome | undefined> {
    const entry = this._log.find(id);
    if (entry?.state !== 'unclear') return undefined;
    await this._log.update(id, { state: 'sending' });
    const outcome = await this._sendStored(entry);
    // Not sent this time says nothing of the first time: it stays unclear.
    if (outcome.result === 'notSent') await this._settle(id, { state: 'unclear' });
    return outcome;
  }

  /** "Verwerfen": the entry leaves the list; a reversal that never went out frees its original. */
  async discard(id: string): Promise<void> {
    const entry = this._log.find(id);
    if (!entry || entry.state === 'sending' || entry.state === 'sent') return;
    await this._log.remove(id);
    if (entry.reverses !== undefined)
      await this._log.update(entry.reverses, { reversedBy: undefined });
  }

  /**
   * "Stornieren": books the opposite movement of a sent one, with the same article, quantity,
   * price and numbers, under the PIN of the worker signed in now (the original's without one).
   * A movement is reversed at most once: the link is written before the reversal goes out.
   */
  async reverse(id: string): Promise<WriteOutcome | undefined> {
    const original = this._log.find(id);
    if (!original || !canReverse(original) || original.write.kind !== 'movement') return undefined;
    const model = ArtikelbewegungModel.fromJson(original.write.movement);
    const reversal = new ArtikelbewegungModel({
      ...model,
      art: model.art === 1 ? 2 : 1,
      datum: formatDatum(new Date(this._now())),
      scannerPin: this._deps.auth.userPin ?? model.scannerPin,
    });
    const key = crypto.randomUUID();
    await this._log.update(id, { reversedBy: key });
    const outcome = await this.submit(
      {
        key,
        write: { ...original.write, movement: reversal.toJson() },
        send: (options) => this._deps.api.saveArtikelMovement(reversal, options),
      },
      { reverses: id },
    );
    if (outcome.result === 'refused' || outcome.result === 'notSent') {
      await this._log.update(id, { reversedBy: undefined });
    }
    return outcome;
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
      // Written as on its way before it goes: stopped now, it counts as unclear, never twice.
      await this._log.update(next.id, { state: 'sending' });
      const outcome = await this._sendStored(next);
      if (outcome.result === 'notSent') {
        await this._settle(next.id, { state: 'waiting' });
        break;
      }
      if (outcome.result === 'unclear') break;
    }
    this._schedule();
  }

  /** Sends a stored write with its key and records how it ended (not sent: left to the caller). */
  private async _sendStored(entry: BookingEntry): Promise<WriteOutcome> {
    const options = { idempotencyKey: entry.id };
    try {
      await sendStoredWrite(this._deps.api, this._log, entry, options);
    } catch (error) {
      const kind = writeFailure(error);
      if (kind === 'refused') {
        await this._settle(entry.id, { state: 'refused', refusal: refusalText(error) });
        return { result: 'refused', error };
      }
      if (kind === 'unclear') {
        await this._settle(entry.id, { state: 'unclear' });
        return { result: 'unclear', error };
      }
      return { result: 'notSent', error, full: false };
    }
    await this._settle(entry.id, { state: 'sent' });
    return { result: 'sent' };
  }

  private async _settle(id: string, changes: Partial<Omit<BookingEntry, 'id'>>): Promise<void> {
    try {
      await this._log.update(id, changes);
    } catch (error) {
      this._deps.logger.error(`Error saving the bookings: ${errorText(error)}`);
    }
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
}
