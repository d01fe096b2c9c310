import type { FrameScheduler } from '../screens/menu/menuGradient';

/** Frames on demand: a test sets the clock and then lets one frame happen. */
export class FakeFrames implements FrameScheduler {
  time = 1000;
  private readonly _pending = new Map<number, (time: number) => void>();
  private _nextId = 1;

  now(): number {
    return this.time;
  }

  request(callback: (time: number) => void): number {
    const id = this._nextId++;
    this._pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this._pending.delete(id);
  }

  get pending(): number {
    return this._pending.size;
  }

  /** Runs the callbacks waiting for the next frame, at the current time. */
  frame(): void {
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(this.time);
  }
}
