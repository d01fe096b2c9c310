import { createRoot } from 'react-dom/client';
import { completeSignInRedirect } from './platform/signInUserAgents';
import { createPlatformStorage, prepareStorage } from './platform/platformStorage';
import { isNativePlatform } from './platform/runtime';

export async function main(): Promise<void> {
  // The Microsoft sign-in's redirect page only hands its answer to the waiting app and closes.
  if (completeSignInRedirect()) return;
  // This small entry runs while the browser still fetches and compiles the app proper (the page
  // preloads it): the stores that the first thing it does reads from start opening now, and
  // React, which comes with this entry, sets up its root.
  const isNative = isNativePlatform();
  const storage = createPlatformStorage(isNative);
  prepareStorage(storage);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const { startApp } = await import('./startApp');
  await startApp(root, isNative, storage);
}

void main();
