// @vitest-environment jsdom
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DecodedScan } from './hardwareScanner';
import { DomKeyboardWedge } from './keyboardWedge';

/** The milliseconds between two key presses, as the wedge's clock sees them. */
const SCANNER = 5;
const PERSON = 120;

let gap = SCANNER;
let time = 0;
let wedge: DomKeyboardWedge;
let scans: DecodedScan[];
/** The keys that reached the page's own handlers. */
let pageKeys: string[];
/**
 * Listens on the document, after the wedge's capturing listener on the window: a key the wedge
 * stops does not get here.
 */
const recordKey = (event: KeyboardEvent) => pageKeys.push(event.key);

beforeEach(() => {
  time = 0;
  gap = SCANNER;
  scans = [];
  pageKeys = [];
  // The clock moves by the current gap before it answers: at scanner speed the keys go down at 5,
  // 10, 15 and so on, however long the test really takes.
  wedge = new DomKeyboardWedge(window, { timeOf: () => (time += gap) });
  wedge.start({ onDecoded: (scan) => scans.push(scan) });
  document.addEventListener('keydown', recordKey);
});

afterEach(() => {
  // The window outlives the test. A wedge left listening would handle the next test's keys too,
  // push its scans into the same variable and move the shared clock.
  wedge.stop();
  document.removeEventListener('keydown', recordKey);
  document.body.innerHTML = '';
});

/**
 * userEvent types into the active element, and the wedge looks at that element too, so the field
 * needs the focus.
 */
function field(html: string): HTMLInputElement | HTMLTextAreaElement {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLInputElement | HTMLTextAreaElement;
  element.focus();
  return element;
}

const user = () => userEvent.setup({ delay: null });
const codes = () => scans.map((scan) => scan.code);

describe('the keyboard wedge on a page', () => {
  it('takes a burst out of the focused field again and keeps its Enter from the page', async () => {
    const input = field('<input value="abcd">');
    input.setSelectionRange(2, 2);
    const inputs: string[] = [];
    input.addEventListener('input', () => inputs.push(input.value));

    await user().keyboard('AN-1234{Enter}');

    expect(codes()).toEqual(['AN-1234']);
    expect(input.value).toBe('abcd');
    // Writing a new value moves the caret to the end, so the selection has to be restored after
    // the text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
    // The characters went in as typed, then the field's owner was told of the text put back.
    expect(inputs.at(-2)).toBe('abAN-1234cd');
    expect(inputs.at(-1)).toBe('abcd');
    expect(pageKeys).not.toContain('Enter');
  });

  it('leaves what a person types in the field, Enter included', async () => {
    const input = field('<input value="">');
    gap = PERSON;
    await user().keyboard('AN-1234{Enter}');
    expect(codes()).toEqual([]);
    expect(input.value).toBe('AN-1234');
    expect(pageKeys.at(-1)).toBe('Enter');
  });

  it('keeps a person’s text typed before the burst', async () => {
    const input = field('<input value="">');
    gap = PERSON;
    await user().keyboard('xy');
    // x and y go down at 120 and 240. With the pause the first digit comes at 645, 405 after the
    // y, so it begins a run of its own and the field's text is remembered as xy.
    time += 400;
    gap = SCANNER;
    await user().keyboard('24017{Tab}');
    expect(codes()).toEqual(['24017']);
    expect(input.value).toBe('xy');
    // Tab ended a scan: the focus stays.
    expect(document.activeElement).toBe(input);
  });

  it('puts no line break into a text area', async () => {
    const area = field('<textarea>Notiz</textarea>');
    await user().keyboard('{End}');
    await user().keyboard('12345{Enter}');
    expect(codes()).toEqual(['12345']);
    expect(area.value).toBe('Notiz');
  });

  it('takes a burst with no field focused and keeps its Enter from a focused button', async () => {
    document.body.innerHTML = '<button>Speichern</button>';
    const button = document.querySelector('button')!;
    let clicks = 0;
    button.addEventListener('click', () => clicks++);
    button.focus();
    await user().keyboard('AN-1234{Enter}');
    expect(codes()).toEqual(['AN-1234']);
    // With a button focused there is no text to put back; cancelling the key's default action is
    // what keeps Enter from clicking.
    expect(clicks).toBe(0);
  });

  const leftAlone: { name: string; html: string }[] = [
    { name: 'a password field (a PIN never travels as a scan)', html: '<input type="password">' },
    { name: 'editable content', html: '<div contenteditable="true" tabindex="0"></div>' },
  ];
  for (const { name, html } of leftAlone) {
    // The wedge drops its run at each key here before the detector sees it, so speed makes no
    // difference and Enter finds no scan to end.
    it(`leaves the keys of ${name} alone, also at scanner speed`, async () => {
      field(html);
      await user().keyboard('4711{Enter}');
      expect(codes()).toEqual([]);
      expect(pageKeys.at(-1)).toBe('Enter');
    });
  }

  it.each(['Control', 'Meta'])(
    'leaves a burst broken by %s+V to the page, its Enter included',
    async (modifier) => {
      field('<input value="">');
      // The > keeps the modifier held and the / releases it, so the v arrives as a shortcut and
      // the four digits before it no longer count as a scan.
      await user().keyboard(`1234{${modifier}>}v{/${modifier}}{Enter}`);
      expect(codes()).toEqual([]);
      expect(pageKeys.at(-1)).toBe('Enter');
    },
  );

  it('takes nothing once stopped', async () => {
    wedge.stop();
    const input = field('<input value="">');
    await user().keyboard('AN-1234{Enter}');
    expect(codes()).toEqual([]);
    expect(input.value).toBe('AN-1234');
    expect(pageKeys.at(-1)).toBe('Enter');
  });

  it('marks the scan with the time it was taken', async () => {
    field('<input>');
    await user().keyboard('AN-1234{Enter}');
    expect(Number.isNaN(Date.parse(scans[0]!.timestamp!))).toBe(false);
  });
});
