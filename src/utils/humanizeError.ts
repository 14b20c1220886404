/*
 * Turns any thrown value into one sentence for the user. A known business code is tried first,
 * then errors whose message is already fit to show, then the HTTP client's failures by kind, and
 * last the code of a plain platform error. Each step returns as soon as it has a sentence, so the
 * order of the checks is the order of precedence.
 */
import { ApiException } from '../services/api/ApiException';
import { UnexpectedReplyError } from '../services/api/checkApiReply';
import { PrintBuildError } from '../services/printing/PrintBuildError';
import { CodeUnavailableError } from './codeOnTap';
import { httpErrorKind, isHttpError, lowLevelKind } from './httpErrorKind';
import { isJsonObject } from './read';

const settled = 'This table was already settled. Refresh — a new order opens a fresh bill.';
/**
 * A Map, so that a code from the server such as "toString" finds nothing instead of an inherited
 * object member.
 */
const codeSentences = new Map<string, string>([
  ['DAY_CLOSED', "Day already closed — ask the owner to reopen today's closing before billing."],
  ['SESSION_SETTLED', settled],
  ['ALREADY_SETTLED', settled],
  ['UNPAID', 'Collect payment first — an unpaid takeaway cannot be marked collected.'],
]);

const signedOut = "You're signed out. Please sign in again.";
const tooFast = "You're going a bit fast. Please slow down and retry in a moment.";
const serverIssue = "We're having a server issue. Please retry in a minute.";
const slow = 'Your connection is slow. Please try again.';
const offline = "You're offline. Please check your internet connection.";
const generic = 'Something went wrong. Please retry.';
const noAnswer = "The server didn't respond. Please retry in a moment.";

/**
 * Other 5xx statuses, such as 501, are left out and keep the server's own message where there is
 * one.
 */
const serverStatuses = new Set([500, 502, 503, 504]);

// A bad response's own message is shown for these, else the sentence beside it.
const statusFallbacks = new Map<number, string>([
  [400, 'That request looks invalid. Check the form and try again.'],
  [403, "You don't have permission for that action."],
  [404, "We couldn't find what you were looking for."],
  [409, "That's already been done or clashes with another change."],
  [422, 'Some fields need attention. Check the form and try again.'],
]);

/** The sentence for a business error code the server sends with a refusal, if it is one we word. */
export function typedErrorMessage(error: unknown): string | undefined {
  let code: unknown;
  // ApiException already holds the code, while a client error has it in the reply body, which may
  // be text, null or absent and so is checked before it is read.
  if (error instanceof ApiException) code = error.error;
  else if (isHttpError(error) && isJsonObject(error.response?.data)) code = error.response.data.error;
  return typeof code === 'string' ? codeSentences.get(code) : undefined;
}

/** The statuses whose sentence wins over anything the server said. */
function statusSentence(status: number | undefined): string | undefined {
  if (status === 401) return signedOut;
  if (status === 429) return tooFast;
  if (status !== undefined && serverStatuses.has(status)) return serverIssue;
  return undefined;
}

/**
 * Searches the cause's text, lower-cased, when the client error has no telling code. The socket
 * test comes first, so "socket timeout" reads as offline, not slow.
 */
function lowLevelFallback(cause: unknown): string | undefined {
  if (cause === undefined || cause === null) return undefined;
  const text = String(cause).toLowerCase();
  if (text.includes('socket') || text.includes('failed host lookup')) return offline;
  if (text.includes('timeout')) return slow;
  return undefined;
}

/** One short sentence for the user, whatever failed. */
export function humanizeError(error: unknown): string {
  // Must stay ahead of the status checks: a 401 carrying DAY_CLOSED would otherwise tell the user
  // to sign in again.
  const typed = typedErrorMessage(error);
  if (typed) return typed;

  if (error instanceof ApiException) {
    return statusSentence(error.statusCode) ?? error.message;
  }
  if (
    error instanceof UnexpectedReplyError ||
    error instanceof PrintBuildError ||
    error instanceof CodeUnavailableError
  )
    return error.message;

  if (isHttpError(error)) {
    // Each kind returns, so a client error never reaches the platform check below.
    switch (httpErrorKind(error)) {
      case 'timeout':
        return slow;
      case 'badCertificate':
        return 'Security certificate problem. Contact support.';
      case 'cancelled':
        return 'The request was cancelled.';
      case 'connectionError':
      case 'socket':
        return offline;
      case 'protocol':
        return noAnswer;
      case 'badResponse': {
        const status = error.response?.status;
        const body = error.response?.data;
        // A non-string message, such as the number 404, is dropped here so that the status's fixed
        // sentence takes over.
        const own = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
        return (
          statusSentence(status) ??
          own ??
          (status === undefined ? undefined : statusFallbacks.get(status)) ??
          generic
        );
      }
      case 'unknown':
        return lowLevelFallback(error.cause) ?? generic;
    }
  }

  // Reached by errors the HTTP client did not raise, for example a plain Error with code
  // ECONNREFUSED, which gives the offline sentence.
  switch (lowLevelKind(error)) {
    case 'socket':
      return offline;
    case 'protocol':
      return noAnswer;
    default:
      return generic;
  }
}
