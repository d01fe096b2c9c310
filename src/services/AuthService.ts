import { ChangeNotifier } from '../core/ChangeNotifier';
import { AppException, errorText, HttpException, retryAfterSeconds } from '../core/errors';
import type { Logger } from '../core/Logger';
import { maskSecrets, parseJsonQuietly } from '../core/maskSecrets';
import { isJsonObject } from '../models/json';
import type { HttpClientFactory } from '../platform/httpClient';
import type { OAuthClient } from '../platform/oauthClient';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import { backendUrl } from './backendUrl';
import { decodeResponseText } from './responseText';

/** A Microsoft token is renewed this long before it runs out, so no request carries a dying one. */
const TOKEN_RENEWAL_MARGIN_MS = 2 * 60_000;

export interface AuthServiceDeps {
  readonly httpClientFactory: HttpClientFactory;
  /** The Microsoft sign-in. */
  readonly oauthClient: OAuthClient;
  /** Host of the Microsoft identity platform; the build-time setting when not given. */
  readonly signInHost: string;
  /** Wall clock in milliseconds. */
  now?: () => number;
}

/** The settings a token was obtained with. Any change of one makes the token unusable. */
type TokenSettings = readonly [
  authenticationMethod: string,
  baseUrl: string,
  clientId: string,
  clientSecret: string,
  samlClientId: string,
  samlTenantId: string,
  samlScopeId: string,
];

interface HeldToken {
  value: string;
  settings: TokenSettings;
  /** Wall-clock time the token runs out, when the answer said. */
  expiresAt: number | undefined;
}

function sameSettings(a: TokenSettings, b: TokenSettings): boolean {
  return a.every((value, index) => value === b[index]);
}

/**
 * Obtains and holds the backend access token, and the PIN of the worker signed in by PIN.
 * "token" mode: client credentials at the backend's token endpoint. "saml" mode: Microsoft
 * sign-in. Neither the token nor the PIN is ever written to storage or to the log.
 */
export class AuthService extends ChangeNotifier {
  readonly preferences: PreferencesManager;
  readonly logger: Logger;

  private _userPin: string | undefined;
  private _userName: string | undefined;
  private _token: HeldToken | undefined;
  private readonly _deps: AuthServiceDeps;

  constructor(preferences: PreferencesManager, logger: Logger, deps: AuthServiceDeps) {
    super();
    this.preferences = preferences;
    this.logger = logger;
    this._deps = deps;
  }

  /** PIN of the worker signed in by PIN. */
  get userPin(): string | undefined {
    return this._userPin;
  }

  /** The token held at this moment, usable or not; reading it changes nothing. */
  get heldToken(): string | undefined {
    return this._token?.value;
  }

  /** The held token, if it is still usable with the current settings. */
  get accessToken(): string | undefined {
    this._discardIfUnusable();
    return this._token?.value;
  }

  /** Display name of the worker signed in by PIN, for the device's list of writes. */
  get userName(): string | undefined {
    return this._userName;
  }

  setUserPin(pin: string, name?: string): void {
    this._userPin = pin;
    this._userName = name;
    this.notifyListeners();
  }

  /**
   * "token": fetches a token unless one is held. "saml": always runs a fresh interactive
   * sign-in (the login screen's button). Any other mode: completes without a token.
   */
  async authenticate(): Promise<void> {
    this._discardIfUnusable();
    const method = this.preferences.authenticationMethod;
    if (method === 'token') {
      if (this._token !== undefined) return;
      await this._requestClientCredentialsToken();
    } else if (method === 'saml') {
      await this.authenticateWithMicrosoft();
    }
  }

  /**
   * The gate before a backend request: like {@link authenticate}, except that in "saml" mode a
   * held token is used until shortly before it runs out instead of signing in again each time.
   */
  async authenticateIfNeeded(): Promise<void> {
    if (this.readyToken() !== undefined) return;
    await this.authenticate();
  }

  /**
   * The held token when {@link authenticateIfNeeded} would have nothing to do, else undefined:
   * a request can then go out at once instead of waiting for the gate.
   */
  readyToken(): string | undefined {
    this._discardIfUnusable();
    const token = this._token;
    if (token === undefined) return undefined;
    const method = this.preferences.authenticationMethod;
    if (method === 'token') return token.value;
    if (method !== 'saml') return undefined;
    const { expiresAt } = token;
    const fresh = expiresAt === undefined || this._now() < expiresAt - TOKEN_RENEWAL_MARGIN_MS;
    return fresh ? token.value : undefined;
  }

  async getAccessToken(): Promise<string | undefined> {
    this._discardIfUnusable();
    if (this._token === undefined) await this.authenticate();
    return this._token?.value;
  }

  /**
   * Drops the held token after the backend refused it, so the next request authenticates afresh.
   * Given the refused token, a newer one obtained meanwhile is kept.
   */
  discardToken(refused?: string): void {
    if (this._token === undefined) return;
    if (refused !== undefined && this._token.value !== refused) return;
    this._token = undefined;
    this.logger.info('Access token discarded; the next request signs in again.');
  }

  async authenticateWithMicrosoft(): Promise<void> {
    const settings = this._settings();
    const { samlClientId, samlTenantId, samlScopeId } = this.preferences;
    const discoveryUrl = `https://${this._deps.signInHost}/${samlTenantId}/v2.0/.well-known/openid-configuration`;
    this.logger.info(`Client Id: ${samlClientId}`);
    this.logger.info(`Discovery URL: ${discoveryUrl}`);
    this.logger.info(`Scopes: api://${samlScopeId}/access_as_user, openid, profile`);
    try {
      const client = this._deps.oauthClient;
      const answer = await client.authorizeAndExchangeCode({
        clientId: samlClientId,
        redirectUri: client.redirectUri,
        discoveryUrl,
        scopes: [`api://${samlScopeId}/access_as_user`, 'openid', 'profile', 'User.Read'],
        grantType: 'authorization_code',
      });
      if (typeof answer.accessToken !== 'string' || answer.accessToken === '') {
        throw new AppException('The sign-in answer holds no access token');
      }
      const expiresIn = answer.expiresIn;
      this._token = {
        value: answer.accessToken,
        settings,
        expiresAt:
          typeof expiresIn === 'number' && Number.isFinite(expiresIn)
            ? this._now() + expiresIn * 1000
            : undefined,
      };
      this.logger.info('Successfully authenticated.');
    } catch (error) {
      const message = `Authentication with Microsoft failed: ${maskSecrets(errorText(error))}`;
      this.logger.error(message);
      throw new AppException(message);
    }
  }

  private async _requestClientCredentialsToken(): Promise<void> {
    const settings = this._settings();
    const { baseUrl, clientId, clientSecret } = this.preferences;
    try {
      const url = backendUrl(baseUrl, 'token');
      const body = new URLSearchParams([
        ['client_id', clientId],
        ['client_secret', clientSecret],
        ['grant_type', 'client_credentials'],
      ]).toString();
      const client = this._deps.httpClientFactory.createHttpClient();
      let text: string;
      try {
        const response = await client.send({
          method: 'POST',
          url,
          headers: [['Content-Type', 'application/x-www-form-urlencoded']],
          body,
        });
        if (response.status !== 200) {
          // The status and the wait asked for go along, for the sign-in's message to the worker.
          const retryAfter = retryAfterSeconds(response.header('retry-after'), this._now());
          throw new AppException('Failed to authenticate', {
            cause: new HttpException(response.status, url, { retryAfterSeconds: retryAfter }),
          });
        }
        text = decodeResponseText(response.bodyBytes, response.header('content-type'));
      } finally {
        client.close();
      }
      // The answer holds the token: a syntax error must not quote it.
      const json = parseJsonQuietly(text, 'The token answer is not valid JSON');
      if (!isJsonObject(json)) throw new TypeError('The token answer is not a JSON object');
      const token: unknown = json['access_token'];
      if (token !== undefined && token !== null && typeof token !== 'string') {
        throw new TypeError('"access_token" in the token answer is not text');
      }
      // An answer without a token (or with an empty one) leaves none held; the next request
      // asks again. An empty token would go out as "Bearer " and only earn a 401.
      this._token =
        typeof token === 'string' && token !== ''
          ? { value: token, settings, expiresAt: undefined }
          : undefined;
    } catch (error) {
      this.logger.error(`Authentication failed: ${maskSecrets(errorText(error))}`);
      throw new AppException('Authentication failed', { cause: error });
    }
  }

  /** Forgets a token obtained with other settings, or a Microsoft token that has run out. */
  private _discardIfUnusable(): void {
    const token = this._token;
    if (token === undefined) return;
    if (!sameSettings(token.settings, this._settings())) {
      this._token = undefined;
      this.logger.info(
        'Settings changed: the access token obtained with the old ones is discarded.',
      );
    } else if (token.expiresAt !== undefined && this._now() >= token.expiresAt) {
      this._token = undefined;
    }
  }

  private _settings(): TokenSettings {
    const p = this.preferences;
    return [
      p.authenticationMethod,
      p.baseUrl,
      p.clientId,
      p.clientSecret,
      p.samlClientId,
      p.samlTenantId,
      p.samlScopeId,
    ];
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }
}
