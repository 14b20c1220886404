/*
 * Checks how an ApiException prints with a status and code, with a status alone and with neither,
 * and that detailMessages falls back to an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';

describe('ApiException text form', () => {
  it.each([
    [new ApiException('M', { statusCode: 409, error: 'DAY_CLOSED' }), 'ApiException(409 DAY_CLOSED): M'],
    [new ApiException('Bad', { statusCode: 400 }), 'ApiException(400): Bad'],
    [new ApiException('Network error'), 'ApiException(null): Network error'],
  ])('%s', (e, want) => {
    expect(String(e)).toBe(want);
    expect(e).toBeInstanceOf(Error);
    expect(e.detailMessages).toEqual([]);
  });
});
