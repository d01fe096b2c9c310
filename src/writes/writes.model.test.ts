// The whole life-cycle of a write, as random sequences of what a worker does (book, double tap,
// "Erneut senden", "Verwerfen", "Stornieren", another server or worker, the app closed and
// opened again) and of what the network does to each write (through, not sent, lost before or
// after the backend booked it, refused, answered late), against two reference backends on real
// HTTPS. After every step the rules hold that make the list of writes safe to trust.
// WRITES_RUNS=5000 npx vitest run src/writes/writes.model.test.ts for a long run.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientException } from '../core/errors';
import { ArtikelModel } from '../models/ArtikelModel';
import { MovementType } from '../models/MovementType';
import { DevHttpOverrides } from '../platform/devHttpOverrides';
import {
  HttpResponse,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
} from '../platform/httpClient';
import type { OAuthClient } from '../platform/oauthClient';
import { PreferencesManager } from '../preferences/PreferencesManager';
import { ArtikelMovementProvider } from '../providers/ArtikelMovementProvider';
import { InputKind } from '../codes/regexM';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { FakeNetwork, ManualTimers } from '../testing/bookings';
import { FakeScreenHandle } from '../testing/fakeScreenHandle';
import { MemoryLogger } from '../testing/MemoryLogger';
import {
  createMemoryStores,
  MemoryDocumentFiles,
  MemoryProtectedStorage,
} from '../testing/memoryStores';
import { startReferenceBackend, type ReferenceBackend } from '../testing/referenceBackend.mjs';
import { RecordingScanReport } from '../testing/scanReports';
import type { DocumentFiles } from '../platform/documentFiles';
import { BookingList } from './BookingList';
import { BookingsProvider, type BookingAction } from './BookingsProvider';
import { Outbox } from './Outbox';
import type { WriteEntry } from './WriteEntry';

const RUNS = Number(process.env.WRITES_RUNS ?? 300);
const ARTICLE = 'AN-12-34-56-78-901';
const WORKERS = { mmueller: '4711', tweber: '2468' } as const;
type Worker = keyof typeof WORKERS;

let backends: Record<'A' | 'B', ReferenceBackend>;

beforeAll(async () => {
  const [a, b] = await Promise.all([startReferenceBackend(), startReferenceBackend()]);
  backends = { A: a, B: b };
}, 30_000);

afterAll(async () => {
  await Promise.all(Object.values(backends).map((backend) => backend.dispose()));
});

/** What the network does to one write. */
type Fate = 'through' | 'notSent' | 'lostBefore' | 'lostAfter' | 'refused' | 'late';
const FATES: readonly Fate[] = ['through', 'notSent', 'lostBefore', 'lostAfter', 'refused', 'late'];

/** One write as it left the app: where to, under which client, with what. */
interface Sent {
  readonly host: string;
  readonly client: string;
  readonly key: string | undefined;
  readonly datum: string;
  readonly pin: string;
  readonly art: number;
  /** The entry's own server and client at that moment, as the list had it. */
  readonly entryServer: WriteEntry['server'] | undefined;
}

const isWrite = (url: URL) => url.pathname.endsWith('/Tolvex.WebAPI/article');

/**
 * The network between the app and the backends: each write meets the fate its step gave it
 * (through when none is given); every read goes through. A backend that ignores the key is a
 * network that drops the header on the way.
 */
class Network implements HttpClientFactory {
  fates: Fate[] = [];
  stripKey = false;
  readonly sent: Sent[] = [];
  /** Answers held back, to be given when the step says so, to the page that asked. */
  held: { page: number; give: () => void }[] = [];
  page = 0;
  private readonly _real: HttpClientFactory;

  constructor(
    private readonly _world: () => World,
    fetch: ReferenceBackend['fetch'],
  ) {
    this._real = new DevHttpOverrides({ native: false, fetch });
  }

  createHttpClient(): HttpClient {
    const inner = this._real.createHttpClient();
    return { send: (request) => this._send(inner, request), close: () => inner.close() };
  }

  private async _send(inner: HttpClient, request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'POST' || !isWrite(request.url)) return inner.send(request);
    const fate = this.fates.shift() ?? 'through';
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
    const keyHeader = request.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
    const key = keyHeader === undefined ? undefined : (JSON.parse(keyHeader) as string);
    const world = this._world();
    this.sent.push({
      host: request.url.host,
      client: world.preferences.clientId,
      key,
      datum: String(body.Datum),
      pin: String(body.ScannerPin),
      art: Number(body.Art),
      entryServer: key === undefined ? undefined : world.page.list.find(key)?.server,
    });
    const headers = this.stripKey
      ? request.headers.filter(([name]) => name !== 'Idempotency-Key')
      : request.headers;
    const out = { ...request, headers };
    switch (fate) {
      case 'notSent':
        throw new ClientException('connect ECONNREFUSED', request.url, 'notSent');
      case 'lostBefore':
        throw new ClientException('socket hang up', request.url);
      case 'refused':
        return new HttpResponse(
          409,
          [['content-type', 'application/json']],
          new TextEncoder().encode('{"message":"Artikel gesperrt."}'),
        );
      case 'through':
        return inner.send(out);
      case 'lostAfter':
        await inner.send(out);
        throw new ClientException('socket hang up', request.url);
      case 'late': {
        const answer = await inner.send(out);
        const page = this.page;
        return new Promise((resolve) => this.held.push({ page, give: () => resolve(answer) }));
      }
    }
  }
}

/** Files of one run of the app: once it is closed, nothing it still does reaches them. */
class PageFiles implements DocumentFiles {
  open = true;
  constructor(private readonly _files: MemoryDocumentFiles) {}
  readText(name: string) {
    return this._files.readText(name);
  }
  writeText(name: string, text: string) {
    return this._gate(() => this._files.writeText(name, text));
  }
  remove(name: string) {
    return this._gate(() => this._files.remove(name));
  }
  rename(from: string, to: string) {
    return this._gate(() => this._files.rename(from, to));
  }
  private _gate(write: () => Promise<void>): Promise<void> {
    return this.open ? write() : Promise.reject(new Error('The app was closed'));
  }
}

const noMicrosoft: OAuthClient = {
  redirectUri: 'com.tolvex.app://auth',
  authorizeAndExchangeCode: () => Promise.reject(new Error('no Microsoft sign-in here')),
};

/** One run of the app: its list, outbox, the movement screen and the list screen. */
interface Page {
  readonly files: PageFiles;
  readonly list: BookingList;
  readonly outbox: Outbox;
  readonly network: FakeNetwork;
  readonly movement: ArtikelMovementProvider;
  readonly bookings: BookingsProvider;
  /** Bookings of the movement screen under way (answered late). */
  readonly saving: Promise<unknown>[];
}

/** The device, the worker and what the test has seen; the backends are shared by every run. */
class World {
  readonly files = new MemoryDocumentFiles();
  readonly storage = new MemoryProtectedStorage();
  readonly logger = new MemoryLogger();
  readonly preferences = new PreferencesManager(this.logger, createMemoryStores());
  worker: Worker | undefined = 'mmueller';
  /** Wall and steady clock together, in milliseconds; each step moves it on. */
  clock: number;
  page!: Page;
  /** The PIN each key's write must carry: that of the worker who made it. */
  readonly makerPin = new Map<string, string>();
  readonly discarded = new Set<string>();
  /** Keys seen unclear in the list after some step. */
  readonly seenUnclear = new Set<string>();
  /** The original of each reversal made. */
  readonly reversalOf = new Map<string, string>();
  /**
   * What the worker meant to book: one booking per form, however often it was tapped before
   * the screen said it was booked, refused or kept. Each with the datums it was sent with.
   */
  readonly intents: Intent[] = [];

  constructor(
    readonly net: Network,
    start: number,
    readonly honoursKey: boolean,
  ) {
    this.clock = start;
    this.server('A');
  }

  server(which: 'A' | 'B' | 'otherClient'): void {
    const backend = backends[which === 'B' ? 'B' : 'A'];
    this.preferences.updateSettings({
      accentColor: 0xff2196f3,
      authenticationMethod: 'token',
      baseUrl: backend.host,
      clientId: which === 'otherClient' ? 'client-of-nobody' : backend.clientId,
      clientSecret: backend.clientSecret,
      offlineBookings: true,
    });
  }

  get serverNow(): string {
    return `${this.preferences.baseUrl} ${this.preferences.clientId}`;
  }

  async open(): Promise<void> {
    const files = new PageFiles(this.files);
    const { logger, preferences } = this;
    const list = new BookingList({
      files,
      protectedStorage: this.storage,
      logger,
      now: () => this.clock,
    });
    const auth = new AuthService(preferences, logger, {
      httpClientFactory: this.net,
      oauthClient: noMicrosoft,
      signInHost: 'login.example.test',
    });
    const api = new ApiService(auth, preferences, logger, {
      httpClientFactory: this.net,
      files: new MemoryDocumentFiles(),
      protectedStorage: new MemoryProtectedStorage(),
    });
    const worker = () => this.worker;
    const signedIn = {
      get userPin() {
        const now = worker();
        return now === undefined ? undefined : WORKERS[now];
      },
      get userName() {
        return worker();
      },
      readyToken: () => auth.readyToken(),
    };
    const network = new FakeNetwork();
    const outbox = new Outbox({
      log: list,
      api,
      settings: preferences,
      auth: signedIn,
      network,
      logger,
      now: () => this.clock,
      timers: new ManualTimers(),
    });
    const movement = new ArtikelMovementProvider(new FakeScreenHandle(), {
      api,
      artikel: new ArtikelModel({ nummer: ARTICLE, name: 'Spanngurt', aktuellerBestand: 10_000 }),
      movementType: MovementType.add,
      logger,
      auth: signedIn,
      now: () => new Date(this.clock),
      feedback: new RecordingScanReport(),
      outbox,
      monotonic: () => this.clock,
    });
    const handle = new FakeScreenHandle();
    handle.nextResult = true; // every question is answered "yes"
    const bookings = new BookingsProvider(handle, {
      log: list,
      outbox,
      question: (question) => ({ name: question.title, build: () => null }),
    });
    this.page = { files, list, outbox, network, movement, bookings, saving: [] };
    await outbox.start();
  }

  private get _held(): number {
    return this.net.held.filter((held) => held.page === this.net.page).length;
  }

  /**
   * Lets what the step started run: until `work` is done and the outbox rests, or either waits
   * for an answer held back in this step (one held before leaves the outbox waiting for it).
   * Then the step's check of every rule.
   */
  async rest(work: Promise<unknown> = Promise.resolve()): Promise<void> {
    let done = false;
    void work.then(() => (done = true));
    const heldBefore = this._held;
    const drainWaits = this.page.outbox.draining && heldBefore > 0;
    // Generous: a loaded machine can take seconds for what takes milliseconds alone.
    const end = Date.now() + 30_000;
    for (;;) {
      const newlyHeld = this._held > heldBefore;
      const drained = !this.page.outbox.draining || drainWaits || newlyHeld;
      if ((done || newlyHeld) && drained) break;
      if (Date.now() > end) throw new Error('The app did not come to rest');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await this.page.list.written();
    for (const entry of this.page.list.entries) {
      if (entry.state === 'unclear') this.seenUnclear.add(entry.id);
    }
    this._claimNewKeys();
    checkRules(this);
  }

  private _claimed = 0;

  /** A key first sent in this step is a write this worker made now (a booking, a reversal). */
  private _claimNewKeys(): void {
    const pin = this.worker === undefined ? undefined : WORKERS[this.worker];
    for (const sent of this.net.sent.slice(this._claimed)) {
      if (sent.key !== undefined && !this.makerPin.has(sent.key) && pin !== undefined) {
        this.makerPin.set(sent.key, pin);
      }
    }
    this._claimed = this.net.sent.length;
  }
}

/** One booking the worker meant: its form, who, on which run of the app, and its writes' keys. */
interface Intent {
  readonly anzahl: number;
  readonly server: string;
  readonly worker: Worker | undefined;
  readonly page: number;
  readonly keys: Set<string>;
}

type Step = fc.AsyncCommand<object, World>;

/** Whether the screen has not yet told the worker how `intent` ended: a tap is the same booking. */
function stillOpen(world: World, intent: Intent | undefined, anzahl: number): intent is Intent {
  if (intent === undefined || intent.anzahl !== anzahl) return false;
  if (intent.worker !== world.worker || intent.page !== world.net.page) return false;
  if (intent.server !== world.serverNow) return false;
  const last = [...intent.keys].at(-1);
  if (last === undefined) return true;
  // Open while its last write is unclear, or was not sent and not kept (or was discarded).
  const state = world.page.list.find(last)?.state;
  if (state === 'sending') return world.page.movement.isSaving;
  return state === undefined || state === 'unclear';
}

/** The worker taps "Speichern" with `anzahl`, once or twice in a row; the write meets `fate`. */
class Save implements Step {
  constructor(
    readonly anzahl: number,
    readonly fate: Fate,
    readonly doubleTap: boolean,
  ) {}
  check() {
    return true;
  }
  async run(_m: object, world: World) {
    world.clock += 1500;
    world.net.fates = [this.fate];
    const before = world.net.sent.length;
    const form = {
      anzahl: String(this.anzahl),
      einzelpreis: '1,00',
      numbers: {
        [InputKind.projekt]: '',
        [InputKind.ef]: '',
        [InputKind.ff]: '',
        [InputKind.mb]: '',
      },
    };
    const last = world.intents.at(-1);
    const intent: Intent = stillOpen(world, last, this.anzahl)
      ? last
      : {
          anzahl: this.anzahl,
          server: world.serverNow,
          worker: world.worker,
          page: world.net.page,
          keys: new Set<string>(),
        };
    if (intent !== last) world.intents.push(intent);
    const taps = this.doubleTap ? 2 : 1;
    const done: Promise<void>[] = [];
    for (let tap = 0; tap < taps; tap++) done.push(world.page.movement.performMovement(form).done);
    world.page.saving.push(...done);
    await world.rest(Promise.all(done));
    for (const sent of world.net.sent.slice(before)) if (sent.key) intent.keys.add(sent.key);
    if (world.honoursKey) expect(bookingsOf(world, intent.keys)).toBeLessThanOrEqual(1);
    // A double tap is one booking.
    expect(world.net.sent.length - before).toBeLessThanOrEqual(1);
    if (world.worker === undefined) expect(world.net.sent.length).toBe(before);
  }
  toString() {
    return `Save(${this.anzahl}, ${this.fate}${this.doubleTap ? ', double tap' : ''})`;
  }
}

/** An action on the `pick`-th row of the list that offers it. */
class Act implements Step {
  constructor(
    readonly action: BookingAction,
    readonly pick: number,
    readonly fate: Fate,
    readonly stale: boolean,
  ) {}
  check() {
    return true;
  }
  async run(_m: object, world: World) {
    world.clock += 1500;
    // A stale row: the action was offered when the screen drew it, the entry has moved on since
    // (a dialog open while the outbox began to send it).
    const rows = world.page.bookings.rows.filter(
      (row) => this.stale || row.actions.includes(this.action),
    );
    const row = rows[this.pick % Math.max(rows.length, 1)];
    if (!row) return;
    world.net.fates = [this.fate];
    const entry = world.page.list.find(row.id);
    if (this.action === 'discard' && entry?.state !== 'sending') world.discarded.add(row.id);
    const acting = world.page.bookings.act(row.id, this.action);
    world.page.saving.push(acting);
    await world.rest(acting);
    if (this.action === 'reverse') {
      const reversal = world.page.list.find(row.id)?.reversedBy;
      if (reversal !== undefined) world.reversalOf.set(reversal, row.id);
    }
  }
  toString() {
    return `${this.action}(${this.pick}, ${this.fate}${this.stale ? ', stale' : ''})`;
  }
}

class Settings implements Step {
  constructor(readonly to: 'A' | 'B' | 'otherClient') {}
  check() {
    return true;
  }
  async run(_m: object, world: World) {
    world.server(this.to);
    await world.rest();
  }
  toString() {
    return `Settings(${this.to})`;
  }
}

class SignIn implements Step {
  constructor(readonly worker: Worker | undefined) {}
  check() {
    return true;
  }
  async run(_m: object, world: World) {
    world.worker = this.worker;
    await world.rest();
  }
  toString() {
    return this.worker === undefined ? 'SignOut' : `SignIn(${this.worker})`;
  }
}

/** The app is killed and started again: held answers never reach it. */
class Reopen implements Step {
  check() {
    return true;
  }
  async run(_m: object, world: World) {
    await world.page.list.written();
    const before = world.page.list.entries.map(
      (entry) => [entry.id, entry.state === 'sending' ? 'unclear' : entry.state] as const,
    );
    world.page.files.open = false;
    world.net.page++;
    const opening = world.open();
    await world.rest(opening);
    // The list survives: what was listed is listed again (on its way: unclear).
    const after = new Map(world.page.list.entries.map((entry) => [entry.id, entry.state]));
    for (const [id, state] of before) {
      const now = after.get(id);
      // What waited goes out at the start.
      if (state === 'waiting') expect(now).toBeDefined();
      else expect(now).toBe(state);
    }
  }
  toString() {
    return 'Reopen';
  }
}

/** Late answers arrive; the network comes back and what waits goes out. */
class NetworkBack implements Step {
  constructor(readonly fate: Fate) {}
  check() {
    return true;
  }
  async run(_m: object, world: World) {
    world.clock += 1500;
    const held = world.net.held;
    world.net.held = [];
    for (const answer of held) if (answer.page === world.net.page) answer.give();
    const under = Promise.all(world.page.saving.splice(0));
    await world.rest(under);
    world.net.fates = [this.fate];
    world.page.network.comeBack();
    await world.rest();
  }
  toString() {
    return `NetworkBack(${this.fate})`;
  }
}

// The network gets a write through about as often as it does something else to it.
const fate = fc.oneof(
  { arbitrary: fc.constant<Fate>('through'), weight: 4 },
  { arbitrary: fc.constantFrom(...FATES.filter((f) => f !== 'through')), weight: 5 },
);
// The same form most often: a tap after a failure is the same booking until the screen says.
const save = fc
  .tuple(fc.constantFrom(1, 1, 1, 2), fate, fc.boolean())
  .map(([anzahl, f, double]) => new Save(anzahl, f, double));
const act = fc
  .tuple(
    fc.constantFrom<BookingAction>('resend', 'discard', 'reverse'),
    fc.nat(3),
    fate,
    fc.boolean(),
  )
  .map(([action, pick, f, stale]) => new Act(action, pick, f, stale));
const steps = fc.commands(
  [
    save,
    save,
    save,
    save,
    act,
    act,
    fc
      .constantFrom('A' as const, 'B' as const, 'otherClient' as const)
      .map((to) => new Settings(to)),
    fc.constantFrom<Worker | undefined>('mmueller', 'tweber', undefined).map((w) => new SignIn(w)),
    fc.constant(new Reopen()),
    fate.map((f) => new NetworkBack(f)),
  ],
  { maxCommands: 30, size: '+1' },
);

/** How often the backends booked the writes of `keys`. */
function bookingsOf(world: World, keys: ReadonlySet<string>): number {
  const booked = bookedByDatum(world);
  const datums = new Set(
    world.net.sent.filter((sent) => sent.key && keys.has(sent.key)).map((sent) => sent.datum),
  );
  return [...datums].reduce((sum, datum) => sum + (booked.get(datum) ?? 0), 0);
}

/** The movements both backends booked from this run's writes, by datum. */
function bookedByDatum(world: World): Map<string, number> {
  const datums = new Set(world.net.sent.map((sent) => sent.datum));
  const booked = new Map<string, number>();
  for (const backend of Object.values(backends)) {
    for (const row of backend.bookedMovements()) {
      if (datums.has(row.datum)) booked.set(row.datum, (booked.get(row.datum) ?? 0) + 1);
    }
  }
  return booked;
}

/** The rules that hold after every step, whatever the backend does with the key. */
function checkRules(world: World): void {
  const { honoursKey } = world;
  const booked = bookedByDatum(world);
  const keysOf = new Map<string, Set<string>>();
  for (const sent of world.net.sent) {
    // Every write went to its entry's own server and client, under the PIN of its maker.
    if (sent.entryServer !== undefined) {
      expect(sent.host).toBe(sent.entryServer.baseUrl);
      expect(`token:${sent.client}`).toBe(sent.entryServer.client);
    }
    if (sent.key !== undefined) {
      expect(sent.pin).toBe(world.makerPin.get(sent.key));
      keysOf.set(sent.datum, (keysOf.get(sent.datum) ?? new Set()).add(sent.key));
    }
  }
  const listed = new Set(world.page.list.entries.map((entry) => entry.id));
  for (const [datum, count] of booked) {
    const keys = [...(keysOf.get(datum) ?? [])];
    expect(keys).toHaveLength(1);
    const key = keys[0]!;
    if (honoursKey) expect(count).toBe(1);
    // Booked more than once only where the key is not honoured, and only what the list
    // showed as unclear (and the worker chose to send again).
    else if (count > 1) expect(world.seenUnclear.has(key)).toBe(true);
    // Nothing booked is missing from the list unless the worker discarded it.
    if (!listed.has(key)) expect(world.discarded.has(key)).toBe(true);
  }
  // No movement is reversed more than once.
  const reversalsBooked = new Map<string, number>();
  const datumOfKey = new Map(world.net.sent.map((sent) => [sent.key, sent.datum]));
  for (const [reversal, original] of world.reversalOf) {
    const datum = datumOfKey.get(reversal);
    if (datum !== undefined && booked.has(datum)) {
      reversalsBooked.set(original, (reversalsBooked.get(original) ?? 0) + 1);
    }
  }
  for (const count of reversalsBooked.values()) {
    if (honoursKey) expect(count).toBe(1);
  }
}

/** Random runs; a failing one is shrunk and reported with its seed and its steps. */
async function runModel(honoursKey: boolean, runs: number): Promise<void> {
  // An hour of its own for each run (and years apart for the two backends), so that its
  // datums are its own on the shared backends.
  let start = Date.UTC(honoursKey ? 2027 : 2037, 0, 4, 6, 0, 0);
  let world: World | undefined;
  const net = new Network(() => world!, backends.A.fetch);
  net.stripKey = !honoursKey;
  await fc.assert(
    fc.asyncProperty(steps, async (sequence) => {
      start += 3600 * 1000;
      net.fates = [];
      net.held = [];
      net.page++;
      net.sent.length = 0;
      const fresh = new World(net, start, honoursKey);
      world = fresh;
      await fresh.open();
      await fc.asyncModelRun(() => Promise.resolve({ model: {}, real: fresh }), sequence);
    }),
    {
      numRuns: runs,
      ...(process.env.WRITES_SEED
        ? { seed: Number(process.env.WRITES_SEED), path: process.env.WRITES_PATH }
        : {}),
    },
  );
}

describe('every write once, on its own server, under its own worker', () => {
  it(`holds over ${RUNS} random sequences against a backend that honours the key`, async () => {
    await runModel(true, RUNS);
  }, 600_000);

  it(`against one that ignores it, only what the list showed as unclear and was sent again doubles`, async () => {
    await runModel(false, Math.ceil(RUNS / 2));
  }, 600_000);
});
