// What a worker does on a screen, as steps for component tests: type into a field, tap a control,
// scan a code, see a text. Fields and controls are found by the label and name the worker reads.
import { act, fireEvent, screen, within } from '@testing-library/react';

/** The screen `renderScreen` stood up last, for `scan`; none once its test has finished. */
interface ScanningScreen {
  frame(): Promise<void>;
  scan(text: string): Promise<void>;
}

let rendered: ScanningScreen | undefined;

/** Called by `renderScreen` only. */
export function setRenderedScreen(screenUnderTest: ScanningScreen | undefined): void {
  rendered = screenUnderTest;
}

type Name = string | RegExp;

/** Where a control is looked for: the whole page, or one part of it (a dialog, a group). */
interface Place {
  readonly in?: HTMLElement;
}

const place = (options: Place) => (options.in ? within(options.in) : screen);

/** The text field labelled `label`. */
export function field(label: Name): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>(label);
}

/** Replaces the text of the field labelled `label`, as typing (or pasting) it would. */
export function type(label: Name, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/** A key pressed in the field labelled `label` (the keyboard's Enter, say). */
export function pressKey(label: Name, key: string): void {
  fireEvent.keyDown(field(label), { key });
}

/** The button named `name`. */
export function button(name: Name, options: Place = {}): HTMLButtonElement {
  return place(options).getByRole<HTMLButtonElement>('button', { name });
}

/** Taps the button, or else the switch, named `name`. */
export function tap(name: Name, options: Place = {}): void {
  const found = place(options);
  const control = found.queryByRole('button', { name }) ?? found.queryByRole('switch', { name });
  fireEvent.click(control ?? button(name, options));
}

/**
 * A hardware scan of `code` on the screen `renderScreen` stood up, once the screens just opened
 * have subscribed to the scanner (after their first frame); then see its `scan`.
 */
export async function scan(code: string): Promise<void> {
  if (!rendered) throw new Error('scan needs a screen stood up by renderScreen');
  await rendered.frame();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await rendered.scan(code);
}

/** Waits until `text` shows, and gives its element. */
export function see(text: Name): Promise<HTMLElement> {
  return screen.findByText(text);
}
