/*
 * Checks the plain functions behind the order detail and the refunds, without drawing anything:
 * the totals and KOT rows, the rules of the refund dialog, and the reading of a refund from raw
 * data. Most cases lay a few overrides on a neutral base, so each table row names only what it is
 * about. The base is `plain` over a fixture order, or a fresh draft for a total of 100.
 */
import { describe, expect, it } from 'vitest';
import type { OrderFields } from '../../models/Order';
import { line, order42 } from '../../services/printing/billFixtures.testkit';
import { kotRows, totalRows } from './orderDetailRows';
import { refundEntry } from './refundEntry';
import {
  effectiveAmount,
  isValid,
  lowered,
  raised,
  refundBody,
  startDraft,
  type RefundDraft,
} from './refundDialogRules';

/**
 * Switches off discount, taxes, round-off and payment legs, so that such a row in a result comes
 * from the case's own override and not from the fixture order.
 */
const plain: Partial<OrderFields> = {
  subtotal: 100,
  discount: 0,
  cgst: 0,
  sgst: 0,
  igst: 0,
  tax: 0,
  roundOffInr: 0,
  total: 100,
  paymentBreakdown: undefined,
};
/**
 * The overrides are spread last and so win over `plain`.
 */
const labels = (over: Partial<OrderFields>, refunded = 0) =>
  totalRows(order42({ ...plain, ...over }), refunded).map((r) => r.label);

describe('the totals of an order', () => {
  it.each<[string, Partial<OrderFields>, string[]]>([
    ['CGST and SGST before IGST', { cgst: 2.5, sgst: 2.5, igst: 5 }, ['CGST', 'SGST']],
    ['IGST alone', { igst: 5 }, ['IGST']],
    ['the plain tax when no part is set', { tax: 5 }, ['Tax (GST)']],
    ['no tax row at all', {}, []],
  ])('tax rows: %s', (_what, over, taxes) => {
    // The pattern keeps CGST, SGST, IGST and "Tax (GST)" alike, so a surplus tax row fails the
    // case too. The first case sets all three parts and expects IGST to be dropped.
    expect(labels(over).filter((l) => /GST/.test(l))).toEqual(taxes);
  });

  it('shows a negative round-off, none of 0, and the loyalty points', () => {
    const rows = totalRows(
      order42({ ...plain, roundOffInr: -0.4, loyaltyDiscountInr: 12, pointsRedeemed: 12 }),
      0,
    );
    // A round-off may be below 0, so its row depends on being different from 0, not on being above
    // it.
    expect(rows.find((r) => r.label === 'Round-off')?.amount).toBe(-0.4);
    expect(rows.find((r) => r.label.startsWith('Loyalty'))).toMatchObject({
      label: 'Loyalty (12 pts)',
      minus: true,
    });
    expect(labels({ roundOffInr: 0 })).not.toContain('Round-off');
  });

  it('lists the legs and, after a refund, what is left', () => {
    const rows = totalRows(
      order42({ ...plain, paymentBreakdown: [{ method: 'upi', amountInr: 60 }, { amountInr: 40 }] }),
      30,
    );
    // The last four rows are the two legs and the two refund rows. The leg without a method keeps
    // its amount under an empty name, and 100 less the 30 refunded leaves 70.
    expect(rows.slice(-4).map((r) => [r.label, r.amount])).toEqual([
      ['Paid · UPI', 60],
      ['Paid · ', 40],
      ['Refunded', 30],
      ['Net after refund', 70],
    ]);
  });

  it('names a KOT without a label by its number, and a bill of one entry lists none', () => {
    const bill = order42({
      isBill: true,
      kots: [
        { orderNo: 7, status: 'ready', total: 50 },
        { label: 'Bar', total: 'x' },
      ],
    });
    // The second entry has no status and a total that is text, which give an empty status and 0
    // instead of dropping the row.
    expect(kotRows(bill)).toEqual([
      { chip: 'KOT #7', status: 'READY', total: 50 },
      { chip: 'KOT Bar', status: '', total: 0 },
    ]);
    expect(kotRows(order42({ isBill: true, kots: [{ orderNo: 7 }] }))).toEqual([]);
  });
});

describe('the refund dialog', () => {
  // The line priced 0 is there for the case where something is chosen but the sum is still 0.
  const lines = [
    line({ name: 'Dosa', id: 'l1', qty: 2, price: 60 }),
    line({ name: 'Water', id: 'l2', qty: 1, price: 0 }),
  ];
  // Calls startDraft each time, so no two cases share the map of chosen lines.
  const draft = (over: Partial<RefundDraft>): RefundDraft => ({ ...startDraft(100), ...over });

  it.each([
    ['the prefilled total', {}, true],
    ['a cleared field', { amountText: '' }, false],
    ['letters', { amountText: 'abc' }, false],
    ['100.004 of 100', { amountText: ' 100.004 ' }, true],
    ['100.01 of 100', { amountText: '100.01' }, false],
    ['items mode with nothing chosen', { mode: 'items' as const }, false],
    ['only a line priced 0', { mode: 'items' as const, chosen: new Map([['l2', 1]]) }, false],
    // Judged as sent: rounded to paise, these go as ₹0.00 or ₹0.01.
    ['0.004', { amountText: '0.004' }, false],
    ['0.0049', { amountText: '0.0049' }, false],
    ['0.005', { amountText: '0.005' }, true],
    ['0.01', { amountText: '0.01' }, true],
    ['1e1', { amountText: '1e1' }, false],
  ])('%s → valid %s', (_what, over, valid) => {
    // With a total of 100 the limit is 10,000 paise: 100.004 rounds to exactly that and passes,
    // while 100.01 makes 10,001 and fails. "1e1" is refused even though 10 would lie within the
    // range.
    expect(isValid(draft(over), lines, 100)).toBe(valid);
  });

  it('raises a count by 1 but never past the quantity sold', () => {
    // From 1 of 1.5 the next step would be 2, so it is cut to 1.5; going down from 0.5 would give
    // -0.5, so it stops at 0.
    expect([raised(0, 1.5), raised(1, 1.5), raised(1.5, 1.5), lowered(1.5), lowered(0.5)]).toEqual([
      1, 1.5, 1.5, 0.5, 0,
    ]);
  });

  it('builds the body in the order of first change, rounds the amount to paise, trims the reason', () => {
    // The ids look like numbers on purpose: a Map keeps '10' before '2' as inserted, whereas a
    // plain object would list them as 2, 10. The line with count 0 must not be sent.
    const chosen = new Map([
      ['10', 1],
      ['2', 2],
      ['l9', 0],
    ]);
    expect(refundBody(draft({ mode: 'items', chosen, reason: '  cold  ' }))).toEqual({
      items: [
        { id: '10', qty: 1 },
        { id: '2', qty: 2 },
      ],
      reason: 'cold',
    });
    // Compares the keys themselves, because toEqual would accept a reason that is present but
    // undefined.
    expect(Object.keys(refundBody(draft({ mode: 'items', chosen })))).toEqual(['items']);
    expect(refundBody(draft({ amountText: '100.004', reason: ' ' }))).toEqual({ amountInr: 100 });
    expect(effectiveAmount(draft({ mode: 'items', chosen: new Map([['l1', 2]]) }), lines)).toBe(120);
  });
});

describe('a refund of the list', () => {
  it.each([
    ['no status', {}, { status: 'pending', colour: '#F59E0B' }],
    ['a status outside the four', { status: 'on_hold' }, { status: 'on_hold', colour: '#6B7280' }],
    ['an amount as text', { amount: '120.5' }, { amount: 120.5 }],
    ['no amount', { amount: null }, { amount: 0 }],
    ['a blank reason', { reason: '  ' }, { reason: 'No reason given' }],
    ['the order as "order_id"', { order_id: 'ord_9' }, { orderRef: 'ord_9' }],
    ['a time that does not read', { created_at: 'soon' }, { createdAt: undefined }],
  ])('%s', (_what, raw, want) => {
    // toMatchObject compares only the fields a case names; the rest of the entry is not checked.
    expect(refundEntry(raw)).toMatchObject(want);
  });
});
