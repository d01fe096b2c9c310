// @vitest-environment jsdom
// "Erneut senden" where the backend may not know the key: the look, the dialog, the choice and
// what the list shows of it.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eager } from '../../core/ServiceScope';
import { ArtikelbewegungModel } from '../../models/ArtikelbewegungModel';
import type { WriteOptions } from '../../services/ApiService';
import { testBookings } from '../../testing/bookings';
import { renderScreen } from '../../testing/renderScreen';
import { BookingList } from '../../writes/BookingList';
import { Outbox } from '../../writes/Outbox';
import type { WriteEntry } from '../../writes/WriteEntry';
import { bookingsScreenRoute } from './BookingsScreen';

/**
 * Months count from 0, so 11 is December. Local time is used, which makes the expected
 * "21.12.2026" texts hold in whatever time zone the tests run.
 */
const AT = new Date(2026, 11, 21, 14, 7).getTime();

/**
 * A stored movement of 5 pieces whose arrival is unknown. `stockBefore` is the stock noted at
 * booking time; when it is not given, the key is absent from the write rather than present as
 * undefined.
 */
function unclearMovement(stockBefore?: number): WriteEntry {
  const movement = new ArtikelbewegungModel({
    art: 1,
    artikelNummer: 'AN-12-34-56-78-901',
    anzahl: 5,
    datum: '2026-12-21T14:07:00.000',
    scannerPin: '4711',
    einzelpreis: 0,
    teilmengenBuchen: false,
  });
  return {
    id: 'u',
    at: AT,
    server: { baseUrl: 'backend.example', client: 'token:client' },
    write: {
      kind: 'movement',
      movement: movement.toJson(),
      ...(stockBefore !== undefined ? { stockBefore } : {}),
    },
    state: 'unclear',
  };
}

/**
 * `stockNow` is what the backend reports when the screen looks: a number becomes the article's
 * current stock, an Error makes the look fail.
 */
async function setUp(entry: WriteEntry, stockNow: number | Error) {
  const sent: (string | undefined)[] = [];
  const set = testBookings({
    // Two minutes after the booking, which is why the note in the list reads 14:09 and not 14:07.
    now: () => AT + 120_000,
    api: {
      saveArtikelMovement: (_movement: ArtikelbewegungModel, options?: WriteOptions) => {
        // One item for each send, so the list proves both how often the movement went out and
        // under which key.
        sent.push(options?.idempotencyKey);
        return Promise.resolve(200);
      },
      getArtikel: (nummer: string) =>
        stockNow instanceof Error
          ? Promise.reject(stockNow)
          : Promise.resolve({ nummer, aktuellerBestand: stockNow }),
    },
  });
  // The entry is in the log before the screen renders, so the first render already lists it.
  await set.log.add(entry);
  await renderScreen(bookingsScreenRoute(), {
    overrides: () => [eager(BookingList, set.log), eager(Outbox, set.outbox)],
  });
  return { ...set, sent };
}

/**
 * Looked up anew at each call, so that `waitFor` sees the current row and not an element from an
 * earlier render.
 */
const row = () => document.querySelector<HTMLElement>('[data-booking="u"]')!;
const state = () => within(row()).getByTestId('booking-state').textContent;

async function openCheck(): Promise<HTMLElement> {
  // The dialog comes only after the stock has been asked for, so it is awaited rather than read
  // directly.
  fireEvent.click(within(row()).getByRole('button', { name: 'Erneut senden' }));
  return screen.findByRole('dialog');
}

/**
 * Returns the labels in document order; the tests use the first one as the suggested choice.
 */
const labels = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((button) => button.textContent);

afterEach(cleanup);

describe('"Erneut senden" looks at the backend first', () => {
  // Stock 10 at booking plus 5 booked in gives 15, exactly what the backend reports now, so the
  // write has probably arrived.
  it('arrived: the figures, "probably arrived", and "Als gesendet markieren" first; marked, nothing is sent', async () => {
    const { sent } = await setUp(unclearMovement(10), 15);
    const dialog = await openCheck();
    expect(dialog.textContent).toContain('Bestand beim Buchen: 10');
    expect(dialog.textContent).toContain('Bestand jetzt: 15');
    expect(dialog.textContent).toContain('Menge: 5 (Zubuchen)');
    expect(dialog.textContent).toContain('wahrscheinlich angekommen');
    expect(labels(dialog)).toEqual(['Als gesendet markieren', 'Unklar lassen', 'Erneut senden']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Als gesendet markieren' }));
    await waitFor(() => expect(state()).toBe('gesendet (geprüft)'));
    expect(row().textContent).toContain(
      'Geprüft 21.12.2026, 14:09: Bestand 10 → 15 – als gesendet markiert',
    );
    expect(await screen.findByText('Als gesendet markiert.')).toBeTruthy();
    // Marking changes the list alone; the movement does not go out a second time.
    expect(sent).toEqual([]);
  });

  // The stock is still 10 where an arrived booking would have made it 15. Sending again stays the
  // worker's decision, since other movements could hide an arrival; the dialog therefore still
  // mentions double booking.
  it('not arrived: it says so, "Erneut senden" first; chosen, it goes once with its key', async () => {
    const { sent } = await setUp(unclearMovement(10), 10);
    const dialog = await openCheck();
    expect(dialog.textContent).toContain('wahrscheinlich nicht angekommen');
    expect(dialog.textContent).toContain('doppelt gebucht');
    expect(labels(dialog)[0]).toBe('Erneut senden');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Erneut senden' }));
    await waitFor(() => expect(state()).toBe('gesendet'));
    // The key is the entry's own id, so a repeat can be recognised as the same write.
    expect(sent).toEqual(['u']);
    expect(row().textContent).toContain('Bestand 10 → 10 – erneut gesendet');
  });

  // The stock of 15 has nothing to be compared with, so the choice that changes nothing comes
  // first.
  it('without a figure from before, the stock cannot tell: "Unklar lassen" first', async () => {
    const { sent } = await setUp(unclearMovement(), 15);
    const dialog = await openCheck();
    expect(dialog.textContent).toContain('Bestand beim Buchen: nicht bekannt');
    expect(labels(dialog)[0]).toBe('Unklar lassen');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Unklar lassen' }));
    // The row's note is awaited first; the state reads "unklar" before and after, so waiting for
    // that would prove nothing.
    await waitFor(() => expect(row().textContent).toContain('unklar gelassen'));
    expect(state()).toBe('unklar');
    expect(sent).toEqual([]);
  });

  it('the look failing is said, and only "Erneut senden" and "Unklar lassen" are offered', async () => {
    await setUp(unclearMovement(10), new Error('offline'));
    const dialog = await openCheck();
    expect(dialog.textContent).toContain('Der Bestand konnte nicht gelesen werden');
    // "Als gesendet markieren" is missing, because without a stock figure nothing supports it.
    expect(labels(dialog)).toEqual(['Erneut senden', 'Unklar lassen']);
  });
});
