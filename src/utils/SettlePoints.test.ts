/*
 * Covers the limit on loyalty points at settlement and the values the settle sheet derives from
 * what is typed into it. The first group tests the cap and the choice of the oldest unpaid order
 * on their own; the second passes a whole sheet state through, where discount, points, short
 * payment and wallet limit one another. Each sheet test changes a few fields of one shared base
 * state, so changing the base shifts many expectations.
 */
import { describe, expect, it } from 'vitest';
import { LoyaltySettingsLite } from './LoyaltySettingsLite';
import { SettlePoints } from './SettlePoints';
import { settleSheetValues, type SettleSheetState } from './settleSheetValues';

describe('SettlePoints', () => {
  it('the oldest unpaid order after the discount caps the points, whatever the balance allows', () => {
    // 30,000 paise less 5,000 leaves 25,000, which at 100 paise a point is 250 points.
    expect(SettlePoints.cap(300, 10_000, 100, 50)).toBe(250);
    expect(SettlePoints.cap(300, 120, 100, 50)).toBe(120);
    expect(SettlePoints.cap(undefined, 10_000, 100, 0)).toBe(0);
    // A point value of 0 must give 0 before the division; otherwise the quotient would be infinite
    // and the whole 10,000 limit would be allowed.
    expect(SettlePoints.cap(300, 10_000, 0, 0)).toBe(0);
  });

  // An order without a method counts as unpaid, and either spelling of the order number is read.
  // Among equal numbers the first unpaid one stays, hence 70 and not 80.
  it.each<[string, unknown[], number | undefined]>([
    [
      'no unpaid order',
      [
        { orderNo: 1, total: 300, paymentMethod: 'cash' },
        { isPaid: true, total: 9 },
      ],
      undefined,
    ],
    [
      'numbered before unnumbered',
      [
        { total: 111, paymentMethod: 'unpaid' },
        { order_no: 7, total: 222 },
      ],
      222,
    ],
    [
      'the first of equals, cancelled and paid skipped',
      [
        { orderNo: 2, total: 50, status: 'cancelled' },
        { orderNo: 2, total: 60, paymentMethod: 'upi' },
        { orderNo: 2, total: 70 },
        { orderNo: 2, total: 80, paymentMethod: 'unpaid' },
      ],
      70,
    ],
  ])('headUnpaidTotalInr: %s', (_name, orders, want) => {
    expect(SettlePoints.headUnpaidTotalInr(orders)).toBe(want);
  });
});

describe('settle sheet values', () => {
  const loyalty = new LoyaltySettingsLite(true, 100, 0, 100);
  // Due and the single unpaid order are both ₹1,000, so the points cap follows the bill and not
  // the larger balance of 5,000.
  const base: SettleSheetState = {
    dueInr: 1000,
    discountText: '0',
    shortfallText: '0',
    walletCapText: '',
    legs: [
      { method: 'cash', amount: '' },
      { method: 'upi', amount: '' },
    ],
    customerId: 'cus_1',
    loyalty,
    pointsBalance: 5_000,
    orders: [{ orderNo: 1, total: 1000, paymentMethod: 'unpaid' }],
    pointsToRedeem: 0,
    autoWallet: false,
    walletKnown: true,
    walletBalanceInr: 400,
  };

  it('a larger discount lowers the chosen points to the new cap at once', () => {
    const v = settleSheetValues({ ...base, pointsToRedeem: 900, discountText: '200' });
    // ₹1,000 less ₹200 leaves room for 800 points, so the 900 chosen are cut and nothing remains
    // to pay.
    expect(v).toMatchObject({ pointsCap: 800, pointsToRedeem: 800, pointsInr: 800, toPayInr: 0 });
  });

  it('short paid never covers what the points already pay', () => {
    const v = settleSheetValues({ ...base, pointsToRedeem: 250, shortfallText: '1000' });
    // Points pay ₹250 first, so the typed 1000 is held to the remaining ₹750.
    expect(v).toMatchObject({ pointsInr: 250, shortfallInr: 750, toPayInr: 0 });
    expect(settleSheetValues({ ...base, shortfallText: '200', customerId: undefined }).shortfallInr).toBe(0);
    expect(settleSheetValues({ ...base, discountText: '5000' }).discountInr).toBe(1000);
  });

  // The sum must match the bill to the paisa: one paisa under or over makes the split invalid.
  it.each([
    ['1000', true],
    ['999.99', false],
    ['1000.01', false],
  ])('legs adding up to %s on a ₹1,000 bill: valid %s', (second, valid) => {
    const legs = [
      { method: 'cash', amount: '500' },
      { method: 'upi', amount: String(Number(second) - 500) },
    ];
    expect(settleSheetValues({ ...base, legs }).splitValid).toBe(valid);
  });

  it('wallet-first takes the least of bill, balance and cap; a short wallet says so', () => {
    expect(settleSheetValues({ ...base, autoWallet: true }).plannedWalletInr).toBe(400);
    expect(settleSheetValues({ ...base, autoWallet: true, walletCapText: '150' }).plannedWalletInr).toBe(150);
    // A balance of ₹400 is short of the ₹1,000 bill, and nothing is planned from the wallet until
    // wallet-first is on.
    expect(settleSheetValues(base)).toMatchObject({ walletShort: true, plannedWalletInr: 0 });
  });
});
