import { BackInterceptors } from './BackInterceptors';
import { ChangeNotifier } from './ChangeNotifier';
import type { MessageBar } from './MessageBar';
import type { RouteSpec, ScreenHandle, ServiceKey } from './ScreenHandle';
import { ServiceScope } from './ServiceScope';

/** The part of the browser's history the navigator needs; injectable for tests. */
export interface HistoryPort {
  /** Adds an entry recording the stack depth it stands for. */
  pushDepth(depth: number): void;
  /** Goes `count` entries back; a pop event follows later. */
  goBack(count: number): void;
  /** Calls the listener with the depth of the entry the user went to (null if not ours). */
  onPop(listener: (depth: number | null) => void): () => void;
}

export class Route {
  private _open = true;
  private readonly _stateListeners = new Set<() => void>();
  private _resolve: ((value: unknown) => void) | null;
  readonly scope: ServiceScope;
  readonly handle: ScreenHandle<unknown>;

  constructor(
    readonly id: number,
    readonly spec: RouteSpec<unknown>,
    parentScope: ServiceScope,
    private readonly _navigator: Navigator,
    resolve: (value: unknown) => void,
  ) {
    this._resolve = resolve;
    this.handle = new RouteHandle(this, _navigator);
    this.scope = new ServiceScope(parentScope, spec.entries ?? [], this.handle);
  }

  get kind(): 'page' | 'dialog' {
    return this.spec.kind ?? 'page';
  }

  get isOpen(): boolean {
    return this._open;
  }

  get isTopMost(): boolean {
    return this._open && this._navigator.top === this;
  }

  /** @internal */
  _addStateListener(listener: () => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** @internal */
  _notifyState(): void {
    for (const listener of [...this._stateListeners]) listener();
  }

  /** @internal Marks the route closed, resolves its result and disposes its own services. */
  _finish(result: unknown): void {
    if (!this._open) return;
    this._open = false;
    const resolve = this._resolve;
    this._resolve = null;
    resolve?.(result);
    this.scope.dispose();
    this._notifyState();
    this._stateListeners.clear();
  }
}

/** The screen context handed to a route's screen and state objects. */
class RouteHandle implements ScreenHandle<unknown> {
  constructor(
    private readonly _route: Route,
    private readonly _navigator: Navigator,
  ) {}

  get isOpen(): boolean {
    return this._route.isOpen;
  }

  get isTopMost(): boolean {
    return this._route.isTopMost;
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return this._navigator.push(spec);
  }

  showDialog<T>(spec: Omit<RouteSpec<T>, 'kind'>): Promise<T | undefined> {
    return this._navigator.push<T>({ ...spec, kind: 'dialog' });
  }

  close(result?: unknown): void {
    this._navigator.close(this._route, result);
  }

  showMessage(text: string): void {
    this._navigator.messages.show(text, this);
  }

  lookup<T>(key: ServiceKey<T>): T {
    return this._route.scope.lookup(key);
  }

  onStateChange(listener: () => void): () => void {
    return this._route._addStateListener(listener);
  }
}

/**
 * The stack of routes: pages and dialogs. Back comes from the app bar's arrow, the Android back
 * key and the browser's history; each push adds a history entry so all three stay in step.
 */
export class Navigator extends ChangeNotifier {
  /** Open menus and popovers: back closes them before any route. */
  readonly backInterceptors = new BackInterceptors();
  private _routes: Route[] = [];
  private _nextId = 1;
  private readonly _unsubscribeHistory: (() => void) | undefined;

  constructor(
    private readonly _rootScope: ServiceScope,
    readonly messages: MessageBar,
    private readonly _history?: HistoryPort,
  ) {
    super();
    this._unsubscribeHistory = _history?.onPop((depth) => this._onHistoryPop(depth));
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Places the first page; it stays at the bottom of the stack for the whole run. */
  setRoot(spec: RouteSpec<unknown>): Route {
    if (this._routes.length > 0) throw new Error('The navigator already has its first page');
    const route = this._create(spec, () => undefined);
    this._routes = [route];
    this.notifyListeners();
    return route;
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previousTop = this.top;
      const route = this._create(spec, resolve as (value: unknown) => void);
      this._routes = [...this._routes, route];
      this._history?.pushDepth(this._routes.length - 1);
      previousTop?._notifyState();
      this.notifyListeners();
    });
  }

  /**
   * The back key: closes an open menu or popover first, else the top route; false when there was
   * nothing to close but the first page.
   */
  back(): boolean {
    if (this.backInterceptors.closeLatest()) return true;
    const top = this.top;
    if (!top || !this.canPop) return false;
    this.close(top, undefined);
    return true;
  }

  /** Closes `route` with `result`, together with anything still on top of it. */
  close(route: Route, result: unknown): void {
    const index = this._routes.indexOf(route);
    if (index <= 0) return; // closed already, or the first page
    const removed = this._removeFrom(index, result);
    this._history?.goBack(removed);
  }

  /** Closes every route above the first page (nothing is reported back to them). */
  popToRoot(): void {
    if (this._routes.length <= 1) return;
    const removed = this._removeFrom(1, undefined);
    this._history?.goBack(removed);
  }

  override dispose(): void {
    this._unsubscribeHistory?.();
    for (const route of [...this._routes].reverse()) route._finish(undefined);
    this._routes = [];
    super.dispose();
  }

  private _create(spec: RouteSpec<unknown>, resolve: (value: unknown) => void): Route {
    return new Route(this._nextId++, spec, this._rootScope, this, resolve);
  }

  /** Removes the routes from `index` up, the top-most first; returns how many went. */
  private _removeFrom(index: number, result: unknown): number {
    const removed = this._routes.slice(index);
    this._routes = this._routes.slice(0, index);
    for (let i = removed.length - 1; i >= 0; i--) {
      removed[i]!._finish(i === 0 ? result : undefined);
    }
    this.top?._notifyState();
    this.notifyListeners();
    return removed.length;
  }

  private _onHistoryPop(depth: number | null): void {
    // The browser went back (or forward) to an entry; bring the stack to that depth.
    const target = depth ?? 0;
    const current = this._routes.length - 1;
    if (target >= current) return;
    if (this.backInterceptors.closeLatest()) {
      // Only the popover closed: the screen's entry, which the browser dropped, comes back.
      this._history?.pushDepth(current);
      return;
    }
    this._removeFrom(Math.max(1, target + 1), undefined);
  }
}
