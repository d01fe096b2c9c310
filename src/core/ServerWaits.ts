import { ChangeNotifier } from './ChangeNotifier';

/**
 * The backend requests under way, each with the moment its time limit runs out, so that a busy
 * layer can say what it waits for and how long at most. Notifies when one starts or ends.
 */
export class ServerWaits extends ChangeNotifier {
  private readonly _deadlines = new Map<number, number>();
  private _next = 0;

  constructor(private readonly _clock: () => number = Date.now) {
    super();
  }

  /** The clock the deadlines are on, in milliseconds. */
  now(): number {
    return this._clock();
  }

  /** A request has gone out with `limitMs` to answer; the function given back ends its wait. */
  begin(limitMs: number): () => void {
    const id = this._next++;
    this._deadlines.set(id, this._clock() + limitMs);
    this.notifyListeners();
    return () => {
      if (this._deadlines.delete(id)) this.notifyListeners();
    };
  }

  /** When the last of the requests under way runs out of time at the latest; none while idle. */
  get latestDeadline(): number | undefined {
    let latest: number | undefined;
    for (const deadline of this._deadlines.values()) {
      if (latest === undefined || deadline > latest) latest = deadline;
    }
    return latest;
  }
}
