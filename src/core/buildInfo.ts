// Which app this is, for support: written into the build by Vite (buildInfo in vite.config.ts).
// A page built without it (a benchmark's own page) says "unbekannt".

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

/** The version of package.json, e.g. "0.1.0". */
export const appVersion: string =
  typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : 'unbekannt';

/** The commit the app was built from (with "-dirty" for uncommitted changes). */
export const appBuild: string =
  typeof __APP_BUILD__ === 'string' && __APP_BUILD__ !== '' ? __APP_BUILD__ : 'unbekannt';

/** "Version 0.1.0 (Build 1a2b3c4d5e6f)". */
export const versionLine = `Version ${appVersion} (Build ${appBuild})`;
