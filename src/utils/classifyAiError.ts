/*
 * Sorts a failed AI call into a kind the screens can act on, with a sentence to show. The checks
 * run from timeout wording through the disabled code to unavailable, quota and bad gateway, and
 * the first match wins, so reordering them changes results. What matches nothing gets the app's
 * general wording.
 */
import { ApiException } from '../services/api/ApiException';
import { humanizeError } from './humanizeError';
import { wholeNumberOf } from './jsonBody';

export type AiErrorKind = 'retry' | 'quota' | 'unavailable' | 'disabled' | 'other';

export interface AiError {
  readonly kind: AiErrorKind;
  readonly message: string;
  /** Quota only: seconds until the AI may be asked again, when the server said. */
  readonly retryAfterSec?: number;
}

/**
 * Kept in lower case because the error text is lowered before the search.
 */
const timeoutMarks = ['receivetimeout', 'connectiontimeout', 'connecttimeout', 'took longer than', 'timeout'];

function looksLikeTimeout(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return timeoutMarks.some((m) => text.includes(m));
}

/**
 * Minutes and hours round up: 61 seconds gives "in about 2 min", and 3600 is the first value
 * worded in hours.
 */
function waitPhrase(seconds: number | undefined): string {
  if (seconds === undefined) return 'a little later';
  if (seconds < 60) return `in ${seconds} sec`;
  if (seconds < 3600) return `in about ${Math.ceil(seconds / 60)} min`;
  const hours = Math.ceil(seconds / 3600);
  return `in about ${hours} hour${hours > 1 ? 's' : ''}`;
}

/** How an AI feature words a failure, and whether it means AI is off for the business. */
export function classifyAiError(error: unknown): AiError {
  // Runs before the status checks, so a 429 whose message says "took longer than" is a retry, not
  // a quota.
  if (looksLikeTimeout(error)) {
    return { kind: 'retry', message: 'That took too long to come back. Tap refresh to try again.' };
  }
  if (error instanceof ApiException) {
    const { statusCode: status, error: code } = error;
    if (code === 'AI_DISABLED') {
      return { kind: 'disabled', message: 'AI features are switched off for this restaurant.' };
    }
    // A 403 skips the status and quota checks and falls through to the general wording;
    // AI_DISABLED is tested above so that it still counts on a 403.
    if (status !== 403) {
      // Must precede the quota test: a 503 carrying AI_QUOTA is reported as unavailable.
      if (status === 503 || code === 'AI_UNAVAILABLE') {
        return {
          kind: 'unavailable',
          message: 'AI assist is not available right now. Try again in a while.',
        };
      }
      if (status === 429 || code === 'AI_QUOTA' || code === 'AI_BUSINESS_QUOTA') {
        // Undefined when the details hold no usable number; the sentence then ends "a little
        // later".
        const retryAfterSec = wholeNumberOf(error.details?.retryAfterSec);
        const lead =
          code === 'AI_BUSINESS_QUOTA'
            ? "Today's AI limit for this restaurant is used up. Try "
            : 'AI is busy. Try ';
        return { kind: 'quota', message: `${lead}${waitPhrase(retryAfterSec)}.`, retryAfterSec };
      }
      if (status === 502) {
        return { kind: 'retry', message: 'The AI did not answer properly. Please try once more.' };
      }
    }
  }
  return { kind: 'other', message: humanizeError(error) };
}
