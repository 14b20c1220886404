/*
 * Pins three rules that a bill's tax rests on: how `round2` treats ties, how tax is summed per
 * rate and split into halves, and which scheme texts count as charging no GST.
 */
import { describe, expect, it } from 'vitest';
import { computeGstBreakdown, gstSchemeChargesNoGst, type GstLine } from './GstBreakdown';
import { round2 } from './round2';

const line = (unitPrice: number, qty: number, gstPct: number): GstLine => ({ unitPrice, qty, gstPct });

describe('round2', () => {
  // 0.125 is an exact tie and goes away from zero on both sides, while 9.825 and 1.005 are stored
  // just under theirs and so round down.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [9.825, 9.82],
    [1.005, 1],
    [108.90000000000001, 108.9],
    [1e21, 1e21],
  ])('%d → %d', (x, want) => {
    expect(round2(x)).toBe(want);
  });
});

describe('computeGstBreakdown', () => {
  // In the two-rate row the 5% lines sum to 393, taxed 19.65; its half 9.825 rounds to 9.82,
  // leaving 9.83 for SGST. The 12% line adds 7.20 to each, giving 17.02 and 17.03.
  it.each([
    ['no lines', [], { cgst: 0, sgst: 0, igst: 0, total: 0 }],
    ['an exact tie on one line', [line(5, 1, 5)], { cgst: 0.13, sgst: 0.12, igst: 0, total: 0.25 }],
    [
      'two rates, taxed per rate',
      [line(99.5, 3, 5), line(120, 1, 12), line(47.25, 2, 5)],
      { cgst: 17.02, sgst: 17.03, igst: 0, total: 34.05 },
    ],
    ['5 % and 18 %', [line(180, 2, 5), line(95, 1, 18)], { cgst: 17.55, sgst: 17.55, igst: 0, total: 35.1 }],
  ])('%s', (_name, lines, want) => {
    expect({ ...computeGstBreakdown(lines) }).toEqual(want);
  });
});

describe('gstSchemeChargesNoGst', () => {
  it.each([
    ['composition', true],
    ['unregistered', true],
    ['Composition', false],
    [' composition', false],
    ['regular', false],
    [undefined, false],
  ])('%s → %s', (scheme, want) => {
    expect(gstSchemeChargesNoGst(scheme)).toBe(want);
  });
});
