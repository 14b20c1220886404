/*
 * Checks rounding to whole rupees by mode, then the checkout sum built on it. The bill cases share
 * one cart whose GST comes from the real breakdown, and each overrides just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { BillEstimate, type BillEstimateInput } from './BillEstimate';
import { computeGstBreakdown } from './GstBreakdown';
import { RoundOff } from './RoundOff';

describe('RoundOff.applyPaise', () => {
  // Half a rupee goes up (150 gives 200), a negative amount becomes 0 in each mode, and an unknown
  // or absent mode rounds to the nearest rupee.
  it.each([
    [47_960, 'nearest_rupee', 48_000],
    [47_960, 'down', 47_900],
    [47_960, 'none', 47_960],
    [49, 'nearest_rupee', 0],
    [50, 'nearest_rupee', 100],
    [150, 'nearest_rupee', 200],
    [-5, 'nearest_rupee', 0],
    [-5, 'down', 0],
    [-5, 'none', 0],
    [0, 'down', 0],
    [47_960, 'Nearest', 48_000],
    [47_960, undefined, 48_000],
  ])('%s paise, %s → %s', (paise, mode, want) => {
    expect(RoundOff.applyPaise(paise, mode)).toBe(want);
  });
});

describe('BillEstimate.compute', () => {
  // 180 × 2 at 5 % and 95 × 1 at 18 %: subtotal 455, GST 35.10.
  const gst = computeGstBreakdown([
    { unitPrice: 180, qty: 2, gstPct: 5 },
    { unitPrice: 95, qty: 1, gstPct: 18 },
  ]).total;
  const cart: BillEstimateInput = {
    roundOffMode: 'nearest_rupee',
    couponInr: 0,
    manualDiscountInr: 10.5,
    pointsValueInr: 15,
    membershipInr: 0,
    subtotalInr: 455,
    gstInr: gst,
  };

  // 45 500 + 3 510 - 1 050 = 47 960. The nearest rupee is 48 000, so the round-off is 40, and the
  // 1 500 of points come off afterwards: 46 500.
  it.each([
    // raw 47 960 paise in each case
    ['nearest_rupee', 40, 46_500],
    ['down', -60, 46_400],
    ['none', 0, 46_460],
    ['half_up', 40, 46_500],
  ])('%s: round-off %s, payable %s', (roundOffMode, roundOffPaise, payablePaise) => {
    expect({ ...BillEstimate.compute({ ...cart, roundOffMode }) }).toEqual({
      roundOffPaise,
      payablePaise,
      membershipPaise: 0,
    });
  });

  // The discounts exceed the bill by 20.65 rupees, so the raw total is held at 0 before rounding
  // and the round-off stays 0. The membership amount is still reported in full.
  it.each(['nearest_rupee', 'down', 'none'])('discounts above the bill give nothing to pay (%s)', (mode) => {
    const e = BillEstimate.compute({ ...cart, roundOffMode: mode, couponInr: 300, membershipInr: 200.25 });
    expect({ ...e }).toEqual({ roundOffPaise: 0, payablePaise: 0, membershipPaise: 20_025 });
  });

  it('converts each amount on its own before summing', () => {
    // 0.005 + 0.005 summed first would be 1 paisa; each alone is 1 paisa, so 2.
    const e = BillEstimate.compute({
      ...cart,
      roundOffMode: 'none',
      manualDiscountInr: 0,
      pointsValueInr: 0,
      subtotalInr: 0.005,
      gstInr: 0.005,
    });
    expect(e.payablePaise).toBe(2);
  });
});
