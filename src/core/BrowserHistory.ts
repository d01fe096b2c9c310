import type { HistoryPort } from './Navigator';

const KEY = 'tolvexDepth';

function depthOf(state: unknown): number | null {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const depth = (state as Record<string, unknown>)[KEY];
    return typeof depth === 'number' ? depth : null;
  }
  return null;
}

/**
 * Keeps the browser's history in step with the navigator. Our own `go` calls are asynchronous,
 * so pushes made meanwhile wait until the browser has arrived, or they would land on the wrong entry.
 */
export class BrowserHistory implements HistoryPort {
  private _pendingBacks = 0;
  private readonly _deferred: number[] = [];

  constructor(private readonly _window: Window = window) {
    // The app always starts with its first page alone, also after a reload deep in the stack.
    _window.history.replaceState({ [KEY]: 0 }, '');
  }

  pushDepth(depth: number): void {
    if (this._pendingBacks > 0) {
      this._deferred.push(depth);
      return;
    }
    this._window.history.pushState({ [KEY]: depth }, '');
  }

  goBack(count: number): void {
    if (count <= 0) return;
    // A push still waiting for an earlier back is simply not made.
    while (count > 0 && this._deferred.length > 0) {
      this._deferred.pop();
      count--;
    }
    if (count === 0) return;
    this._pendingBacks++;
    this._window.history.go(-count);
  }

  onPop(listener: (depth: number | null) => void): () => void {
    const handler = (event: PopStateEvent) => {
      if (this._pendingBacks > 0) {
        this._pendingBacks--;
        if (this._pendingBacks === 0) this._flush();
        return;
      }
      listener(depthOf(event.state));
    };
    this._window.addEventListener('popstate', handler);
    return () => this._window.removeEventListener('popstate', handler);
  }

  private _flush(): void {
    for (const depth of this._deferred.splice(0)) {
      this._window.history.pushState({ [KEY]: depth }, '');
    }
  }
}
