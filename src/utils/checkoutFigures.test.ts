/*
 * Checks the checkout bill through checkoutFigures and the surge reading through surgeFrom, both
 * pure functions called without mocks. The bill cases spread a shared base state and override just
 * the fields they examine, so a changed default in base shifts the expected sums. Money then runs
 * from subtotal through discount, points and GST to the rounded payable, and from there to the
 * wallet, the amount to collect and the UPI paise.
 */
import { describe, expect, it } from 'vitest';
import { AppFmt } from './AppFmt';
import { checkoutFigures, surgeFrom, type CheckoutState } from './checkoutFigures';
import { computeGstBreakdown, GstBreakdown } from './GstBreakdown';
import { WalletTender } from './WalletTender';

// Cart: 180 × 2 at 5 %, 95 × 1 at 18 %.
const cartGst = computeGstBreakdown([
  { unitPrice: 180, qty: 2, gstPct: 5 },
  { unitPrice: 95, qty: 1, gstPct: 18 },
]);
/**
 * GST on this cart is 18 + 17.10 = ₹35.10. The wallet stays out although useWallet is true,
 * because walletKnown is false; wallet cases must set walletKnown and a balance.
 */
const base: CheckoutState = {
  cartSubtotalInr: 455,
  gst: cartGst,
  surge: 1,
  roundOffMode: 'nearest_rupee',
  discountText: '0',
  couponInr: 0,
  membershipInr: 0,
  pointsToRedeem: 0,
  redemptionValuePaise: undefined,
  walletKnown: false,
  useWallet: true,
  walletBalanceInr: 0,
  walletCapText: '',
  splitLegs: undefined,
  method: 'cash',
};
const money = (x: number) => AppFmt.money(x, { decimals: true });

describe('the bill at checkout', () => {
  // 455 − 10.50 − 15 + 35.10 = 464.60, which goes up 0.40 to 465 in the nearest mode and down 0.60
  // to 464 in the other. The GST halves stay at 17.55 because the discount does not reduce the
  // tax.
  it.each([
    ['nearest_rupee', '+₹0.40', '₹465.00'],
    ['down', '-₹0.60', '₹464.00'],
  ])('discount 10.50 and 30 points at 50 paise, round-off %s', (mode, roundOff, total) => {
    const f = checkoutFigures({
      ...base,
      roundOffMode: mode,
      discountText: '10.50',
      pointsToRedeem: 30,
      redemptionValuePaise: 50,
    });
    expect(money(f.subtotalInr)).toBe('₹455.00');
    expect([money(f.gst.cgst), money(f.gst.sgst)]).toEqual(['₹17.55', '₹17.55']);
    expect(money(f.manualDiscountInr)).toBe('₹10.50');
    const r = f.estimate.roundOffPaise;
    // The sign is put on by hand because the amount is formatted without one. A round-off of 0
    // would read as "-", so rows need a non-zero one.
    expect(`${r > 0 ? '+' : '-'}${money(Math.abs(r) / 100)}`).toBe(roundOff);
    expect(money(f.pointsValueInr)).toBe('₹15.00');
    expect(money(f.payableInr)).toBe(total);
  });

  it.each([
    ['abc', 0],
    ['-50', 0],
    ['Infinity', 0],
    [' 12.5 ', 12.5],
  ])('discount text "%s" counts as %s and the total follows', (text, counted) => {
    const f = checkoutFigures({ ...base, discountText: text });
    expect(f.manualDiscountInr).toBe(counted);
    // The payable is compared with that of the clean figure, so a refused text must leave the bill
    // exactly as a typed 0 does.
    expect(f.payableInr).toBe(checkoutFigures({ ...base, discountText: String(counted) }).payableInr);
  });

  it('no tax rows under a scheme without GST or with every item at 0 %', () => {
    const zero = computeGstBreakdown([{ unitPrice: 100, qty: 1, gstPct: 0 }]);
    for (const gst of [GstBreakdown.zero, zero])
      expect(checkoutFigures({ ...base, cartSubtotalInr: 100, gst }).gst.total).toBe(0);
  });

  it('balance 300 on 450, switch on, no cap, cash: 300 from the wallet, 150 to collect, short by 150', () => {
    const s = {
      ...base,
      cartSubtotalInr: 450,
      gst: GstBreakdown.zero,
      walletKnown: true,
      walletBalanceInr: 300,
    };
    // The wallet covers min(300, 450) = 300, and 45,000 − 30,000 paise leaves ₹150 to collect.
    const f = checkoutFigures(s);
    expect([f.walletApplies, f.plannedWalletInr, f.toCollectInr, f.walletShortfall]).toEqual([
      true,
      300,
      150,
      true,
    ]);
    const legs = WalletTender.shortfallLegs('cash', 300, f.payableInr);
    expect(legs).toEqual([
      { method: 'wallet', amountInr: 300 },
      { method: 'cash', amountInr: 150 },
    ]);
    // With the legs set, the wallet takes no automatic part and the shortfall line goes.
    const split = checkoutFigures({ ...s, splitLegs: legs });
    // Legs do not lower toCollectInr: with no planned wallet part it is the full payable again.
    expect([split.walletApplies, split.plannedWalletInr, split.walletShortfall, split.toCollectInr]).toEqual([
      false,
      0,
      false,
      450,
    ]);
  });

  it('UPI without split and wallet 100 on 250: 15,000 paise; with split legs, only their UPI part', () => {
    const upi = {
      ...base,
      cartSubtotalInr: 250,
      gst: GstBreakdown.zero,
      method: 'upi',
      walletKnown: true,
      walletBalanceInr: 100,
    };
    expect(checkoutFigures(upi).upiPaise).toBe(15_000);
    // A cap of 40 limits the wallet below its balance of 100, so 250 − 40 = ₹210 goes by UPI.
    expect(checkoutFigures({ ...upi, walletCapText: '40' }).upiPaise).toBe(21_000);
    const legs = [
      { method: 'cash', amountInr: 100 },
      { method: 'upi', amountInr: 150.5 },
    ];
    // Legs decide the UPI part whatever the method says: 150.50 counts even with "cash" selected.
    expect(checkoutFigures({ ...upi, method: 'cash', splitLegs: legs }).upiPaise).toBe(15_050);
    expect(checkoutFigures({ ...upi, method: 'cash' }).upiPaise).toBe(0);
  });

  // 333.33 × 1.25 = 416.6625; rounding to paise here would give 416.66 and fail.
  it('the surged subtotal is the cart subtotal times the multiplier, unrounded', () => {
    expect(
      checkoutFigures({ ...base, cartSubtotalInr: 333.33, gst: GstBreakdown.zero, surge: 1.25 }).subtotalInr,
    ).toBeCloseTo(416.6625, 10);
  });
});

describe('the surge in force', () => {
  // A multiplier counts only above 1, so 0.8 never discounts the cart. The list falls back to 1
  // because it has no surge key.
  it.each<[string, unknown, number]>([
    ['1.25 as text', { surge: { multiplier: '1.25', name: 'Dinner rush' } }, 1.25],
    ['1.0', { surge: { multiplier: 1.0 } }, 1],
    ['0.8', { surge: { multiplier: 0.8 } }, 1],
    ['absent', { surge: { name: 'x' } }, 1],
    ['"abc"', { surge: { multiplier: 'abc' } }, 1],
    ['no surge', {}, 1],
    ['a list', [1.5], 1],
  ])('%s → ×%s', (_name, reply, multiplier) => expect(surgeFrom(reply).multiplier).toBe(multiplier));

  it('keeps the rule name only with a surge', () => {
    expect(surgeFrom({ surge: { multiplier: 1.5, name: 'Dinner rush' } }).name).toBe('Dinner rush');
    expect(surgeFrom({ surge: { multiplier: 1, name: 'Dinner rush' } }).name).toBeUndefined();
  });
});
