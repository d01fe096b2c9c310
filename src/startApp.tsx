// The app proper, a chunk of its own that main.tsx loads while it reads the stored configuration.
import { useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { afterNextFrame } from './core/afterNextFrame';
import { BrowserHistory } from './core/BrowserHistory';
import { late, lateComponent, preloadLate } from './core/late';
import { ToolkitFrame } from './core/latePart';
import type { Logger } from './core/Logger';
import { MessageBar } from './core/MessageBar';
import { Navigator } from './core/Navigator';
import { ServiceRegistry } from './core/ServiceRegistry';
import { ServiceScope } from './core/ServiceScope';
import { StartupErrorPage } from './core/StartupErrorPage';
import { drawnVariant } from './core/startRecord';
import { testHooksEnabled } from './core/testHooksEnabled';
import { exposeForTests } from './dev/exposeForTests';
import { createPlatform, type PlatformStores } from './platform';
import type { HoneywellScannerWeb } from './platform/hardwareScanner';
import { listenToBackButton } from './platform/backButton';
import { DevHttpOverrides } from './platform/devHttpOverrides';
import { firstPageVariant } from './screens/login/firstPage';
import { loginRoute } from './screens/login/LoginScreen';
import {
  artikelRoute,
  attachmentRoute,
  menuRoute,
  qrScannerRoute,
  settingsRoute,
} from './screens/routes';
import { TolvexApp } from './TolvexApp';
import { PreferencesManager } from './preferences/PreferencesManager';
import { createProviders } from './createProviders';
import { Outbox } from './writes/Outbox';

/**
 * Runs `run` once the first frame with the rendered page has been drawn. Queued before the
 * render has committed, the next frame would be an empty one, and the work would delay the
 * page's first frame instead of following it.
 */
function AfterFirstFrame(props: { run: () => void }) {
  const { run } = props;
  useEffect(() => afterNextFrame(run), [run]);
  return null;
}

// Development and test builds: the scan simulator's panel, in the toolkit like the screens. (The
// build settings themselves, not testHooksEnabled: only they leave no chunk in a release build.)
const ScanSimulatorPanel =
  import.meta.env.DEV || import.meta.env.VITE_E2E === '1'
    ? lateComponent(
        late(() => import('./dev/ScanSimulatorPanel')),
        (module) => module.ScanSimulatorPanel,
      )
    : undefined;

/** The simulator's panel, once the first page has been taken over (it is not part of it). */
function DevTools(props: { navigator: Navigator; simulator: HoneywellScannerWeb | undefined }) {
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  if (!shown || !ScanSimulatorPanel || !props.simulator) return null;
  return (
    <ToolkitFrame>
      <ScanSimulatorPanel navigator={props.navigator} simulator={props.simulator} />
    </ToolkitFrame>
  );
}

/**
 * The app's tree: the registry, the root screen, the development tools and, after the first
 * frame, `afterFirstFrame`. Its first render draws the markup of the build's first page.
 */
export function AppRoot(props: {
  scope: ServiceScope;
  navigator: Navigator;
  simulator: HoneywellScannerWeb | undefined;
  afterFirstFrame: () => void;
}) {
  return (
    <ServiceRegistry scope={props.scope}>
      <TolvexApp navigator={props.navigator} />
      {testHooksEnabled && <DevTools navigator={props.navigator} simulator={props.simulator} />}
      <AfterFirstFrame run={props.afterFirstFrame} />
    </ServiceRegistry>
  );
}

/** What the entry has made and begun before the app proper arrived. */
export interface StartBegun {
  isNative: boolean;
  stores: PlatformStores;
  logger: Logger;
  /** The stored configuration, being read from `stores`. */
  preferences: Promise<PreferencesManager>;
}

/**
 * Makes the platform's facilities around the stores the entry has opened, waits for the
 * preferences, makes the shared services and the navigator, and renders into `container`: it
 * takes over the first page index.html drew there (hydration) when that is the page the settings
 * ask for, and else draws it anew.
 */
export async function startApp(container: HTMLElement, begun: StartBegun): Promise<void> {
  const { logger } = begun;
  const platform = createPlatform(begun.isNative, begun.stores);
  let rootScope: ServiceScope;
  try {
    rootScope = new ServiceScope(null, await createProviders(platform, logger, begun.preferences));
  } catch (error) {
    // Without the stored configuration no service can be made; say so instead of a blank page.
    logger.error('Start-up failed: the stored preferences could not be read', error);
    container.replaceChildren();
    createRoot(container).render(<StartupErrorPage />);
    return;
  }

  const navigator = new Navigator(rootScope, new MessageBar(), new BrowserHistory());
  navigator.setRoot(loginRoute());
  listenToBackButton(() => navigator.back());
  const simulator = platform.scanSimulator;
  const preferences = rootScope.lookup(PreferencesManager);
  exposeForTests({
    preferences,
    navigator,
    scope: rootScope,
    scan: (text: string) => simulator?.simulateScan(text) ?? false,
    // End-to-end tests and the menu and article benchmarks open these screens directly.
    settingsRoute,
    menuRoute,
    artikelRoute,
    attachmentRoute,
    openQRScanner: () => navigator.push(qrScannerRoute()),
    ...((import.meta.env.DEV || import.meta.env.VITE_E2E === '1') && {
      showToolkitLogin: (view, focusPin) =>
        import('./dev/toolkitLogin').then((module) => module.showToolkitLogin(view, focusPin)),
      hideToolkitLogin: () =>
        import('./dev/toolkitLogin').then((module) => module.hideToolkitLogin()),
    }),
    setRequestTimeLimit: (ms: number) => {
      if (platform.httpClientFactory instanceof DevHttpOverrides) {
        platform.httpClientFactory.timeLimitMs = ms;
      }
    },
  });

  // What the first page opens comes once it takes input, so a tap or scan then lands at once.
  // A failed fetch is tried again when the screen is opened.
  const preload = () => {
    // Writes left waiting by an earlier run go out now, after the first page is shown.
    rootScope
      .lookup(Outbox)
      .start()
      .catch((error: unknown) => logger.error('Outbox start failed', error));
    // The toolkit with the screens, the dialog frame and the message bar, the camera and the
    // Microsoft sign-in: a scanned settings code or the first message shows without waiting.
    const microsoftSignIn = preferences.authenticationMethod !== 'token';
    preloadLate({ isNative: begun.isNative, microsoftSignIn }).catch(() => undefined);
  };
  const app = (
    <AppRoot
      scope={rootScope}
      navigator={navigator}
      simulator={simulator}
      afterFirstFrame={preload}
    />
  );
  const drawn = drawnVariant(document);
  if (
    container.firstElementChild &&
    drawn === firstPageVariant(preferences.authenticationMethod, preferences.baseUrl)
  ) {
    // The same elements become the app's: what the worker typed into them stays.
    hydrateRoot(container, app, {
      onRecoverableError: (error) => logger.error('The first page was drawn anew', error),
    });
  } else {
    container.replaceChildren();
    createRoot(container).render(app);
  }
}
