// The app proper, a chunk of its own that main.tsx loads once it has made the React root.
import { CacheProvider } from '@emotion/react';
import { useEffect, useLayoutEffect } from 'react';
import type { Root } from 'react-dom/client';
import { afterNextFrame } from './core/afterNextFrame';
import { BrowserHistory } from './core/BrowserHistory';
import { preloadLate } from './core/late';
import type { Logger } from './core/Logger';
import { MessageBar } from './core/MessageBar';
import { PaintedPage } from './core/paintedPage';
import { Navigator } from './core/Navigator';
import { ServiceRegistry } from './core/ServiceRegistry';
import { ServiceScope } from './core/ServiceScope';
import { StartupErrorPage } from './core/StartupErrorPage';
import { testHooksEnabled } from './core/testHooksEnabled';
import { createStyleCache } from './core/theme';
import { ScanSimulatorPanel } from './dev/ScanSimulatorPanel';
import { exposeForTests } from './dev/exposeForTests';
import { createPlatform, type PlatformStores } from './platform';
import { listenToBackButton } from './platform/backButton';
import { DevHttpOverrides } from './platform/devHttpOverrides';
import { loginRoute } from './screens/login/LoginScreen';
import { artikelRoute, attachmentRoute, menuRoute, settingsRoute } from './screens/routes';
import { TolvexApp } from './TolvexApp';
import { PreferencesManager } from './preferences/PreferencesManager';
import { createProviders } from './createProviders';
import { Outbox } from './services/Outbox';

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

/**
 * Removes the page the HTML drew, in the commit of the app's first render: the browser draws the
 * app's first frame where it drew that page, with nothing between. First in the tree, so that
 * its layout effect reads the drawn page before the screens' own effects ask what it held.
 */
function TakeOver(props: { page: PaintedPage }) {
  const { page } = props;
  useLayoutEffect(() => page.takeOver(), [page]);
  return null;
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
 * preferences, makes the shared services and the navigator, and renders into `root`.
 */
export async function startApp(root: Root, begun: StartBegun): Promise<void> {
  const { logger } = begun;
  const platform = createPlatform(begun.isNative, begun.stores);
  const painted = new PaintedPage(document);
  let rootScope: ServiceScope;
  try {
    rootScope = new ServiceScope(
      null,
      await createProviders(platform, logger, begun.preferences, painted),
    );
  } catch (error) {
    // Without the stored configuration no service can be made; say so instead of a blank page.
    logger.error('Start-up failed: the stored preferences could not be read', error);
    root.render(
      <>
        <TakeOver page={painted} />
        <StartupErrorPage />
      </>,
    );
    return;
  }

  const navigator = new Navigator(rootScope, new MessageBar(), new BrowserHistory());
  navigator.setRoot(loginRoute());
  listenToBackButton(() => navigator.back());
  const simulator = platform.scanSimulator;
  exposeForTests({
    preferences: rootScope.lookup(PreferencesManager),
    navigator,
    scope: rootScope,
    scan: (text: string) => simulator?.simulateScan(text) ?? false,
    // End-to-end tests and the menu and article benchmarks open these screens directly.
    settingsRoute,
    menuRoute,
    artikelRoute,
    attachmentRoute,
    showToolkitLogin: (view, focusPin) =>
      import('./dev/toolkitLogin').then((module) => module.showToolkitLogin(view, focusPin)),
    hideToolkitLogin: () =>
      import('./dev/toolkitLogin').then((module) => module.hideToolkitLogin()),
    setRequestTimeLimit: (ms: number) => {
      if (platform.httpClientFactory instanceof DevHttpOverrides) {
        platform.httpClientFactory.timeLimitMs = ms;
      }
    },
  });

  // What the first page opens comes once it is shown, so a tap or scan then lands at once.
  // A failed fetch is tried again when the screen is opened.
  const preload = () => {
    // Writes left waiting by an earlier run go out now, after the first page is shown.
    rootScope
      .lookup(Outbox)
      .start()
      .catch((error: unknown) => logger.error('Outbox start failed', error));
    // The screens, the dialog frame, the message bar, the toolkit's ripple and spinner, the
    // camera and the Microsoft sign-in: a scanned settings code or the first message shows
    // without waiting.
    const microsoftSignIn = rootScope.lookup(PreferencesManager).authenticationMethod !== 'token';
    preloadLate({ isNative: begun.isNative, microsoftSignIn }).catch(() => undefined);
  };
  root.render(
    <CacheProvider value={createStyleCache()}>
      <TakeOver page={painted} />
      <ServiceRegistry scope={rootScope}>
        <TolvexApp navigator={navigator} />
        {testHooksEnabled && simulator && (
          <ScanSimulatorPanel navigator={navigator} simulator={simulator} />
        )}
        <AfterFirstFrame run={preload} />
      </ServiceRegistry>
    </CacheProvider>,
  );
}
