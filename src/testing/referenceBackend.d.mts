/*
 * Types a backend started for tests: one call yields its address, credentials and matching fetch,
 * to be used until dispose.
 */
import type { TrustingFetch } from './httpsTestServer.mjs';

export interface ReferenceBackendOptions {
  clientId?: string;
  clientSecret?: string;
  tokenLifetimeSeconds?: number;
  now?: () => number;
}

export interface ReferenceBackend {
  /** "localhost:{port}", usable as a base URL. */
  host: string;
  certificate: string;
  fetch: TrustingFetch;
  clientId: string;
  clientSecret: string;
  signIn: {
    issuer: string;
    tenantId: string;
    tenantDomain: string;
    clientId: string;
    scopeId: string;
    redirectUris: readonly string[];
  };
  /**
   * Keeps cookies per call, posts the login form when a page shows one, and resolves with the
   * first redirect starting with redirectUri, without requesting it; rejects after ten hops.
   */
  signInAs(
    authorizationUrl: URL,
    redirectUri: string,
    username: string,
    password: string,
  ): Promise<URL>;
  /** The stock movements the backend has booked, oldest first. */
  bookedMovements(): BookedMovement[];
  /**
   * Closes the database reader, if bookedMovements opened one, before the fetch and the server.
   */
  dispose(): Promise<void>;
}

export interface BookedMovement {
  datum: string;
  art: number;
  anzahl: number;
  benutzername: string;
}

export function startReferenceBackend(options?: ReferenceBackendOptions): Promise<ReferenceBackend>;
