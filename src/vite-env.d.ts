/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Four digits typed into the PIN field to open the settings screen. */
  readonly VITE_SETTINGS_ACCESS_CODE?: string;
  /** Host of the Microsoft identity platform (or the development server's local provider). */
  readonly VITE_SIGNIN_HOST?: string;
  /** Custom URL scheme of the sign-in redirect in the Android app. */
  readonly VITE_REDIRECT_SCHEME?: string;
  /** "1" in the build the end-to-end tests run against: exposes test hooks. */
  readonly VITE_E2E?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
