// The first page's stylesheet: the login page is drawn with it before any module has run.
import './screens/login/loginPage.css';
import { createRoot } from 'react-dom/client';
import { Logger } from './core/Logger';
import { completeSignInRedirect } from './platform/signInUserAgents';
import { createPlatformStores, prepareStores } from './platform/platformStores';
import { isNativePlatform } from './platform/runtime';
import { loadedPreferences } from './preferences/PreferencesManager';

export async function main(): Promise<void> {
  // The Microsoft sign-in's redirect page only hands its answer to the waiting app and closes.
  if (completeSignInRedirect()) return;
  // This small entry runs while the browser still fetches and compiles the app proper (the page
  // preloads it): the stored configuration, which the first frame needs, is read from now on
  // (natively every key is a round trip to the platform), and React, which comes with this
  // entry, sets up its root.
  const isNative = isNativePlatform();
  const stores = createPlatformStores(isNative);
  prepareStores(stores);
  const logger = new Logger();
  const preferences = loadedPreferences(logger, stores);
  // A failed read is reported by the start, which waits for it; not as unhandled before that.
  preferences.catch(() => undefined);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const { startApp } = await import('./startApp');
  await startApp(root, { isNative, stores, logger, preferences });
}

void main();
