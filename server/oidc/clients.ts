// The app's client at the local OpenID provider: its redirect URIs, the origins it calls from.
import type { Client, Configuration, Provider } from 'oidc-provider';

export interface AppClientOptions {
  /** The server's own origin, e.g. https://localhost:5173. */
  origin: string;
  clientId: string;
  /** Custom scheme of the app's redirect "<scheme>://auth". */
  redirectScheme: string;
  /** Path of the app's browser redirect page on this server. */
  callbackPath: string;
}

/** The app's public client as this provider knows it. */
export interface AppClient {
  readonly clientId: string;
  /** The browser's redirect page on this server. */
  readonly browserCallback: string;
  /** The Android app's custom-scheme redirect. */
  readonly appCallback: string;
  readonly redirectUris: readonly string[];
  /** Origins the app runs at: this server, and the Android web view. */
  readonly origins: ReadonlySet<string>;
}

export function appClient(options: AppClientOptions): AppClient {
  const browserCallback = `${options.origin}${options.callbackPath}`;
  const appCallback = `${options.redirectScheme}://auth`;
  return {
    clientId: options.clientId,
    browserCallback,
    appCallback,
    redirectUris: [browserCallback, appCallback],
    origins: new Set([options.origin, 'https://localhost', 'capacitor://localhost']),
  };
}

/** The client registration and the CORS rule for the app's calls to the token endpoint. */
export function clientConfiguration(
  client: AppClient,
): Pick<Configuration, 'clients' | 'clientBasedCORS'> {
  return {
    clients: [
      {
        client_id: client.clientId,
        client_name: 'tolvex App',
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: [client.browserCallback],
      },
    ],
    // The default rule refuses CORS for a public client whose redirect URIs have a custom
    // scheme; the app calls the token endpoint from its own origins.
    clientBasedCORS: (_ctx, origin, registered: Client) =>
      registered.clientId === client.clientId && client.origins.has(origin),
  };
}

/**
 * A client registered as a web application may not list a custom-scheme redirect, but the
 * Android app (a native client of the same registration) returns through one.
 */
export function allowAppCallback(provider: Provider, client: AppClient): void {
  const prototype = provider.Client.prototype;
  const redirectUriAllowed = prototype.redirectUriAllowed;
  prototype.redirectUriAllowed = function (this: typeof prototype, uri: string): boolean {
    return (
      (this.clientId === client.clientId && uri === client.appCallback) ||
      redirectUriAllowed.call(this, uri)
    );
  };
}
