// The browser's HTTP client, on fetch.
import { ClientException, TimeoutException } from '../core/errors';
import { announcesMoreThan, MAX_ANSWER_BYTES, readWithin, tooLargeDetail } from './answerLimit';
import { deliveryOfFetchFailure, knownOffline } from './deliveryOfFailure';
import {
  describeCause,
  HttpResponse,
  IDEMPOTENCY_KEY_HEADER,
  REQUEST_TIME_LIMIT_MS,
  withUtf8Charset,
  type FetchFunction,
  type HttpClient,
  type HttpRequest,
} from './httpClient';
import { keyHeaderProbe, type KeyHeaderProbe } from './keyHeaderProbe';

export type { FetchFunction };

export interface FetchHttpClientOptions {
  /** The fetch to use; the global one by default. */
  fetch?: FetchFunction;
  timeLimitMs?: number;
  /** Largest answer body read; default {@link MAX_ANSWER_BYTES}. */
  maxAnswerBytes?: number;
  /** The page's origin; the browser's own by default, none outside a browser. */
  pageOrigin?: string | null;
  /** What is known about other origins and the key header; the page's one by default. */
  keyProbe?: KeyHeaderProbe;
}

function browserOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

/**
 * Names that fetch does not let a page set. Browsers drop them without a word (`Host` comes from
 * the URL, `Connection` and `accept-encoding` are the browser's own); Node's fetch drops some and
 * keeps others. They are dropped here so every fetch sends the same thing. Only the Android app's
 * client (below) sends them.
 */
const FETCH_FORBIDDEN_HEADERS = new Set(['host', 'connection', 'accept-encoding']);

/**
 * The browser's client. Certificates are checked by the browser and cannot be relaxed from a page;
 * the browser also owns connection set-up, so only the overall time limit is ours.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: FetchFunction;
  private readonly _timeLimitMs: number;
  private readonly _maxAnswerBytes: number;
  private readonly _pageOrigin: string | null;
  private readonly _keyProbe: KeyHeaderProbe;
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this._pageOrigin = options.pageOrigin === undefined ? browserOrigin() : options.pageOrigin;
    this._keyProbe = options.keyProbe ?? keyHeaderProbe;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new ClientException('Client is already closed', request.url);
    // The browser knows it has no network: nothing can go out.
    if (knownOffline()) throw new ClientException('Offline', request.url, 'notSent');
    const headers = this._headersOf(request);
    if (headers.has(IDEMPOTENCY_KEY_HEADER) && !(await this._keyAllowed(request.url, headers))) {
      headers.delete(IDEMPOTENCY_KEY_HEADER);
    }
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeLimitMs);

    const hasBody = request.method === 'POST' && request.body !== undefined;
    try {
      const response = await this._fetch(request.url.href, {
        method: request.method,
        headers,
        body: hasBody ? request.body : undefined,
        signal: controller.signal,
        cache: 'no-store',
        // A redirect is a failed answer: followed, a POST would turn into a GET whose 200 looks
        // like success (a proxy's login page, say) while nothing was booked.
        redirect: 'manual',
      });
      // Browsers hide a redirect's status behind an opaque answer.
      if (response.type === 'opaqueredirect') {
        throw new ClientException('Redirect answer, not followed', request.url);
      }
      // The body belongs to the answer: reading it is still under the time limit.
      const limit = this._maxAnswerBytes;
      const bytes = announcesMoreThan(response.headers.get('content-length'), limit)
        ? null
        : await readWithin(response.body, limit);
      if (bytes === null) {
        controller.abort();
        throw new ClientException(tooLargeDetail(limit), request.url);
      }
      return new HttpResponse(response.status, response.headers, bytes);
    } catch (error) {
      // A page cannot tell a connect time-out from a late answer.
      if (timedOut) throw new TimeoutException(request.url, this._timeLimitMs);
      if (error instanceof ClientException) throw error;
      throw new ClientException(describeCause(error), request.url, deliveryOfFetchFailure(error));
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  private _headersOf(request: HttpRequest): Headers {
    const headers = new Headers();
    const hasBody = request.method === 'POST' && request.body !== undefined;
    for (const [name, value] of hasBody ? withUtf8Charset(request.headers) : request.headers) {
      if (!FETCH_FORBIDDEN_HEADERS.has(name.toLowerCase())) headers.append(name, value);
    }
    return headers;
  }

  /**
   * Whether the key header may go with a request to `url`: always to the page's own origin and
   * outside a browser; to another origin when its CORS preflight allows it (keyHeaderProbe.ts).
   */
  private async _keyAllowed(url: URL, headers: Headers): Promise<boolean> {
    if (this._pageOrigin === null || url.origin === this._pageOrigin) return true;
    return this._keyProbe.allows(
      this._fetch,
      url,
      headers,
      IDEMPOTENCY_KEY_HEADER,
      this._timeLimitMs,
    );
  }

  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}
