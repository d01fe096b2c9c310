// The Android app's HTTP client, on the native stack: reads through CapacitorHttp, writes through
// the app's own plug-in, which streams their bodies (android/.../http/WritesPlugin.java).
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { base64Decode } from '../core/base64';
import { ClientException, TimeoutException } from '../core/errors';
import { base64Size, MAX_ANSWER_BYTES, readWithin, tooLargeDetail } from './answerLimit';
import { deliveryOfNativeFailure } from './deliveryOfFailure';
import {
  CONNECTION_TIMEOUT_MS,
  describeCause,
  HttpResponse,
  REQUEST_TIME_LIMIT_MS,
  withUtf8Charset,
  type HttpClient,
  type HttpRequest,
} from './httpClient';

/** The part of Capacitor's HTTP plugin that the native client uses. */
export interface CapacitorHttpPlugin {
  request(options: HttpOptions): Promise<CapacitorHttpResponse>;
}

/** What the app's writes plug-in is asked: a POST whose body it streams at its UTF-8 length. */
export interface NativeWriteOptions {
  url: string;
  headers: Record<string, string>;
  body: string;
  connectTimeout: number;
  readTimeout: number;
  maxAnswerBytes: number;
}

/** Its answer: the raw body in Base64, or `tooLarge` when it passed `maxAnswerBytes`. */
export interface NativeWriteAnswer {
  status: number;
  headers?: Record<string, string>;
  data?: string;
  tooLarge?: boolean;
}

/** The app's writes plug-in; it rejects as CapacitorHttp does (`code`: the exception's class). */
export interface NativeWritesPlugin {
  post(options: NativeWriteOptions): Promise<NativeWriteAnswer>;
}

let registeredWrites: NativeWritesPlugin | undefined;

function nativeWrites(): NativeWritesPlugin {
  registeredWrites ??= registerPlugin<NativeWritesPlugin>('TolvexWrites');
  return registeredWrites;
}

export interface CapacitorHttpClientOptions {
  /** Reads (GET). */
  plugin?: CapacitorHttpPlugin;
  /** Writes (POST). */
  writes?: NativeWritesPlugin;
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

/**
 * A rejection of a native plug-in as a client failure. The stack names the exception it met;
 * only those raised before the request was written say "not sent" (deliveryOfFailure.ts). The
 * web view's own idea of being offline is not asked: the native stack is the one that connects.
 */
function nativeClientFailure(error: unknown, request: HttpRequest): ClientException {
  return new ClientException(describeCause(error), request.url, deliveryOfNativeFailure(error));
}

function findHeader(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * The Android app's client: the native HTTP stack, which sets every header it is given (no CORS,
 * no forbidden names), validates certificates against the system's trust store and takes the
 * 15-second connection timeout.
 *
 * Android's HttpURLConnection sends a request once more by itself when a pooled connection turns
 * out stale, if it holds the body in a buffer, as CapacitorHttp has it do. A backend that does not
 * know the Idempotency-Key would book such a repeat twice, and the app would report one success.
 * So every POST goes through the app's writes plug-in, which streams the body at its fixed length:
 * written once, it cannot be repeated, and a failure after it went out comes back as the
 * exception it is ("unclear"). Reads stay on CapacitorHttp.
 */
export class CapacitorHttpClient implements HttpClient {
  private readonly _plugin: CapacitorHttpPlugin;
  private readonly _writes: NativeWritesPlugin | undefined;
  private readonly _timeLimitMs: number;
  private readonly _maxAnswerBytes: number;
  private _closed = false;

  constructor(options: CapacitorHttpClientOptions = {}) {
    this._plugin = options.plugin ?? CapacitorHttp;
    this._writes = options.writes;
    this._timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new ClientException('Client is already closed', request.url);
    const isWrite = request.method === 'POST';
    const headers: Record<string, string> = {};
    for (const [name, value] of isWrite ? withUtf8Charset(request.headers) : request.headers) {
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
      const sending = isWrite ? this._write(request, headers) : this._read(request, headers);
      return await Promise.race([sending, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _read(
    request: HttpRequest,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    let answer: CapacitorHttpResponse;
    try {
      answer = await this._plugin.request({
        url: request.url.href,
        method: request.method,
        headers,
        connectTimeout: CONNECTION_TIMEOUT_MS,
        readTimeout: this._timeLimitMs,
        responseType: 'arraybuffer',
        // A 3xx comes back as the failed answer it is (see the fetch client).
        disableRedirects: true,
      });
    } catch (error) {
      throw nativeClientFailure(error, request);
    }
    return this._checked(await this._toResponse(answer), request);
  }

  private async _write(
    request: HttpRequest,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    let answer: NativeWriteAnswer;
    try {
      answer = await (this._writes ?? nativeWrites()).post({
        url: request.url.href,
        headers,
        body: request.body ?? '',
        connectTimeout: CONNECTION_TIMEOUT_MS,
        readTimeout: this._timeLimitMs,
        maxAnswerBytes: this._maxAnswerBytes,
      });
    } catch (error) {
      throw nativeClientFailure(error, request);
    }
    const entries = Object.entries(answer.headers ?? {});
    if (answer.tooLarge === true) return this._checked(null, request);
    if (answer.status < 200 || answer.status >= 300) {
      return new HttpResponse(answer.status, entries, new Uint8Array(0));
    }
    return this._checked(await this._fromBase64(answer.status, entries, answer.data), request);
  }

  private _checked(response: HttpResponse | null, request: HttpRequest): HttpResponse {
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
    return this._fromBase64(answer.status, headers, data);
  }

  /** A raw body in Base64, unpacked where the stack left it packed; null when over the limit. */
  private async _fromBase64(
    status: number,
    headers: ReadonlyArray<readonly [string, string]>,
    data: unknown,
  ): Promise<HttpResponse | null> {
    const limit = this._maxAnswerBytes;
    // Measured before decoding, so an oversized answer is never copied once more.
    if (typeof data === 'string' && base64Size(data) > limit) return null;
    // Android's encoder breaks the Base64 into lines; the codec itself takes no white space.
    let bytes: Uint8Array | null =
      typeof data === 'string' ? base64Decode(data.replace(/\s+/g, '')) : new Uint8Array(0);
    const encoding = headers
      .find(([name]) => name.toLowerCase() === 'content-encoding')?.[1]
      .trim()
      .toLowerCase();
    if (encoding && ['gzip', 'x-gzip', 'deflate'].includes(encoding)) {
      bytes = await decompress(bytes, encoding, limit);
    }
    return bytes === null ? null : new HttpResponse(status, headers, bytes);
  }

  close(): void {
    this._closed = true;
  }
}
