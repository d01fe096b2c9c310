// Build-time settings. Vite bakes them in; each has a default for a plain build.

/** Typed into the login screen's PIN field, opens the settings screen. */
export const settingsAccessCode: string = import.meta.env.VITE_SETTINGS_ACCESS_CODE || '7316';

/** Host of the Microsoft identity platform; the development server points it at itself. */
export const signInHost: string = import.meta.env.VITE_SIGNIN_HOST || 'login.microsoftonline.com';

/** Custom URL scheme registered for the sign-in redirect of the Android app. */
export const redirectScheme: string = import.meta.env.VITE_REDIRECT_SCHEME || 'com.tolvex.app';
