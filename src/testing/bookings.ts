// The device's list of writes and its outbox on in-memory storage, for state-object and screen
// tests: real parts, with the network, the clock and the timers in the test's hands.
import type { NetworkStatus } from '../platform/network';
import { BookingList } from '../writes/BookingList';
import { Outbox, type OutboxDeps } from '../writes/Outbox';
import type { OutboxApi } from '../writes/writeKinds';
import { MemoryLogger } from './MemoryLogger';
import { MemoryDocumentFiles, MemoryProtectedStorage } from './memoryStores';

/** A network whose coming back the test announces. */
export class FakeNetwork implements NetworkStatus {
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of this._listeners) listener();
  }
}

/** Timers that run only when the test says so; each keeps the wait it was set for. */
export class ManualTimers {
  readonly pending: { run: () => void; ms: number }[] = [];

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { run, ms };
    this.pending.push(timer);
    return timer;
  }

  clearTimeout(timer: unknown): void {
    const index = this.pending.indexOf(timer as { run: () => void; ms: number });
    if (index >= 0) this.pending.splice(index, 1);
  }

  /** Runs the earliest timer; its wait, or undefined when none was set. */
  runNext(): number | undefined {
    const timer = this.pending.shift();
    timer?.run();
    return timer?.ms;
  }
}

export interface TestBookingsOptions {
  offlineBookings?: boolean;
  api?: Partial<OutboxApi>;
  files?: MemoryDocumentFiles;
  storage?: MemoryProtectedStorage;
  now?: () => number;
}

const unusedApi: OutboxApi = {
  saveArtikelMovement: () => Promise.reject(new Error('not expected in this test')),
  savePartLagerzuordnung: () => Promise.reject(new Error('not expected in this test')),
  saveCaseTypeLagerzuordnung: () => Promise.reject(new Error('not expected in this test')),
  uploadAttachment: () => Promise.reject(new Error('not expected in this test')),
};

export function testBookings(options: TestBookingsOptions = {}) {
  const files = options.files ?? new MemoryDocumentFiles();
  const storage = options.storage ?? new MemoryProtectedStorage();
  const logger = new MemoryLogger();
  const log = new BookingList({ files, protectedStorage: storage, logger, now: options.now });
  const settings: { -readonly [K in keyof OutboxDeps['settings']]: OutboxDeps['settings'][K] } = {
    baseUrl: 'backend.example',
    clientId: 'client',
    samlClientId: '',
    authenticationMethod: 'token',
    offlineBookings: options.offlineBookings ?? false,
  };
  const auth = {
    userPin: '4711' as string | undefined,
    userName: 'Anna Becker' as string | undefined,
    readyToken: () => 'token' as string | undefined,
  };
  const network = new FakeNetwork();
  const timers = new ManualTimers();
  const api = { ...unusedApi, ...options.api };
  const outbox = new Outbox({
    log,
    api,
    settings,
    auth,
    network,
    logger,
    timers,
    now: options.now,
  });
  return { outbox, log, files, storage, settings, auth, network, timers, logger, api };
}
