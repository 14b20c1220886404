/*
 * Pins the one sentence a user reads for a failure, and which source wins when several could
 * supply it. The groups follow the order of the decision: business codes, then ApiException, then
 * HTTP client errors, then whatever else was thrown. Fixtures build the client errors directly, so
 * no request is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { noReplyFailure, replyFailure as badResponse } from './httpFailureFixtures.testkit';
import { humanizeError, typedErrorMessage } from './humanizeError';

/**
 * The message is the same for every error built here, so a differing sentence can come only from
 * the code or the cause.
 */
const clientError = (code: string | undefined, cause?: unknown) => noReplyFailure(code, 'low level', cause);

/**
 * The sentences are written out again instead of imported, so rewording one in the module fails
 * here until both places agree.
 */
const dayClosed = "Day already closed — ask the owner to reopen today's closing before billing.";
const settled = 'This table was already settled. Refresh — a new order opens a fresh bill.';
const signedOut = "You're signed out. Please sign in again.";
const tooFast = "You're going a bit fast. Please slow down and retry in a moment.";
const serverIssue = "We're having a server issue. Please retry in a minute.";
const slow = 'Your connection is slow. Please try again.';
const offline = "You're offline. Please check your internet connection.";
const generic = 'Something went wrong. Please retry.';
const noAnswer = "The server didn't respond. Please retry in a moment.";

// The 401 row proves the order: by status alone it would read as signed out, yet DAY_CLOSED
// decides. The last row carries the code in the body of a raw client error, where a plain 500
// would give the server-issue sentence.
describe('humanizeError: error codes win over everything', () => {
  it.each([
    [new ApiException('m', { statusCode: 409, error: 'DAY_CLOSED' }), dayClosed],
    [new ApiException('m', { statusCode: 401, error: 'DAY_CLOSED' }), dayClosed],
    [new ApiException('m', { statusCode: 409, error: 'SESSION_SETTLED' }), settled],
    [new ApiException('m', { statusCode: 409, error: 'ALREADY_SETTLED' }), settled],
    [
      new ApiException('m', { statusCode: 409, error: 'UNPAID' }),
      'Collect payment first — an unpaid takeaway cannot be marked collected.',
    ],
    [badResponse(500, { error: 'DAY_CLOSED' }), dayClosed],
  ])('%s', (error, want) => {
    expect(humanizeError(error)).toBe(want);
  });

  // "toString" would find an inherited function if the sentences sat in a plain object. The second
  // case has the right code under the wrong key: the body's "error" is read, not its "code".
  it('knows no sentence for other codes, inherited object keys included', () => {
    expect(typedErrorMessage(new ApiException('m', { error: 'toString' }))).toBeUndefined();
    expect(typedErrorMessage(badResponse(409, { code: 'DAY_CLOSED' }))).toBeUndefined();
  });
});

// 401, 429 and the four listed server statuses replace the exception's message. 501 is not among
// them, so "Not built" is shown as it is, and so is a message that comes without a status.
describe('humanizeError: ApiException by status', () => {
  it.each([
    [401, 'Session gone', signedOut],
    [429, 'slow down', tooFast],
    [500, 'boom', serverIssue],
    [502, 'boom', serverIssue],
    [503, 'boom', serverIssue],
    [504, 'boom', serverIssue],
    [400, 'Name is required', 'Name is required'],
    [501, 'Not built', 'Not built'],
    [undefined, 'Network error', 'Network error'],
  ])('%s with %j', (statusCode, message, want) => {
    expect(humanizeError(new ApiException(message, { statusCode }))).toBe(want);
  });
});

// A reply's own message counts only when it is a string, which is why the numeric 404 falls back
// to the fixed sentence. 418 has no fixed sentence but still shows its message, while 501 with no
// body ends at the generic one. The "unknown" rows have no code, so the text of the cause is
// searched, whatever its letter case.
describe('humanizeError: HTTP client errors', () => {
  it.each([
    ['400 with message', badResponse(400, { message: 'Bad phone' }), 'Bad phone'],
    ['400 without', badResponse(400, {}), 'That request looks invalid. Check the form and try again.'],
    ['401 ignores message', badResponse(401, { message: 'jwt expired' }), signedOut],
    ['403 with message', badResponse(403, { message: 'Owner only' }), 'Owner only'],
    ['403 without', badResponse(403), "You don't have permission for that action."],
    [
      '404 numeric message',
      badResponse(404, { message: 404 }),
      "We couldn't find what you were looking for.",
    ],
    ['409 without', badResponse(409, 'text'), "That's already been done or clashes with another change."],
    ['422 without', badResponse(422, null), 'Some fields need attention. Check the form and try again.'],
    ['429 ignores message', badResponse(429, { message: 'x' }), tooFast],
    ['504 ignores message', badResponse(504, { message: 'x' }), serverIssue],
    ['501 no body', badResponse(501), generic],
    ['418 with message', badResponse(418, { message: 'Teapot' }), 'Teapot'],
    ['ECONNABORTED', clientError('ECONNABORTED'), slow],
    ['ETIMEDOUT', clientError('ETIMEDOUT'), slow],
    ['certificate', clientError('CERT_HAS_EXPIRED'), 'Security certificate problem. Contact support.'],
    [
      'self-signed',
      clientError('DEPTH_ZERO_SELF_SIGNED_CERT'),
      'Security certificate problem. Contact support.',
    ],
    ['cancelled', clientError('ERR_CANCELED'), 'The request was cancelled.'],
    ['network', clientError('ERR_NETWORK'), offline],
    ['refused', clientError('ECONNREFUSED'), offline],
    ['reset', clientError('ECONNRESET'), offline],
    ['protocol', clientError('HPE_INVALID_CONSTANT'), noAnswer],
    ['unknown: host lookup', clientError(undefined, new Error('Failed HOST Lookup: api')), offline],
    ['unknown: socket', clientError(undefined, 'SocketException: closed'), offline],
    ['unknown: timeout', clientError(undefined, new Error('Read TIMEOUT')), slow],
    ['unknown: other cause', clientError(undefined, new Error('weird')), generic],
    ['unknown: no cause', clientError(undefined), generic],
  ])('%s', (_name, error, want) => {
    expect(humanizeError(error)).toBe(want);
  });
});

// Errors from outside the HTTP client are judged by their code alone. The bare string "timeout"
// therefore stays generic, although the same word in a client error's cause gives the
// slow-connection sentence.
describe('humanizeError: platform and other errors', () => {
  it.each([
    ['socket failure', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), offline],
    ['protocol failure', Object.assign(new Error('Parse Error'), { code: 'HPE_HEADER_OVERFLOW' }), noAnswer],
    ['plain error', new Error('oops'), generic],
    ['absent', undefined, generic],
    ['a string', 'timeout', generic],
  ])('%s', (_name, error, want) => {
    expect(humanizeError(error)).toBe(want);
  });
});
