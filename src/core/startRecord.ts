// What index.html's inline scripts leave for the app: the variant of the first page they drew,
// and a press on one of its buttons that is still held (or was a long press) when the app starts.
// The names here are shared with those scripts (src/paint/startScripts.ts) and the build step
// that writes the page.
import type { PressBegun } from './useLongPress';

/** On <html>: the variant of the first page the inline script drew ("none" where none). */
export const START_ATTRIBUTE = 'data-tx-start';
/** Where the inline script records a press on the drawn page (a plain object on `window`). */
export const START_RECORD = '__tolvexStart';

/** What the inline script records. */
export interface StartRecord {
  press?: PressBegun | null;
  /** Set once the app has taken the press: the script records nothing more. */
  taken?: boolean;
}

/** The variant of the first page the inline script drew, if it drew one. */
export function drawnVariant(doc: Document): string | null {
  return doc.documentElement.getAttribute(START_ATTRIBUTE);
}

/**
 * The press on the first page's buttons begun before the app started, if one is still held or
 * ended as a long press; once, after which the inline script stops recording.
 */
export function takeStartPress(view: Window | null): PressBegun | undefined {
  const record: unknown = view ? Reflect.get(view, START_RECORD) : undefined;
  if (typeof record !== 'object' || record === null) return undefined;
  const start = record as StartRecord;
  const press = start.press;
  start.taken = true;
  start.press = null;
  if (!press || typeof press.at !== 'number' || !(press.down === true || press.long === true)) {
    return undefined;
  }
  return { at: press.at, down: press.down === true, long: press.long === true };
}
