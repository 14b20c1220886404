/*
 * Pins the client's view of a bill split among guests. Replies in several shapes are parsed into
 * one list of invoices plus an optional due, and afterPay combines such a result with a payment
 * reply to give the next result. The last group covers the step before any invoice exists, where
 * typed amounts must add up to the bill. Amounts are compared in paise, so that floating-point
 * noise cannot block a correct split.
 */
import { describe, expect, it } from 'vitest';
import { BillSplitResult, SplitInvoice, splitAllowed, splitSums } from './billSplitShape';

const inv = (id: string, amountPaise: number, extra: Record<string, unknown> = {}) => ({
  id,
  guestLabel: id,
  amountPaise,
  status: 'unpaid',
  ...extra,
});

describe('BillSplitResult.parse', () => {
  // Several groups are flattened in order. A group that is not a map throws, so a part of the bill
  // is not silently dropped.
  it('reads "split", groups of invoices in order, and an empty list as none', () => {
    const r = BillSplitResult.parse({
      split: { invoices: [inv('a', 30000), inv('b', 20000)], duePaise: 50000 },
    });
    expect(r.invoices.map((i) => i.id)).toEqual(['a', 'b']);
    expect(r.duePaise).toBe(50000);
    const groups = BillSplitResult.parse({
      splits: [{ invoices: [inv('a', 1)] }, { invoices: [inv('b', 2), inv('c', 3)] }],
    });
    expect(groups.invoices.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(groups.duePaise).toBeUndefined();
    expect(BillSplitResult.parse({ split: { invoices: [] } }).invoices).toEqual([]);
    expect(() => BillSplitResult.parse({ splits: [{ invoices: [] }, 'x'] })).toThrow();
  });

  // 99.99 rupees become 9999 paise, while paise given as text count as 0. The paid time matters
  // only when no status is given.
  it.each<[string, Record<string, unknown>, Partial<SplitInvoice>]>([
    ['rupees only', { id: 'a', amount_inr: 99.99 }, { amountPaise: 9999, guestLabel: 'Guest', paid: false }],
    ['paise as text', { id: 'a', amountPaise: '500' }, { amountPaise: 0 }],
    ['unpaid status beats a paid time', { id: 'a', status: 'unpaid', paidAt: '2026-01-01' }, { paid: false }],
    [
      'no status, a paid time',
      { id: 'a', paid_at: '2026-01-01', payment_method: 'card' },
      { paid: true, paymentMethod: 'card' },
    ],
  ])('SplitInvoice.fromMap: %s', (_name, raw, want) => {
    expect(SplitInvoice.fromMap(raw)).toMatchObject(want);
  });

  it('an invoice without an id is skipped', () => {
    expect(
      BillSplitResult.parse({ invoices: [{ amountPaise: 5 }, { id: '', amountPaise: 5 }] }).invoices,
    ).toEqual([]);
  });
});

describe('afterPay', () => {
  // The due of 40000 is deliberately below the invoices' 50000, so a due recomputed from unpaid
  // invoices would give different numbers. Later tests reuse this object, so afterPay must return
  // a new result and leave it unchanged.
  const split = BillSplitResult.parse({ invoices: [inv('a', 30000), inv('b', 20000)], duePaise: 40000 });

  // 40000 - 30000 leaves 10000; paying the next 20000 would give -10000, which is held at 0.
  it('without "duePaise" lowers the old due by what was newly paid, never below 0', () => {
    const r = split.afterPay('a', {}, 'cash');
    expect(r.invoices[0]).toMatchObject({ paid: true, paymentMethod: 'cash' });
    expect(r.duePaise).toBe(10000);
    expect(r.afterPay('b', { invoice: inv('b', 20000, { status: 'paid' }) }, 'card').duePaise).toBe(0);
  });

  // Nothing was newly paid, so the due stays at 40000 until a reply names another.
  it('an invoice the server says is unpaid stays unpaid; the due moves only by the reply', () => {
    const r = split.afterPay('a', { invoice: inv('a', 30000) }, 'cash');
    expect(r.invoices[0]!.paid).toBe(false);
    expect(r.duePaise).toBe(40000);
    expect(split.afterPay('a', { invoice: inv('a', 30000), duePaise: 39000 }, 'cash').duePaise).toBe(39000);
  });

  // The reply's invoice has no payment method, so the one passed in is kept.
  it('with no due ever given the screen counts what is unpaid; allPaid needs an invoice', () => {
    const none = BillSplitResult.parse({ invoices: [inv('a', 300), inv('b', 200)] });
    const r = none.afterPay('a', { invoice: inv('a', 300, { status: 'paid' }) }, 'upi');
    expect([r.duePaise, r.unpaidPaise, r.allPaid]).toEqual([undefined, 200, false]);
    expect(r.invoices[0]!.paymentMethod).toBe('upi');
    expect(new BillSplitResult([], undefined).allPaid).toBe(false);
  });
});

describe('the first phase', () => {
  // -200 and 1200 add up to 1000 exactly, so the sum alone is not enough: custom amounts are also
  // checked one by one.
  it.each<[string, 'equal' | 'custom', number[], boolean]>([
    ['a remainder of half a paisa', 'custom', [600, 399.995], true],
    ['a remainder of two paise', 'custom', [600, 399.98], false],
    ['a negative amount that still adds up', 'custom', [-200, 1200], false],
    ['equal shares need no amounts', 'equal', [0, 0], true],
    ['one guest', 'equal', [0], false],
  ])('%s', (_name, mode, amounts, allowed) => {
    expect(splitAllowed(mode, 1000, amounts)).toBe(allowed);
  });

  // Sums in whole paise: a split a paisa off either way is refused, the exact rest of a table is not.
  it.each<[number, number[], number, boolean]>([
    [3333, [16.66, 16.66], 1, false],
    [3333, [16.67, 16.66], 0, true],
    [3333, [16.67, 16.67], -1, false],
    [100000, [600, 399.99], 1, false],
    [100000, [600.01, 399.99], 0, true],
    [1, [0.01, 0], 0, false],
    [10000, [33.34, 33.33, 33.33], 0, true],
  ])('due %i paise, amounts %j: %i paise left, allowed %s', (duePaise, amounts, leftPaise, allowed) => {
    // The share of 0 in [0.01, 0] makes the split refused although its sum is settled.
    const sums = splitSums(duePaise / 100, amounts);
    // toBe tells 0 from -0, so a remainder a hair below 0 would round to -0 and fail here.
    expect(Math.round(sums.remainder * 100)).toBe(leftPaise);
    expect(sums.settled).toBe(leftPaise === 0);
    expect(splitAllowed('custom', duePaise / 100, amounts)).toBe(allowed);
  });

  it('says the sum and the remainder', () => {
    expect(splitSums(1000, [600, 399.98])).toMatchObject({ sum: 999.98, settled: false });
  });
});
