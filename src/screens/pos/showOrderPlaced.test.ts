/*
 * Fixes the text lines shown after an order is placed, including their order, for wallet payments,
 * splits and print results. Each case starts from the same plain cash order arguments and
 * overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../../models/Business';
import { Order } from '../../models/Order';
import { orderPlacedLines, type OrderPlacedArgs } from './showOrderPlaced';

const business = Business.fromMap({ id: 'biz_1', name: 'Chai Point' });
/**
 * Total and subtotal are equal, so no other charge enters the expected amounts.
 */
const order = (total: number, paymentBreakdown?: Record<string, unknown>[]) =>
  Order.fromBackend({
    id: 'ord_1',
    orderNo: 12,
    total,
    subtotal: total,
    paymentBreakdown,
    createdAt: '2026-01-01T10:00:00Z',
  });
/**
 * The UPI call rejects, as the lines are expected to be built without it.
 */
const args = (o: Order, more: Partial<OrderPlacedArgs> = {}): OrderPlacedArgs => ({
  api: { upiIntent: () => Promise.reject(new Error('not here')) },
  order: o,
  business,
  balanceNowInr: undefined,
  membershipAddedInr: 0,
  printerEnabled: false,
  printed: false,
  splitUsed: false,
  method: 'cash',
  ...more,
});

describe('the "Order placed" lines', () => {
  // A wallet payment brings the collect line even when nothing is left to collect: 250 − 250 = 0.
  it('paid wholly from the wallet: the wallet line, the new balance and nothing to collect in cash', () => {
    const o = order(250, [{ method: 'wallet', amountInr: 250 }]);
    expect(orderPlacedLines(args(o, { balanceNowInr: 50 }))).toEqual([
      'Token #12 • ₹250.00',
      '− Paid from wallet ₹250.00',
      'Wallet balance now ₹50.00',
      'COLLECT ₹0.00 in cash',
    ]);
  });

  // The wallet's 100 is taken off the bill, leaving 150 to collect. With a split, no single tender
  // could be named truthfully.
  it.each<[string, Partial<OrderPlacedArgs>, string]>([
    ['cash', {}, 'COLLECT ₹150.00 in cash'],
    ['UPI', { method: 'upi' }, 'COLLECT ₹150.00 via UPI'],
    ['a split', { splitUsed: true }, 'COLLECT ₹150.00'],
  ])('the collect line names the tender only when there is one: %s', (_name, more, line) => {
    const o = order(250, [
      { method: 'wallet', amountInr: 100 },
      { method: 'cash', amountInr: 150 },
    ]);
    const lines = orderPlacedLines(args(o, more));
    expect(lines).toContain('− CASH ₹150.00');
    expect(lines.at(-1)).toBe(line);
  });

  // A print note counts only while printing is enabled, so the last case expects no print line at
  // all.
  it.each<[string, Partial<OrderPlacedArgs>, string | undefined]>([
    ['printed', { printerEnabled: true, printed: true }, 'Token printed successfully.'],
    ['no printer reached', { printerEnabled: true }, 'Printer not connected — saved without printing.'],
    [
      'no acknowledgement',
      { printerEnabled: true, printNote: 'Printer returned no acknowledgement' },
      'Printer error: Printer returned no acknowledgement',
    ],
    ['printing off', { printNote: 'ignored' }, undefined],
  ])('without a wallet or membership there is no collect line; the print line: %s', (_name, more, line) => {
    // Dropping the undefined entry lets the exact comparison also prove that no extra line
    // appears.
    expect(orderPlacedLines(args(order(99), more))).toEqual(
      ['Token #12 • ₹99.00', line].filter((l) => l !== undefined),
    );
  });
});
