// Whether a request that failed without an answer may have reached the backend. Only failures
// that happen before a connection carries the request count as "not sent"; everything else, and
// every failure nobody can read, is "unclear", so a write is never taken as lost on a guess.
import type { Delivery } from '../core/errors';

/**
 * Error codes of Node's fetch (undici and the system calls under it) raised before the request
 * went out: the name did not resolve, nobody listened, no route, the connect timed out, or the TLS
 * set-up failed on the certificate.
 */
const NODE_NOT_SENT_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A fetch failure. Browsers report every network failure as the same TypeError, so there only
 * "offline" (checked before sending) tells; Node's fetch names the system error in its cause.
 */
export function deliveryOfFetchFailure(error: unknown): Delivery {
  if (!(error instanceof Error)) return 'unclear';
  let cause: unknown = error.cause;
  // undici wraps the socket's error once more for a failed connect.
  for (let depth = 0; depth < 3 && cause !== undefined; depth++) {
    const code = codeOf(cause);
    if (code !== undefined && NODE_NOT_SENT_CODES.has(code)) return 'notSent';
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return 'unclear';
}

/**
 * Exceptions of Android's native stack (CapacitorHttp rejects with the exception's simple class
 * name as `code`) that are raised before the request was written: name resolution, connect,
 * TLS handshake and host-name check, a URL the stack cannot open.
 */
const ANDROID_NOT_SENT_EXCEPTIONS = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'MalformedURLException',
]);

/**
 * A rejection of the native HTTP plugin. A `SocketTimeoutException` is a connect time-out only
 * when the platform's socket says so ("failed to connect to ..."); a read time-out has the same
 * type and may come after the backend took the request.
 */
export function deliveryOfNativeFailure(error: unknown): Delivery {
  const code = codeOf(error);
  if (code === undefined) return 'unclear';
  if (ANDROID_NOT_SENT_EXCEPTIONS.has(code)) return 'notSent';
  if (code === 'SocketTimeoutException') {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && /^failed to connect to /i.test(message)
      ? 'notSent'
      : 'unclear';
  }
  return 'unclear';
}

/** True when the browser knows it has no network at all; false where it cannot tell. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
