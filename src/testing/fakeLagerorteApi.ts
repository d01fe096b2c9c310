import { testBookings, type TestBookingsOptions } from './bookings';
import { MemoryLogger } from './MemoryLogger';
import { RecordingScanReport } from './scanReports';
import type { JsonObject } from '../models/json';
import { LagerzuordnungType } from '../models/LagerzuordnungType';
import type { LagerzuordnungFields, WriteOptions } from '../services/ApiService';
import { LagerorteProvider, type LagerorteHandle } from '../providers/LagerorteProvider';
import type { LagerorteApi } from '../services/screenApis';

/** One list request the fake has taken; answered by the test, or at once when `autoAnswer`. */
export interface FakeFetch {
  readonly type: LagerzuordnungType;
  readonly nummer: string;
  resolve(entries: JsonObject[]): void;
  reject(error: unknown): void;
}

export interface FakeSave {
  readonly type: LagerzuordnungType;
  readonly body: LagerzuordnungFields & { nummer: string };
}

/**
 * The storage-assignment endpoints in memory. List requests answer from `lists` at once unless
 * `autoAnswer` is off; then each waits in `fetches` until the test settles it.
 */
export class FakeLagerorteApi implements LagerorteApi {
  readonly lists = new Map<string, JsonObject[]>();
  readonly fetches: FakeFetch[] = [];
  readonly saves: FakeSave[] = [];
  /** The Idempotency-Key each save was given, in the order of `saves`. */
  readonly keys: (string | undefined)[] = [];
  autoAnswer = true;
  /** What the next saves do; 200 by default. */
  saveAnswer: () => Promise<number> = () => Promise.resolve(200);

  /** The key of an identifier's list in `lists`: "part/…" or "case-type/…". */
  static key(type: LagerzuordnungType, nummer: string): string {
    return `${type.pathWord}/${nummer}`;
  }

  private _fetch(type: LagerzuordnungType, nummer: string): Promise<JsonObject[]> {
    return new Promise((resolve, reject) => {
      this.fetches.push({ type, nummer, resolve, reject });
      if (this.autoAnswer) resolve(this.lists.get(FakeLagerorteApi.key(type, nummer)) ?? []);
    });
  }

  getPartLagerzuordnungen(nummer: string): Promise<JsonObject[]> {
    return this._fetch(LagerzuordnungType.part, nummer);
  }

  getCaseTypeLagerzuordnungen(nummer: string): Promise<JsonObject[]> {
    return this._fetch(LagerzuordnungType.caseType, nummer);
  }

  savePartLagerzuordnung(
    fields: LagerzuordnungFields & { bauteilnummer: string },
    options?: WriteOptions,
  ) {
    const { bauteilnummer, ...rest } = fields;
    this.saves.push({ type: LagerzuordnungType.part, body: { nummer: bauteilnummer, ...rest } });
    this.keys.push(options?.idempotencyKey);
    return this.saveAnswer();
  }

  saveCaseTypeLagerzuordnung(
    fields: LagerzuordnungFields & { casetypnummer: string },
    options?: WriteOptions,
  ) {
    const { casetypnummer, ...rest } = fields;
    this.saves.push({
      type: LagerzuordnungType.caseType,
      body: { nummer: casetypnummer, ...rest },
    });
    this.keys.push(options?.idempotencyKey);
    return this.saveAnswer();
  }
}

export class FakeHandle implements LagerorteHandle {
  isOpen = true;
  readonly messages: string[] = [];
  /** The entries of every dialog opened, and how to close the latest one. */
  readonly dialogs: JsonObject[][] = [];
  closeDialog: () => void = () => {};

  showMessage(text: string): void {
    this.messages.push(text);
  }

  showDialog<T>(): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.closeDialog = () => resolve(undefined);
    });
  }
}

/** A state object on the fakes, with a count of its notifications. */
export function setUpLagerorte(options: TestBookingsOptions = {}) {
  const api = new FakeLagerorteApi();
  const logger = new MemoryLogger();
  const handle = new FakeHandle();
  const feedback = new RecordingScanReport();
  const bookings = testBookings(options);
  let steady = 0;
  const provider = new LagerorteProvider(handle, {
    api,
    logger,
    dialog: (entries) => {
      handle.dialogs.push([...entries]);
      return { name: 'current', build: () => null };
    },
    feedback,
    outbox: bookings.outbox,
    monotonic: () => steady,
  });
  let notifications = 0;
  provider.addListener(() => notifications++);
  /** Lets `ms` pass on the steady clock. */
  const wait = (ms: number) => (steady += ms);
  return {
    api,
    logger,
    handle,
    provider,
    feedback,
    bookings,
    wait,
    notifications: () => notifications,
  };
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
