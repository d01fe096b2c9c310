import type { Logger } from '../core/Logger';
import type { NetworkStatus } from '../platform/network';
import type { BookingList } from './BookingList';
import {
  maySend,
  type SendResult,
  type WriteEvent,
  type WriteOrigin,
  type WriteState,
} from './lifecycle';
import { baselineOf, freshBaseline, lookAt, withBaseline, type Baseline } from './backendLook';
import { isReplayed, type KeySupport } from './keySupport';
import type { ResendCheck, ResendChoice, ResendLook } from './resendCheck';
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
import { EntryMoves, type MoveOptions } from './entryMoves';
import { RetryTimer, type Timers } from './RetryTimer';

/** The most writes kept waiting, and the most photo bytes among them. */
export const WAITING_LIMIT = 500;
export const WAITING_PHOTO_BYTES = 50 * 1024 * 1024;
export { FIRST_RETRY_MS, LAST_RETRY_MS } from './RetryTimer';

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
  /** Which servers are known to book a write once however often its key arrives. */
  readonly keySupport: Pick<KeySupport, 'load' | 'honours' | 'learn'>;
  readonly now?: () => number;
  readonly timers?: Timers;
}

/** What a send after a look at the backend records: the check, and the figures read then. */
interface Looked {
  readonly check: ResendCheck;
  readonly baseline: Baseline;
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
 * write that may have arrived is never sent again by itself; where its backend is not known to
 * honour the key, it is sent again only after a look at what the backend shows.
 */
export class Outbox {
  private readonly _log: BookingList;
  private readonly _now: () => number;
  private readonly _retry: RetryTimer;
  private readonly _moves: EntryMoves;
  private _draining: Promise<void> | null = null;
  private _again = false;
  private _stopNetwork: (() => void) | undefined;
  /**
   * The server of each key sent in this run of the app, also once its entry has left the list:
   * a key discarded while unclear and tapped again goes only where it may have arrived.
   */
  private readonly _serverOfKey = new Map<string, WriteServer>();
  /** Keys discarded in this run while unclear: they may have arrived, and there is no look now. */
  private readonly _discardedUnclear = new Set<string>();

  constructor(private readonly _deps: OutboxDeps) {
    this._log = _deps.log;
    this._now = _deps.now ?? (() => Date.now());
    this._retry = new RetryTimer(_deps.timers);
    this._moves = new EntryMoves(_deps.log, _deps.logger);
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

  /** Whether `entry`'s backend is known to book it once however often its key arrives. */
  keyHonoured(entry: WriteEntry): boolean {
    return this._deps.keySupport.honours(entry.server);
  }

  /** Reads the list and what was learnt of the servers, sends what waits, listens for the network. */
  async start(): Promise<void> {
    this._stopNetwork ??= this._deps.network.onOnline(() => {
      this._retry.reset();
      void this.drain();
    });
    await Promise.all([this._log.load(), this._deps.keySupport.load()]);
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
    if (!listed && this._discardedUnclear.has(write.key) && !this.keyHonoured(entry)) {
      return { ...statusOf(entry.write, 'unchecked'), text: t.uncheckedDiscarded };
    }
    this._serverOfKey.set(write.key, entry.server);
    const sent = await this._send(entry, listed?.state ?? 'new', apis, write.photoBody);
    return statusOf(entry.write, sent.result, sent.error, sent.full);
  }

  /**
   * "Erneut senden" of an unclear entry: once more with the same key and the same body, where
   * its backend is known to honour the key (else `unchecked`: see {@link look}).
   */
  async resend(id: string): Promise<WriteStatus | undefined> {
    const entry = this._log.find(id);
    if (entry?.state !== 'unclear') return undefined;
    const sent = await this._send(entry, 'unclear', {});
    return statusOf(entry.write, sent.result, sent.error);
  }

  /**
   * The look before "Erneut senden" where the backend may not know the key: what it shows of the
   * unclear entry now (read from the entry's own server). Undefined when the entry is not
   * unclear, or is another server's.
   */
  async look(id: string): Promise<ResendLook | undefined> {
    const entry = this._log.find(id);
    if (entry?.state !== 'unclear' || this.isForOtherServer(entry)) return undefined;
    return lookAt(this._deps.api, entry.write, this._deps.logger);
  }

  /**
   * The worker's choice after `look`, kept with the entry: marked as sent, left unclear, or sent
   * again (then the figures just read are those its next look compares with). Undefined when
   * the entry has moved on meanwhile.
   */
  async decide(
    id: string,
    look: ResendLook,
    chosen: ResendChoice,
  ): Promise<WriteStatus | undefined> {
    const entry = this._log.find(id);
    if (entry?.state !== 'unclear') return undefined;
    const check: ResendCheck = { at: this._now(), look, chosen };
    if (chosen === 'sendAgain') {
      const sent = await this._send(entry, 'unclear', {}, undefined, {
        check,
        baseline: baselineOf(look),
      });
      return statusOf(entry.write, sent.result, sent.error);
    }
    if (chosen === 'markSent' && look.kind === 'failed') return undefined;
    const event = chosen === 'markSent' ? 'markSent' : 'checked';
    const moved = await this._move(entry, event, { changes: { check } });
    if (moved === undefined) return undefined;
    return moved === 'sent'
      ? { result: 'sent', ok: true, text: t.markedSent }
      : { result: 'unclear', ok: true, text: t.leftUnclear };
  }

  /**
   * "Verwerfen": the entry leaves the list. One on its way stays (it may be booked this very
   * moment). A reversal known not booked frees its original; an unclear one keeps it reversed.
   */
  async discard(id: string): Promise<{ ok: boolean; text?: string }> {
    const entry = this._log.find(id);
    if (!entry) return { ok: true };
    if (entry.state === 'sending') return { ok: false, text: t.discardRefusedSending };
    if (entry.state === 'unclear') this._discardedUnclear.add(id);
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
    let write: Write = reversalOf(original.write, pin, new Date(this._now()));
    // Where the key may not be honoured, the stock just before tells later whether it arrived.
    if (!this.keyHonoured(original)) {
      write = withBaseline(write, await freshBaseline(this._deps.api, write, this._deps.logger));
      // Reversed meanwhile (a second tap while the stock was read): once only.
      const now = this._log.find(id);
      if (!now || !this.canReverse(now)) return undefined;
    }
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
    this._retry.cancel();
    for (;;) {
      // The Microsoft sign-in is interactive: waiting writes go out only with a token held.
      const { settings, auth } = this._deps;
      if (settings.authenticationMethod === 'saml' && auth.readyToken() === undefined) break;
      const next = [...this._log.entries]
        .reverse()
        .find((entry) => entry.state === 'waiting' && !this.isForOtherServer(entry));
      if (!next) {
        this._retry.reset();
        return;
      }
      // Made long ago, perhaps: the figures it will be judged by are read just before it goes.
      const baseline = this.keyHonoured(next)
        ? undefined
        : await freshBaseline(this._deps.api, next.write, this._deps.logger);
      // Discarded, or the settings changed, while the figures were read: looked for anew.
      const still = this._log.find(next.id);
      if (baseline !== undefined && (still?.state !== 'waiting' || this.isForOtherServer(still))) {
        continue;
      }
      const { result } = await this._send(
        still ?? next,
        'waiting',
        {},
        undefined,
        baseline && { baseline },
      );
      if (result !== 'sent' && result !== 'refused') break;
    }
    this._schedule();
  }

  /**
   * One send of `entry`, which was in state `prior` (`new`: not listed yet): only where the
   * table allows a send and only to the entry's own server. Written as on its way before it
   * goes, so that the app stopped now finds it unclear, never sends it twice. An unclear one
   * goes again only where its backend is known to honour the key, or after a look (`looked`,
   * which is recorded with it; so are fresh figures to judge it by).
   */
  private async _send(
    entry: WriteEntry,
    prior: WriteOrigin,
    apis: Partial<WriteApis>,
    photoBody?: string,
    looked?: Partial<Looked>,
  ): Promise<Sent> {
    if (!maySend(prior)) {
      return prior === 'sent' || prior === 'refused' ? { result: prior } : { result: 'busy' };
    }
    if (this.isForOtherServer(entry)) return { result: 'otherServer' };
    if (prior === 'unclear' && looked?.check === undefined && !this.keyHonoured(entry)) {
      return { result: 'unchecked' };
    }
    const recorded = this._begin(entry, prior, photoBody, looked);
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
        onAnswer: (headers) => {
          if (isReplayed(headers)) void this._deps.keySupport.learn(entry.server);
        },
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
  private async _begin(
    entry: WriteEntry,
    prior: WriteOrigin,
    photoBody?: string,
    looked: Partial<Looked> = {},
  ) {
    try {
      if (prior === 'new') await this._log.add({ ...entry, state: 'sending' }, photoBody);
      else if (
        (await this._move(entry, 'send', { mustBeWritten: true, changes: looked })) === undefined
      )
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

  private _removeQuietly(id: string): void {
    this._log.remove(id).catch((error: unknown) => this._logWriteError(error));
  }

  /** The next attempt after the current wait, while writes wait. */
  private _schedule(): void {
    if (this._log.waitingCount > 0) this._retry.schedule(() => void this.drain());
  }

  private _logWriteError(error: unknown): void {
    this._moves.logWriteError(error);
  }

  private _move(
    entry: WriteEntry | undefined,
    event: WriteEvent,
    options?: MoveOptions,
  ): Promise<WriteState | 'gone' | undefined> {
    return this._moves.move(entry, event, options);
  }
}
