import { createRoot } from 'react-dom/client';
import { prepareStorage } from './platform';
import { DevHttpOverrides, installHttpOverrides } from './platform/httpClient';
import { completeSignInRedirect } from './platform/oauthClient';

export async function main(): Promise<void> {
  // The Microsoft sign-in's redirect page only hands its answer to the waiting app and closes.
  if (completeSignInRedirect()) return;
  // Every HTTP client of the app comes from this factory, so it goes in before anything else.
  installHttpOverrides(new DevHttpOverrides());
  // This small entry runs while the browser still fetches and compiles the app proper (the page
  // preloads it): the stores that the first thing it does reads from start opening now, and
  // React, which comes with this entry, sets up its root.
  prepareStorage();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const { startApp } = await import('./startApp');
  await startApp(root);
}

void main();
