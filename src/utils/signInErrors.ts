/*
 * Turns a refused reply into either a yes/no answer or a line of text for the user. The two
 * predicates test the HTTP status as well as the code that errorCodeOf finds in the body, so the
 * same code under another status counts for nothing. The two copy functions take the reply's
 * details and build a sentence from attemptsLeft or lockedUntil, falling back to a general one
 * when that value is absent or cannot be read.
 */
import { wholeNumberOf } from './jsonBody';
import { isJsonObject } from './read';
import { parseDateTime } from './time';

/** The error code of a refused reply's body: its "error" when set, else its "code". */
export function errorCodeOf(body: unknown): unknown {
  if (!isJsonObject(body)) return undefined;
  // An empty-string "error" still wins, since ?? moves on to "code" for null or undefined alone.
  return body.error ?? body.code;
}

/** A 401 that means a wrong PIN or a rejected phone proof, not a dead session. */
export function isNonSessionUnauthorized(status: number | undefined, body: unknown): boolean {
  if (status !== 401) return false;
  const code = errorCodeOf(body);
  return code === 'PIN_INVALID' || code === 'PHONE_TOKEN_INVALID';
}

export function isPhoneVerificationRequired(status: number | undefined, body: unknown): boolean {
  return status === 403 && errorCodeOf(body) === 'PHONE_VERIFICATION_REQUIRED';
}

export interface PinCopyOptions {
  /** Whose PIN it is ("manager"); empty for the user's own. */
  who?: string;
  now?: Date;
}

export function pinInvalidCopy(
  details: Record<string, unknown> | null | undefined,
  opts: PinCopyOptions = {},
): string {
  const who = opts.who ?? '';
  const base = who ? `Wrong ${who} PIN` : 'Wrong PIN';
  const n = wholeNumberOf(details?.attemptsLeft);
  if (n === undefined) return `${base} — please try again`;
  if (n <= 0) return `${base} — next wrong attempt locks the PIN`;
  return `${base} — ${n} ${n === 1 ? 'attempt' : 'attempts'} left`;
}

export function pinLockedCopy(
  details: Record<string, unknown> | null | undefined,
  opts: PinCopyOptions = {},
): string {
  const who = opts.who ?? '';
  const base = who ? `${who} PIN locked` : 'PIN locked';
  const raw = details?.lockedUntil;
  const until = raw === undefined || raw === null ? undefined : parseDateTime(String(raw));
  if (!until) return `${base} after too many wrong attempts — wait 15 minutes`;
  const ms = until.epochMs - (opts.now ?? new Date()).getTime();
  if (Math.trunc(ms / 1000) <= 0) return `${base} — try again now`;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return `${base} — try again in under a minute`;
  // Minutes are cut, not rounded, so 90 min 59 s left still reads "90 min"; from 91 on, a local
  // clock time is shown.
  if (minutes > 90) {
    const { hour, minute } = until.toLocal().fields;
    const hh = String(hour).padStart(2, '0');
    const mm = String(minute).padStart(2, '0');
    return `${base} — try again after ${hh}:${mm}`;
  }
  return `${base} — try again in ${minutes} min`;
}
