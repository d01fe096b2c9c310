// The one judgement of how a failed send ended, for every write and every path: the first tap,
// the outbox, "Erneut senden" and a reversal.
import {
  AppException,
  ArgumentError,
  ClientException,
  errorText,
  FormatException,
  HttpException,
  TimeoutException,
} from '../core/errors';
import { NO_ATTACHMENT_ANSWER } from '../services/ApiService';
import type { SendResult } from './lifecycle';

/** The backend answered, but not with the status of a write it took. */
export class UnexpectedStatus extends AppException {
  constructor(status: number) {
    super(`Unerwarteter Status ${status}`);
  }
}

/**
 * `refused` when the backend answered with a failure or an answer the app cannot read, and
 * when the write can never go out (an argument the operation rejects, a photo gone from the
 * device); otherwise the transport's word: `notSent` only when it cannot have reached the
 * backend. An operation's error is judged by the cause it carries; anything nobody can read is
 * `unclear`, so a write is never taken as lost on a guess.
 */
export function failureResult(error: unknown): Exclude<SendResult, 'sent'> {
  if (error instanceof HttpException || error instanceof FormatException) return 'refused';
  if (error instanceof ArgumentError || error instanceof UnexpectedStatus) return 'refused';
  if (error instanceof ClientException || error instanceof TimeoutException) return error.delivery;
  if (error instanceof AppException && error.cause !== undefined) {
    return failureResult(error.cause);
  }
  return 'unclear';
}

/** The failure an operation's error carries, down to the answer or the transport's error. */
function innermost(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5; depth++) {
    if (!(current instanceof AppException) || current.cause === undefined) break;
    current = current.cause;
  }
  return current;
}

/** The backend's own words of a refusal, as the list shows them: status and answer text. */
export function refusalText(error: unknown): string {
  const failure = innermost(error);
  if (failure instanceof HttpException) {
    const said = failure.responseText?.trim() ?? '';
    return `Status ${failure.status}${said === '' ? '' : `: ${said}`}`.slice(0, 200);
  }
  if (failure instanceof FormatException || failure instanceof ArgumentError) {
    return failure.message.slice(0, 200);
  }
  return errorText(failure).slice(0, 200);
}

/** The upload's own failure for "no answer with status 200" (refused or not sent). */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof AppException && error.message === NO_ATTACHMENT_ANSWER;
}
