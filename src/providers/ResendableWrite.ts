// The idempotency key of one write, made at the tap. When a send ends unclear (it may have been
// booked) and the worker taps again with the same form, that is the same write once more: it goes
// out with the same key and the same record (a movement keeps its "Datum"), so a backend that
// honours the key books it once. Any other outcome, or a changed form, starts a new write.
import type { WriteFailure } from '../core/errors';

export class ResendableWrite<T> {
  private readonly _newKey: () => string;
  private _held: { fingerprint: string; key: string; record: T } | undefined;

  constructor(newKey: () => string = () => crypto.randomUUID()) {
    this._newKey = newKey;
  }

  /**
   * The key and record to send for a write whose content is `fingerprint`: those of the last
   * send when it ended unclear with the same content, else a new key and `make()`.
   */
  take(fingerprint: string, make: () => T): { key: string; record: T } {
    const held = this._held;
    if (held !== undefined && held.fingerprint === fingerprint) return held;
    const write = { fingerprint, key: this._newKey(), record: make() };
    this._held = write;
    return write;
  }

  /** How the send ended: undefined when it was booked. Only "unclear" keeps the write. */
  settle(failure: WriteFailure | undefined): void {
    if (failure !== 'unclear') this._held = undefined;
  }
}
