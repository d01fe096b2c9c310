// The one primitive every backend call goes through: authenticate, send one HTTPS request, and
// yield an answer with status 200 or nothing (or, for a write, what went wrong).
import {
  AppException,
  ClientException,
  errorText,
  HttpException,
  retryAfterSeconds,
  TimeoutException,
} from '../core/errors';
import type { Logger } from '../core/Logger';
import { maskSecrets } from '../core/maskSecrets';
import {
  IDEMPOTENCY_KEY_HEADER,
  type HttpClientFactory,
  type HttpHeaderList,
} from '../platform/httpClient';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import type { AuthService } from './AuthService';
import { backendUrl } from './backendUrl';
import type { RequestLog } from './RequestLog';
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

/** How a write goes out. */
export interface WriteOptions {
  /**
   * Sent as the Idempotency-Key header: made once for one write and given again with every
   * resend of it, so that the backend books it once however often it arrives.
   */
  idempotencyKey?: string;
  /**
   * Asked just before the request is handed to the HTTP client, after the sign-in step: false
   * stops it there, unsent (a write made for a server the settings no longer name).
   */
  stillWanted?: () => boolean;
}

/** A key as a structured-field string, the form the header takes. */
function keyHeaderValue(key: string): string {
  return `"${key.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The start of a failure answer's text, as the backend's own words; none for a binary one. */
function answerText(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 400)).trim();
  // A JSON error answer of the form {"message": "..."} says it in its message.
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null) {
      const said =
        (json as Record<string, unknown>).message ?? (json as Record<string, unknown>).error;
      if (typeof said === 'string') return said.slice(0, 200);
    }
  } catch {
    // Not JSON: the text as it is.
  }
  const binary = [...text].some((c) => {
    const code = c.charCodeAt(0);
    return code < 9 || (code > 13 && code < 32) || c === '\ufffd';
  });
  return binary ? undefined : text.slice(0, 200);
}

/** What one attempt came to: the answer with status 200, or what went wrong. */
type Outcome = { response: ApiResponse } | { failure: unknown };

/** A failed sign-in, already in the request log with its own cause, which it carries. */
class AuthenticationFailed extends AppException {
  constructor(cause: unknown) {
    super('Authentication failed', { cause });
  }
}

/** The authentication gate and the request of `ApiService`, which delegates to them. */
export class RequestCore {
  constructor(
    private readonly _authService: AuthService,
    private readonly _preferences: PreferencesManager,
    private readonly _logger: Logger,
    private readonly _httpClientFactory: HttpClientFactory,
    private readonly _requestLog: RequestLog,
  ) {}

  async ensureAuthenticated(): Promise<void> {
    try {
      await this._authService.authenticateIfNeeded();
    } catch (error) {
      this._logger.error(`Authentication failed: ${maskSecrets(errorText(error))}`);
      // The sign-in's own cause tells support more than the request's "Authentication failed".
      this._requestLog.failed('token', error);
      throw new AuthenticationFailed(error);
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
  async request(
    path: string,
    method: string,
    body?: string,
    options?: WriteOptions,
  ): Promise<ApiResponse | null> {
    const outcome = await this._attempt(path, method, body, options);
    return 'response' in outcome ? outcome.response : null;
  }

  /**
   * A POST whose failure the caller must tell apart: throws `AppException(message)` carrying
   * what went wrong as its cause, from which the writes tell refused, unclear and not sent.
   */
  async write(
    path: string,
    body: string,
    message: string,
    options: WriteOptions | undefined,
  ): Promise<ApiResponse> {
    const outcome = await this._attempt(path, 'POST', body, options);
    if ('response' in outcome) return outcome.response;
    throw new AppException(message, { cause: outcome.failure });
  }

  /**
   * A GET whose failure the caller must tell apart: throws `AppException(message)` carrying
   * what went wrong as its cause (a refusal's status with {@link failureAnswerOf}).
   */
  async read(path: string, message: string): Promise<ApiResponse> {
    const outcome = await this._attempt(path, 'GET', undefined, undefined);
    if ('response' in outcome) return outcome.response;
    throw new AppException(message, { cause: outcome.failure });
  }

  private async _attempt(
    path: string,
    method: string,
    body: string | undefined,
    options: WriteOptions | undefined,
  ): Promise<Outcome> {
    // Until the request is handed to the client nothing can have gone out; the URL is only for
    // saying so (the one sent is made in its turn, below).
    let intended: URL | undefined;
    try {
      intended = backendUrl(this._preferences.baseUrl, path);
    } catch {
      // Reported in its turn below.
    }
    let handedOver = false;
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
      const key = options?.idempotencyKey;
      if (key !== undefined) headers = [...headers, [IDEMPOTENCY_KEY_HEADER, keyHeaderValue(key)]];

      const url = backendUrl(baseUrl, path);
      if (options?.stillWanted?.() === false) {
        throw new AppException('Not sent: the settings name another server now');
      }
      const isPost = method === 'POST';
      const client = this._httpClientFactory.createHttpClient();
      try {
        handedOver = true;
        const response = await client.send({
          method: isPost ? 'POST' : 'GET',
          url,
          headers,
          body: isPost ? body : undefined,
        });
        if (response.status === 401) this._authService.discardToken(token);
        if (response.status !== 200) {
          throw new HttpException(response.status, url, {
            responseText: answerText(response.bodyBytes),
            retryAfterSeconds: retryAfterSeconds(response.header('retry-after'), Date.now()),
          });
        }
        this._requestLog.succeeded();
        return { response: new ApiResponse(response.status, response.headers, response.bodyBytes) };
      } finally {
        client.close();
      }
    } catch (error) {
      if (!(error instanceof AuthenticationFailed)) this._requestLog.failed(path, error);
      if (error instanceof TimeoutException) {
        this._logger.warning(`Request to ${path} timed out.`);
      } else {
        this._logger.error(`Error making request to ${path}: ${maskSecrets(errorText(error))}`);
      }
      if (handedOver || intended === undefined) return { failure: error };
      return { failure: new ClientException(`Not sent: ${errorText(error)}`, intended, 'notSent') };
    }
  }
}
