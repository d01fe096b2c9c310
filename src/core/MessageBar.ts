import { ChangeNotifier } from './ChangeNotifier';

export const MESSAGE_DURATION_MS = 4000;

/** Who asked for a message; a message of a closed screen is dropped before it shows. */
export interface MessageOwner {
  readonly isOpen: boolean;
}

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
}

interface Queued extends ShownMessage {
  readonly owner: MessageOwner | undefined;
}

export interface MessageTimer {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimer: MessageTimer = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The window's one message bar: each message stays 4 seconds, the next waits for it.
 * It belongs to the window, so a shown message stays when the worker changes screens.
 */
export class MessageBar extends ChangeNotifier {
  private readonly _queue: Queued[] = [];
  private _current: ShownMessage | null = null;
  private _timerHandle: unknown = null;
  private _nextId = 1;

  constructor(
    private readonly _timer: MessageTimer = realTimer,
    private readonly _durationMs = MESSAGE_DURATION_MS,
  ) {
    super();
  }

  get current(): ShownMessage | null {
    return this._current;
  }

  /**
   * Queues a message; an empty text shows nothing. A text that is showing or waiting already is
   * not queued again: repeats would only push later messages further back.
   */
  show(text: string, owner?: MessageOwner): void {
    if (text.length === 0) return;
    if (this._current?.text === text) return;
    if (this._queue.some((queued) => queued.text === text && (queued.owner?.isOpen ?? true))) {
      return;
    }
    this._queue.push({ id: this._nextId++, text, owner });
    if (!this._current) this._advance();
  }

  /** Ends the current message early (a swipe or tap on it). */
  dismissCurrent(): void {
    if (!this._current) return;
    if (this._timerHandle !== null) this._timer.clear(this._timerHandle);
    this._timerHandle = null;
    this._advance();
  }

  override dispose(): void {
    if (this._timerHandle !== null) this._timer.clear(this._timerHandle);
    this._timerHandle = null;
    super.dispose();
  }

  private _advance(): void {
    let next = this._queue.shift();
    while (next && next.owner && !next.owner.isOpen) next = this._queue.shift();
    this._current = next ? { id: next.id, text: next.text } : null;
    if (this._current) {
      this._timerHandle = this._timer.set(() => {
        this._timerHandle = null;
        this._advance();
      }, this._durationMs);
    }
    this.notifyListeners();
  }
}
