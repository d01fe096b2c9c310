import type { ChangeNotifier } from '../core/ChangeNotifier';

/** Whether `notifier` has been disposed, seen from outside: a disposed one tells no listener. */
export function isDisposed(notifier: ChangeNotifier): boolean {
  let told = false;
  const listener = () => (told = true);
  notifier.addListener(listener);
  notifier.notifyListeners();
  notifier.removeListener(listener);
  return !told;
}
