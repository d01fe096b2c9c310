// The app's error classes, each named as it shows itself ("HttpException: ..."), and the one
// function that turns any thrown value into the text a message or a log line inserts.

/**
 * An error raised by the app's own operations; shown as "Exception: {message}". A write's
 * failure keeps the transport's error as its `cause`, which the writes' judgement reads.
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A rejected argument; shown as "Invalid argument(s): {message}". */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** A text that is not in the expected format. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * Why a request got no answer: `notSent` when it cannot have reached the backend (offline, name
 * not resolved, connection refused or never set up, connect time-out), `unclear` when it may have
 * arrived (reset or closed after the body went out, a time-out while waiting, a cut answer).
 * Where a platform cannot tell, it is `unclear`: a write is never taken as not sent on a guess.
 */
export type Delivery = 'notSent' | 'unclear';

/** The request's overall time limit ran out before the answer was complete. */
export class TimeoutException extends Error {
  readonly limitMs: number;
  readonly delivery: Delivery;

  constructor(url: URL, limitMs: number, delivery: Delivery = 'unclear') {
    super(`No complete answer within ${limitMs} ms, uri=${url.href}`);
    this.name = 'TimeoutException';
    this.limitMs = limitMs;
    this.delivery = delivery;
  }
}

/** The request could not be sent or its answer not received (no connection, TLS, reset, ...). */
export class ClientException extends Error {
  readonly delivery: Delivery;

  constructor(detail: string, url: URL, delivery: Delivery = 'unclear') {
    super(`${detail}, uri=${url.href}`);
    this.name = 'ClientException';
    this.delivery = delivery;
  }
}

/** A backend answer with a status other than 200. */
export class HttpException extends Error {
  readonly status: number;
  readonly uri: URL;
  /** The start of the answer's text, where it had one: the backend's own words. */
  readonly responseText: string | undefined;
  /** From the answer's Retry-After header: seconds until the backend takes a request again. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    status: number,
    uri: URL,
    answer: { responseText?: string; retryAfterSeconds?: number } = {},
  ) {
    super(`Request failed with status: ${status}, uri = ${uri.href}`);
    this.name = 'HttpException';
    this.status = status;
    this.uri = uri;
    this.responseText = answer.responseText;
    this.retryAfterSeconds = answer.retryAfterSeconds;
  }
}

/**
 * The seconds a Retry-After header asks to wait, given as delta-seconds or as an HTTP date
 * (RFC 9110); undefined when there is none or it cannot be read.
 */
export function retryAfterSeconds(header: string | undefined, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  // An HTTP date begins with the day's name; Date.parse would take "-5" for a year.
  const date = /^[A-Za-z]/.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

/** The backend's failure answer behind `error`, following its causes; undefined when none. */
export function failureAnswerOf(error: unknown): HttpException | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    if (current instanceof HttpException) return current;
    current = current.cause;
  }
  return undefined;
}

/** The user closed the sign-in page or the browser before signing in. */
export class SignInCancelledError extends Error {
  constructor(message = 'The sign-in was cancelled') {
    super(message);
    this.name = 'SignInCancelledError';
  }
}

/** The display text of any thrown value, as it is inserted into "{error}" of a message. */
export function errorText(error: unknown): string {
  if (error instanceof AppException || error instanceof ArgumentError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
