import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvex.app',
  appName: 'tolvex App',
  webDir: 'dist',
  android: {
    // The devices are configured for one HTTPS backend; cleartext stays off.
    allowMixedContent: false,
  },
};

export default config;
