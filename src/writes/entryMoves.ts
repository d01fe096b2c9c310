// The one place an entry of the list changes state: as the life-cycle's table says, or not at
// all. A reversal that becomes known not booked frees its original here too.
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import { withBaseline, type Baseline } from './backendLook';
import type { BookingList } from './BookingList';
import {
  freesOriginal,
  nextState,
  type WriteEvent,
  type WriteOrigin,
  type WriteState,
} from './lifecycle';
import type { WriteEntry } from './WriteEntry';

export interface MoveOptions {
  /** The state before the send now ending (`new` for a first send). */
  readonly prior?: WriteOrigin;
  /** Kept with the entry: a refusal's text, a look and the choice after it, fresh figures. */
  readonly changes?: Partial<Pick<WriteEntry, 'refusal' | 'check'> & { baseline: Baseline }>;
  /** Undone, and undefined yielded, when the list cannot be written. */
  readonly mustBeWritten?: boolean;
}

export class EntryMoves {
  constructor(
    private readonly _list: BookingList,
    private readonly _logger: Logger,
  ) {}

  /**
   * Moves `entry` on `event`: the state it leads to, or undefined when the table does not allow
   * it (logged). The change is in the list at once and on disk when this settles; a failed write
   * is logged (the list stays as it is in memory and is written with the next change).
   */
  async move(
    entry: WriteEntry | undefined,
    event: WriteEvent,
    options: MoveOptions = {},
  ): Promise<WriteState | 'gone' | undefined> {
    if (!entry) return undefined;
    const { prior, changes: { baseline, ...changes } = {}, mustBeWritten = false } = options;
    const to = nextState(entry.state, event, prior);
    if (to === undefined) {
      this._logger.warning(`Write ${entry.id}: ${event} is not allowed in ${entry.state}`);
      return undefined;
    }
    const list = this._list;
    const original = entry.reverses === undefined ? undefined : list.find(entry.reverses);
    const frees = original?.reversedBy === entry.id && freesOriginal(entry.state, event);
    const done = [
      to === 'gone'
        ? list.remove(entry.id)
        : list.update(entry.id, {
            state: to,
            ...changes,
            ...(baseline !== undefined ? { write: withBaseline(entry.write, baseline) } : {}),
          }),
      frees ? list.update(original.id, { reversedBy: undefined }) : Promise.resolve(),
    ];
    try {
      await Promise.all(done);
    } catch (error) {
      this.logWriteError(error);
      if (mustBeWritten) return undefined;
    }
    return to;
  }

  logWriteError(error: unknown): void {
    this._logger.error(`Error saving the bookings: ${errorText(error)}`);
  }
}
