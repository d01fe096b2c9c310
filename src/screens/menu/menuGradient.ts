// The menu's moving background: the grey gradient's colours at a phase, and the loop that
// advances the phase with the clock and paints it once per frame.

/** One full sweep of the background takes this long. */
export const BACKGROUND_PERIOD_MS = 8000;

const PALETTE = [0xff2a2a2a, 0xff6a6a6a, 0xffaaaaaa, 0xff6a6a6a, 0xff2a2a2a] as const;

function lerpChannel(from: number, to: number, shift: number, f: number): number {
  const a = (from >>> shift) & 0xff;
  const b = (to >>> shift) & 0xff;
  return Math.round(a + (b - a) * f);
}

/**
 * The background's grey at x in [0, 1]: dark, mid, light, mid, dark, interpolated linearly
 * channel by channel. Returns 32-bit ARGB.
 */
export function getGradientColor(x: number): number {
  const s = x * 4;
  const i = Math.min(Math.max(Math.floor(s), 0), PALETTE.length - 1);
  const f = s - i;
  const from = PALETTE[i]!;
  const to = PALETTE[(i + 1) % PALETTE.length]!;
  const r = lerpChannel(from, to, 16, f);
  const g = lerpChannel(from, to, 8, f);
  const b = lerpChannel(from, to, 0, f);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The three colours of the gradient at phase t: t, t + 0.25 and t + 0.5, wrapped into [0, 1). */
export function gradientColorsAt(t: number): [string, string, string] {
  return [
    cssColor(getGradientColor(t)),
    cssColor(getGradientColor((t + 0.25) % 1)),
    cssColor(getGradientColor((t + 0.5) % 1)),
  ];
}

/** Where frames come from; the browser's animation frames, or a fake in tests. */
export interface FrameScheduler {
  /** The current time in milliseconds, on the same clock as the frame callbacks' times. */
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The background's time source: the phase runs from 0 to 1 every 8 seconds from the moment the
 * animation is made, whether or not frames are being painted, so a paused animation resumes at
 * the phase the elapsed time gives.
 */
export class MenuBackgroundAnimation {
  private readonly _startTime: number;
  private _frame: number | null = null;
  private _running = false;
  private _disposed = false;

  constructor(
    private readonly _frames: FrameScheduler,
    private readonly _paint: (phase: number) => void,
  ) {
    this._startTime = _frames.now();
  }

  get isRunning(): boolean {
    return this._running;
  }

  phaseAt(time: number): number {
    const cycles = (time - this._startTime) / BACKGROUND_PERIOD_MS;
    return ((cycles % 1) + 1) % 1;
  }

  /** Paints the current phase at once, then once per frame until stopped. */
  start(): void {
    if (this._running || this._disposed) return;
    this._running = true;
    this._paint(this.phaseAt(this._frames.now()));
    this._frame = this._frames.request(this._tick);
  }

  stop(): void {
    this._running = false;
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private readonly _tick = (time: number): void => {
    this._frame = null;
    if (!this._running) return;
    this._paint(this.phaseAt(time));
    this._frame = this._frames.request(this._tick);
  };
}
