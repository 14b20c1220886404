/*
 * Checks how version texts are read and then ordered; the comparison cases rest on what `parse`
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './AppVersion';

describe('AppVersion.parse', () => {
  it.each([
    ['1.4', { major: 1, minor: 4, patch: 0 }],
    [' v2.0.1+57 ', { major: 2, minor: 0, patch: 1 }],
    ['V3', { major: 3, minor: 0, patch: 0 }],
    ['1.5.0+88', { major: 1, minor: 5, patch: 0 }],
  ])('reads %j', (text, want) => {
    expect(AppVersion.parse(text)).toEqual(want);
  });

  // "v" is empty once its prefix is cut, "vv1.0" loses just one v, and the last text fits the
  // pattern but holds a group past the safe integers.
  it.each(['1.4.2-beta', '1.2.3.4', '', 'v', 'vv1.0', '1..2', '1.2.', 'abc', '1.99999999999999999999'])(
    'cannot read %j',
    (text) => {
      expect(AppVersion.parse(text)).toBeNull();
    },
  );
});

describe('AppVersion comparisons', () => {
  // "1.10" beats "1.9" because groups compare as numbers. An unreadable side makes `compare` null,
  // which counts as not newer.
  it.each([
    ['1.6', '1.5.3', true],
    ['1.5.3', '1.5.3+9', false],
    ['1.10', '1.9', true],
    ['1.6.0-beta', '1.5.3', false],
  ])('isNewer(%j, %j) = %j', (a, b, want) => {
    expect(AppVersion.isNewer(a, b)).toBe(want);
  });

  it.each([
    ['1.4.9', '1.5', true],
    ['1.5.0+88', '1.5', false],
    ['', '1.5', false],
    ['1.4.9', null, false],
  ])('isBelowMin(%j, %j) = %j', (a, b, want) => {
    expect(AppVersion.isBelowMin(a, b)).toBe(want);
  });

  it('gives the difference of the first differing group', () => {
    // The majors tie, so 3 - 1 = 2 decides and the patches are not reached.
    expect(AppVersion.compare('2.3.1', '2.1.9')).toBe(2);
    expect(AppVersion.compare('x', '1.0')).toBeNull();
  });
});
