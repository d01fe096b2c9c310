// The screens the login page opens, as routes whose code is a chunk of its own: the first page
// waits only for its own code. preloadScreens() fetches the chunks once the first page is shown,
// so that a tap or scan later opens its screen at once; from then on these are the screen
// modules' own routes. A route opened before its chunk is there shows the screen when it arrives.
import { lazyModule, lazyRoute } from '../core/lazyRoute';
import type { RouteSpec } from '../core/ScreenHandle';
import { preloadFunctionScreens } from './functionRoutes';
import type { FrameScheduler } from './MenuScreen';
import { qrScannerScreen } from './qrScannerRoute';

export { qrScannerRoute } from './qrScannerRoute';

const settingsScreen = lazyModule(() => import('./SettingsScreen'));
const menuScreen = lazyModule(() => import('./MenuScreen'));

export function settingsRoute(): RouteSpec<void> {
  return lazyRoute(settingsScreen, (screen) => screen.settingsRoute(), { name: 'settings' });
}

export function menuRoute(options: { frames?: FrameScheduler } = {}): RouteSpec<void> {
  return lazyRoute(menuScreen, (screen) => screen.menuRoute(options), { name: 'menu' });
}

/** Fetches the code of every screen above; settles once all are there. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    settingsScreen.load(),
    menuScreen.load(),
    qrScannerScreen.load(),
    preloadFunctionScreens(),
  ]);
}
