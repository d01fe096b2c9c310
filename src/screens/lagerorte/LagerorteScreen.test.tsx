// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import type { JsonObject } from '../../models/json';
import { FakeLagerorteApi } from '../../testing/fakeLagerorteApi';
import { renderScreen } from '../../testing/renderScreen';
import { button, field, scan, tap, type } from '../../testing/workerSteps';
import { lagerorteScreenRoute } from './LagerorteScreen';

/**
 * Mixes strings and a number on purpose of coverage: `fach` and `anzahl` are numbers, `feld` keeps
 * its leading zeros as a string.
 */
const seeded: JsonObject = {
  nummer: '02-03-B123',
  standort: '1',
  objekt: '12',
  bereich: 'B',
  feld: '003',
  regal: 'R7',
  fach: 15,
  anzahl: 40,
  bemerkungen: 'Palettenplatz unten',
};

/** The storage-location screen over the menu, on a backend that knows one part's assignments. */
async function setUp() {
  const api = new FakeLagerorteApi();
  // The second assignment has `feld` as null and lacks most other members, which gives the dialog
  // test both kinds of empty value. Two entries also explain the "(2)" expected throughout.
  api.lists.set('part/02-03-B123', [seeded, { nummer: '02-03-B123', anzahl: 6, feld: null }]);
  // A menu lies underneath, so the screen under test is opened above another one rather than as
  // the only route.
  const app = await renderScreen(lagerorteScreenRoute(), {
    api,
    under: { name: 'menu', build: () => <ScreenScaffold title="Menü" /> },
  });
  return { api, navigator: app.navigator, messages: app.navigator.messages, signals: app.signals };
}

afterEach(cleanup);

const idField = () => field('CaseTyp- oder Bauteil-Nummer');
/**
 * Undefined means that the count is not rendered at all, as opposed to rendered with a zero.
 */
const count = () => screen.queryByTestId('lagerorte-count')?.textContent;
const disabled = (name: string | RegExp) => button(name).hasAttribute('disabled');
/** The counter under a field, "typed/limit". */
const counter = (label: string) =>
  within(field(label).closest('.MuiFormControl-root')!).getByText(/^\d+\/\d+$/).textContent;

// What a scan changes is awaited with waitFor: on a loaded machine the handler and the fake's
// answers can take longer than the scan step's frame.
describe('LagerorteScreen fields', () => {
  it('show what the state object holds while typing: trimmed, canonical, with counters', async () => {
    await setUp();
    // The number is one digit short, so only the leading blank goes; dots and the small "b" stay
    // until the identifier is complete.
    type('CaseTyp- oder Bauteil-Nummer', ' 02.03.b12');
    expect(idField().value).toBe('02.03.b12');
    type('CaseTyp- oder Bauteil-Nummer', '02.03.b123');
    await waitFor(() => expect(idField().value).toBe('02-03-B123'));
    // The counter follows the rewritten text: "02-03-B123" has ten characters.
    expect(counter('CaseTyp- oder Bauteil-Nummer')).toBe('10/30');
    type('Lagerort', ' 1.A.12.B ');
    // A typed location is trimmed but keeps its dots, unlike a scanned one, which the scan test
    // below expects with dashes.
    expect(field('Lagerort').value).toBe('1.A.12.B');
    expect(counter('Lagerort')).toBe('8/40');
    type('Anzahl', '+7 ');
    expect([field('Anzahl').value, counter('Anzahl')]).toEqual(['+7', '2/6']);
    type('Bemerkungen', '  oben ');
    // Remarks are the exception to trimming: blanks at both ends survive.
    expect(field('Bemerkungen').value).toBe('  oben ');
  });

  it('shows the count behind a valid identifier only; the button shows it always', async () => {
    await setUp();
    expect(count()).toBeUndefined();
    expect(button('Aktuelle Lagerorte (0)')).toBeTruthy();
    type('CaseTyp- oder Bauteil-Nummer', '02-03-B123');
    await waitFor(() => expect(count()).toBe('(2)'));
    // One extra character makes the identifier invalid. The count in the field disappears with it,
    // while the button goes on showing the last count of 2.
    type('CaseTyp- oder Bauteil-Nummer', '02-03-B123x');
    expect(count()).toBeUndefined();
    expect(screen.getByText('Nummer nicht gültig (CaseTyp oder Bauteil erwartet)')).toBeTruthy();
    expect(button('Aktuelle Lagerorte (2)')).toBeTruthy();
  });

  it('while saving disables the clear, list and save buttons, not the camera buttons or fields', async () => {
    const { api } = await setUp();
    type('CaseTyp- oder Bauteil-Nummer', '02-03-B123');
    type('Lagerort', '1-A-12-B');
    type('Anzahl', '7');
    // Holds the save open: the promise's `resolve` is put into `answer` when the screen calls the
    // backend, so the busy state can be examined for as long as needed before the test replies.
    let answer: (status: number) => void = () => {};
    api.saveAnswer = () => new Promise((resolve) => (answer = resolve));
    tap('Speichern');
    const layer = document.querySelector<HTMLElement>(
      '[data-route="lagerorte"] [data-testid="busy-layer"]',
    );
    expect(layer?.style.opacity).toBe('1');
    expect(
      ['Nummer löschen', 'Lagerort löschen', /Aktuelle Lagerorte/, 'Speichern'].map(disabled),
    ).toEqual([true, true, true, true]);
    expect(
      ['Nummer mit der Kamera scannen', 'Lagerort mit der Kamera scannen'].map(disabled),
    ).toEqual([false, false]);
    expect(
      ['CaseTyp- oder Bauteil-Nummer', 'Lagerort', 'Anzahl', 'Bemerkungen'].map(
        (l) => field(l).disabled,
      ),
    ).toEqual([false, false, false, false]);
    // The reply is given inside an async `act`, so that the promise steps behind it and the
    // renders they cause are done before the next expectation.
    await act(async () => {
      answer(200);
      await Promise.resolve();
    });
    expect(
      ['CaseTyp- oder Bauteil-Nummer', 'Lagerort', 'Anzahl'].map((l) => field(l).value),
    ).toEqual(['', '', '']);
    // After a successful save the focus is back in the identifier field, ready for the next entry.
    expect(document.activeElement).toBe(idField());
    expect(disabled('Aktuelle Lagerorte (0)')).toBe(false);
  });
});

describe('LagerorteScreen hardware scans', () => {
  it('fill the identifier with its count and the location; another label changes nothing', async () => {
    const { messages, signals } = await setUp();
    await scan(' 02.03.b123 ');
    await waitFor(() => expect([idField().value, count()]).toEqual(['02-03-B123', '(2)']));
    await scan('1.A.12.B.003.R7.15');
    await waitFor(() => expect(field('Lagerort').value).toBe('1-A-12-B-003-R7-15'));
    // This label is neither an identifier nor a location. It must produce the message and leave
    // both filled fields as they were.
    await scan('AN-12-34-56-78-901');
    await waitFor(() => expect(messages.current?.text).toBe('Code nicht gültig'));
    expect([idField().value, field('Lagerort').value]).toEqual([
      '02-03-B123',
      '1-A-12-B-003-R7-15',
    ]);
    // Other signals are filtered out; what counts is one vibration per scan, in scan order: two
    // accepted, then one rejected.
    expect(signals.given.filter((s) => s.startsWith('vibrate'))).toEqual([
      'vibrate:accepted',
      'vibrate:accepted',
      'vibrate:rejected',
    ]);
  });

  it('handle the same label once, and again after a clear button', async () => {
    const { api } = await setUp();
    await scan('02-03-B123');
    // Typing a different number makes a repeat visible: had the second scan been handled, it would
    // have overwritten this text.
    type('CaseTyp- oder Bauteil-Nummer', '12-34-B567');
    await scan('02-03-B123');
    expect(idField().value).toBe('12-34-B567');
    // The location's clear button is used although the identifier is scanned next. Either clear
    // button resets the memory of the last label, whichever field it empties.
    tap('Lagerort löschen');
    await scan('02-03-B123');
    await waitFor(() => expect(idField().value).toBe('02-03-B123'));
    // The ignored scan in the middle adds no fetch; the four belong to the first and the last
    // scan.
    expect(api.fetches.filter((f) => f.nummer === '02-03-B123')).toHaveLength(4);
  });

  it('are not handled while the dialog covers the screen, not even after it closed', async () => {
    await setUp();
    type('CaseTyp- oder Bauteil-Nummer', '12-34-B567');
    tap(/Aktuelle Lagerorte/);
    const dialog = await screen.findByRole('dialog');
    await scan('02-03-B123');
    tap('OK', { in: dialog });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A different label follows as a marker. Once it has arrived in the location field, an earlier
    // scan that was merely delayed would have shown up too, so the unchanged identifier proves
    // that it was dropped.
    await scan('1-A-12-B');
    await waitFor(() =>
      expect([idField().value, field('Lagerort').value]).toEqual(['12-34-B567', '1-A-12-B']),
    );
  });

  it('are not handled while another screen covers it', async () => {
    const { navigator } = await setUp();
    act(
      () =>
        void navigator.push({
          name: 'qrScanner',
          build: () => <ScreenScaffold title="Scan Code" />,
        }),
    );
    // Here the cover is a full screen instead of a dialog. The identifier was empty before and has
    // to be empty after going back, while the next scan is handled again.
    await scan('02-03-B123');
    act(() => void navigator.back());
    await scan('1-A-12-B');
    await waitFor(() =>
      expect([idField().value, field('Lagerort').value]).toEqual(['', '1-A-12-B']),
    );
  });
});

describe('Aktuelle Lagerorte dialog', () => {
  it('lists one row per assignment, remarks only where there are some', async () => {
    await setUp();
    type('CaseTyp- oder Bauteil-Nummer', '02-03-B123');
    tap(/Aktuelle Lagerorte/);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Aktuelle Lagerorte' })).toBeTruthy();
    const rows = within(dialog).getAllByRole('listitem');
    // Each line of an entry is rendered as its own paragraph, so the `p` elements of a row give
    // its lines in order.
    const lines = rows.map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));
    expect(lines).toEqual([
      [
        '02-03-B123',
        'Standort: 1 | Objekt: 12 | Bereich: B',
        'Feld: 003 | Regal: R7 | Fach: 15 | Anzahl: 40',
        'Bemerkungen: Palettenplatz unten',
      ],
      ['02-03-B123', 'Standort:  | Objekt:  | Bereich: ', 'Feld:  | Regal:  | Fach:  | Anzahl: 6'],
    ]);
    // Escape closes the dialog without its button. The list button must be enabled again
    // afterwards, which shows that the screen does not stay busy on this path.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(disabled(/Aktuelle Lagerorte/)).toBe(false);
  });

  it('says when there are no assignments and closes with "OK"', async () => {
    await setUp();
    // The fake backend was given no list for this number, so the dialog opens with nothing to
    // show.
    type('CaseTyp- oder Bauteil-Nummer', '12-34-B567');
    tap(/Aktuelle Lagerorte/);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Keine Zuordnungen vorhanden.')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
  });
});
