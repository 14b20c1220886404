import { describe, expect, it } from 'vitest';
import { apiPath } from './apiPath';

describe('apiPath', () => {
  it('encodes every interpolated segment and nothing else', () => {
    expect(apiPath`/businesses/${'b 1/x?y#z'}/orders/${42}`).toBe('/businesses/b%201%2Fx%3Fy%23z/orders/42');
    expect(apiPath`/auth/me`).toBe('/auth/me');
  });

  it.each(['.', '..'])('refuses the dot segment %j, which URL resolution would collapse', (seg) => {
    expect(() => apiPath`/businesses/${seg}/orders`).toThrow(TypeError);
  });
});
