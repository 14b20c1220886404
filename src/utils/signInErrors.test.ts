/*
 * Covers how failed sign-in replies are sorted by status and body, and how wrong or locked PIN
 * details become text for the user. Bodies and details come in malformed shapes as well, since
 * each helper must give an answer for them without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  isNonSessionUnauthorized,
  isPhoneVerificationRequired,
  pinInvalidCopy,
  pinLockedCopy,
} from './signInErrors';

describe('isNonSessionUnauthorized', () => {
  // A non-null `error` outranks `code`: PIN_LOCKED with code PIN_INVALID gives false, while a null
  // `error` lets `code` decide. The status must be 401, and a body that is bare text does not
  // count.
  it.each([
    [401, { code: 'PIN_INVALID' }, true],
    [401, { error: 'PIN_INVALID' }, true],
    [401, { error: 'PHONE_TOKEN_INVALID' }, true],
    [401, { error: null, code: 'PHONE_TOKEN_INVALID' }, true],
    [401, { error: 'PIN_LOCKED', code: 'PIN_INVALID' }, false],
    [401, { error: 'PIN_LOCKED' }, false],
    [401, undefined, false],
    [401, 'PIN_INVALID', false],
    [403, { error: 'PIN_INVALID' }, false],
  ])('%i %j → %j', (status, body, want) => {
    expect(isNonSessionUnauthorized(status, body)).toBe(want);
  });
});

describe('isPhoneVerificationRequired', () => {
  // Either field may carry the marker, but only together with status 403.
  it.each([
    [403, { code: 'PHONE_VERIFICATION_REQUIRED' }, true],
    [403, { error: 'PHONE_VERIFICATION_REQUIRED' }, true],
    [401, { code: 'PHONE_VERIFICATION_REQUIRED' }, false],
    [403, { code: 'FORBIDDEN' }, false],
    [403, null, false],
  ])('%i %j → %j', (status, body, want) => {
    expect(isPhoneVerificationRequired(status, body)).toBe(want);
  });
});

describe('pinInvalidCopy', () => {
  // Numeric text is accepted and fractions are cut, so 1.7 reads as 1 attempt, in the singular.
  // Text such as '2x' gives the general wording, not a count of 2.
  it.each([
    [{ attemptsLeft: 2 }, '', 'Wrong PIN — 2 attempts left'],
    [{ attemptsLeft: '1' }, '', 'Wrong PIN — 1 attempt left'],
    [{ attemptsLeft: 1.7 }, '', 'Wrong PIN — 1 attempt left'],
    [{ attemptsLeft: 0 }, '', 'Wrong PIN — next wrong attempt locks the PIN'],
    [{ attemptsLeft: 'x' }, '', 'Wrong PIN — please try again'],
    [{ attemptsLeft: '2x' }, '', 'Wrong PIN — please try again'],
    [null, '', 'Wrong PIN — please try again'],
    [{ attemptsLeft: 3 }, 'manager', 'Wrong manager PIN — 3 attempts left'],
  ])('%j who=%j', (details, who, want) => {
    expect(pinInvalidCopy(details, { who })).toBe(want);
  });
});

describe('pinLockedCopy', () => {
  // A fixed clock, passed in as `now`, keeps the remaining times exact.
  const now = new Date('2025-03-03T10:00:00Z');
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  const threeHours = ahead(3 * 3600_000);
  // The expected time is built from local hours and minutes, so the row holds in whatever time
  // zone the tests run.
  const localHhMm = `${String(threeHours.getHours()).padStart(2, '0')}:${String(threeHours.getMinutes()).padStart(2, '0')}`;

  // Minutes are rounded down: 30 min 30 s reads as 30 min. Half a second ahead already reads as
  // now, 20 s as under a minute. The +05:30 row is 10:05 UTC, 5 min after `now`.
  it.each([
    [ahead(30 * 60_000 + 30_000).toISOString(), '', 'PIN locked — try again in 30 min'],
    [ahead(20_000).toISOString(), '', 'PIN locked — try again in under a minute'],
    [ahead(-60_000).toISOString(), '', 'PIN locked — try again now'],
    [ahead(500).toISOString(), '', 'PIN locked — try again now'],
    [threeHours.toISOString(), '', `PIN locked — try again after ${localHhMm}`],
    ['soon', '', 'PIN locked after too many wrong attempts — wait 15 minutes'],
    [undefined, 'Manager', 'Manager PIN locked after too many wrong attempts — wait 15 minutes'],
    ['2025-03-03T15:35:00+05:30', 'Manager', 'Manager PIN locked — try again in 5 min'],
  ])('lockedUntil %j who=%j', (lockedUntil, who, want) => {
    expect(pinLockedCopy({ lockedUntil }, { who, now })).toBe(want);
  });
});
