// The first page as the HTML draws it, before the app's code has run (the build renders the
// login screen into index.html, and a small inline script shows the stored variant in the stored
// colours), and the app's take-over of it. The names here are shared with that script and with
// the build step that writes the page.
import type { PressBegun } from './useLongPress';

/** The element over #root that holds the drawn page, removed when the app takes over. */
export const PAINTED_ID = 'tx-painted';
/** On each drawn variant's root: which one it is. */
export const VARIANT_ATTRIBUTE = 'data-tx-variant';
/** On <html>: the variant the inline script chose ("none" where no variant is drawn). */
export const START_ATTRIBUTE = 'data-tx-start';
/** On the <style> elements of the drawn page, removed with it. */
export const PAINTED_STYLE_ATTRIBUTE = 'data-tx-painted';
export { ACCENT_PROPERTY, DARK_CLASS, ON_ACCENT_PROPERTY } from './pageLook';
/** Where the inline script records what the worker did on the drawn page. */
export const START_RECORD = '__tolvexStart';

export const PAINTED_VARIANTS = ['pin', 'pin-fresh', 'saml', 'saml-fresh', 'invalid'] as const;
export type PaintedVariant = (typeof PAINTED_VARIANTS)[number];

/** A press on a drawn button, as the inline script saw it. */
export type PaintedPress = PressBegun;

/** What the inline script records (a plain object on `window`). */
export interface StartRecord {
  variant?: string;
  /** Indexes, among the variant's buttons, of those tapped, in order. */
  taps?: number[];
  /** The PIN form was submitted (the keyboard's done key). */
  submitted?: boolean;
  press?: PaintedPress | null;
}

/** What the worker did on the drawn page, for the app to carry on. */
export interface PaintedInput {
  variant: PaintedVariant;
  /** The drawn PIN field's text. */
  pin: string;
  pinFocused: boolean;
  taps: number[];
  submitted: boolean;
  /** A press on the Microsoft button not yet ended, or ended as a long press. */
  press: PaintedPress | undefined;
}

function isVariant(text: unknown): text is PaintedVariant {
  return PAINTED_VARIANTS.some((variant) => variant === text);
}

/** The start record on `view`, if the inline script left one of the expected form. */
function startRecord(view: Window | null): StartRecord {
  const record: unknown = view ? Reflect.get(view, START_RECORD) : undefined;
  return typeof record === 'object' && record !== null ? record : {};
}

/**
 * The drawn page of one document. The app's first commit reads what the worker did on it and
 * removes it (`takeOver`, in a layout effect: the same frame as the app's first one); the login
 * screen then takes that input once (`take`).
 */
export class PaintedPage {
  private _input: PaintedInput | undefined;
  private _taken = false;

  constructor(private readonly _document: Document | undefined) {}

  /** Reads the drawn page's state and removes the page with its styles. */
  takeOver(): void {
    const doc = this._document;
    const container = doc?.getElementById(PAINTED_ID);
    if (!doc || !container) return;
    if (!this._taken && this._input === undefined) this._input = this._read(doc, container);
    container.remove();
    for (const style of doc.querySelectorAll(`style[${PAINTED_STYLE_ATTRIBUTE}]`)) style.remove();
  }

  /** What the worker did on the drawn page; once, and only after `takeOver`. */
  take(): PaintedInput | undefined {
    if (this._taken) return undefined;
    this._taken = true;
    const input = this._input;
    this._input = undefined;
    return input;
  }

  private _read(doc: Document, container: HTMLElement): PaintedInput | undefined {
    const record = startRecord(doc.defaultView);
    const variant = record.variant;
    if (!isVariant(variant)) return undefined;
    const root = container.querySelector(`[${VARIANT_ATTRIBUTE}="${variant}"]`);
    const field = root?.querySelector('input');
    const press = record.press;
    return {
      variant,
      pin: field?.value ?? '',
      pinFocused: field !== null && field !== undefined && doc.activeElement === field,
      taps: Array.isArray(record.taps) ? record.taps.filter(Number.isInteger) : [],
      submitted: record.submitted === true,
      press:
        press && typeof press.at === 'number'
          ? { at: press.at, down: press.down === true, long: press.long === true }
          : undefined,
    };
  }
}
