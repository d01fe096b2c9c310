// The route table: every screen or dialog opened from another one, as a route whose code is a
// chunk of its own, so the first page waits only for its own code. The start's preload fetches
// the chunks once the first page takes input, so that a tap or scan later opens its screen at
// once; from then on these are the screen modules' own routes (`…ScreenRoute`). A route opened
// before its chunk is there shows the screen when it arrives. Only the first page (the login
// screen) and the development tools import this table; the menu is handed its tiles' routes from
// here and the settings the scanner test page's and the diagnostics page's. The function screens,
// themselves loaded lazily, open the camera through the camera screen's own route, which is in
// their chunk.
import { late, lateRoute } from '../core/late';
import type { RouteSpec } from '../core/ScreenHandle';
import type { CameraCodeScanner } from '../platform/cameraScanner';
import type { SettingsConfirmation } from '../providers/LoginProvider';
import type { FrameScheduler } from './menu/menuGradient';

const settingsScreen = late(() => import('./SettingsScreen'));
const menuScreen = late(() => import('./menu/MenuScreen'));
const qrScannerScreen = late(() => import('./QRScannerScreen'));
const lagerorteScreen = late(() => import('./lagerorte/LagerorteScreen'));
const artikelScreen = late(() => import('./artikel/ArtikelScreen'));
const attachmentScreen = late(() => import('./attachment/AttachmentScreen'));
const scannerTestScreen = late(() => import('./ScannerTestScreen'));
const bookingsScreen = late(() => import('./bookings/BookingsScreen'));
const diagnoseScreen = late(() => import('./DiagnoseScreen'));
const provisioningDialog = late(() => import('./login/ProvisioningDialog'));

export function settingsRoute(): RouteSpec<void> {
  return lateRoute(
    settingsScreen,
    (screen) =>
      screen.settingsScreenRoute({ scannerTest: scannerTestRoute, diagnose: diagnoseRoute }),
    { name: 'settings' },
  );
}

/** What the menu's tiles open. */
export const menuTileRoutes = {
  artikel: artikelRoute,
  attachment: attachmentRoute,
  lagerorte: lagerorteRoute,
  bookings: bookingsRoute,
};

export function menuRoute(options: { frames?: FrameScheduler } = {}): RouteSpec<void> {
  return lateRoute(
    menuScreen,
    (screen) => screen.menuScreenRoute({ ...options, tiles: menuTileRoutes }),
    { name: 'menu' },
  );
}

/** The camera code scanner; its result is the text read. */
export function qrScannerRoute(camera?: CameraCodeScanner): RouteSpec<string> {
  return lateRoute(qrScannerScreen, (screen) => screen.qrScannerScreenRoute(camera), {
    name: 'qrScanner',
  });
}

export function artikelRoute(): RouteSpec<void> {
  return lateRoute(artikelScreen, (screen) => screen.artikelScreenRoute(), { name: 'artikel' });
}

export function lagerorteRoute(): RouteSpec<void> {
  return lateRoute(lagerorteScreen, (screen) => screen.lagerorteScreenRoute(), {
    name: 'lagerorte',
  });
}

export function attachmentRoute(): RouteSpec<void> {
  return lateRoute(attachmentScreen, (screen) => screen.attachmentScreenRoute(), {
    name: 'attachment',
  });
}

export function bookingsRoute(): RouteSpec<void> {
  return lateRoute(bookingsScreen, (screen) => screen.bookingsScreenRoute(), {
    name: 'bookings',
  });
}

export function scannerTestRoute(): RouteSpec<void> {
  return lateRoute(scannerTestScreen, (screen) => screen.scannerTestScreenRoute(), {
    name: 'scannerTest',
  });
}

export function diagnoseRoute(): RouteSpec<void> {
  return lateRoute(diagnoseScreen, (screen) => screen.diagnoseScreenRoute(), { name: 'diagnose' });
}

/** The confirmation of a scanned settings code, for `showDialog`. */
export function provisioningDialogRoute(
  confirmation: SettingsConfirmation,
): Omit<RouteSpec, 'kind'> {
  return lateRoute(
    provisioningDialog,
    (dialog) => dialog.provisioningDialogScreenRoute(confirmation),
    {
      name: 'provisioning',
    },
  );
}
