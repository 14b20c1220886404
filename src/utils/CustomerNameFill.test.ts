/*
 * Checks which customer name stays in the field after a lookup, and that blank text is sent as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { CustomerNameFill } from './CustomerNameFill';

describe('CustomerNameFill', () => {
  // Columns are edited flag, looked-up name, current text and result. Typed text is returned
  // untouched, even with its trailing spaces.
  it.each([
    ['a looked-up name fills an untouched field, trimmed', false, '  Asha ', '', 'Asha'],
    ['a blank lookup keeps the field', false, '   ', 'Ravi', 'Ravi'],
    ['no lookup keeps the field', false, undefined, 'Ravi', 'Ravi'],
    ['a typed name stays as typed', true, 'Asha', 'Ravi  ', 'Ravi  '],
  ])('resolve: %s', (_name, edited, looked, current, want) => {
    expect(CustomerNameFill.resolve(edited, looked, current)).toBe(want);
  });

  it.each([
    ['   ', null],
    ['', null],
    [' Asha K ', 'Asha K'],
  ])('forBody(%j) → %j', (text, want) => {
    expect(CustomerNameFill.forBody(text)).toBe(want);
  });
});
