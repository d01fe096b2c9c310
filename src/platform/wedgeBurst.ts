// Telling a keyboard-wedge scanner from a person: a scanner types the whole code within a few
// milliseconds per key and ends it with Enter or Tab; a person needs a tenth of a second or more
// per key. No DOM here, so the timings can be tested as a table.

/** One key press as the detector sees it. */
export interface WedgeKey {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** When the key went down, in milliseconds on any steady clock. */
  readonly at: number;
  /** An auto-repeat of a held key: a person, never a scanner. */
  readonly repeat?: boolean;
  /** Part of an input-method composition. */
  readonly composing?: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

/** What a key press means for the run of characters the detector is following. */
export type BurstStep =
  /** A character that starts a new run (the previous one, if any, was too slow or broken). */
  | { readonly kind: 'first' }
  /** A character that continues the run at scanner speed. */
  | { readonly kind: 'next' }
  /** Enter or Tab ending a run at scanner speed that is long enough: a scan of `code`. */
  | { readonly kind: 'scan'; readonly code: string; readonly terminator: 'Enter' | 'Tab' }
  /** Any other key; the run is over unless the key was a bare modifier (Shift for capitals). */
  | { readonly kind: 'other' };

export interface BurstTiming {
  /** The longest time between two keys of one burst, the terminator included. */
  readonly maxGapMs: number;
  /** The fewest characters before the terminator. */
  readonly minLength: number;
  /**
   * The longest stall within a burst: a pause after at least `minLength` characters at scanner
   * speed (which no person types) continues the burst, as a wireless scanner's keys may stall.
   */
  readonly stallMs: number;
}

/**
 * 50 ms per key is 240 words a minute, kept up over five keys and the terminator: beyond a
 * person, while a wedge scanner (1–20 ms per key) has room for a busy device.
 */
export const DEFAULT_BURST_TIMING: BurstTiming = { maxGapMs: 50, minLength: 4, stallMs: 200 };

// Keys a scanner presses around characters (Shift for capitals) without typing one.
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'NumLock']);

/** A key that types one character (AltGr, reported as Ctrl+Alt, types characters too). */
function isCharacter(key: WedgeKey): boolean {
  if ([...key.key].length !== 1) return false;
  if (key.metaKey) return false;
  return !key.ctrlKey || key.altKey === true;
}

/**
 * Follows key presses and recognises the bursts of a keyboard-wedge scanner: characters each
 * within `maxGapMs` of the one before, and Enter or Tab within `maxGapMs` of the last. A stall of
 * up to `stallMs` continues the burst only after `minLength` characters at scanner speed; after
 * fewer, what came before it may be a person's and is left out.
 */
export class WedgeBurstDetector {
  private _chars: string[] = [];
  /** How many of `_chars` came at scanner speed since the last stall (or the start). */
  private _stretch = 0;
  private _lastAt = 0;

  constructor(private readonly _timing: BurstTiming = DEFAULT_BURST_TIMING) {}

  /** The characters of the run so far. */
  get pending(): string {
    return this._chars.join('');
  }

  step(key: WedgeKey): BurstStep {
    if (key.composing || key.repeat) return this._break();
    if (MODIFIERS.has(key.key)) return { kind: 'other' };
    const { maxGapMs, minLength, stallMs } = this._timing;
    const gap = this._chars.length > 0 ? key.at - this._lastAt : Infinity;
    if (isCharacter(key)) {
      this._lastAt = key.at;
      if (gap <= maxGapMs || (gap <= stallMs && this._stretch >= minLength)) {
        this._chars.push(key.key);
        this._stretch = gap <= maxGapMs ? this._stretch + 1 : 1;
        return { kind: 'next' };
      }
      this._chars = [key.key];
      this._stretch = 1;
      return { kind: 'first' };
    }
    const terminator = key.key === 'Enter' || key.key === 'Tab' ? key.key : undefined;
    if (terminator && gap <= maxGapMs && !key.ctrlKey && !key.metaKey) {
      const code = this.pending;
      this.reset();
      if ([...code].length >= minLength) return { kind: 'scan', code, terminator };
      return { kind: 'other' };
    }
    return this._break();
  }

  /** Forgets the run (focus moved, the input changed hands). */
  reset(): void {
    this._chars = [];
    this._stretch = 0;
  }

  private _break(): BurstStep {
    this.reset();
    return { kind: 'other' };
  }
}
