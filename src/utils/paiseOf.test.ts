/*
 * Compares rupee amounts with exact whole paise: absent amounts count as 0, and ties go away from
 * zero, so -0.125 gives -12.5 and then -13.
 */
import { describe, expect, it } from 'vitest';
import { paiseOf } from './paiseOf';

describe('paiseOf', () => {
  it.each([
    // The product is rounded as a double: 1.005 × 100 is 100.49999999999999.
    [1.005, 100],
    [2.675, 268],
    [19.99, 1999],
    [undefined, 0],
    [null, 0],
    [120, 12000],
    [-0.125, -13],
    [0.005, 1],
    [-0.005, -1],
    [0.004, 0],
  ])('%s → %s', (rupees, want) => {
    expect(paiseOf(rupees)).toBe(want);
  });
});
