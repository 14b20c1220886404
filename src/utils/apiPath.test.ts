/*
 * Checks both directions of path handling: building an encoded path from segments, and recovering
 * the path from a full URL when it lies under the API base.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, pathUnderBase } from './apiPath';

describe('apiPath', () => {
  it('encodes every interpolated segment and nothing else', () => {
    expect(apiPath`/businesses/${'b 1/x?y#z'}/orders/${42}`).toBe('/businesses/b%201%2Fx%3Fy%23z/orders/42');
    expect(apiPath`/auth/me`).toBe('/auth/me');
  });

  it.each(['.', '..'])('refuses the dot segment %j, which URL resolution would collapse', (seg) => {
    expect(() => apiPath`/businesses/${seg}/orders`).toThrow(TypeError);
  });
});

describe('pathUnderBase', () => {
  const base = 'http://127.0.0.1:8787/v1';
  // URL resolution runs before the prefix test, so "/v1/../admin" becomes "/admin" and falls
  // outside. The slash after the base path keeps "/v1evil" from matching "/v1".
  it.each([
    ['http://127.0.0.1:8787/v1/auth/me?x=1', '/auth/me'],
    ['http://127.0.0.1:8787/v1', ''],
    ['http://127.0.0.1:8787/v1/a/../auth/refresh', '/auth/refresh'],
    ['http://127.0.0.1:8787/v1evil/auth/me', null],
    ['http://127.0.0.1:8787/v1/../admin', null],
    ['http://127.0.0.1:9999/v1/auth/me', null],
    ['https://127.0.0.1:8787/v1/auth/me', null],
    ['https://other.example.com/v1/auth/me', null],
  ])('%s → %j', (url, want) => {
    expect(pathUnderBase(url, base)).toBe(want);
  });
});
