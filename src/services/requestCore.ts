// The one primitive every backend call goes through: authenticate, send one HTTPS request, and
// yield an answer with status 200 or nothing.
import { AppException, errorText, HttpException, TimeoutException } from '../core/errors';
import type { Logger } from '../core/Logger';
import { maskSecrets } from '../core/maskSecrets';
import type { HttpClientFactory, HttpHeaderList } from '../platform/httpClient';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import type { AuthService } from './AuthService';
import { backendUrl } from './backendUrl';
import { decodeResponseText } from './responseText';

/** A backend answer with status 200, as callers of {@link RequestCore.request} see it. */
export class ApiResponse {
  readonly statusCode: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly bodyBytes: Uint8Array;
  private _body: string | undefined;

  constructor(statusCode: number, headers: ReadonlyMap<string, string>, bodyBytes: Uint8Array) {
    this.statusCode = statusCode;
    this.headers = headers;
    this.bodyBytes = bodyBytes;
  }

  /**
   * The body as text, in the charset the Content-Type names (ISO-8859-1 without one). Throws
   * when the body is not valid in its declared charset.
   */
  get body(): string {
    this._body ??= decodeResponseText(this.bodyBytes, this.headers.get('content-type'));
    return this._body;
  }
}

/** The authentication gate and the request of `ApiService`, which delegates to them. */
export class RequestCore {
  constructor(
    private readonly _authService: AuthService,
    private readonly _preferences: PreferencesManager,
    private readonly _logger: Logger,
    private readonly _httpClientFactory: HttpClientFactory,
  ) {}

  async ensureAuthenticated(): Promise<void> {
    try {
      await this._authService.authenticateIfNeeded();
    } catch (error) {
      this._logger.error(`Authentication failed: ${maskSecrets(errorText(error))}`);
      throw new AppException('Authentication failed');
    }
  }

  private async _authenticatedToken(): Promise<string | undefined> {
    await this.ensureAuthenticated();
    return this._authService.getAccessToken();
  }

  /**
   * One request to "https://" + baseUrl + "/Tolvex.WebAPI/" + path: a POST with `body` when
   * `method` is exactly "POST", a GET otherwise. Yields the answer when its status is 200, null
   * for every failure (logged). Nothing is retried; a 401 drops the held token for next time.
   */
  async request(path: string, method: string, body?: string): Promise<ApiResponse | null> {
    try {
      // With a usable token held the gate has nothing to do: the request goes out in this same
      // task, before the screen's re-render of the busy state takes the thread.
      const token = this._authService.readyToken() ?? (await this._authenticatedToken());
      const mode = this._preferences.authenticationMethod;
      const baseUrl = this._preferences.baseUrl;
      let headers: HttpHeaderList;
      if (mode === 'token') {
        // Host, Connection and accept-encoding reach the wire only from the Android app's client;
        // a browser's fetch drops them (see fetchHttpClient.ts).
        headers = [
          ['cache-control', 'no-cache'],
          ['Connection', 'keep-alive'],
          ['accept-encoding', 'gzip, deflate'],
          ['Accept', '*/*'],
          ['Host', baseUrl],
          ['Content-Type', 'application/json; charset=utf-8'],
        ];
      } else if (mode === 'saml') {
        headers = [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ];
      } else {
        throw new AppException('Invalid authentication method');
      }
      // Sending "Bearer undefined" would only earn a 401.
      if (token === undefined) throw new AppException('No access token');
      headers = [...headers, ['Authorization', `Bearer ${token}`]];

      const url = backendUrl(baseUrl, path);
      const isPost = method === 'POST';
      const client = this._httpClientFactory.createHttpClient();
      try {
        const response = await client.send({
          method: isPost ? 'POST' : 'GET',
          url,
          headers,
          body: isPost ? body : undefined,
        });
        if (response.status === 401) this._authService.discardToken(token);
        if (response.status !== 200) throw new HttpException(response.status, url);
        return new ApiResponse(response.status, response.headers, response.bodyBytes);
      } finally {
        client.close();
      }
    } catch (error) {
      if (error instanceof TimeoutException) {
        this._logger.warning(`Request to ${path} timed out.`);
      } else {
        this._logger.error(`Error making request to ${path}: ${maskSecrets(errorText(error))}`);
      }
      return null;
    }
  }
}
