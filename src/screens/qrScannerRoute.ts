// The camera code scanner as a lazily loaded route. A module of its own, apart from routes.tsx:
// the screens that open the scanner are themselves loaded from there, and imports must not
// lead back to where they came from.
import { lazyModule, lazyRoute } from '../core/lazyRoute';
import type { RouteSpec } from '../core/ScreenHandle';
import type { CameraCodeScanner } from '../platform/cameraScanner';

export const qrScannerScreen = lazyModule(() => import('./QRScannerScreen'));

export function qrScannerRoute(camera?: CameraCodeScanner): RouteSpec<string> {
  return lazyRoute(qrScannerScreen, (screen) => screen.qrScannerRoute(camera), {
    name: 'qrScanner',
  });
}
