// Fakes for the state-object and screen tests of the article functions.
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import type { ServiceKey } from '../core/ServiceScope';
import type { JsonObject } from '../models/json';
import type { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';

/** A promise with its settling functions at hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Article answers that a test settles one by one, in the order it chooses. */
export class DeferredArtikelApi {
  readonly artikel = new Map<string, Deferred<JsonObject | null>>();
  readonly thumbnails = new Map<string, Deferred<Uint8Array | null>>();
  readonly requested: string[] = [];

  getArtikel(nummer: string): Promise<JsonObject | null> {
    this.requested.push(nummer);
    const answer = deferred<JsonObject | null>();
    this.artikel.set(nummer, answer);
    return answer.promise;
  }

  getArtikelThumbnail(nummer: string): Promise<Uint8Array | null> {
    const answer = deferred<Uint8Array | null>();
    this.thumbnails.set(nummer, answer);
    return answer.promise;
  }
}

/** Records the movements sent; each save waits for `next` when one is set, else succeeds. */
export class FakeMovementApi {
  readonly sent: ArtikelbewegungModel[] = [];
  /** The Idempotency-Key of each movement sent, in the order of `sent`. */
  readonly keys: (string | undefined)[] = [];
  next: Deferred<number> | undefined;
  failWith: Error | undefined = undefined;

  saveArtikelMovement(
    movement: ArtikelbewegungModel,
    options?: { idempotencyKey?: string },
  ): Promise<number> {
    this.sent.push(movement);
    this.keys.push(options?.idempotencyKey);
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return this.next?.promise ?? Promise.resolve(200);
  }
}

/** A screen handle that records the dialogs it is asked to open. */
export class FakeHandle implements ScreenHandle {
  isOpen = true;
  isTopMost = true;
  readonly dialogs: Omit<RouteSpec<unknown>, 'kind'>[] = [];
  readonly messages: string[] = [];

  push<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
  showDialog<T>(route: Omit<RouteSpec<T>, 'kind'>): Promise<T | undefined> {
    this.dialogs.push(route);
    return Promise.resolve(undefined);
  }
  close(): void {
    this.isOpen = false;
  }
  showMessage(text: string): void {
    this.messages.push(text);
  }
  lookup<T>(key: ServiceKey<T>): T {
    throw new Error(`FakeHandle has no ${key.name}`);
  }
  onStateChange(): () => void {
    return () => undefined;
  }
}

/** Lets every settled promise's reactions run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
