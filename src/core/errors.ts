// The app's error classes, each named as it shows itself ("HttpException: ..."), and the one
// function that turns any thrown value into the text a message or a log line inserts.

/** An error raised by the app's own operations; shown as "Exception: {message}". */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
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

/** The request's overall time limit ran out before the answer was complete. */
export class TimeoutException extends Error {
  readonly limitMs: number;

  constructor(url: URL, limitMs: number) {
    super(`No complete answer within ${limitMs} ms, uri=${url.href}`);
    this.name = 'TimeoutException';
    this.limitMs = limitMs;
  }
}

/** The request could not be sent or its answer not received (no connection, TLS, reset, ...). */
export class ClientException extends Error {
  constructor(detail: string, url: URL) {
    super(`${detail}, uri=${url.href}`);
    this.name = 'ClientException';
  }
}

/** A backend answer with a status other than 200. */
export class HttpException extends Error {
  readonly status: number;
  readonly uri: URL;

  constructor(status: number, uri: URL) {
    super(`Request failed with status: ${status}, uri = ${uri.href}`);
    this.name = 'HttpException';
    this.status = status;
    this.uri = uri;
  }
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
