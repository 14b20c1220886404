import { isJsonObject, wholeNumberOf } from './jsonBody';

/** The error code of a refused reply's body: its "error" when set, else its "code". */
export function errorCodeOf(body: unknown): unknown {
  if (!isJsonObject(body)) return undefined;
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
  if (n === null) return `${base} — please try again`;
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
  const until = raw === undefined || raw === null ? null : parseIsoDateTime(String(raw));
  if (!until) return `${base} after too many wrong attempts — wait 15 minutes`;
  const ms = until.getTime() - (opts.now ?? new Date()).getTime();
  if (Math.trunc(ms / 1000) <= 0) return `${base} — try again now`;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return `${base} — try again in under a minute`;
  if (minutes > 90) {
    const hh = String(until.getHours()).padStart(2, '0');
    const mm = String(until.getMinutes()).padStart(2, '0');
    return `${base} — try again after ${hh}:${mm}`;
  }
  return `${base} — try again in ${minutes} min`;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** ISO-8601 date and time; without a zone it is local time, as the server's clients have always read it. */
function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  if (!zone) return new Date(...fields);
  let t = Date.UTC(...fields);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return new Date(t);
}
