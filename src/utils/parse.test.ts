/*
 * Both tables feed whole texts to the strict parsers: outer spaces are trimmed, and any other
 * stray character gives undefined, not a partial number.
 */
import { describe, expect, it } from 'vitest';
import { tryParseDouble, tryParseInt } from './parse';

describe('tryParseInt', () => {
  it.each([
    ['123', 123],
    [' -7 ', -7],
    ['+5', 5],
    ['007', 7],
    ['12abc', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['-', undefined],
    ['0x10', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (text, expected) => {
    expect(tryParseInt(text)).toBe(expected);
  });
});

// Matching the pattern is not enough: '1e999' matches but converts to Infinity, so it is refused
// too.
describe('tryParseDouble', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['x', undefined],
    ['12%', undefined],
    ['', undefined],
    ['.', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('%j → %s', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });
});
