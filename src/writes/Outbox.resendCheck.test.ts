// The look before sending again, in the outbox: where the backend is not known to honour the
// key nothing unclear goes out again blindly; the look reads the backend, the worker's choice is
// kept; a replayed answer teaches the device that the server honours the key.
import { describe, expect, it } from 'vitest';
import { ClientException } from '../core/errors';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import type { JsonObject } from '../models/json';
import type { LagerzuordnungFields, WriteOptions } from '../services/ApiService';
import { testBookings } from '../testing/bookings';
import type { NewWrite } from './Outbox';
import type { OutboxApi } from './writeKinds';
import { bookingsTexts, UNCHECKED_TEXTS } from './writeTexts';

/**
 * The one article whose stock the backend keeps; movements in these tests book on it.
 */
const ARTICLE = 'AN-12-34-56-78-901';
/**
 * Serves just as the address inside the network errors. The underscore keeps the global URL class
 * reachable in this module.
 */
const URL_ = new URL('https://backend.example/Tolvex.WebAPI/article');

/** What the network does to the next write. */
type Fate = 'through' | 'lostAfter' | 'lostBefore' | 'offline';

/**
 * A backend with one article's stock and one part's assignments. It honours the key when told
 * to: a repeat is answered again, replayed, without booking.
 */
class Backend implements OutboxApi {
  /**
   * Matches the stockBefore of 10 that the tests pass with their first movement, so the difference
   * read later is due to that movement unless a test changes the stock.
   */
  stock = 10;
  readonly assignments: JsonObject[] = [];
  honoursKey = false;
  /**
   * Taken from the front, one for each write; with none left, a write goes through. A test
   * therefore pushes the fate before it triggers the send.
   */
  readonly fates: Fate[] = [];
  /**
   * The key of each attempt, including those that never reach the booking. Its length counts
   * sends, not bookings.
   */
  readonly writes: (string | undefined)[] = [];
  reads = 0;
  readsFail = false;
  /**
   * Filled whether or not the key is honoured, and also when the answer is then lost.
   */
  private readonly _answered = new Set<string>();
  private _nextId = 1;

  /**
   * Plays one send in the order a real one would take: fail before the backend, book, fail after
   * it, answer. Where a fate cuts this off decides what a later look finds: after lostBefore the
   * stock is unchanged, after lostAfter it has moved, though the caller gets the same reset error
   * both times.
   */
  private _write(options: WriteOptions | undefined, book: () => void): Promise<number> {
    const key = options?.idempotencyKey;
    this.writes.push(key);
    const fate = this.fates.shift() ?? 'through';
    if (fate === 'offline') {
      // The notSent mark sets this error apart from the resets: with offline bookings on, such a
      // write is queued, whereas a reset leaves it unclear.
      return Promise.reject(new ClientException('offline', URL_, 'notSent'));
    }
    if (fate === 'lostBefore') return Promise.reject(new ClientException('reset', URL_));
    const replay = this.honoursKey && key !== undefined && this._answered.has(key);
    if (!replay) book();
    if (key !== undefined) this._answered.add(key);
    // Must stay below the booking and the noting of the key, so that a repeat with the same key is
    // recognised as a replay when the backend honours it.
    if (fate === 'lostAfter') return Promise.reject(new ClientException('reset', URL_));
    // The header is present for a replay alone; a first answer arrives with no headers, from which
    // the device must learn nothing.
    options?.onAnswer?.(new Map(replay ? [['idempotent-replayed', 'true']] : []));
    return Promise.resolve(200);
  }

  saveArtikelMovement = (movement: ArtikelbewegungModel, options?: WriteOptions) =>
    this._write(options, () => {
      // Art 2 takes from the stock and any other adds: a movement of 3 with art 1 turns 10 into
      // 13.
      this.stock += movement.art === 2 ? -movement.anzahl : movement.anzahl;
    });

  savePartLagerzuordnung = (
    fields: LagerzuordnungFields & { bauteilnummer: string },
    options?: WriteOptions,
  ) =>
    this._write(options, () => {
      const { bauteilnummer, ...rest } = fields;
      this.assignments.push({ id: this._nextId++, nummer: bauteilnummer, ...rest });
    });

  saveCaseTypeLagerzuordnung = () => Promise.reject(new Error('not expected'));
  uploadAttachment = (_body: string, options?: WriteOptions) => this._write(options, () => {});

  /**
   * Counted before it may fail, so a reads figure of 0 proves that the backend was not asked at
   * all.
   */
  private _read<T>(value: () => T): Promise<T> {
    this.reads++;
    if (this.readsFail) return Promise.reject(new Error('Keine Antwort'));
    return Promise.resolve(value());
  }

  getArtikel = (nummer: string) =>
    this._read(() => ({ nummer, name: 'Spanngurt', aktuellerBestand: this.stock }));
  /**
   * Copies are handed out, so a result already read does not change with the backend's own
   * records.
   */
  getPartLagerzuordnungen = () => this._read(() => this.assignments.map((a) => ({ ...a })));
  getCaseTypeLagerzuordnungen = () => this._read(() => []);
}

/**
 * Without a stockBefore the property is left out altogether rather than set to undefined.
 */
function movement(key: string, anzahl: number, stockBefore?: number, art = 1): NewWrite {
  const model = new ArtikelbewegungModel({
    art,
    artikelNummer: ARTICLE,
    anzahl,
    datum: '2026-12-21T08:00:00.000',
    scannerPin: '4711',
    einzelpreis: 0,
    teilmengenBuchen: false,
  });
  return {
    key,
    write: {
      kind: 'movement',
      movement: model.toJson(),
      ...(stockBefore !== undefined ? { stockBefore } : {}),
    },
  };
}

/**
 * The same place as the lagerort 1.A.12.B in the entry below, split into its parts.
 */
const FIELDS = { anzahl: 7, standort: '1', objekt: 'A', bereich: '12', feld: 'B' };

/**
 * The before figure says how many matching assignments existed ahead of the send; with 0, a single
 * match found later speaks for arrival.
 */
function assignment(key: string, before?: { matching: number }): NewWrite {
  return {
    key,
    write: {
      kind: 'assignment',
      type: 'part',
      nummer: '02-03-B123',
      lagerort: '1.A.12.B',
      fields: FIELDS,
      ...(before !== undefined ? { before } : {}),
    },
  };
}

/**
 * The clock stands at 1_000, which is the time expected in an entry's check. Options given by a
 * test come last and can add to the setup.
 */
function setUp(options: { offlineBookings?: boolean } = {}) {
  const backend = new Backend();
  const set = testBookings({ api: backend, now: () => 1_000, ...options });
  return { ...set, backend };
}

/** An entry whose first send met `fate` and ended unclear. */
async function unclear(set: ReturnType<typeof setUp>, write: NewWrite, fate: Fate) {
  // The fate has to be queued before the submit that uses it. The result is asserted here so that
  // a setup gone wrong fails at once and not in a later, misleading check.
  set.backend.fates.push(fate);
  expect((await set.outbox.submit(write)).result).toBe('unclear');
}

describe('where the backend is not known to honour the key', () => {
  it('nothing unclear goes out again without a look: not "Erneut senden", not a second tap', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostAfter');
    expect((await set.outbox.resend('m'))?.result).toBe('unchecked');
    // A second tap carries the same key as the first, which is how the outbox can tell it from a
    // new booking.
    const again = await set.outbox.submit(movement('m', 3, 10));
    expect(again).toMatchObject({ result: 'unchecked', ok: false, text: UNCHECKED_TEXTS.movement });
    expect(set.backend.writes).toEqual(['m']);
    expect(set.log.find('m')?.state).toBe('unclear');
  });

  it('one discarded while unclear and tapped again is not sent either', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostAfter');
    await set.outbox.discard('m');
    const again = await set.outbox.submit(movement('m', 3, 10));
    // The key is still recognised after the discard, but the text differs, as the worker has
    // already taken this entry off.
    expect(again).toMatchObject({ result: 'unchecked', text: bookingsTexts.uncheckedDiscarded });
    expect(set.backend.writes).toEqual(['m']);
  });

  it.each<[string, Fate, 'arrived' | 'notArrived']>([
    ['booked, its answer lost', 'lostAfter', 'arrived'],
    ['lost before the backend', 'lostBefore', 'notArrived'],
  ])('a movement %s: the look reads the stock beside the one before', async (_, fate, verdict) => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), fate);
    // The verdict follows from the figures: 10 before and 3 added makes 13 if it arrived, while an
    // unchanged 10 means it did not.
    expect(await set.outbox.look('m')).toEqual({
      kind: 'movement',
      before: 10,
      now: fate === 'lostAfter' ? 13 : 10,
      anzahl: 3,
      art: 1,
      verdict,
    });
  });

  it.each<[string, Fate, 'arrived' | 'notArrived']>([
    ['booked, its answer lost', 'lostAfter', 'arrived'],
    ['lost before the backend', 'lostBefore', 'notArrived'],
  ])('an assignment %s: the look reads the assignments', async (_, fate, verdict) => {
    const set = setUp();
    await unclear(set, assignment('a', { matching: 0 }), fate);
    const look = await set.outbox.look('a');
    // After lostAfter the backend holds one assignment where none matched before; after lostBefore
    // it still holds none.
    expect(look).toMatchObject({ kind: 'assignment', before: { matching: 0 }, verdict });
  });

  it('"Als gesendet markieren" sends nothing and keeps what was seen', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostAfter');
    const look = (await set.outbox.look('m'))!;
    expect((await set.outbox.decide('m', look, 'markSent'))?.result).toBe('sent');
    expect(set.log.find('m')).toMatchObject({
      state: 'sent',
      check: { at: 1_000, look, chosen: 'markSent' },
    });
    expect(set.backend.writes).toEqual(['m']);
    // The 13 comes from the first send, whose answer was lost; marking as sent books nothing more.
    expect(set.backend.stock).toBe(13);
  });

  it('"Unklar lassen" sends nothing; the entry stays unclear with what was seen', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostBefore');
    const look = (await set.outbox.look('m'))!;
    // The choice is recorded in the check although the state does not change, so the list keeps
    // what the worker saw.
    expect((await set.outbox.decide('m', look, 'leave'))?.result).toBe('unclear');
    expect(set.log.find('m')).toMatchObject({ state: 'unclear', check: { chosen: 'leave' } });
    expect(set.backend.writes).toEqual(['m']);
  });

  it('"Erneut senden" after the look sends once with the same key, judged by the stock just read', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostBefore');
    // Now 12 fits neither 10 nor 13, so the old figure is of no more use for judging a further
    // send.
    set.backend.stock = 12; // another booking meanwhile
    const look = (await set.outbox.look('m'))!;
    set.backend.fates.push('lostAfter');
    expect((await set.outbox.decide('m', look, 'sendAgain'))?.result).toBe('unclear');
    expect(set.backend.writes).toEqual(['m', 'm']);
    const entry = set.log.find('m')!;
    expect(entry.check).toMatchObject({ chosen: 'sendAgain' });
    // The look's figure has replaced the original 10. The second send books 12 + 3 = 15, which the
    // next look recognises; measured against 10 it would expect 13.
    expect(entry.write).toMatchObject({ stockBefore: 12 });
    // The next look compares with the figure read before that send: it arrived.
    expect(await set.outbox.look('m')).toMatchObject({ before: 12, now: 15, verdict: 'arrived' });
  });

  it('a look that fails says so, and allows no "mark as sent"', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostAfter');
    set.backend.readsFail = true;
    const look = (await set.outbox.look('m'))!;
    expect(look).toEqual({ kind: 'failed', of: 'movement', verdict: 'unknown' });
    // A failed look shows nothing that could support the mark, so the choice is turned down and
    // the entry is left as it was.
    expect(await set.outbox.decide('m', look, 'markSent')).toBeUndefined();
    expect(set.log.find('m')?.state).toBe('unclear');
  });

  it('a photo is not read back', async () => {
    const set = setUp();
    set.backend.fates.push('lostAfter');
    const photo: NewWrite = {
      key: 'p',
      write: { kind: 'photo', numberKey: 'transportnummer', objectNumber: 'T1', bodyLength: 2 },
      photoBody: '{}',
    };
    expect((await set.outbox.submit(photo)).result).toBe('unclear');
    expect(await set.outbox.look('p')).toEqual({ kind: 'photo', verdict: 'unknown' });
    expect(set.backend.reads).toBe(0);
  });

  it('a choice for an entry that moved on meanwhile does nothing', async () => {
    const set = setUp();
    await unclear(set, movement('m', 3, 10), 'lostAfter');
    const look = (await set.outbox.look('m'))!;
    await set.outbox.decide('m', look, 'markSent');
    // The first choice has made the entry sent. The old look is still in hand, but acting on it
    // would book the movement a second time.
    expect(await set.outbox.decide('m', look, 'sendAgain')).toBeUndefined();
    expect(set.backend.writes).toEqual(['m']);
  });

  it('a waiting write is judged by the stock read just before it goes, not at the tap', async () => {
    const set = setUp({ offlineBookings: true });
    set.backend.fates.push('offline');
    expect((await set.outbox.submit(movement('w', 2, 10))).result).toBe('queued');
    // With the 10 from the tap, the 22 found later would look like twelve pieces added instead of
    // two. The drain reads 20 first and stores that figure.
    set.backend.stock = 20; // booked by others while it waited
    set.backend.fates.push('lostAfter');
    await set.outbox.drain();
    expect(set.log.find('w')).toMatchObject({ state: 'unclear', write: { stockBefore: 20 } });
    expect(await set.outbox.look('w')).toMatchObject({ before: 20, now: 22, verdict: 'arrived' });
  });

  it('a reversal is judged by the stock read before it, not by its original’s', async () => {
    const set = setUp();
    await set.outbox.submit(movement('orig', 3, 10));
    // The original went through and left 13; setting 30 makes sure that neither its 10 nor its 13
    // can pass for the reversal's starting figure.
    set.backend.stock = 30;
    set.backend.fates.push('lostAfter');
    expect((await set.outbox.reverse('orig'))?.result).toBe('unclear');
    const reversal = set.log.entries.find((entry) => entry.reverses === 'orig')!;
    expect(reversal.write).toMatchObject({ stockBefore: 30 });
    // The reversal books the opposite way, so arrival means 30 - 3 = 27.
    expect(await set.outbox.look(reversal.id)).toMatchObject({ now: 27, verdict: 'arrived' });
  });
});

describe('where the backend is known to honour the key', () => {
  it('a replayed answer teaches it, for this server and after a restart', async () => {
    const set = setUp();
    set.backend.honoursKey = true;
    await unclear(set, movement('m', 3, 10), 'lostAfter');
    const look = (await set.outbox.look('m'))!;
    // The first send booked and noted the key before its answer was lost, so this one is answered
    // as a replay, without booking. That answer carries the header the device learns from.
    expect((await set.outbox.decide('m', look, 'sendAgain'))?.result).toBe('sent');
    expect(set.backend.stock).toBe(13); // replayed: booked once
    // What was learnt is saved separately from the answer, so the test waits for that write before
    // a restart reads the same files.
    await set.keySupport.written();
    const entry = set.log.find('m')!;
    expect(set.outbox.keyHonoured(entry)).toBe(true);
    // The same address with another client counts as a different server, to which the knowledge
    // does not carry over.
    expect(set.outbox.keyHonoured({ ...entry, server: { ...entry.server, client: 'other' } })).toBe(
      false,
    );
    const restarted = testBookings({ files: set.files, storage: set.storage, api: set.backend });
    await restarted.outbox.start();
    expect(restarted.outbox.keyHonoured(entry)).toBe(true);
  });

  it('an answer that is not replayed teaches nothing', async () => {
    const set = setUp();
    await set.outbox.submit(movement('m', 3, 10));
    expect(set.outbox.keyHonoured(set.log.find('m')!)).toBe(false);
  });

  it('an unclear write goes again at once, as it was, with no look', async () => {
    const set = setUp();
    // The outbox goes by the setting here: the backend's own honoursKey stays false. As the first
    // send was lost before booking, the repeat still books just once.
    set.settings.serverHonoursIdempotencyKey = true;
    await unclear(set, movement('m', 3, 10), 'lostBefore');
    expect((await set.outbox.resend('m'))?.result).toBe('sent');
    expect(set.backend.writes).toEqual(['m', 'm']);
    expect(set.backend.reads).toBe(0);
  });

  it('the setting speaks of the server the settings name, not of another', async () => {
    const set = setUp();
    set.settings.serverHonoursIdempotencyKey = true;
    await unclear(set, movement('m', 3, 10), 'lostBefore');
    const entry = set.log.find('m')!;
    expect(set.outbox.keyHonoured(entry)).toBe(true);
    // The entry keeps the server it was made for, so changing the address in the settings takes
    // the setting's statement away from it.
    set.settings.baseUrl = 'other.example';
    expect(set.outbox.keyHonoured(entry)).toBe(false);
  });
});
