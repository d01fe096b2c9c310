// What the local OpenID provider signs and issues: keys, scopes, claims, lifetimes, accounts.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Configuration, Provider } from 'oidc-provider';
import { findDemoUser } from './demoUsers';

/** Signing keys, scopes and claims as the Microsoft identity platform issues them. */
export function tokenConfiguration(options: {
  tenantId: string;
  apiScope: string;
}): Pick<
  Configuration,
  | 'jwks'
  | 'cookies'
  | 'scopes'
  | 'claims'
  | 'conformIdTokenClaims'
  | 'responseTypes'
  | 'pkce'
  | 'ttl'
  | 'findAccount'
> {
  const signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    format: 'jwk',
  });
  return {
    jwks: { keys: [{ ...signingKey, kid: 'dev-signing-key', use: 'sig', alg: 'RS256' }] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: ['openid', 'profile', 'email', 'offline_access', options.apiScope, 'User.Read'],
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
  };
}

/** `clientId` for a live access token of that client that carries `apiScope`, else undefined. */
export function accessTokenVerifier(
  provider: Provider,
  clientId: string,
  apiScope: string,
): (token: string) => Promise<string | undefined> {
  return async (token) => {
    const accessToken = await provider.AccessToken.find(token);
    const valid =
      accessToken !== undefined &&
      accessToken.clientId === clientId &&
      accessToken.scopes.has(apiScope);
    return valid ? clientId : undefined;
  };
}
