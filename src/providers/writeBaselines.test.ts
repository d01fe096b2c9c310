// The figures each screen keeps with a write so that an unclear one can be judged later: the
// stock the movement screen saw, the assignments the storage screen had read before the save.
import { describe, expect, it } from 'vitest';
import { ClientException } from '../core/errors';
import { ArtikelModel } from '../models/ArtikelModel';
import { MovementType } from '../models/MovementType';
import { FakeHandle, FakeMovementApi } from '../testing/artikelFakes';
import { testBookings } from '../testing/bookings';
import { FakeLagerorteApi, setUpLagerorte, settle } from '../testing/fakeLagerorteApi';
import { MemoryLogger } from '../testing/MemoryLogger';
import { RecordingScanReport } from '../testing/scanReports';
import { LagerzuordnungType } from '../models/LagerzuordnungType';
import { ArtikelMovementProvider } from './ArtikelMovementProvider';
import { InputKind } from '../codes/regexM';

const URL_ = new URL('https://backend.test/Tolvex.WebAPI/article');

/**
 * Leaves stockKnown out of the options altogether when the test gives none, so the provider falls
 * back on its own default. The article starts at a stock of 10, from which the expected figures
 * below are counted.
 */
function movementScreen(type: MovementType, stockKnown?: boolean) {
  const api = new FakeMovementApi();
  const bookings = testBookings();
  let steady = 0;
  const provider = new ArtikelMovementProvider(new FakeHandle(), {
    api,
    artikel: new ArtikelModel({
      nummer: 'AN-12-34-56-78-901',
      name: 'Spanngurt',
      aktuellerBestand: 10,
    }),
    movementType: type,
    logger: new MemoryLogger(),
    auth: { userPin: '4711' },
    feedback: new RecordingScanReport(),
    outbox: bookings.outbox,
    monotonic: () => steady,
    ...(stockKnown !== undefined ? { stockKnown } : {}),
  });
  const book = async (anzahl: number) => {
    // Two seconds on the injected clock exceed REPEAT_TAP_MS (1000), so a second booking is not
    // taken for the first tap repeated.
    steady += 2000;
    const form = {
      anzahl: String(anzahl),
      einzelpreis: '0,00',
      numbers: {
        [InputKind.projekt]: '',
        [InputKind.ef]: '',
        [InputKind.ff]: '',
        [InputKind.mb]: '',
      },
    };
    // Waits for the outcome, since the next booking's figure depends on how this one ended.
    await provider.performMovement(form).done;
  };
  // An entry of another kind yields a text instead of undefined, so it cannot pass for a booking
  // without a figure.
  const stockBefore = () =>
    bookings.log.entries.map((entry) =>
      entry.write.kind === 'movement' ? entry.write.stockBefore : 'not a movement',
    );
  return { api, provider, book, stockBefore };
}

describe('the movement screen keeps the stock it saw with each booking', () => {
  // The first booking sees 10; once it is taken, 10 + 3 = 13 is what the second one sees.
  it('the figure it opened with, then moved by each booking the backend took', async () => {
    const { book, stockBefore } = movementScreen(MovementType.add);
    await book(3);
    await book(2);
    expect(stockBefore()).toEqual([13, 10]); // newest first
  });

  // The same with the sign turned: 10 - 3 = 7 for the second booking.
  it('booking out moves it down', async () => {
    const { book, stockBefore } = movementScreen(MovementType.deduct);
    await book(3);
    await book(2);
    expect(stockBefore()).toEqual([7, 10]);
  });

  // After the broken connection the stock may be 10 or 13, so the second booking keeps no figure;
  // the first still has its 10.
  it('after one that may have arrived, none: the figure may be off by it', async () => {
    const { api, book, stockBefore } = movementScreen(MovementType.add);
    api.failWith = new ClientException('reset', URL_);
    await book(3);
    api.failWith = undefined;
    await book(2);
    expect(stockBefore()).toEqual([undefined, 10]);
  });

  // With 'notSent' it is certain that nothing arrived, so the figure stays 10 instead of being
  // dropped. Two bookings leave one entry in the log.
  it('after one refused or not sent, the same figure', async () => {
    const { api, book, stockBefore } = movementScreen(MovementType.add);
    api.failWith = new ClientException('offline', URL_, 'notSent');
    await book(3);
    api.failWith = undefined;
    await book(2);
    expect(stockBefore()).toEqual([10]);
  });

  it('none when opened on a figure that is not current', async () => {
    const { book, stockBefore } = movementScreen(MovementType.add, false);
    await book(3);
    expect(stockBefore()).toEqual([undefined]);
  });
});

describe('the storage screen keeps the assignments it had read with each save', () => {
  // Agrees field by field with the location code and the quantity 7 that filled() enters, so it
  // counts as a match unless a test changes it.
  const record = {
    id: 4,
    standort: '1',
    objekt: '12',
    bereich: 'B',
    feld: '003',
    regal: 'R7',
    fach: 15,
    anzahl: 7,
  };

  // Opens the screen with an identifier, location and quantity, ready to save. The answer must be
  // prepared before setIdNumber, which starts the reading of the list. For an Error the automatic
  // answer is switched off, so that the pending fetch can be rejected by hand. The list is filed
  // under the hyphenated form of the number, though it is typed with dots.
  async function filled(listed: unknown[] | Error) {
    const set = setUpLagerorte();
    if (listed instanceof Error) {
      set.api.autoAnswer = false;
    } else {
      set.api.lists.set(
        FakeLagerorteApi.key(LagerzuordnungType.part, '02-03-B123'),
        listed as never,
      );
    }
    set.provider.setIdNumber('02.03.B123');
    if (listed instanceof Error) set.api.fetches[0]!.reject(listed);
    set.provider.setLagerort('1.A.12.B.003.R7.15');
    set.provider.setMenge('7');
    // Lets the list's answer or failure reach the provider before a test saves.
    await settle();
    return set;
  }

  const before = (set: Awaited<ReturnType<typeof filled>>) =>
    set.bookings.log.entries.map((entry) =>
      entry.write.kind === 'assignment' ? entry.write.before : 'not an assignment',
    );

  // A quantity of 8 against the entered 7 is no match even at the same location. In the second row
  // the numeric id 4 is kept as the text '4'.
  it.each([
    ['none with this location and quantity', [{ ...record, anzahl: 8 }], { matching: 0 }],
    ['one with them', [record], { matching: 1, ids: ['4'] }],
  ])('%s before', async (_, listed, expected) => {
    const set = await filled(listed);
    expect(await set.provider.save()).toBe(true);
    expect(before(set)).toEqual([expected]);
  });

  // An unread list does not block the save, but its baseline is undefined, not { matching: 0 },
  // which would claim that the list had been read without a match.
  it('none when the list could not be read', async () => {
    const set = await filled(new Error('offline'));
    expect(await set.provider.save()).toBe(true);
    expect(before(set)).toEqual([undefined]);
  });

  // The first save has the empty list as its baseline. It fails in a way that leaves open whether
  // it arrived, so that list no longer tells what was stored before the second save, which keeps
  // undefined. Newest first, as above.
  it('none for the next save of the same identifier once one went out', async () => {
    const set = await filled([]);
    set.api.saveAnswer = () => Promise.reject(new ClientException('reset', URL_));
    expect(await set.provider.save()).toBe(false);
    set.provider.setMenge('8'); // another assignment, while the list read before is old
    set.api.saveAnswer = () => Promise.resolve(200);
    expect(await set.provider.save()).toBe(true);
    expect(before(set)).toEqual([undefined, { matching: 0 }]);
  });
});
