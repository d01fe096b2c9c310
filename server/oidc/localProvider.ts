import express from 'express';
import type { NextFunction, Request, Response, Router } from 'express';
import Provider from 'oidc-provider';
import type { Configuration } from 'oidc-provider';
import { plainErrors } from '../plainErrors';
import { allowAppCallback, appClient, clientConfiguration, type AppClientOptions } from './clients';
import { addInteractionRoutes, interactionConfiguration } from './interactions';
import { memoryAdapterClass } from './memoryAdapter';
import { accessTokenVerifier, tokenConfiguration } from './tokens';

export interface LocalProviderOptions extends AppClientOptions {
  tenantId: string;
  /** A domain name that stands for the tenant in sign-in URLs. */
  tenantDomain: string;
  /** Id of the backend API; its scope is "api://<id>/access_as_user". */
  scopeId: string;
  log: (line: string) => void;
}

export interface LocalProvider {
  /** "/<tenant>/v2.0" */
  mountPath: string;
  issuer: string;
  /** Redirect URIs the app's client may use. */
  redirectUris: readonly string[];
  /** Interaction pages and the provider itself; mount at the server root. */
  router: Router;
  /** The app's client id for a live access token of it that carries the API scope. */
  verifyAccessToken(token: string): Promise<string | undefined>;
}

/**
 * A local stand-in for the Microsoft identity platform: an OpenID provider under
 * "/<tenant>/v2.0" with the authorization-code flow and PKCE for the app's public client.
 * The app's client is in clients.ts, what is issued in tokens.ts, the sign-in pages in
 * interactions.ts.
 */
export function createLocalProvider(options: LocalProviderOptions): LocalProvider {
  const mountPath = `/${options.tenantId}/v2.0`;
  const issuer = `${options.origin}${mountPath}`;
  const apiScope = `api://${options.scopeId}/access_as_user`;
  const client = appClient(options);

  const configuration: Configuration = {
    adapter: memoryAdapterClass(),
    ...clientConfiguration(client),
    ...tokenConfiguration({ tenantId: options.tenantId, apiScope }),
    ...interactionConfiguration(mountPath),
  };

  const provider = new Provider(issuer, configuration);
  allowAppCallback(provider, client);
  // Discovery under the tenant's domain name and under "organizations", answered as the Microsoft
  // identity platform answers them: for a domain, the tenant's own document (its id issuer); for
  // "organizations", the issuer as a template with "{tenantid}", which each ID token's "tid"
  // fills in.
  const tenantDiscovery = `${mountPath}/.well-known/openid-configuration`;
  const templated = new WeakSet<object>();
  provider.use(async (ctx, next) => {
    await next();
    if (templated.has(ctx.req) && typeof ctx.body === 'object' && ctx.body !== null) {
      ctx.body = { ...ctx.body, issuer: `${options.origin}/{tenantid}/v2.0` };
    }
  });
  const discoveryAlias =
    (template: boolean) => (req: Request, _res: Response, next: NextFunction) => {
      req.url = tenantDiscovery;
      req.originalUrl = tenantDiscovery;
      if (template) templated.add(req);
      next();
    };

  provider.on('server_error', (_ctx, error) => {
    options.log(`OpenID provider error: ${error instanceof Error ? error.message : String(error)}`);
  });
  // Without a listener of its own the provider prints every failed request to the console, also
  // a client's malformed one that its HTTP parser refused; these go to the server's log instead.
  provider.on('error', (error: unknown) => {
    options.log(`OpenID provider: ${error instanceof Error ? error.message : String(error)}`);
  });

  const router = express.Router();
  addInteractionRoutes(router, provider, mountPath);
  router.get(
    `/${options.tenantDomain}/v2.0/.well-known/openid-configuration`,
    discoveryAlias(false),
  );
  router.get('/organizations/v2.0/.well-known/openid-configuration', discoveryAlias(true));
  router.use(mountPath, provider.callback());
  // Bad form posts and undecodable paths of the interaction pages end here, not in a stack trace.
  router.use(plainErrors(options.log));

  return {
    mountPath,
    issuer,
    redirectUris: client.redirectUris,
    router,
    verifyAccessToken: accessTokenVerifier(provider, client.clientId, apiScope),
  };
}
