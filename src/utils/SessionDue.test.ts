/*
 * Checks how a table session's JSON becomes paid, due, settled and per-method figures, one row per
 * rule. Server figures win as soon as a numeric due or a boolean settled flag is present;
 * otherwise the orders are added up. Legs are worked out separately from both, so in several rows
 * they deliberately differ from the paid amount. Inputs in "Inr" fields are rupees and results are
 * paise.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './read';
import { SessionDue } from './SessionDue';

/**
 * The extra fields are spread last so that a row can replace the pending status, as the cancelled
 * order does. An undefined method counts as unpaid.
 */
const order = (paymentMethod: string | undefined, total: number, extra: JsonMap = {}): JsonMap => ({
  status: 'pending',
  paymentMethod,
  total,
  ...extra,
});

/** The result in one comparable shape, legs in their text form. */
const figures = (s: JsonMap) => {
  const d = SessionDue.fromSession(s);
  // Each leg becomes "method:paise", so the comparison covers the order in which methods were
  // first met as well as their sums.
  return {
    paid: d.paidPaise,
    due: d.duePaise,
    settled: d.isSettled,
    legs: d.legs.map(String),
    fromServer: d.fromServer,
  };
};

describe('SessionDue.fromSession', () => {
  // With a due of 12,000.5 paise, rounding gives 12,001 and paid is 30,000 - 12,001 = 17,999; the
  // unpaid 999 order is ignored because the server sent a due. A due of 0 or less settles the
  // session even when the server's flag is false. In the cash and upi payments row the legs total
  // 17,500, yet paid is 8,000, the card order's total. In the cancelled-order row, due is 15,000 +
  // 5,000, the second part from the order without a method.
  it.each<[string, JsonMap, ReturnType<typeof figures>]>([
    [
      'a negative server due is 0 and settled',
      { duePaise: -200, totalPaise: 10_000 },
      { paid: 10_000, due: 0, settled: true, legs: [], fromServer: true },
    ],
    [
      'the server says not settled and sends no due nor orders',
      { isSettled: false },
      { paid: 0, due: 0, settled: true, legs: [], fromServer: true },
    ],
    [
      'the server says not settled and sends no due: its unpaid orders are due',
      { isSettled: false, orders: [{ status: 'pending', paymentMethod: 'unpaid', total: 500 }] },
      { paid: 0, due: 50_000, settled: false, legs: [], fromServer: true },
    ],
    [
      'server figures: due from "duePaise", paid from the total',
      { duePaise: 12_000.5, totalInr: 300, isSettled: false, orders: [order('unpaid', 999)] },
      { paid: 17_999, due: 12_001, settled: false, legs: [], fromServer: true },
    ],
    [
      'server figures: "isSettled" true wins over a due',
      { duePaise: 500, paidPaise: 100, isSettled: true },
      { paid: 100, due: 500, settled: true, legs: [], fromServer: true },
    ],
    [
      'session payments give the legs whatever the orders carry',
      {
        payments: [
          { method: 'cash', amountInr: 100 },
          { method: 'upi', amountPaise: 5000 },
          { method: 'cash', amountPaise: 2500 },
        ],
        orders: [order('card', 80)],
      },
      { paid: 8000, due: 0, settled: true, legs: ['cash:12500', 'upi:5000'], fromServer: false },
    ],
    [
      '"paymentLegs" stands in for absent "payments"; empty, unpaid and zero legs add nothing',
      {
        paymentLegs: [
          { method: 'upi', amountInr: 20 },
          { method: '', amountInr: 5 },
          { method: 'unpaid', amountInr: 5 },
          { method: 'cash', amountInr: 0 },
          'not a map',
        ],
      },
      { paid: 0, due: 0, settled: false, legs: ['upi:2000'], fromServer: false },
    ],
    [
      'a cancelled order is neither paid nor due; an unpaid one is due with no leg',
      {
        orders: [
          order('cash', 200, { status: 'cancelled' }),
          order('unpaid', 150),
          order('upi', 100, {
            paymentBreakdown: [
              { method: 'cash', amountInr: 40 },
              { method: 'upi', amountInr: 60 },
            ],
          }),
          order(undefined, 50),
        ],
      },
      { paid: 10_000, due: 20_000, settled: false, legs: ['cash:4000', 'upi:6000'], fromServer: false },
    ],
    [
      'an order without a breakdown gives a leg of its total',
      { orders: [order('card', 99.99), order('card', 0.01)], totalInr: 100 },
      { paid: 10_000, due: 0, settled: true, legs: ['card:10000'], fromServer: false },
    ],
    [
      'no figures and no orders: open',
      { status: 'active' },
      { paid: 0, due: 0, settled: false, legs: [], fromServer: false },
    ],
    [
      'no figures and no orders: closed',
      { status: 'closed' },
      { paid: 0, due: 0, settled: true, legs: [], fromServer: false },
    ],
  ])('%s', (_name, session, want) => {
    expect(figures(session)).toEqual(want);
  });
});
