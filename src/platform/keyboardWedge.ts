// Keyboard-wedge scanners (ring scanners, rugged devices in keyboard mode) type the code as keys.
// This listens to the page's keys and hands each recognised burst on as a decoded scan.
import type { DecodedScan, ScanCallback } from './hardwareScanner';
import { DEFAULT_BURST_TIMING, WedgeBurstDetector, type BurstTiming } from './wedgeBurst';

/** A source of scans typed by a keyboard-wedge scanner. */
export interface KeyboardWedge {
  /** From now on each recognised burst goes to `callback` (replacing an earlier one). */
  start(callback: Pick<ScanCallback, 'onDecoded'>): void;
  /** Keys pass untouched again. */
  stop(): void;
}

export interface KeyboardWedgeOptions {
  readonly timing?: BurstTiming;
  /**
   * When a key went down. By default the event's time stamp, which the browser takes when the
   * device reports the key: keys that a busy page handles late keep the spacing they were typed at.
   */
  readonly timeOf?: (event: KeyboardEvent) => number;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** A field's text and selection before the first character of a run went in. */
interface FieldBefore {
  readonly field: TextField;
  readonly value: string;
  readonly selection: readonly [number, number] | undefined;
}

const NOT_TEXT = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function asTextField(element: Element | null): TextField | undefined {
  if (element instanceof HTMLTextAreaElement) return element;
  if (element instanceof HTMLInputElement && !NOT_TEXT.has(element.type)) return element;
  return undefined;
}

/**
 * Elements whose keys are never taken: a password field (a PIN typed or scanned there is a
 * secret and must not travel as a scan, into the log lines of scans), and editable content,
 * whose text could not be put back as it was.
 */
function isLeftAlone(element: Element | null): boolean {
  if (element instanceof HTMLInputElement && element.type === 'password') return true;
  return element?.closest('[contenteditable]:not([contenteditable="false"])') != null;
}

function selectionOf(field: TextField): readonly [number, number] | undefined {
  try {
    const { selectionStart, selectionEnd } = field;
    if (selectionStart === null || selectionEnd === null) return undefined;
    return [selectionStart, selectionEnd];
  } catch {
    return undefined; // input types without a selection
  }
}

/**
 * Puts a field back as it was before the burst, as an input event, so that a controlled field's
 * owner takes the text too. The value is set through the prototype's setter, past the one React
 * puts on the element: React ignores an input event for a value that went through its own.
 */
function putBack(before: FieldBefore): void {
  const { field, value, selection } = before;
  if (field.value !== value) {
    Reflect.set(Object.getPrototypeOf(field) as object, 'value', value, field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (!selection) return;
  try {
    field.setSelectionRange(selection[0], selection[1]);
  } catch {
    // input types without a selection
  }
}

/**
 * The wedge on a page's keys. The characters of a burst reach the focused field as they are
 * typed (at that point nobody can tell a scanner from a person); when the terminator shows it was
 * a scan, the field gets back the text and selection it had before the burst, and the terminator
 * is kept from the page. A person's keys are never held back or altered.
 */
export class DomKeyboardWedge implements KeyboardWedge {
  private readonly _detector: WedgeBurstDetector;
  private readonly _timeOf: (event: KeyboardEvent) => number;
  private _callback: Pick<ScanCallback, 'onDecoded'> | undefined;
  private _listening = false;
  /** The element that had the focus when the current run began, and the field's text then. */
  private _runElement: Element | null = null;
  private _before: FieldBefore | undefined;

  constructor(
    private readonly _window: Window,
    options: KeyboardWedgeOptions = {},
  ) {
    this._detector = new WedgeBurstDetector(options.timing ?? DEFAULT_BURST_TIMING);
    this._timeOf = options.timeOf ?? ((event) => event.timeStamp);
  }

  start(callback: Pick<ScanCallback, 'onDecoded'>): void {
    this._callback = callback;
    if (this._listening) return;
    // Capturing on the window runs before any of the page's own key handlers.
    this._window.addEventListener('keydown', this._onKeyDown, true);
    this._listening = true;
  }

  stop(): void {
    this._window.removeEventListener('keydown', this._onKeyDown, true);
    this._listening = false;
    this._callback = undefined;
    this._forget();
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    const active = this._window.document.activeElement;
    if (isLeftAlone(active)) {
      this._forget();
      return;
    }
    if (active !== this._runElement) this._forget();
    const step = this._detector.step({
      key: event.key,
      at: this._timeOf(event),
      // Every web view has it, before Chrome 137 not always right while several keys are held.
      repeat: 'repeat' in event && event.repeat,
      composing: event.isComposing || event.keyCode === 229,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
    });
    if (step.kind === 'first') {
      this._runElement = active;
      const field = asTextField(active);
      this._before = field && { field, value: field.value, selection: selectionOf(field) };
    } else if (step.kind === 'scan') {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (this._before) putBack(this._before);
      this._forget();
      const scan: DecodedScan = { code: step.code, timestamp: new Date().toISOString() };
      this._callback?.onDecoded(scan);
    }
  };

  private _forget(): void {
    this._detector.reset();
    this._runElement = null;
    this._before = undefined;
  }
}
