import { prepareStorage } from './platform';
import { DevHttpOverrides, installHttpOverrides } from './platform/httpClient';
import { completeSignInRedirect } from './platform/oauthClient';

export async function main(): Promise<void> {
  // The Microsoft sign-in's redirect page only hands its answer to the waiting app and closes.
  if (completeSignInRedirect()) return;
  // Every HTTP client of the app comes from this factory, so it goes in before anything else.
  installHttpOverrides(new DevHttpOverrides());
  // This small entry runs while the browser still fetches and compiles the app proper (the page
  // preloads it): the stores that the first thing it does reads from start opening now.
  prepareStorage();
  const { startApp } = await import('./startApp');
  await startApp();
}

void main();
