// The function screens the menu opens, as lazily loaded routes. Apart from routes.tsx, which
// loads the menu itself: the menu's imports must not lead back to it.
import { lazyModule, lazyRoute } from '../core/lazyRoute';
import type { RouteSpec } from '../core/ScreenHandle';

const lagerorteScreen = lazyModule(() => import('./lagerorte/LagerorteScreen'));

export function lagerorteRoute(): RouteSpec<void> {
  return lazyRoute(lagerorteScreen, (screen) => screen.lagerorteRoute(), { name: 'lagerorte' });
}

/** Fetches the code of every function screen; settles once all are there. */
export async function preloadFunctionScreens(): Promise<void> {
  await lagerorteScreen.load();
}
