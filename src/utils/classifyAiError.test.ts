/*
 * Pins how classifyAiError turns a failure into a kind and a sentence. The first table fixes the
 * quota wording and the wait taken from the reply's details, the second the order in which
 * competing signs win, and the last test the fixed sentences and the general fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { classifyAiError } from './classifyAiError';

/**
 * The default message is a bare "m" so that it holds none of the timeout marks, which would turn
 * the case into a retry.
 */
const api = (
  statusCode: number | undefined,
  error?: string,
  details?: Record<string, unknown>,
  message = 'm',
) => new ApiException(message, { statusCode, error, details });

describe('classifyAiError: quota wording', () => {
  // Waits round up, so nobody is told to come back too early: 90.9 is cut to 90 seconds and reads
  // as 2 min, and 3601 seconds reads as 2 hours. Numeric text is accepted, while "soon" gives no
  // wait at all. A quota code is enough without status 429, as the 400 row shows.
  it.each([
    [api(429, undefined, { retryAfterSec: 120 }), 'AI is busy. Try in about 2 min.', 120],
    [api(429, undefined, { retryAfterSec: '59' }), 'AI is busy. Try in 59 sec.', 59],
    [api(429, undefined, { retryAfterSec: 90.9 }), 'AI is busy. Try in about 2 min.', 90],
    [api(429), 'AI is busy. Try a little later.', undefined],
    [api(429, undefined, { retryAfterSec: 'soon' }), 'AI is busy. Try a little later.', undefined],
    [
      api(429, 'AI_BUSINESS_QUOTA', { retryAfterSec: 7200 }),
      "Today's AI limit for this restaurant is used up. Try in about 2 hours.",
      7200,
    ],
    [api(429, 'AI_QUOTA', { retryAfterSec: '3600' }), 'AI is busy. Try in about 1 hour.', 3600],
    [api(429, undefined, { retryAfterSec: 3601 }), 'AI is busy. Try in about 2 hours.', 3601],
    [api(400, 'AI_QUOTA', { retryAfterSec: 60 }), 'AI is busy. Try in about 1 min.', 60],
  ])('%s', (error, message, retryAfterSec) => {
    expect(classifyAiError(error)).toEqual({ kind: 'quota', message, retryAfterSec });
  });
});

describe('classifyAiError: kinds', () => {
  // Rows with two signs fix the precedence: timeout wording beats 429, 503 beats a quota code, and
  // 403 blocks the quota and unavailable codes but not AI_DISABLED.
  it.each([
    [
      'took longer than beats 429',
      api(429, undefined, undefined, 'The server took longer than 60 s'),
      'retry',
    ],
    ['timeout in the code', api(undefined, 'UPSTREAM_TIMEOUT'), 'retry'],
    ['plain timeout error', new Error('receiveTimeout'), 'retry'],
    ['disabled', api(409, 'AI_DISABLED'), 'disabled'],
    ['403 disabled', api(403, 'AI_DISABLED'), 'disabled'],
    ['403 quota is other', api(403, 'AI_QUOTA'), 'other'],
    ['403 unavailable is other', api(403, 'AI_UNAVAILABLE'), 'other'],
    ['503', api(503), 'unavailable'],
    ['unavailable code', api(500, 'AI_UNAVAILABLE'), 'unavailable'],
    ['503 beats quota code', api(503, 'AI_QUOTA'), 'unavailable'],
    ['502', api(502), 'retry'],
    ['500', api(500), 'other'],
    ['not an ApiException', new Error('x'), 'other'],
  ])('%s', (_name, error, kind) => {
    expect(classifyAiError(error).kind).toBe(kind);
  });

  it('words the fixed kinds and falls back to the general sentence', () => {
    expect(classifyAiError(api(502)).message).toBe('The AI did not answer properly. Please try once more.');
    expect(classifyAiError(api(503)).message).toBe(
      'AI assist is not available right now. Try again in a while.',
    );
    expect(classifyAiError(api(409, 'AI_DISABLED')).message).toBe(
      'AI features are switched off for this restaurant.',
    );
    // A 403 with a quota code gets the general wording, which here passes on the exception's own
    // message.
    expect(classifyAiError(api(403, 'AI_QUOTA', undefined, 'Not allowed')).message).toBe('Not allowed');
    expect(classifyAiError(api(500)).message).toBe("We're having a server issue. Please retry in a minute.");
    expect(classifyAiError(new Error('x timeout')).message).toBe(
      'That took too long to come back. Tap refresh to try again.',
    );
  });
});
