/*
 * Checks how the outbox sends, keeps, retries, reverses and discards article movements, against
 * fakes for the backend, clock, timers, network and stored list. A test usually submits a write
 * through a screen operation that succeeds or fails at once, then lets the outbox send through its
 * own backend, where calls are recorded and may be held open until the test answers them. Since
 * sending runs in the background, tests poll for a state before they answer or assert. Most then
 * compare the entries' states, oldest first, and the keys or number of calls that went out.
 */
import { describe, expect, it } from 'vitest';
import { ClientException, HttpException, TimeoutException } from '../core/errors';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import { deferred, type Deferred } from '../testing/artikelFakes';
import { testBookings } from '../testing/bookings';
import type { WriteOptions } from '../services/ApiService';
import { FIRST_RETRY_MS, LAST_RETRY_MS, type NewWrite } from './Outbox';
import type { WriteApis } from './writeKinds';

const URL_ = new URL('https://backend.example/Tolvex.WebAPI/article');
/**
 * The three failures lead to three different ends: `offline` is known not to have left the device,
 * so the write may wait; `lost` may have arrived, so the entry becomes unclear; `refused` is the
 * backend's no.
 */
const offline = () => new ClientException('offline', URL_, 'notSent');
const lost = () => new TimeoutException(URL_, 30000);
/**
 * The response text has to be on the error because the entry's refusal is built from it: 409 with
 * this text becomes "Status 409: Artikel gesperrt".
 */
const refused = () =>
  Object.assign(new HttpException(409, URL_), { responseText: 'Artikel gesperrt' });

/** A backend whose answers the test gives one by one; it records each movement with its key. */
class HeldBackend {
  readonly calls: { key: string | undefined; movement: ArtikelbewegungModel }[] = [];
  /**
   * Holds one open answer per call that was not failed at once, so a length of 1 tells a test that
   * a write is out and unanswered.
   */
  readonly answers: Deferred<number>[] = [];
  /** When set, every call fails with it at once. */
  failWith: (() => Error) | undefined;

  saveArtikelMovement = (movement: ArtikelbewegungModel, options?: WriteOptions) => {
    // Recorded before the failure check, so attempts that fail at once also count in `calls`; the
    // back-off test relies on this to count its attempts.
    this.calls.push({ key: options?.idempotencyKey, movement });
    if (this.failWith) return Promise.reject(this.failWith());
    const answer = deferred<number>();
    this.answers.push(answer);
    return answer.promise;
  };

  /** Answers the oldest open call. */
  async answer(outcome: number | Error): Promise<void> {
    // A call must be open already, so tests wait for one with `until` first; with none, `next` is
    // undefined and settling it throws.
    const next = this.answers.shift()!;
    // Taken before the answer is settled, so that the next write going out is seen as an increase.
    // Without an `outbox` set, the wait below ends at once, and the test must await the send
    // itself.
    const calls = this.calls.length;
    if (typeof outcome === 'number') next.resolve(outcome);
    else next.reject(outcome);
    // Until the next write has gone out or the outbox rests.
    await until(() => this.calls.length > calls || !this.outbox?.draining);
  }

  /** The outbox that sends here, to see when it rests. */
  outbox: { readonly draining: boolean } | undefined;
}

/** Lets the outbox work (the list's writes are encrypted) until `done` holds; fails after 2 s. */
async function until(done: () => boolean): Promise<void> {
  // Real time, not the outbox's replaced clock, so a condition that never comes true ends in a
  // clear error instead of a hanging test.
  const end = Date.now() + 2000;
  while (!done()) {
    if (Date.now() > end) throw new Error('The outbox did not get there');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Gives the outbox a few real milliseconds to do something it must not do. An assertion that no
 * second call went out would otherwise pass merely because it ran too early.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

/** The movement operation of a screen, answering as `answer` does. */
function via(answer: () => Promise<unknown>): Partial<WriteApis> {
  // Only the movement operation is given, so the outbox would use its own API for the other kinds.
  // A rejection from `answer` passes through unchanged; any success becomes status 200.
  return { movement: { saveArtikelMovement: () => answer().then(() => 200) } };
}
/**
 * A write submitted with this never reaches the outbox's own API, so afterwards
 * `HeldBackend.calls` holds only what the outbox sent by itself, such as reversals.
 */
const ok = via(() => Promise.resolve());
const offlineNow = via(() => Promise.reject(offline()));

/**
 * `anzahl` also becomes the last digit of the seconds, so 2 gives 08:00:02.000 and each quantity
 * its own datum. Keep it to one digit: 10 would give the malformed second 010.
 */
function movementWrite(key: string, anzahl: number, pin = '4711'): NewWrite {
  const movement = new ArtikelbewegungModel({
    art: 1,
    artikelNummer: 'AN-12-34-56-78-901',
    anzahl,
    datum: `2026-12-21T08:00:0${anzahl}.000`,
    scannerPin: pin,
    einzelpreis: 14.9,
    teilmengenBuchen: false,
    projektNummer: 'X12345',
  });
  // The movement is stored as JSON, the form the outbox keeps, and the key serves both as the
  // entry's id and as the idempotency key it is sent with.
  return {
    key,
    write: { kind: 'movement', movement: movement.toJson(), artikelName: 'Spanngurt' },
  };
}

/** The outbox with the setting on and `count` movements waiting, made while offline. */
async function withWaiting(count: number) {
  const backend = new HeldBackend();
  const set = testBookings({ offlineBookings: true, api: backend });
  backend.outbox = set.outbox;
  // The entries are stamped one millisecond apart, starting a minute in the past.
  let at = Date.now() - 60_000;
  await set.outbox.start(); // nothing waits yet; it listens for the network from now on
  for (let i = 1; i <= count; i++) {
    // The first movement gets a different PIN from the rest, so a test can see that each entry
    // goes out under the PIN it was made with.
    const outcome = await withClock(set, at++, () =>
      set.outbox.submit(movementWrite(`k${i}`, i, i === 1 ? '0815' : '4711'), offlineNow),
    );
    // The first queued write also arms the retry timer at 5 s; later ones find it set and add
    // none. A test therefore starts with exactly one pending timer and an empty `backend.calls`.
    expect(outcome.result).toBe('queued');
  }
  return { ...set, backend };
}

/** Runs `run` with the log's entries made at `at` (the outbox stamps new entries with `now`). */
async function withClock<T>(
  set: ReturnType<typeof testBookings>,
  at: number,
  run: () => Promise<T>,
) {
  // `_now` is private and readonly, hence the cast. Renaming that field in the outbox breaks this
  // helper without a type error.
  const outbox = set.outbox as unknown as { _now: () => number };
  const before = outbox._now;
  outbox._now = () => at;
  try {
    return await run();
  } finally {
    // Put back even when `run` throws, so a failed submit does not leave the outbox with a frozen
    // clock.
    outbox._now = before;
  }
}

/**
 * The list is held newest first, so it is reversed to read in the order of sending; the copy is
 * needed because `reverse` changes an array in place.
 */
const states = (set: ReturnType<typeof testBookings>) =>
  [...set.log.entries].reverse().map((entry) => `${entry.id}:${entry.state}`);

describe('Outbox sending what waits', () => {
  it('sends one at a time, oldest first, each with its own key, datum and PIN', async () => {
    const set = await withWaiting(3);
    set.auth.userPin = '2468'; // another worker signed in meanwhile
    const draining = set.outbox.drain();
    await until(() => set.backend.calls.length === 1);
    // While k1 is unanswered, k2 must not go out; the pause gives a wrong parallel send time to
    // show up.
    await flush();
    expect(set.backend.calls.map((c) => c.key)).toEqual(['k1']);
    await set.backend.answer(200);
    expect(set.backend.calls.map((c) => c.key)).toEqual(['k1', 'k2']);
    await set.backend.answer(200);
    await set.backend.answer(200);
    await draining;
    expect(set.backend.calls.map((c) => [c.movement.scannerPin, c.movement.datum])).toEqual([
      ['0815', '2026-12-21T08:00:01.000'],
      ['4711', '2026-12-21T08:00:02.000'],
      ['4711', '2026-12-21T08:00:03.000'],
    ]);
    expect(states(set)).toEqual(['k1:sent', 'k2:sent', 'k3:sent']);
    // Once nothing waits, the drain ends without scheduling another attempt.
    expect(set.timers.pending).toEqual([]);
  });

  it('an entry is on its way in the stored list before it goes: a restart then finds it unclear', async () => {
    const set = await withWaiting(2);
    // Not awaited, as k1 is never answered and this drain therefore never settles.
    void set.outbox.drain();
    await until(() => set.backend.calls.length === 1);
    // The app is killed here. The next start reads the list and sends only what still waits.
    const backend = new HeldBackend();
    // Shares the stored files and storage with the first outbox but has its own backend, so its
    // calls show only what the restarted app sends.
    const restarted = testBookings({
      offlineBookings: true,
      files: set.files,
      storage: set.storage,
      api: backend,
    });
    backend.outbox = restarted.outbox;
    // `start` settles only after its drain, which hangs on k2's open answer; awaiting it here
    // would block the test.
    const starting = restarted.outbox.start();
    await until(() => backend.calls.length === 1);
    expect(backend.calls.map((c) => c.key)).toEqual(['k2']);
    await backend.answer(200);
    await starting;
    expect(states(restarted)).toEqual(['k1:unclear', 'k2:sent']);
  });

  it('a refusal stops that entry only; an unclear answer marks it and is never sent again by itself', async () => {
    const set = await withWaiting(3);
    const draining = set.outbox.drain();
    await until(() => set.backend.calls.length === 1);
    // A refusal lets the drain go on, so this returns when k2 is out. The lost answer after it
    // ends the round, which is why k3 still waits and a retry timer is set.
    await set.backend.answer(refused());
    await set.backend.answer(lost());
    await draining;
    expect(states(set)).toEqual(['k1:refused', 'k2:unclear', 'k3:waiting']);
    expect(set.log.find('k1')?.refusal).toBe('Status 409: Artikel gesperrt');
    // The next attempts send the waiting one, never the unclear one.
    set.timers.runNext();
    await until(() => set.backend.calls.length === 3);
    await set.backend.answer(200);
    // A further drain with nothing left to send: k1 and k2 must not go out again, so the keys stay
    // at three.
    set.network.comeBack();
    await until(() => !set.outbox.draining);
    expect(set.backend.calls.map((c) => c.key)).toEqual(['k1', 'k2', 'k3']);
    expect(states(set)).toEqual(['k1:refused', 'k2:unclear', 'k3:sent']);
  });

  it('waits 5 s, doubling up to 5 min, while nothing gets through; the network coming back starts again', async () => {
    const set = await withWaiting(1);
    set.backend.failWith = offline;
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 9; i++) {
      await until(() => set.timers.pending.length === 1);
      waits.push(set.timers.runNext());
      // Waiting for the drain to rest matters: the next timer is set at the end of the round,
      // before `draining` turns false.
      await until(() => set.backend.calls.length === i + 1 && !set.outbox.draining);
    }
    // Each wait is twice the one before, up to the cap: the seventh would be 5000 × 64 = 320000
    // and is cut to 300000, where it stays.
    expect(waits).toEqual([5000, 10000, 20000, 40000, 80000, 160000, 300000, 300000, 300000]);
    expect([FIRST_RETRY_MS, LAST_RETRY_MS]).toEqual([5000, 300000]);
    expect(states(set)).toEqual(['k1:waiting']);
    set.backend.failWith = undefined;
    await until(() => set.timers.pending.length === 1);
    // The network's return drains at once and clears the pending five-minute timer, so none is
    // left at the end.
    set.network.comeBack();
    await until(() => set.backend.answers.length === 1);
    await set.backend.answer(200);
    expect(states(set)).toEqual(['k1:sent']);
    expect(set.timers.pending).toEqual([]);
  });

  it('never sends to another server or client: the entry stays until the settings are back', async () => {
    const set = await withWaiting(1);
    // Each part of the entry's server is changed in turn: the base URL, the client, then the
    // client of the Microsoft sign-in. A drain under any of them must skip the entry and leave it
    // waiting.
    set.settings.baseUrl = 'other.example';
    await set.outbox.drain();
    set.settings.baseUrl = 'backend.example';
    set.settings.clientId = 'other-client';
    await set.outbox.drain();
    set.settings.clientId = 'client';
    set.settings.authenticationMethod = 'saml';
    set.settings.samlClientId = 'other-app';
    await set.outbox.drain();
    set.settings.authenticationMethod = 'token';
    set.settings.clientId = 'other-client';
    expect(set.backend.calls).toEqual([]);
    expect(set.outbox.isForOtherServer(set.log.find('k1')!)).toBe(true);
    set.settings.clientId = 'client';
    const draining = set.outbox.drain();
    await until(() => set.backend.answers.length === 1);
    await set.backend.answer(200);
    await draining;
    expect(states(set)).toEqual(['k1:sent']);
  });

  it('with the Microsoft sign-in, waits for a token instead of asking the worker to sign in', async () => {
    const backend = new HeldBackend();
    const set = testBookings({ offlineBookings: true, api: backend });
    backend.outbox = set.outbox;
    // Set before the submit, because an entry takes its server and client from the settings at the
    // moment it is made; changed later, it would count as made for another client.
    set.settings.authenticationMethod = 'saml';
    set.settings.samlClientId = 'app';
    await set.outbox.submit(movementWrite('k1', 1), offlineNow);
    // Without a token held, the drain stops before it picks an entry and only schedules another
    // attempt.
    set.auth.readyToken = () => undefined;
    await set.outbox.drain();
    expect(backend.calls).toEqual([]);
    set.auth.readyToken = () => 'token';
    const draining = set.outbox.drain();
    await until(() => backend.answers.length === 1);
    await backend.answer(200);
    await draining;
    expect(states(set)).toEqual(['k1:sent']);
  });
});

describe('Outbox actions on an entry', () => {
  it('"Erneut senden" sends an unclear entry with its own key and body; not sent, it stays unclear', async () => {
    const set = await withWaiting(1);
    const draining = set.outbox.drain();
    await until(() => set.backend.answers.length === 1);
    await set.backend.answer(lost());
    await draining;
    // The resend fails before it leaves the device, but the first attempt may still have arrived.
    // The entry therefore returns to unclear, not to waiting, where it would be sent by itself.
    set.backend.failWith = offline;
    expect((await set.outbox.resend('k1'))?.result).toBe('notSent');
    expect(states(set)).toEqual(['k1:unclear']);
    set.backend.failWith = undefined;
    const resending = set.outbox.resend('k1');
    await until(() => set.backend.answers.length === 1);
    await set.backend.answer(200);
    expect((await resending)?.result).toBe('sent');
    // The skipped middle call is the resend that failed at once; it was recorded too.
    const [first, , third] = set.backend.calls;
    expect(third!.key).toBe(first!.key);
    expect(third!.movement.toJsonText()).toBe(first!.movement.toJsonText());
  });

  it('"Stornieren" books the opposite movement once, linked both ways', async () => {
    const backend = new HeldBackend();
    const set = testBookings({ api: backend });
    const first = movementWrite('orig', 5);
    const sent = await set.outbox.submit(first, ok);
    expect(sent.result).toBe('sent');
    set.auth.userPin = '2468';
    const reversing = set.outbox.reverse('orig');
    await until(() => backend.answers.length === 1);
    // The link to the reversal is written before the reversal goes out, so this second call finds
    // the original already reversed and yields undefined.
    expect(await set.outbox.reverse('orig')).toBeUndefined(); // a second tap meanwhile
    await backend.answer(200);
    expect((await reversing)?.result).toBe('sent');
    const reversal = backend.calls[0]!;
    expect(reversal.key).not.toBe('orig');
    // `datum` is left out because the reversal gets the time at which it is made, not that of the
    // original.
    const { datum: _d, ...opposite } = reversal.movement;
    expect(opposite).toMatchObject({
      art: 2,
      artikelNummer: 'AN-12-34-56-78-901',
      anzahl: 5,
      einzelpreis: 14.9,
      projektNummer: 'X12345',
      scannerPin: '2468',
    });
    expect(set.log.find('orig')?.reversedBy).toBe(reversal.key);
    expect(set.log.find(reversal.key!)?.reverses).toBe('orig');
    expect(await set.outbox.reverse('orig')).toBeUndefined();
    expect(await set.outbox.reverse(reversal.key!)).toBeUndefined(); // a reversal is not reversed
    expect(backend.calls).toHaveLength(1);
  });

  it('a refused reversal frees its original for another try', async () => {
    const backend = new HeldBackend();
    const set = testBookings({ api: backend });
    await set.outbox.submit(movementWrite('orig', 5), ok);
    backend.failWith = refused;
    expect((await set.outbox.reverse('orig'))?.result).toBe('refused');
    expect(set.log.find('orig')?.reversedBy).toBeUndefined();
  });

  it('a write submitted again under its key (a tap after an unclear end) keeps one entry', async () => {
    const set = testBookings();
    const write = movementWrite('same', 1);
    await set.outbox.submit(
      write,
      via(() => Promise.reject(lost())),
    );
    expect(states(set)).toEqual(['same:unclear']);
    // A repeat under a listed key starts from the entry's present state, so a failure to send
    // leaves it unclear instead of dropping it like a first send.
    await set.outbox.submit(write, offlineNow);
    expect(states(set)).toEqual(['same:unclear']);
    await set.outbox.submit(write, ok);
    expect(states(set)).toEqual(['same:sent']);
  });

  it('"Verwerfen" takes an unclear or waiting entry off the list; a sent one stays', async () => {
    const set = await withWaiting(2);
    // Changes the state directly in the list, without a send, just to have a sent entry to
    // discard.
    await set.log.update('k2', { state: 'sent' });
    await set.outbox.discard('k1');
    await set.outbox.discard('k2');
    expect(states(set)).toEqual(['k2:sent']);
  });
});

describe('Outbox life-cycle rules', () => {
  /** A movement sent once, then its reversal ending as `reversal` answers. */
  async function reversed(reversal: () => Promise<unknown>, options = { offlineBookings: false }) {
    const backend = new HeldBackend();
    const set = testBookings({ ...options, api: backend });
    await set.outbox.submit(movementWrite('orig', 5), ok);
    backend.failWith = undefined;
    // Replaced only after the original was sent through `ok`, so this answer is met by the
    // reversal alone.
    set.api.saveArtikelMovement = () => reversal().then(() => 200);
    const status = await set.outbox.reverse('orig');
    // Read after the reversal has ended: undefined when the original was freed again, otherwise
    // the key of the reversal's entry.
    const key = set.log.find('orig')?.reversedBy;
    return { set, status, key };
  }

  it('an unclear reversal keeps its original reversed, also once it is discarded', async () => {
    const { set, status, key } = await reversed(() => Promise.reject(lost()));
    expect(status?.result).toBe('unclear');
    expect(set.log.find(key!)?.state).toBe('unclear');
    expect(await set.outbox.discard(key!)).toEqual({ ok: true });
    expect(set.log.find(key!)).toBeUndefined();
    // The link outlives the discarded entry: the reversal may have been booked, and a second one
    // would then book the opposite movement twice.
    expect(set.log.find('orig')?.reversedBy).toBe(key);
    expect(set.outbox.canReverse(set.log.find('orig')!)).toBe(false);
    expect(await set.outbox.reverse('orig')).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['refused', () => Promise.reject(refused()), false],
    ['not sent and not kept', () => Promise.reject(offline()), false],
    ['kept to wait, then discarded', () => Promise.reject(offline()), true],
  ])('a reversal known not booked (%s) frees its original', async (_what, answer, keep) => {
    const { set, key } = await reversed(answer, { offlineBookings: keep });
    // While the reversal waits it can still go out, so the original stays linked; only discarding
    // it makes certain that it is not booked. In the other two cases the original is freed within
    // `reverse` itself.
    if (keep) {
      expect(set.log.find(key!)?.state).toBe('waiting');
      expect(set.log.find('orig')?.reversedBy).toBe(key);
      await set.outbox.discard(key!);
    }
    expect(set.log.find('orig')?.reversedBy).toBeUndefined();
    expect(set.outbox.canReverse(set.log.find('orig')!)).toBe(true);
  });

  it('a reversal of a booking out books in, and the other way round', async () => {
    const set = testBookings();
    const arts: number[] = [];
    // Sees only the two reversals, since the originals go through `ok`: art 2 is reversed by 1,
    // and art 1 by 2.
    set.api.saveArtikelMovement = (movement) => (arts.push(movement.art), Promise.resolve(200));
    const out = movementWrite('out', 2);
    // The kind check narrows the union type so that `movement` can be read; the empty object is
    // not reached, as `movementWrite` makes movements only.
    const outMovement = ArtikelbewegungModel.fromJson(
      out.write.kind === 'movement' ? out.write.movement : {},
    );
    const bookedOut = new ArtikelbewegungModel({ ...outMovement, art: 2 });
    await set.outbox.submit(
      { key: 'out', write: { kind: 'movement', movement: bookedOut.toJson() } },
      ok,
    );
    await set.outbox.submit(movementWrite('in', 3), ok);
    await set.outbox.reverse('out');
    await set.outbox.reverse('in');
    expect(arts).toEqual([1, 2]);
  });

  it('without a signed-in PIN a reversal is refused with a text, never sent under the original PIN', async () => {
    const set = testBookings();
    let calls = 0;
    set.api.saveArtikelMovement = () => (calls++, Promise.resolve(200));
    await set.outbox.submit(movementWrite('orig', 5, '0815'), ok);
    set.auth.userPin = undefined;
    const status = await set.outbox.reverse('orig');
    expect(status).toMatchObject({ ok: false, text: 'Zum Stornieren mit Scanner-PIN anmelden.' });
    expect(calls).toBe(0);
    // The PIN is checked before the link is written, so the original can still be reversed after
    // signing in.
    expect(set.log.find('orig')?.reversedBy).toBeUndefined();
  });

  it.each<[string, (set: ReturnType<typeof testBookings>) => void]>([
    ['another base URL', (set) => (set.settings.baseUrl = 'other.example')],
    ['another client', (set) => (set.settings.clientId = 'other-client')],
    [
      'another Microsoft client',
      (set) => {
        set.settings.authenticationMethod = 'saml';
        set.settings.samlClientId = 'other-app';
      },
    ],
  ])(
    'with %s, nothing of the entry is sent: not again, not its reversal',
    async (_what, change) => {
      const set = testBookings();
      const keys: (string | undefined)[] = [];
      set.api.saveArtikelMovement = (_m, options) => (
        keys.push(options?.idempotencyKey),
        Promise.reject(lost())
      );
      await set.outbox.submit(
        movementWrite('unclear', 1),
        via(() => Promise.reject(lost())),
      );
      await set.outbox.submit(movementWrite('sent', 2), ok);
      // Changed only after both entries exist, so they keep the server they were made for while
      // the settings name another.
      change(set);
      expect((await set.outbox.resend('unclear'))?.result).toBe('otherServer');
      expect(await set.outbox.reverse('sent')).toBeUndefined();
      expect(keys).toEqual([]);
      // The resend is stopped before the entry is marked as on its way, so its state is untouched.
      expect(states(set)).toEqual(['unclear:unclear', 'sent:sent']);
    },
  );

  it('a send whose settings change while it signs in is stopped before it goes', async () => {
    const set = testBookings({ offlineBookings: true });
    await set.outbox.submit(movementWrite('k', 1), offlineNow);
    set.api.saveArtikelMovement = (_m, options) => {
      set.settings.baseUrl = 'other.example'; // the settings screen, while the token was fetched
      // Stands in for the API's last check before sending. Without `stillWanted` the fake would
      // answer 200 and the entry would end as sent; the rejection as not sent puts it back to
      // waiting.
      if (options?.stillWanted?.() === false) return Promise.reject(offline());
      return Promise.resolve(200);
    };
    await set.outbox.drain();
    expect(states(set)).toEqual(['k:waiting']);
  });

  it('an entry on its way cannot be discarded: it is booked and stays listed', async () => {
    const set = await withWaiting(1);
    const draining = set.outbox.drain();
    // An open answer means the entry is already marked as on its way, the state in which a discard
    // is turned down.
    await until(() => set.backend.answers.length === 1);
    expect(await set.outbox.discard('k1')).toEqual({
      ok: false,
      text: 'Wird gerade gesendet – nicht verworfen.',
    });
    await set.backend.answer(200);
    await draining;
    expect(states(set)).toEqual(['k1:sent']);
  });

  it('a sent or refused entry is not sent again under its key', async () => {
    const set = testBookings();
    let calls = 0;
    const counted = via(() => (calls++, Promise.resolve()));
    await set.outbox.submit(movementWrite('k', 1), counted);
    // The listed state decides before anything goes out: the second submit reports the stored
    // result, so `calls` stays at 1.
    expect((await set.outbox.submit(movementWrite('k', 1), counted)).result).toBe('sent');
    expect(await set.outbox.resend('k')).toBeUndefined();
    expect(calls).toBe(1);
  });
});

describe('Outbox keys and servers', () => {
  it('a key discarded while unclear goes again only to the server it was made for', async () => {
    const set = testBookings();
    let calls = 0;
    const counted = via(() => (calls++, Promise.reject(lost())));
    await set.outbox.submit(movementWrite('k', 1), counted);
    await set.outbox.discard('k');
    set.settings.baseUrl = 'other.example';
    // The entry has left the list, but the outbox remembers for this run which server the key went
    // to. The new entry names the other server, so it is turned down and not listed.
    expect((await set.outbox.submit(movementWrite('k', 1), counted)).result).toBe('otherServer');
    set.settings.baseUrl = 'backend.example';
    expect((await set.outbox.submit(movementWrite('k', 1), counted)).result).toBe('unclear');
    // Two sends, the first and the one after the settings are back; the attempt in between never
    // reached the operation.
    expect(calls).toBe(2);
  });
});
