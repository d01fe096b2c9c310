/**
 * Fixed identities of the development server. None of these is a production value: the
 * client secret in particular exists only so that a fresh checkout can be used at once.
 */

/** Tenant of the local OpenID provider (issuer "https://<host>/<tenant>/v2.0"). */
export const devTenantId = '5f0c3b7e-2a41-4c8d-9e6f-7d1a2b3c4d5e';
/**
 * A domain name of that tenant: the sign-in accepts it in place of the tenant id, as the
 * Microsoft identity platform does for a tenant's verified domains.
 */
export const devTenantDomain = 'tolvex-dev.onmicrosoft.com';
/** Public client of the app at the local OpenID provider. */
export const devSamlClientId = '8b2d6e4f-13a7-4f92-b5c1-0e9d8c7b6a54';
/** Id of the backend API; the app asks for "api://<id>/access_as_user". */
export const devSamlScopeId = 'c4a1e7d2-6b39-4e05-8f7a-2d1c0b9e8f63';

/** Path of the app's sign-in redirect page in the browser. */
export const authCallbackPath = '/auth-callback';

/** Träger short code put into the development settings code. */
export const devTraegerKuerzel = 'X';

const defaultClientId = 'tolvex-dev-client';
const defaultClientSecret = 'tolvex-dev-secret';

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
  /** True when the secret came from the environment (then it is never printed). */
  secretFromEnvironment: boolean;
}

/** Client credentials of the backend's token endpoint: development defaults unless overridden. */
export function readClientCredentials(env: NodeJS.ProcessEnv = process.env): ClientCredentials {
  const clientId = env.TOLVEX_CLIENT_ID?.trim() || defaultClientId;
  const secret = env.TOLVEX_CLIENT_SECRET;
  const secretFromEnvironment = secret !== undefined && secret !== '';
  return {
    clientId,
    clientSecret: secretFromEnvironment ? secret : defaultClientSecret,
    secretFromEnvironment,
  };
}

/** Custom URL scheme of the app's sign-in redirect; the same build-time setting the app reads. */
export function redirectScheme(env: NodeJS.ProcessEnv = process.env): string {
  return env.VITE_REDIRECT_SCHEME?.trim() || 'com.tolvex.app';
}
