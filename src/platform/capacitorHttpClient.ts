// The Android app's HTTP client, on the native stack through CapacitorHttp.
import { CapacitorHttp } from '@capacitor/core';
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
 *
 * Android's HttpURLConnection buffers a POST body and, when a pooled connection turns out stale
 * (or a host has a second address), sends the same request again by itself. That repeat is the
 * same request, headers and all: a write's Idempotency-Key goes with it, and a backend that
 * honours the key books it once.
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
      // The stack names the exception it met; only those raised before the request was written
      // say "not sent" (deliveryOfFailure.ts). The web view's own idea of being offline is not
      // asked: the native stack is the one that connects, and it knows.
      throw new ClientException(describeCause(error), request.url, deliveryOfNativeFailure(error));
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
