import { describe, expect, it } from 'vitest';
import { maskPhone, prettyPhone, tenDigitsIndia, toE164India } from './phone';

describe('Indian mobile numbers', () => {
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['5876543210', undefined],
    ['9198765432101', undefined],
    ['0091 98765 43210', undefined],
    ['', undefined],
    [null, undefined],
  ])('toE164India(%j) → %j', (input, want) => {
    expect(toE164India(input)).toBe(want);
    expect(tenDigitsIndia(input)).toBe(want?.slice(3));
  });

  it.each([
    ['9876543210', '+91 98765 43210', '+91 •••••43210'],
    ['12345', '12345', '12345'],
    [undefined, '', ''],
  ])('pretty and masked forms of %j', (input, pretty, masked) => {
    expect(prettyPhone(input)).toBe(pretty);
    expect(maskPhone(input)).toBe(masked);
  });
});
