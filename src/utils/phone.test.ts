import { describe, expect, it } from 'vitest';
import { maskPhone, phoneFieldText, pinFieldText, prettyPhone, tenDigitsIndia, toE164India } from './phone';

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

describe('what a phone field keeps of typed or pasted text', () => {
  it.each([
    ['+91 98111 22233', '9811122233'],
    ['+91-98111-22233', '9811122233'],
    ['919811122233', '9811122233'],
    ['09811122233', '9811122233'],
    ['0091 98111 22233', '9811122233'],
    ['(981) 112-2233', '9811122233'],
    // Ten digits are a number as they stand, whatever they start with.
    ['9198111222', '9198111222'],
    ['0981112223', '0981112223'],
    ['98111', '98111'],
    ['98111 2223399', '9811122233'],
    ['abc', ''],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});

describe('what a PIN field keeps', () => {
  it.each([
    // [typed, the field before, at most, kept]
    ['12 34', '', 4, '1234'],
    ['12 34 56', '', 6, '123456'],
    // A paste longer than the PIN stays whole, for the field's check to refuse.
    ['12 34 56', '', 4, '123456'],
    ['12 34 56', '12', 4, '123456'],
    // One key more on a full field is ignored.
    ['12345', '1234', 4, '1234'],
    ['1a', '1', 4, '1'],
    ['', '1234', 4, ''],
  ])('%j over %j (at most %i) → %j', (typed, before, max, kept) => {
    expect(pinFieldText(typed, before, max)).toBe(kept);
  });
});
