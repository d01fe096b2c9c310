// The first page's stylesheet: index.html draws the login page with it before any module runs.
import './firstPage.css';
import { Logger } from './core/Logger';
import { completeSignInRedirect } from './platform/signInUserAgents';
import { createPlatformStores, prepareStores } from './platform/platformStores';
import { isNativePlatform } from './platform/runtime';
import { loadedPreferences } from './preferences/PreferencesManager';

export async function main(): Promise<void> {
  // The Microsoft sign-in's redirect page only hands its answer to the waiting app and closes.
  if (completeSignInRedirect()) return;
  // This small entry runs while the browser still fetches and compiles the app proper (the page
  // preloads it): the stored configuration, which the app's first render needs, is read from now
  // on (natively every key is a round trip to the platform).
  const isNative = isNativePlatform();
  const stores = createPlatformStores(isNative);
  prepareStores(stores);
  const logger = new Logger();
  const preferences = loadedPreferences(logger, stores);
  // A failed read is reported by the start, which waits for it; not as unhandled before that.
  preferences.catch(() => undefined);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const { startApp } = await import('./startApp');
  await startApp(container, { isNative, stores, logger, preferences });
}

void main();
