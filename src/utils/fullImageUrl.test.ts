/*
 * Pins how a stored image path joins an API base URL. Each row gives a base, a path and the wanted
 * address: "/uploads" paths replace the base's closing "/v1", while absolute addresses and other
 * paths come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fullImageUrl } from './fullImageUrl';

describe('fullImageUrl', () => {
  it.each([
    ['https://api.example.com/v1', '/uploads/menu/a.jpg', 'https://api.example.com/uploads/menu/a.jpg'],
    ['https://api.example.com/v1/', '/uploads/menu/a.jpg', 'https://api.example.com/uploads/menu/a.jpg'],
    // Only the trailing segment goes: a host or a deeper path that holds "/v1" stays whole.
    ['https://v1.example.com/v1', '/uploads/a.jpg', 'https://v1.example.com/uploads/a.jpg'],
    ['https://example.com/api/v1', '/uploads/a.jpg', 'https://example.com/api/uploads/a.jpg'],
    ['https://example.com/v10', '/uploads/a.jpg', 'https://example.com/v10/uploads/a.jpg'],
    ['https://api.example.com/v1', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['https://api.example.com/v1', 'http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['https://api.example.com/v1', 'uploads/x.jpg', 'uploads/x.jpg'],
    ['https://api.example.com/v1', '/static/x.jpg', '/static/x.jpg'],
  ])('base %s, %s → %s', (base, path, want) => {
    // The rows put the base first but the function takes it second; passing it explicitly keeps
    // the configured default out of the result.
    expect(fullImageUrl(path, base)).toBe(want);
  });
});
