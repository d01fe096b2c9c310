export type Listener = () => void;

/**
 * Base of every state object: holds listeners and tells them after each change.
 * `version` grows with every notification so React can use it as a snapshot.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener once; a listener added or removed meanwhile takes effect next time. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      // A listener removed by an earlier one in this round is not called any more.
      if (this._listeners.includes(listener)) listener();
    }
  }

  /** Drops all listeners; later notifications are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
