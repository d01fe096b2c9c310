// The write a screen has made and not yet seen end: its key (made at the first tap) and its
// record. As long as the write is not known booked or known refused, the same form tapped again
// is the same write once more: the same key and the same record (a movement keeps its "Datum"),
// so a backend that honours the key books it once. A changed form is a new write.
import { REPEAT_TAP_MS } from './writeTexts';
import type { WriteResult } from './writeKinds';

export class PendingWrite<T> {
  private readonly _newKey: () => string;
  private _held: { fingerprint: string; key: string; record: T } | undefined;
  /** The last write that ended: its content and when, on the steady clock. */
  private _lastEnd: { fingerprint: string; at: number } | undefined;

  constructor(newKey: () => string = () => crypto.randomUUID()) {
    this._newKey = newKey;
  }

  /**
   * The key and record to send for a write whose content is `fingerprint`: those held when the
   * content is the same, else a new key and `make()`.
   */
  take(fingerprint: string, make: () => T): { key: string; record: T } {
    const held = this._held;
    if (held !== undefined && held.fingerprint === fingerprint) return held;
    const write = { fingerprint, key: this._newKey(), record: make() };
    this._held = write;
    return write;
  }

  /**
   * How the send of the held write ended, at `at` on the steady clock; `tap` is the form as the
   * tap found it (the write's content when not given), for {@link isRepeatTap}. Booked,
   * refused, or kept in the list to go out by itself: the screen is done with it. Anything else
   * (unclear, not sent, stopped) keeps it, so the next tap with the same form sends it again
   * unchanged.
   */
  settle(result: WriteResult, at: number, tap?: string): void {
    const held = this._held;
    if (held === undefined) return;
    this._lastEnd = { fingerprint: tap ?? held.fingerprint, at };
    if (result === 'sent' || result === 'refused' || result === 'queued') this._held = undefined;
  }

  /** A tap with an unchanged form within a second of the last write's end: the same tap again. */
  isRepeatTap(fingerprint: string, now: number): boolean {
    const last = this._lastEnd;
    return last !== undefined && last.fingerprint === fingerprint && now - last.at < REPEAT_TAP_MS;
  }
}
