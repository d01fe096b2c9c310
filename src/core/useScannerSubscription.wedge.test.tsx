// @vitest-environment jsdom
import TextField from '@mui/material/TextField';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DomKeyboardWedge } from '../platform/keyboardWedge';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { renderScreen } from '../testing/renderScreen';
import { ScreenScaffold } from './ScreenScaffold';
import { useScannerSubscription } from './useScannerSubscription';

/** A screen with a controlled field of its own, listing the scanned codes and the Enters. */
function EntryScreen() {
  const [text, setText] = useState('');
  const [codes, setCodes] = useState<string[]>([]);
  const [enters, setEnters] = useState(0);
  useScannerSubscription({
    topMostOnly: true,
    // Appends to the current list through the updater, so codes arriving before the next render
    // are not lost.
    onCode: (code) => setCodes((all) => [...all, code]),
  });
  return (
    <ScreenScaffold title="Eingabe">
      <TextField
        label="Nummer"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Counts the Enter presses that reach the field; the Enter ending a scanner burst must
          // not be among them.
          if (event.key === 'Enter') setEnters((count) => count + 1);
        }}
      />
      <output aria-label="Codes">{codes.join(',')}</output>
      <output aria-label="Enter">{enters}</output>
    </ScreenScaffold>
  );
}

/** The screen on the app's services with a wedge whose clock moves `gap.ms` per key press. */
async function setUp() {
  // An object rather than a number: the clock below reads ms at each call, so a test can switch
  // between typing and scanning speed midway.
  const gap = { ms: 5 };
  let time = 0;
  const keyboardWedge = new DomKeyboardWedge(window, { timeOf: () => (time += gap.ms) });
  // Noted before the first await, so afterEach stops the wedge even when the rest of the set-up
  // fails.
  wedges.push(keyboardWedge);
  const app = await renderScreen(
    { name: 'entry', build: () => <EntryScreen /> },
    {
      platform: { keyboardWedge },
    },
  );
  const scanner = app.lookup(HoneywellScannerProvider);
  // The screen registers its listener only after its first frame and the scanner's initialisation;
  // a burst sent earlier would find nobody to take it.
  await waitFor(() => expect(scanner.hasListeners).toBe(true));
  const field = screen.getByLabelText<HTMLInputElement>('Nummer');
  field.focus();
  // Calling pause moves the clock on without a key press, which widens the gap before the next
  // key.
  return { app, gap, field, pause: (ms: number) => (time += ms) };
}

const shown = (label: string) => screen.getByLabelText(label).textContent;

// The app's services outlive a test's page: its wedge must not listen on the next test's keys.
const wedges: DomKeyboardWedge[] = [];
afterEach(() => {
  cleanup();
  // Taking the wedges out with splice empties the list, so each one is stopped once and not again
  // after later tests.
  for (const wedge of wedges.splice(0)) wedge.stop();
});

describe('a keyboard-wedge scanner on a screen with a focused field', () => {
  it('hands the burst to the screen as a scan; the field keeps its text and sees no Enter', async () => {
    const { app, gap, field, pause } = await setUp();
    // With delay null, user-event adds no waiting of its own; the spacing the wedge sees comes
    // from the fake clock.
    const user = userEvent.setup({ delay: null });
    gap.ms = 150;
    await user.keyboard('7');
    gap.ms = 5;
    // The first key of the burst comes 400 + 5 = 405 ms after the typed 7, and the others follow 5
    // ms apart, so the 7 stands clear of the scan.
    pause(400);
    await user.keyboard('AN-12-34-56-78-901{Enter}');

    // The handler runs after the next frame, so the code shows up later than the last key.
    await waitFor(() => expect(shown('Codes')).toBe('AN-12-34-56-78-901'));
    expect(field.value).toBe('7');
    expect(shown('Enter')).toBe('0');
    expect(app.logger.text()).toContain('Daten gescannt: AN-12-34-56-78-901');
  });

  it('leaves what a person types in the field and takes no scan', async () => {
    const { app, gap, field } = await setUp();
    gap.ms = 150;
    await userEvent.setup({ delay: null }).keyboard('24017{Enter}');

    expect(field.value).toBe('24017');
    expect(shown('Enter')).toBe('1');
    // A scan's handler would be queued for a later frame; checking at once could find the list
    // empty even if a scan had been taken.
    await app.frame(2);
    expect(shown('Codes')).toBe('');
    expect(app.logger.text()).not.toContain('Daten gescannt');
  });
});
