/*
 * Checks how a bill is halved, when a set of legs may settle it, and how legs become request and
 * receipt values. Legs are built in rupees by one helper, while the code under test turns each
 * into whole paise before adding them up against the bill. The refusal tables let one rule fail at
 * a time, so a broken case points at its rule.
 */
import { describe, expect, it } from 'vitest';
import { SplitLegsMath, type SplitLeg } from './SplitLegsMath';

const leg = (method: string, amountInr: number): SplitLeg => ({ method, amountInr });

describe('SplitLegsMath', () => {
  // 100.01 is 10001 paise: the half truncates to 5000 and the odd paisa joins the first part,
  // giving 50.01 and 50.
  it.each([
    [100.01, [50.01, 50]],
    [0, [0, 0]],
    [99.99, [50, 49.99]],
  ])('evenAmounts(%d)', (total, want) => {
    expect(SplitLegsMath.evenAmounts(total)).toEqual(want);
  });

  // The zero, negative and four-leg cases do add up to 100, so only the per-leg check or the limit
  // of three refuses them.
  it.each([
    ['adds up exactly', [leg('cash', 60), leg('upi', 40)], 1, true],
    ['short by 0.01', [leg('cash', 60), leg('upi', 39.99)], 1, false],
    ['short by 0.02', [leg('cash', 60), leg('upi', 39.98)], 1, false],
    ['over by 0.01', [leg('cash', 60), leg('upi', 40.01)], 1, false],
    ['a leg of 0', [leg('cash', 100), leg('upi', 0)], 1, false],
    ['a negative leg', [leg('cash', 110), leg('upi', -10)], 1, false],
    ['four legs', [leg('cash', 25), leg('upi', 25), leg('card', 25), leg('online', 25)], 1, false],
    ['one leg with minimum 2', [leg('cash', 100)], 2, false],
  ])('isValid: %s', (_name, legs, min, want) => {
    expect(SplitLegsMath.isValid(legs, min, false, 100, 0)).toBe(want);
  });

  // Whole paise: [bill, legs]. Each is one paisa off, which a rupee sum with a
  // tolerance of 0.01 let through.
  it.each<[string, number, number[]]>([
    ['two guests of 16.66 on 33.33', 3333, [1666, 1666]],
    ['600 + 399.99 on 1,000', 100_000, [60_000, 39_999]],
    ['three thirds of 100 at 33.33', 10_000, [3333, 3333, 3333]],
    ['one paisa over', 6300, [3150, 3151]],
    ['0.1 + 0.2 on 0.31', 31, [10, 20]],
  ])('a split one paisa off the bill is refused: %s', (_name, billPaise, legPaise) => {
    const legs = legPaise.map((p, i) => leg(i === 0 ? 'cash' : 'upi', p / 100));
    expect(SplitLegsMath.isValid(legs, 1, false, billPaise / 100, 0)).toBe(false);
    // 3333 − 3332 paise leaves 0.01, and 6300 − 6301 gives -0.01. Both sides divide the same whole
    // number by 100, so exact equality holds.
    expect(SplitLegsMath.remaining(legs, billPaise / 100)).toBe((billPaise - legPaise.reduce((a, b) => a + b)) / 100);
    // The same legs with the paisa put back add up.
    const fixed = [...legs.slice(0, -1), leg('upi', (billPaise - legPaise.slice(0, -1).reduce((a, b) => a + b, 0)) / 100)];
    expect(SplitLegsMath.isValid(fixed, 1, false, billPaise / 100, 0)).toBe(true);
  });

  // 300.01 and 99.99 make exactly 400, so the sum check passes and the refusal comes from the
  // wallet check alone.
  it('a wallet leg one paisa above the balance is over it', () => {
    const legs = [leg('wallet', 300.01), leg('cash', 99.99)];
    expect(SplitLegsMath.walletOver(legs, true, 300)).toBe(true);
    expect(SplitLegsMath.isValid(legs, 1, true, 400, 300)).toBe(false);
  });

  // 300.001 becomes 30000 paise, equal to the balance and so not over it; 300.01 becomes 30001 and
  // is.
  it.each([
    ['balance + 0.001', 300.001, true, true],
    ['balance + 0.01', 300.01, true, false],
    ['wallet not usable', 400, false, true],
  ])('wallet leg of %s', (_name, walletInr, usable, valid) => {
    const total = walletInr + 100;
    const legs = [leg('wallet', walletInr), leg('cash', 100)];
    expect(SplitLegsMath.walletOver(legs, usable, 300)).toBe(!valid);
    expect(SplitLegsMath.isValid(legs, 1, usable, total, 300)).toBe(valid);
  });

  it('sends amounts rounded to 2 decimals, in leg order', () => {
    expect(SplitLegsMath.toBreakdown([leg('upi', 10.005), leg('cash', 89.999)])).toEqual([
      { method: 'upi', amountInr: 10.01 },
      { method: 'cash', amountInr: 90 },
    ]);
  });

  // Only a strictly larger amount replaces the leg found so far, so cash 200 wins over the later
  // upi 200; the wallet's 300 is skipped.
  it.each([
    [[leg('wallet', 300), leg('cash', 200), leg('upi', 200)], 'cash'],
    [[leg('cash', 100), leg('card', 150)], 'card'],
    [[leg('wallet', 500)], 'cash'],
  ])('headlineMethod %#', (legs, want) => {
    expect(SplitLegsMath.headlineMethod(legs)).toBe(want);
  });

  it.each([
    [
      [
        { method: 'cash', amountInr: 500 },
        { method: 'upi', amountPaise: 70050 },
      ],
      'Cash ₹500 · UPI ₹700.50',
    ],
    [[{ method: 'card', amount_paise: 12000 }, { amountInr: 5 }, { method: 'upi' }, 'x'], 'Card ₹120'],
    [undefined, ''],
  ])('receiptLine %#', (breakdown, want) => {
    expect(SplitLegsMath.receiptLine(breakdown)).toBe(want);
  });

  it.each([
    ['UPI', 'UPI'],
    ['wallet', 'Wallet'],
    ['paytm', 'PAYTM'],
  ])('methodLabel(%s)', (method, want) => {
    expect(SplitLegsMath.methodLabel(method)).toBe(want);
  });

  // Text that merely starts with a number is not read in part: "12abc" gives 0, an amount isValid
  // refuses for a leg.
  it.each([
    [' 12.345 ', 12.35],
    ['12abc', 0],
    ['', 0],
  ])('parseAmount(%j)', (text, want) => {
    expect(SplitLegsMath.parseAmount(text)).toBe(want);
  });
});
