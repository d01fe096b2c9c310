import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import type { ScreenHandle, ServiceKey } from './ScreenHandle';
import type { ServiceScope } from './ServiceScope';

interface ScopeValue {
  readonly scope: ServiceScope;
  readonly handle: ScreenHandle | undefined;
}

const ScopeContext = createContext<ScopeValue | null>(null);

/** Publishes a registry scope (and the screen it belongs to) to everything below it. */
export function ServiceRegistry(props: {
  scope: ServiceScope;
  handle?: ScreenHandle;
  children: ReactNode;
}) {
  const { scope, handle, children } = props;
  return <ScopeContext.Provider value={{ scope, handle }}>{children}</ScopeContext.Provider>;
}

function useScopeValue(): ScopeValue {
  const value = useContext(ScopeContext);
  if (!value) throw new Error('No ServiceRegistry above this component');
  return value;
}

/** The nearest scope, for lookups in event handlers. */
export function useServiceScope(): ServiceScope {
  return useScopeValue().scope;
}

/** The handle of the screen this component belongs to. */
export function useScreenHandle(): ScreenHandle {
  const handle = useScopeValue().handle;
  if (!handle) throw new Error('This component is not inside a screen');
  return handle;
}

/** The registered instance of `key`, without re-rendering on its notifications. */
export function useLookup<T>(key: ServiceKey<T>): T {
  return useScopeValue().scope.lookup(key);
}

/** The registered instance of `key`, or undefined outside a registry or without an entry. */
export function useLookupIfRegistered<T>(key: ServiceKey<T>): T | undefined {
  const scope = useContext(ScopeContext)?.scope;
  return scope?.has(key) ? scope.lookup(key) : undefined;
}

/** Re-renders the caller on every notification of `notifier`. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = () => notifier.version;
  // The same snapshot when the build renders the first page to HTML.
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/**
 * One value of `notifier`, read by `select`; the caller re-renders only when a notification
 * changes that value (by `Object.is`), so a part of a screen rebuilds for what it shows.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(
  notifier: T,
  select: (notifier: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}

/** As {@link useLookup}, and the caller re-renders whenever that state object notifies. */
export function useSubscribe<T extends ChangeNotifier>(key: ServiceKey<T>): T {
  return useNotifier(useLookup(key));
}

/** Whether this screen is top-most right now; re-renders when that changes. */
export function useIsTopMost(): boolean {
  const handle = useScreenHandle();
  const subscribe = useCallback((onChange: () => void) => handle.onStateChange(onChange), [handle]);
  const isTopMost = () => handle.isTopMost;
  return useSyncExternalStore(subscribe, isTopMost, isTopMost);
}
