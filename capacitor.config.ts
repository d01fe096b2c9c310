import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvex.app',
  appName: 'tolvex App',
  webDir: 'dist',
  server: {
    // Shown instead of the app when the web view is older than the floor below, or when the
    // app's page fails to load (public/webview.html: plain ES5, says what to update).
    errorPath: 'webview.html',
  },
  android: {
    // The devices are configured for one HTTPS backend; cleartext stays off.
    allowMixedContent: false,
    // The web view floor: "browserslist" in package.json, Vite's build target, this.
    minWebViewVersion: 117,
  },
};

export default config;
