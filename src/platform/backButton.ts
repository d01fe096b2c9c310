import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Routes the Android back key to `onBack`; when it returns false (nothing left to close) the app
 * goes to the background as Android users expect. No-op in the browser, whose history is used.
 */
export function listenToBackButton(onBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const registration = App.addListener('backButton', () => {
    if (!onBack()) void App.minimizeApp();
  });
  return () => {
    void registration.then((handle) => handle.remove());
  };
}
