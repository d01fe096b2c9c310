// The shape of `window.__tolvexTest`, declared once for the app that fills it and for the
// end-to-end tests that use it. Types only: importing this file adds nothing to a bundle.
import type { Navigator } from '../core/Navigator';
import type { ServiceScope } from '../core/ServiceScope';
import type { artikelRoute, attachmentRoute, menuRoute, settingsRoute } from '../screens/routes';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import type { ToolkitLoginView } from './toolkitLogin';

/**
 * What development and test builds publish for end-to-end tests and benchmarks. Each part is
 * published by the module that owns it as that module starts; all are there once the first
 * screen shows.
 */
export interface TestHooks {
  /** The app's preferences, e.g. to change a setting as if it had been saved. */
  preferences: PreferencesManager;
  /** The app's navigator, to open a screen directly. */
  navigator: Navigator;
  /** The app's service scope. */
  scope: ServiceScope;
  /** The hardware-scan simulator: false while no screen has started the scanner. */
  scan: (text: string) => boolean;
  /** The settings screen's route, for `navigator.push`. */
  settingsRoute: typeof settingsRoute;
  /** The main menu's route, for `navigator.push`. */
  menuRoute: typeof menuRoute;
  /** The article screen's route, for `navigator.push`. */
  artikelRoute: typeof artikelRoute;
  /** The attachment screen's route, for `navigator.push`. */
  attachmentRoute: typeof attachmentRoute;
  /** Opens the camera code scanner on top of the stack; resolves with its result. */
  openQRScanner(): Promise<string | undefined>;
  /**
   * Draws the login page as the UI toolkit's own components draw it, over everything (the
   * PIN field focused when `focusPin`); resolves once it is on screen.
   */
  showToolkitLogin(view: ToolkitLoginView, focusPin: boolean): Promise<void>;
  /** Removes what `showToolkitLogin` drew. */
  hideToolkitLogin(): Promise<void>;
  /** Sets the overall time limit of the requests made from now on (tests of late answers). */
  setRequestTimeLimit(ms: number): void;
}

declare global {
  interface Window {
    /** Absent in production builds. */
    __tolvexTest?: TestHooks;
  }
}
