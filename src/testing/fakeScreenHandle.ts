import type { RouteSpec, ScreenHandle, ServiceKey } from '../core/ScreenHandle';

/** A screen handle for state-object tests: records messages, and can be closed or covered. */
export class FakeScreenHandle implements ScreenHandle {
  isOpen = true;
  isTopMost = true;
  readonly messages: string[] = [];
  readonly pushed: RouteSpec<unknown>[] = [];
  /** What the next push or dialog resolves with. */
  nextResult: unknown = undefined;

  push<T>(route: RouteSpec<T>): Promise<T | undefined> {
    this.pushed.push(route);
    return Promise.resolve(this.nextResult as T | undefined);
  }

  showDialog<T>(route: Omit<RouteSpec<T>, 'kind'>): Promise<T | undefined> {
    return this.push<T>({ ...route, kind: 'dialog' });
  }

  close(): void {
    this.isOpen = false;
  }

  showMessage(text: string): void {
    this.messages.push(text);
  }

  lookup<T>(key: ServiceKey<T>): T {
    throw new Error(`FakeScreenHandle has no ${key.name}`);
  }

  onStateChange(): () => void {
    return () => undefined;
  }
}
