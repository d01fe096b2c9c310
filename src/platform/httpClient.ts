// What an HTTP client of the app is: requests, answers, the client and its factory. Backend
// requests, the token endpoint and the Microsoft sign-in all go through a client made by the one
// factory (devHttpOverrides.ts), so the connection limit and certificate handling are the same
// everywhere.

/** How long a client waits for a connection to be made. */
export const CONNECTION_TIMEOUT_MS = 15_000;

/** Overall limit of one request, from sending until the whole answer has arrived. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * The header that lets a backend recognise a repeat of a write (IETF draft "The Idempotency-Key
 * HTTP Header Field"); its value is a structured-field string, a quoted text.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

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

/** A fetch as the browser's client uses it; the global one unless a test gives another. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientFactory {
  createHttpClient(): HttpClient;
  /** The overall limit of the clients it makes; {@link REQUEST_TIME_LIMIT_MS} when not said. */
  readonly timeLimitMs?: number;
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

/** An error's message with its cause, for a client failure's text. */
export function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
  return error.message || error.name;
}
