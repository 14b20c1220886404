/*
 * Pins the messages of the form checks, where undefined means the value is accepted.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './Validators';

describe('Validators.required', () => {
  it.each([
    [undefined, 'City is required'],
    ['   ', 'City is required'],
    ['Pune', undefined],
  ])('%j → %j', (value, want) => {
    expect(Validators.required(value, 'City')).toBe(want);
  });
});

describe('Validators.positiveNumber', () => {
  // Blank input is reported before a bad number, and a bad number before the sign. "0x10" and
  // "Infinity" are refused although JavaScript's Number() reads both, while "1e3", ".5" and "+2."
  // pass.
  it.each([
    [null, undefined, 'Value is required'],
    [' ', 'Price', 'Price is required'],
    ['abc', undefined, 'Enter a number'],
    ['12abc', undefined, 'Enter a number'],
    ['0x10', undefined, 'Enter a number'],
    ['Infinity', undefined, 'Enter a number'],
    ['0', 'Price', 'Price must be > 0'],
    ['-3', 'Price', 'Price must be > 0'],
    ['0.0', 'Price', 'Price must be > 0'],
    [' 12.5 ', 'Price', undefined],
    ['1e3', undefined, undefined],
    ['.5', undefined, undefined],
    ['+2.', undefined, undefined],
  ])('%j label %j → %j', (value, label, want) => {
    // An absent label is passed as an empty options object, so the message falls back to "Value".
    expect(Validators.positiveNumber(value, label === undefined ? {} : { label })).toBe(want);
  });
});
