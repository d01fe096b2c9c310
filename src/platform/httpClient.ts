// The one place every HTTP client of the app comes from. Backend requests, the token endpoint and
// the Microsoft sign-in all go through a client made by the installed factory, so the connection
// limit and certificate handling are the same everywhere.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { base64Decode } from '../core/base64';
import { ClientException, TimeoutException } from '../core/errors';
import {
  announcesMoreThan,
  base64Size,
  MAX_ANSWER_BYTES,
  readWithin,
  tooLargeDetail,
} from './answerLimit';

/** How long a client waits for a connection to be made. */
export const CONNECTION_TIMEOUT_MS = 15_000;

/** Overall limit of one request, from sending until the whole answer has arrived. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export type HttpMethod = 'GET' | 'POST';

/** Header names and values in the order they are meant to be sent. */
export type HttpHeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequest {
  method: HttpMethod;
  url: URL;
  headers: HttpHeaderList;
  /** Text body, sent as UTF-8; ignored for GET. */
  body?: string;
}

/** An answer as the client received it: any status, header names in lower case, raw body bytes. */
export class HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly bodyBytes: Uint8Array;

  constructor(status: number, headers: Iterable<readonly [string, string]>, bodyBytes: Uint8Array) {
    this.status = status;
    const map = new Map<string, string>();
    for (const [name, value] of headers) {
      const key = name.toLowerCase();
      const earlier = map.get(key);
      map.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
    }
    this.headers = map;
    this.bodyBytes = bodyBytes;
  }

  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase());
  }
}

export interface HttpClient {
  /** Sends one request. Rejects with {@link TimeoutException} when the time limit runs out. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends the client; requests still in flight are abandoned. */
  close(): void;
}

export interface HttpClientFactory {
  createHttpClient(): HttpClient;
}

/** A text body goes out as UTF-8; a content type without a charset says so on the wire. */
export function withUtf8Charset(headers: HttpHeaderList): HttpHeaderList {
  return headers.map(([name, value]) => {
    if (name.toLowerCase() !== 'content-type' || /;\s*charset\s*=/i.test(value)) {
      return [name, value] as const;
    }
    return [name, `${value}; charset=utf-8`] as const;
  });
}

function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
  return error.message || error.name;
}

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

/** The part of Capacitor's HTTP plugin that the native client uses. */
export interface CapacitorHttpPlugin {
  request(options: HttpOptions): Promise<CapacitorHttpResponse>;
}

export interface CapacitorHttpClientOptions {
  plugin?: CapacitorHttpPlugin;
  timeLimitMs?: number;
  /** Largest answer body taken; default {@link MAX_ANSWER_BYTES}. */
  maxAnswerBytes?: number;
}

/** The unpacked bytes, or null when they would pass `limit`. */
function decompress(
  bytes: Uint8Array,
  encoding: string,
  limit: number,
): Promise<Uint8Array | null> {
  const format = encoding === 'gzip' || encoding === 'x-gzip' ? 'gzip' : 'deflate';
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream(format));
  return readWithin(stream, limit);
}

function findHeader(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * The Android app's client: the native HTTP stack through CapacitorHttp, which sets every header
 * it is given (no CORS, no forbidden names), validates certificates against the system's trust
 * store and takes the 15-second connection timeout.
 */
export class CapacitorHttpClient implements HttpClient {
  private readonly _plugin: CapacitorHttpPlugin;
  private readonly _timeLimitMs: number;
  private readonly _maxAnswerBytes: number;
  private _closed = false;

  constructor(options: CapacitorHttpClientOptions = {}) {
    this._plugin = options.plugin ?? CapacitorHttp;
    this._timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new ClientException('Client is already closed', request.url);
    const hasBody = request.method === 'POST' && request.body !== undefined;
    const headers: Record<string, string> = {};
    for (const [name, value] of hasBody ? withUtf8Charset(request.headers) : request.headers) {
      // Android's stack asks for gzip itself and unpacks the answer only while the caller leaves
      // accept-encoding to it; set by hand, compressed answers would arrive still packed.
      if (name.toLowerCase() === 'accept-encoding') continue;
      headers[name] = value;
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutException(request.url, this._timeLimitMs)),
        this._timeLimitMs,
      );
    });
    try {
      // The plugin cannot be cancelled; when the limit wins, its late answer is dropped.
      return await Promise.race([this._send(request, headers, hasBody), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send(
    request: HttpRequest,
    headers: Record<string, string>,
    hasBody: boolean,
  ): Promise<HttpResponse> {
    let answer: CapacitorHttpResponse;
    try {
      answer = await this._plugin.request({
        url: request.url.href,
        method: request.method,
        headers,
        data: hasBody ? request.body : undefined,
        connectTimeout: CONNECTION_TIMEOUT_MS,
        readTimeout: this._timeLimitMs,
        responseType: 'arraybuffer',
        // A 3xx comes back as the failed answer it is (see the fetch client).
        disableRedirects: true,
      });
    } catch (error) {
      throw new ClientException(describeCause(error), request.url);
    }
    const response = await this._toResponse(answer);
    if (response === null) {
      throw new ClientException(tooLargeDetail(this._maxAnswerBytes), request.url);
    }
    return response;
  }

  /** The answer as the app reads it, or null when its body is over the limit. */
  private async _toResponse(answer: CapacitorHttpResponse): Promise<HttpResponse | null> {
    const limit = this._maxAnswerBytes;
    const headers = Object.entries(answer.headers ?? {});
    if (answer.status < 200 || answer.status >= 300) {
      // Failed answers are never read by the app; the plugin may have mangled them anyway.
      return new HttpResponse(answer.status, headers, new Uint8Array(0));
    }
    const contentType = findHeader(answer.headers, 'content-type') ?? '';
    const data: unknown = answer.data;
    if (/application\/json/i.test(contentType)) {
      // The plugin parses JSON answers itself (as UTF-8) and ignores the asked-for raw bytes, so
      // the text is rebuilt from its result and labelled as the UTF-8 it now is.
      const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
      const bytes = new TextEncoder().encode(text);
      if (bytes.length > limit) return null;
      const relabelled = headers.map(([name, value]) =>
        name.toLowerCase() === 'content-type'
          ? ([name, value.replace(/;\s*charset\s*=[^;]*/i, '') + '; charset=utf-8'] as const)
          : ([name, value] as const),
      );
      return new HttpResponse(answer.status, relabelled, bytes);
    }
    // Measured before decoding, so an oversized answer is never copied once more.
    if (typeof data === 'string' && base64Size(data) > limit) return null;
    // Android's encoder breaks the Base64 into lines; the codec itself takes no white space.
    let bytes: Uint8Array | null =
      typeof data === 'string' ? base64Decode(data.replace(/\s+/g, '')) : new Uint8Array(0);
    const encoding = findHeader(answer.headers, 'content-encoding')?.trim().toLowerCase();
    if (encoding && ['gzip', 'x-gzip', 'deflate'].includes(encoding)) {
      bytes = await decompress(bytes, encoding, limit);
    }
    return bytes === null ? null : new HttpResponse(answer.status, headers, bytes);
  }

  close(): void {
    this._closed = true;
  }
}

export interface DevHttpOverridesOptions {
  /** Android app (CapacitorHttp) or browser (fetch); detected when not given. */
  native?: boolean;
  fetch?: FetchFunction;
  plugin?: CapacitorHttpPlugin;
  timeLimitMs?: number;
  maxAnswerBytes?: number;
}

/**
 * The process-wide HTTP client factory: every client it makes has the 15-second connection
 * timeout and the overall request limit, and validates server certificates in the standard way.
 * No host is exempt, and nothing here can turn validation off.
 */
export class DevHttpOverrides implements HttpClientFactory {
  readonly connectionTimeoutMs = CONNECTION_TIMEOUT_MS;
  readonly timeLimitMs: number;
  private readonly _options: DevHttpOverridesOptions;

  constructor(options: DevHttpOverridesOptions = {}) {
    this._options = options;
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  }

  createHttpClient(): HttpClient {
    const native = this._options.native ?? Capacitor.isNativePlatform();
    if (native) {
      return new CapacitorHttpClient({
        plugin: this._options.plugin,
        timeLimitMs: this.timeLimitMs,
        maxAnswerBytes: this._options.maxAnswerBytes,
      });
    }
    return new FetchHttpClient({
      fetch: this._options.fetch,
      timeLimitMs: this.timeLimitMs,
      maxAnswerBytes: this._options.maxAnswerBytes,
    });
  }
}
