import express from 'express';
import type { NextFunction, Request, Response, Router } from 'express';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import Provider from 'oidc-provider';
import type { Configuration, Interaction } from 'oidc-provider';
import { escapeHtml, page } from '../html';
import { plainErrors } from '../plainErrors';
import { checkDemoLogin, demoPassword, demoUsers, findDemoUser } from './demoUsers';
import { memoryAdapterClass } from './memoryAdapter';

export interface LocalProviderOptions {
  /** The server's own origin, e.g. https://localhost:5173. */
  origin: string;
  tenantId: string;
  /** A domain name that stands for the tenant in sign-in URLs. */
  tenantDomain: string;
  clientId: string;
  /** Id of the backend API; its scope is "api://<id>/access_as_user". */
  scopeId: string;
  /** Custom scheme of the app's redirect "<scheme>://auth". */
  redirectScheme: string;
  /** Path of the app's browser redirect page on this server. */
  callbackPath: string;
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
  /** True for a live access token of the app's client that carries the API scope. */
  verifyAccessToken(token: string): Promise<boolean>;
}

function loginForm(
  mountPath: string,
  interaction: Interaction,
  options: { error?: string; username?: string },
): string {
  const uid = encodeURIComponent(interaction.uid);
  const users = demoUsers
    .map(
      (u) =>
        `<tr><td>${escapeHtml(`${u.givenName} ${u.familyName}`)}</td><td><code>${escapeHtml(u.username)}</code></td></tr>`,
    )
    .join('');
  return page(
    'Anmelden – lokaler Anmeldedienst',
    `<div class="card">
  <form method="post" action="${escapeHtml(`${mountPath}/interaction/${uid}/login`)}" autocomplete="off">
    <label for="username">Benutzername</label>
    <input type="text" id="username" name="username" value="${escapeHtml(options.username ?? '')}" autofocus required>
    <label for="password">Passwort</label>
    <input type="password" id="password" name="password" required>
    ${options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : ''}
    <button type="submit" class="primary">Anmelden</button>
  </form>
  <form method="post" action="${escapeHtml(`${mountPath}/interaction/${uid}/abort`)}">
    <button type="submit" class="secondary">Abbrechen</button>
  </form>
</div>
<div class="card">
  <p>Nur für die Entwicklung: ein Anmeldedienst nach dem Muster der Microsoft-Anmeldung. Demo-Konten, Passwort jeweils <code>${escapeHtml(demoPassword)}</code>:</p>
  <table>${users}</table>
</div>`,
  );
}

/**
 * A local stand-in for the Microsoft identity platform: an OpenID provider under
 * "/<tenant>/v2.0" with the authorization-code flow and PKCE for the app's public client.
 */
export function createLocalProvider(options: LocalProviderOptions): LocalProvider {
  const mountPath = `/${options.tenantId}/v2.0`;
  const issuer = `${options.origin}${mountPath}`;
  const apiScope = `api://${options.scopeId}/access_as_user`;
  const browserCallback = `${options.origin}${options.callbackPath}`;
  const appCallback = `${options.redirectScheme}://auth`;
  const redirectUris = [browserCallback, appCallback];
  // Origins the app runs at: this server, and the Android web view.
  const appOrigins = new Set([options.origin, 'https://localhost', 'capacitor://localhost']);

  const signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    format: 'jwk',
  });

  const configuration: Configuration = {
    adapter: memoryAdapterClass(),
    clients: [
      {
        client_id: options.clientId,
        client_name: 'tolvex App',
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: [browserCallback],
      },
    ],
    jwks: { keys: [{ ...signingKey, kid: 'dev-signing-key', use: 'sig', alg: 'RS256' }] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: ['openid', 'profile', 'email', 'offline_access', apiScope, 'User.Read'],
    claims: {
      // "tid" as the Microsoft identity platform puts it into every ID token.
      openid: ['sub', 'tid'],
      profile: ['name', 'given_name', 'family_name', 'preferred_username'],
      email: ['email', 'email_verified'],
    },
    // Profile claims in the ID token too, as the Microsoft identity platform sends them.
    conformIdTokenClaims: false,
    responseTypes: ['code'],
    pkce: { required: () => true },
    features: { devInteractions: { enabled: false } },
    interactions: {
      url: (_ctx: unknown, interaction: Interaction) =>
        `${mountPath}/interaction/${interaction.uid}`,
    },
    ttl: {
      AccessToken: 3600,
      AuthorizationCode: 300,
      IdToken: 3600,
      Interaction: 1800,
      Session: 8 * 3600,
      Grant: 8 * 3600,
    },
    findAccount: (_ctx, id) => {
      const user = findDemoUser(id);
      if (!user) return Promise.resolve(undefined);
      return Promise.resolve({
        accountId: user.accountId,
        claims: () => ({
          sub: user.accountId,
          tid: options.tenantId,
          name: `${user.givenName} ${user.familyName}`,
          given_name: user.givenName,
          family_name: user.familyName,
          preferred_username: user.username,
          email: user.username,
          email_verified: true,
        }),
      });
    },
    // The default rule refuses CORS for a public client whose redirect URIs have a custom
    // scheme; the app calls the token endpoint from its own origins.
    clientBasedCORS: (_ctx, origin, client) =>
      client.clientId === options.clientId && appOrigins.has(origin),
    renderError: (ctx, out) => {
      ctx.type = 'html';
      ctx.body = page(
        'Anmeldung fehlgeschlagen',
        `<div class="card">${Object.entries(out)
          .map(
            ([key, value]) =>
              `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(String(value))}</p>`,
          )
          .join('')}</div>`,
      );
    },
  };

  const provider = new Provider(issuer, configuration);
  // A client registered as a web application may not list a custom-scheme redirect, but the
  // Android app (a native client of the same registration) returns through one.
  const client = provider.Client.prototype;
  const redirectUriAllowed = client.redirectUriAllowed;
  client.redirectUriAllowed = function (this: typeof client, uri: string): boolean {
    return (
      (this.clientId === options.clientId && uri === appCallback) ||
      redirectUriAllowed.call(this, uri)
    );
  };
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

  const finishWithGrant = async (
    req: Request,
    res: Response,
    interaction: Interaction,
    accountId: string,
  ) => {
    const grant = new provider.Grant({ accountId, clientId: String(interaction.params.client_id) });
    // The demo accounts consent to whatever the app asks for.
    const scope =
      typeof interaction.params.scope === 'string' ? interaction.params.scope : 'openid';
    grant.addOIDCScope(scope);
    const claims = interaction.prompt.details.missingOIDCClaims;
    if (Array.isArray(claims))
      grant.addOIDCClaims(claims.filter((c): c is string => typeof c === 'string'));
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  };

  const interactionFor = async (req: Request, res: Response): Promise<Interaction | undefined> => {
    try {
      const interaction = await provider.interactionDetails(req, res);
      if (interaction.uid !== req.params.uid) throw new Error('uid mismatch');
      return interaction;
    } catch {
      res
        .status(400)
        .type('html')
        .send(
          page(
            'Anmeldung abgelaufen',
            '<div class="card"><p>Diese Anmeldung ist abgelaufen oder unbekannt. Bitte in der App erneut anmelden.</p></div>',
          ),
        );
      return undefined;
    }
  };

  const router = express.Router();
  const form = express.urlencoded({ extended: false, limit: '4kb', parameterLimit: 10 });
  const noStore = (_req: Request, res: Response, next: NextFunction) => {
    res.set('Cache-Control', 'no-store');
    next();
  };

  router.get(`${mountPath}/interaction/:uid`, noStore, async (req: Request, res: Response) => {
    const interaction = await interactionFor(req, res);
    if (!interaction) return;
    const accountId = interaction.session?.accountId;
    if (interaction.prompt.name === 'login' || accountId === undefined) {
      res.type('html').send(loginForm(mountPath, interaction, {}));
      return;
    }
    await finishWithGrant(req, res, interaction, accountId);
  });

  router.post(
    `${mountPath}/interaction/:uid/login`,
    noStore,
    form,
    async (req: Request, res: Response) => {
      const interaction = await interactionFor(req, res);
      if (!interaction) return;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const username = typeof body.username === 'string' ? body.username : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const user = checkDemoLogin(username, password);
      if (!user) {
        res
          .status(401)
          .type('html')
          .send(
            loginForm(mountPath, interaction, {
              error: 'Benutzername oder Passwort ist falsch.',
              username,
            }),
          );
        return;
      }
      await finishWithGrant(req, res, interaction, user.accountId);
    },
  );

  router.post(
    `${mountPath}/interaction/:uid/abort`,
    noStore,
    async (req: Request, res: Response) => {
      const interaction = await interactionFor(req, res);
      if (!interaction) return;
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'Die Anmeldung wurde abgebrochen.' },
        { mergeWithLastSubmission: false },
      );
    },
  );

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
    redirectUris,
    router,
    async verifyAccessToken(token: string): Promise<boolean> {
      const accessToken = await provider.AccessToken.find(token);
      return (
        accessToken !== undefined &&
        accessToken.clientId === options.clientId &&
        accessToken.scopes.has(apiScope)
      );
    },
  };
}
