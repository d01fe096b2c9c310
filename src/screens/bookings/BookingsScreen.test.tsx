// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eager } from '../../core/ServiceScope';
import { ArtikelbewegungModel } from '../../models/ArtikelbewegungModel';
import type { WriteEntry } from '../../writes/WriteEntry';
import type { WriteOptions } from '../../services/ApiService';
import { BookingList } from '../../writes/BookingList';
import { Outbox } from '../../writes/Outbox';
import { testBookings } from '../../testing/bookings';
import { renderScreen } from '../../testing/renderScreen';
import { bookingsScreenRoute } from './BookingsScreen';

/**
 * Month 11 is December, as months count from 0. In local time this matches the movement's `datum`
 * and the "21.12.2026, 14:07" the rows show.
 */
const AT = new Date(2026, 11, 21, 14, 7).getTime();

/**
 * A booking of 5 pieces for the list. `art` 1 is shown as "Zubuchen", and 2 is its opposite, which
 * the reversal tests rely on. The PIN is part of the stored movement, so the check that it never
 * shows has something to find.
 */
function movementEntry(id: string, state: WriteEntry['state'], art = 1): WriteEntry {
  const movement = new ArtikelbewegungModel({
    art,
    artikelNummer: 'AN-12-34-56-78-901',
    anzahl: 5,
    datum: '2026-12-21T14:07:00.000',
    scannerPin: '4711',
    einzelpreis: 14.9,
    teilmengenBuchen: false,
    projektNummer: 'X12345',
  });
  return {
    id,
    at: AT,
    worker: 'Anna Becker',
    server: { baseUrl: 'backend.example', client: 'token:client' },
    write: { kind: 'movement', movement: movement.toJson(), artikelName: 'Spanngurt' },
    state,
  };
}

/**
 * Fills the log, renders the screen over it and records what reaches the backend. The returned log
 * is the very object the screen reads, so a test can compare the rows with the stored entries.
 */
async function setUp(entries: WriteEntry[]) {
  const sent: { key: string | undefined; art: number }[] = [];
  const set = testBookings({
    // A minute after the booking, well within the 7 days the list covers.
    now: () => AT + 60_000,
    api: {
      saveArtikelMovement: (movement: ArtikelbewegungModel, options?: WriteOptions) => {
        // Key and direction are recorded together: a repeat must keep its key, a reversal must
        // turn its direction.
        sent.push({ key: options?.idempotencyKey, art: movement.art });
        return Promise.resolve(200);
      },
    },
  });
  // Entries are added one after the other, so the log is complete and in a fixed order before the
  // first render.
  for (const entry of entries) await set.log.add(entry);
  const rendered = await renderScreen(bookingsScreenRoute(), {
    overrides: () => [eager(BookingList, set.log), eager(Outbox, set.outbox)],
  });
  // Both sets of helpers are merged; where names coincide, the later spread wins, and `sent` wins
  // over both.
  return { ...set, ...rendered, sent };
}

/**
 * Queried at each call, because a row may be rendered anew or disappear after an action.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-booking="${id}"]`)!;

afterEach(cleanup);

describe('BookingsScreen', () => {
  it('lists each write with what it booked, when, by whom and its state; never the PIN', async () => {
    await setUp([
      movementEntry('a', 'sent'),
      { ...movementEntry('b', 'refused'), refusal: 'Status 409: Artikel gesperrt', at: AT + 1 },
      {
        id: 'c',
        at: AT + 2,
        server: { baseUrl: 'other.example', client: 'token:client' },
        write: {
          kind: 'assignment',
          type: 'part',
          nummer: '02-03-B123',
          lagerort: '1-A-12-B',
          fields: { anzahl: 7 },
        },
        state: 'waiting',
      },
    ]);
    const rows = screen.getAllByRole('listitem');
    // Newest first: the entries were added as a, b, c with times AT, AT + 1 and AT + 2, and come
    // out reversed.
    expect(rows.map((row) => row.getAttribute('data-booking'))).toEqual(['c', 'b', 'a']);
    const states = rows.map((row) => within(row).getByTestId('booking-state').textContent);
    // The entry for 'other.example' gets the suffix about another server, while the other two
    // belong to the server the bookings are set up with.
    expect(states).toEqual([
      'wartet – für anderen Server',
      'abgelehnt: Status 409: Artikel gesperrt',
      'gesendet',
    ]);
    const first = rowOf('a').textContent;
    expect(first).toContain('Zubuchen 5 × AN-12-34-56-78-901');
    expect(first).toContain('Spanngurt');
    expect(first).toContain('Projekt X12345');
    expect(first).toContain('21.12.2026, 14:07 · Anna Becker');
    expect(rowOf('c').textContent).toContain('Lagerzuordnung 7 × 02-03-B123');
    // The whole page is searched, not just the row of the movement that carries the PIN.
    expect(document.body.textContent).not.toContain('4711');
  });

  it('"Stornieren" shows what will be booked, books the opposite once, and links the two', async () => {
    const { sent, log } = await setUp([movementEntry('a', 'sent')]);
    fireEvent.click(within(rowOf('a')).getByRole('button', { name: 'Stornieren' }));
    const dialog = await screen.findByRole('dialog');
    // The dialog shows the opposite booking, with the same quantity and article, before anything
    // is sent.
    expect(dialog.textContent).toContain('Abbuchen 5 × AN-12-34-56-78-901');
    expect(dialog.textContent).toContain('Einzelpreis 14,90');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stornieren' }));
    // Reversing adds a second entry and keeps the original, so two rows are the sign that it is
    // done.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    // Comparing the whole array proves that exactly one movement went out and that it was the
    // opposite one.
    expect(sent.map((s) => s.art)).toEqual([2]);
    // The log holds the newest entry first, so index 0 is the reversal just made.
    const reversal = log.entries[0]!;
    expect(reversal.reverses).toBe('a');
    expect(rowOf(reversal.id).textContent).toContain('Storno der Buchung vom 21.12.2026, 14:07');
    expect(rowOf('a').textContent).toContain('Storniert');
    // Neither side of the pair can be reversed again: not the original, and not the reversal
    // itself.
    expect(within(rowOf('a')).queryByRole('button', { name: 'Stornieren' })).toBeNull();
    expect(within(rowOf(reversal.id)).queryByRole('button', { name: 'Stornieren' })).toBeNull();
  });

  it('"Erneut senden" warns of a backend without key support and sends with the same key', async () => {
    const { sent } = await setUp([movementEntry('u', 'unclear')]);
    fireEvent.click(within(rowOf('u')).getByRole('button', { name: 'Erneut senden' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('könnte sie doppelt buchen');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a send set off by closing it would be caught.
    expect(sent).toEqual([]);

    fireEvent.click(within(rowOf('u')).getByRole('button', { name: 'Erneut senden' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Erneut senden' }),
    );
    await waitFor(() =>
      expect(within(rowOf('u')).getByTestId('booking-state').textContent).toBe('gesendet'),
    );
    // One item despite two openings of the dialog, under the id of the stored entry and with the
    // direction unchanged.
    expect(sent).toEqual([{ key: 'u', art: 1 }]);
    expect(await screen.findByText('Gesendet.')).toBeTruthy();
  });

  it('"Verwerfen" takes an unclear entry off the list after asking', async () => {
    // The second entry stays behind, so the test can tell that only the chosen one was taken off.
    await setUp([movementEntry('u', 'unclear'), { ...movementEntry('s', 'sent'), at: AT - 1 }]);
    fireEvent.click(within(rowOf('u')).getByRole('button', { name: 'Verwerfen' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('bleibt offen');
    // Discarding goes on after the click in promises; `act` with a microtask lets the resulting
    // updates render in order.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Verwerfen' }));
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(rowOf('s')).toBeTruthy();
  });

  it('offers nothing but "Verwerfen" for another server\'s entries', async () => {
    // Only the base URL differs from the usual server and the client is the same, so the address
    // alone is enough to make an entry another server's.
    const other = { baseUrl: 'other.example', client: 'token:client' };
    await setUp([
      { ...movementEntry('s', 'sent'), server: other },
      { ...movementEntry('u', 'unclear'), server: other, at: AT + 1 },
    ]);
    // `queryAllByRole` gives an empty list where there are no buttons, while `getAllByRole` would
    // throw for the sent entry.
    const buttons = (id: string) =>
      within(rowOf(id))
        .queryAllByRole('button')
        .map((button) => button.textContent);
    expect(within(rowOf('u')).getByTestId('booking-state').textContent).toBe(
      'unklar – für anderen Server',
    );
    expect(buttons('u')).toEqual(['Verwerfen']);
    expect(within(rowOf('s')).getByTestId('booking-state').textContent).toBe(
      'gesendet – für anderen Server',
    );
    // Not even "Stornieren" is offered, which a sent entry of the own server would have.
    expect(buttons('s')).toEqual([]);
  });

  it('"Verwerfen" of an unclear reversal says the original stays reversed, and it does', async () => {
    // The pair is stored already linked in both directions: 'a' names 'r' in `reversedBy`, 'r'
    // names 'a' in `reverses`. Whether the reversal was booked is open.
    const { log } = await setUp([
      { ...movementEntry('a', 'sent'), reversedBy: 'r' },
      { ...movementEntry('r', 'unclear', 2), reverses: 'a', at: AT + 1 },
    ]);
    fireEvent.click(within(rowOf('r')).getByRole('button', { name: 'Verwerfen' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('kann nicht noch einmal storniert werden');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verwerfen' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    // The link outlives the entry it points to. The reversal may have been booked after all, so
    // dropping the link would allow a second one.
    expect(log.find('a')?.reversedBy).toBe('r');
    // The wording is "eventuell gebucht" rather than "Storniert", as the outcome of the discarded
    // reversal was never known.
    expect(rowOf('a').textContent).toContain('Storno eventuell gebucht');
    expect(within(rowOf('a')).queryByRole('button', { name: 'Stornieren' })).toBeNull();
  });

  it('says when there is nothing to list', async () => {
    await setUp([]);
    expect(screen.getByText('Keine Buchungen der letzten 7 Tage.')).toBeTruthy();
  });
});
