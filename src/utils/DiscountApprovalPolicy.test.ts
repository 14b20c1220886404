/*
 * Checks when a discount needs a manager's approval and how the server's refusals are read and
 * worded. Refusals are built once as status and body, then run both as `ApiException` and as the
 * HTTP client's own error, so the two forms must give the same answer. Thresholds are in paise and
 * discounts in rupees, which is why many rows sit within a paisa of the limit.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { DiscountApprovalPolicy as Policy } from './DiscountApprovalPolicy';
import { noReplyFailure, replyFailure } from './httpFailureFixtures.testkit';
import { humanizeError } from './humanizeError';

interface ReplyBody {
  message?: string;
  error?: string;
  details?: unknown;
}

/** The same refusal as `ApiException` and as the HTTP client's own error. */
function bothForms(status: number, body: ReplyBody) {
  // A list of details goes into `detailMessages` and an object into `details`, since the exception
  // holds them apart; the HTTP error carries the body as it is.
  const details = body.details;
  return [
    [
      'ApiException',
      new ApiException(body.message ?? '', {
        statusCode: status,
        error: body.error,
        details: Array.isArray(details) ? undefined : (details as Record<string, unknown> | undefined),
        detailMessages: Array.isArray(details) ? details.map(String) : [],
      }),
    ],
    ['HTTP client error', replyFailure(status, body)],
  ] as const;
}

type Case<T> = [string, unknown, T];

/**
 * Turns one refusal into two rows with the same expected value, the form added to the name so a
 * failure tells which one broke.
 */
function inBothForms<T>(name: string, status: number, body: ReplyBody, want: T): Case<T>[] {
  return bothForms(status, body).map(([form, e]): Case<T> => [`${name} (${form})`, e, want]);
}

describe('DiscountApprovalPolicy thresholds', () => {
  // The discount is rounded to paise before comparing, and only more than the threshold needs
  // approval: 500.004 rupees is 50000 paise and passes, 500.01 is 50001 and does not. With no
  // threshold known the answer is false, and mustGoOnline covers that case.
  it.each([
    [undefined, 1000, false],
    [50_000, 0, false],
    [50_000, 500, false],
    [50_000, 500.01, true],
    [50_000, 500.004, false],
    [0, 0.01, true],
    [0, 0.004, false],
  ])('needsApproval(threshold %s, discount %s) → %s', (threshold, discount, want) => {
    expect(Policy.needsApproval(threshold, discount)).toBe(want);
  });

  // True only when the threshold is unknown and the discount comes to at least one paisa; 0.004
  // rupees rounds to none.
  it.each([
    [undefined, 0.004, false],
    [undefined, 0.01, true],
    [undefined, 0, false],
    [0, 0.01, false],
    [50_000, 900, false],
  ])('mustGoOnline(threshold %s, discount %s) → %s', (threshold, discount, want) => {
    expect(Policy.mustGoOnline(threshold, discount)).toBe(want);
  });
});

describe('DiscountApprovalPolicy reading refusals', () => {
  const refusal = { error: 'DISCOUNT_APPROVAL_REQUIRED', message: 'Discount needs approval' };

  it.each<Case<boolean>>([
    ...inBothForms('a 403 refusal', 403, refusal, true),
    ...inBothForms('another code', 403, { ...refusal, error: 'FORBIDDEN' }, false),
    ...inBothForms('the code on a 400', 400, refusal, false),
    ['no reply at all', noReplyFailure('ERR_NETWORK'), false],
    ['a plain error', new Error('DISCOUNT_APPROVAL_REQUIRED'), false],
  ])('isApprovalRequired: %s', (_name, error, want) => {
    expect(Policy.isApprovalRequired(error)).toBe(want);
  });

  // Details win over the message and are already in paise, with any fraction dropped. An amount in
  // the message is in rupees, so ₹ 250.50 becomes 25050. The word "threshold" must be in lower
  // case, and a plain error gives undefined even when its text would match.
  it.each<Case<number | undefined>>([
    ...inBothForms('details text', 403, { ...refusal, details: { thresholdPaise: '25000' } }, 25_000),
    ...inBothForms('details number', 403, { ...refusal, details: { thresholdPaise: 25_000.9 } }, 25_000),
    ...inBothForms(
      'the message',
      403,
      { ...refusal, message: 'Discount above threshold ₹ 250.50 needs a manager' },
      25_050,
    ),
    ...inBothForms(
      'unreadable details, then the message',
      403,
      { ...refusal, message: 'over threshold₹300', details: { thresholdPaise: 'lots' } },
      30_000,
    ),
    ...inBothForms('the word in another case', 403, { ...refusal, message: 'Threshold ₹ 250' }, undefined),
    ...inBothForms('neither', 403, refusal, undefined),
    ['not a refusal', new Error('threshold ₹ 100'), undefined],
  ])('thresholdFromError: %s', (_name, error, want) => {
    expect(Policy.thresholdFromError(error)).toBe(want);
  });

  // Only a 400 whose list of details names clientOrderId or sessionId counts; the same words in
  // the message alone do not.
  it.each<Case<boolean>>([
    ...inBothForms(
      'clientOrderId refused',
      400,
      { message: 'Validation failed', details: ['"clientOrderId" is not allowed'] },
      true,
    ),
    ...inBothForms(
      'sessionId refused among others',
      400,
      { details: ['"amountInr" must be positive', '"sessionId" is not allowed'] },
      true,
    ),
    ...inBothForms('another field refused', 400, { details: ['"reason" is not allowed'] }, false),
    ...inBothForms('not a 400', 422, { details: ['"clientOrderId" is not allowed'] }, false),
    ...inBothForms('only the message says so', 400, { message: '"clientOrderId" is not allowed' }, false),
  ])('isBindingRejected: %s', (_name, error, want) => {
    expect(Policy.isBindingRejected(error)).toBe(want);
  });
});

describe('DiscountApprovalPolicy.humanizePinError', () => {
  // Rows hold status, server message and the sentence shown. "NOT SET" and "Too Many" are matched
  // whatever their case. On a 401 the lock wording gives the locked sentence and keeps the
  // server's text, while an invalid PIN gets the plain retry sentence.
  const table: [number, string | undefined, string][] = [
    [
      400,
      'Discount PIN NOT SET for this user',
      'This manager has no discount PIN yet. Set it in Settings › Discount approvals.',
    ],
    [400, 'Amount too large', 'Amount too large'],
    [400, undefined, 'Approval request was rejected.'],
    [
      401,
      'Too Many failed attempts, locked for 15 min',
      'Manager PIN locked — Too Many failed attempts, locked for 15 min',
    ],
    [401, 'Invalid PIN', 'Wrong manager PIN. Try again.'],
    [403, 'Forbidden', 'That person is not a manager on this restaurant.'],
    [423, 'Locked', 'Manager PIN locked — try again in 15 minutes.'],
    [429, 'Slow down', 'Too many attempts. Wait a minute and try again.'],
  ];
  // Eight rows in two error forms make sixteen cases.
  it.each(
    table.flatMap(([status, message, want]) =>
      bothForms(status, { message }).map(([form, e]) => [status, message, form, e, want] as const),
    ),
  )('%s %j (%s)', (_status, _message, _form, error, want) => {
    expect(Policy.humanizePinError(error)).toBe(want);
  });

  it.each([...bothForms(500, { message: 'boom' }), ['no reply', noReplyFailure('ERR_NETWORK')] as const])(
    'any other status reads as every failure does (%s)',
    (_form, error) => {
      // Compared with humanizeError itself rather than fixed text, so rewording the general
      // messages does not break this test.
      expect(Policy.humanizePinError(error)).toBe(humanizeError(error));
    },
  );
});
