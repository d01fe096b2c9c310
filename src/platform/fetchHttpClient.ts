// The browser's HTTP client, on fetch.
import { ClientException, TimeoutException } from '../core/errors';
import { announcesMoreThan, MAX_ANSWER_BYTES, readWithin, tooLargeDetail } from './answerLimit';
import {
  describeCause,
  HttpResponse,
  REQUEST_TIME_LIMIT_MS,
  withUtf8Charset,
  type HttpClient,
  type HttpRequest,
} from './httpClient';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** The fetch to use; the global one by default. */
  fetch?: FetchFunction;
  timeLimitMs?: number;
  /** Largest answer body read; default {@link MAX_ANSWER_BYTES}. */
  maxAnswerBytes?: number;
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
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new ClientException('Client is already closed', request.url);
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeLimitMs);

    const headers = new Headers();
    const hasBody = request.method === 'POST' && request.body !== undefined;
    for (const [name, value] of hasBody ? withUtf8Charset(request.headers) : request.headers) {
      if (!FETCH_FORBIDDEN_HEADERS.has(name.toLowerCase())) headers.append(name, value);
    }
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
      if (timedOut) throw new TimeoutException(request.url, this._timeLimitMs);
      if (error instanceof ClientException) throw error;
      throw new ClientException(describeCause(error), request.url);
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}
