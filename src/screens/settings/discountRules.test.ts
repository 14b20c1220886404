/*
 * Tables of typed text and expected results pin both rules, with the limit tried at 0 and 100000
 * and just past each end.
 */
import { describe, expect, it } from 'vitest';
import { parseLimit, pinProblem } from './discountRules';

describe('discount settings rules', () => {
  it.each([
    ['0', 0],
    [' 100000 ', 100000],
    ['500', 500],
    ['100001', undefined],
    ['-1', undefined],
    ['12.5', undefined],
    ['', undefined],
    ['1,000', undefined],
  ])('limit %j → %s', (text, want) => {
    expect(parseLimit(text)).toBe(want);
  });

  // Format rows repeat the PIN in both boxes, so a mismatch cannot be involved; '1234' with '1243'
  // passes the format and fails only the match.
  it.each([
    ['123', '123', 'PIN must be 4–6 digits'],
    ['1234567', '1234567', 'PIN must be 4–6 digits'],
    ['12a4', '12a4', 'PIN must be 4–6 digits'],
    ['1234', '1243', 'PINs do not match'],
    ['1234', '1234', undefined],
    ['123456', '123456', undefined],
  ])('PIN %s confirmed %s → %s', (pin, confirmation, want) => {
    expect(pinProblem(pin, confirmation)).toBe(want);
  });
});
