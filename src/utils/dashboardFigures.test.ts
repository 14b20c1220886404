/*
 * Checks profit, margin and cost of goods for the dashboard, and the collections read from a
 * loosely typed day report. The `order` helper builds orders from UTC instants while `itemById`
 * plays the menu, and the two together decide what a line costs. The dashboard cases expect the
 * same numbers under both device zones, because the day is cut at IST midnight whatever the zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Order, type OrderStatus } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import { DateTime } from './time';
import { collectionsOf, dashboardFigures } from './dashboardFigures';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

const costs: Record<string, number | undefined> = { dosa: 40, chai: 6.5, free: undefined };
/**
 * The `in` test keeps two cases apart: "free" is an item whose cost price is undefined, "gone" is
 * no item at all. Both must add nothing to the cost.
 */
const itemById = (id: string) => (id in costs ? { costPrice: costs[id] } : undefined);

function order(createdIso: string, lines: [string, number][], status: OrderStatus = 'collected'): Order {
  const createdAt = DateTime.fromEpochMs(Date.parse(createdIso), true);
  return new Order({
    id: `o-${createdIso}-${status}`,
    status,
    createdAt,
    updatedAt: createdAt,
    items: lines.map(
      ([menuItemId, qty], n) =>
        new OrderItem({ id: `l${n}`, orderId: 'o', menuItemId, name: menuItemId, price: 1, qty }),
    ),
  });
}

describe.each(['Asia/Kolkata', 'UTC'])('dashboard figures under %s', (zone) => {
  it('sales 0 with expenses of 200: profit -200 and margin "0%"', () => {
    process.env.TZ = zone;
    const f = dashboardFigures({ sales: 0, expenses: 200, orders: [], itemById, now: new Date() });
    expect(f).toEqual({ sales: 0, expenses: 200, costOfGoods: 0, profit: -200, margin: '0%' });
  });

  it("costs only today's IST orders that were not cancelled, and only lines with a known cost", () => {
    process.env.TZ = zone;
    // 01:30 IST on 17 May: the device's UTC date is still the 16th.
    const now = new Date('2026-05-16T20:00:00Z');
    // The IST day of `now` runs from 18:30Z on the 16th to 18:30Z on the 17th, so the orders sit
    // on both sides of that edge.
    const orders = [
      order('2026-05-16T19:00:00Z', [
        ['dosa', 2],
        ['chai', 3],
      ]), // 00:30 IST today: 80 + 19.5
      order('2026-05-16T18:45:00Z', [['dosa', 1]], 'pending'), // pending counts: 40
      order('2026-05-16T19:30:00Z', [['dosa', 5]], 'cancelled'),
      order('2026-05-16T10:00:00Z', [['dosa', 9]]), // device date today, IST date yesterday
      order('2026-05-16T18:29:59Z', [['dosa', 9]]), // one second before IST midnight
      order('2026-05-16T19:10:00Z', [
        ['gone', 4],
        ['free', 7],
      ]),
    ];
    const f = dashboardFigures({ sales: 1000, expenses: 60.5, orders, itemById, now });
    // 2 × 40 + 3 × 6.5 + 1 × 40 = 139.5; profit is then 1000 − 139.5 − 60.5 = 800.
    expect(f.costOfGoods).toBe(139.5);
    expect(f.profit).toBe(800);
    expect(f.margin).toBe('80%');
  });

  // Halves round away from zero: −1 / 200 is −0.5% and shows "-1%", −1 / 8 is −12.5% and shows
  // "-13%".
  it.each([
    [1000, 880, '12%'],
    [200, 201, '-1%'],
    [3, 1, '67%'],
    [8, 9, '-13%'],
  ])('sales %d, expenses %d: margin %s', (sales, expenses, margin) => {
    process.env.TZ = zone;
    expect(dashboardFigures({ sales, expenses, orders: [], itemById, now: new Date() }).margin).toBe(margin);
  });
});

describe('collections of the day report', () => {
  // The zero, the negative and the non-numeric tender drop out, and the two tenders of 500 keep
  // the report's order. Cash comes from `cashCollectedToday`, not from the cash tender, and points
  // stay out of the total: 2200 + 150 = 2350.
  it('keeps positive tenders, largest first, and totals cash with wallet', () => {
    expect(
      collectionsOf({
        tenders: { cash: 500, upi: 1200, card: 0, paytm: 500, online: -5, wallet: 'lots' },
        cashCollectedToday: 2200,
        walletCollected: 150,
        discountBreakdown: { pointsValue: 40 },
      }),
    ).toEqual({
      tenders: [
        { key: 'upi', amount: 1200 },
        { key: 'cash', amount: 500 },
        { key: 'paytm', amount: 500 },
      ],
      cash: 2200,
      wallet: 150,
      points: 40,
      total: 2350,
    });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no tenders and no points', { tenders: { cash: 0 }, cashCollectedToday: 0 }, false],
    ['a report without tenders', { date: '2026-05-16' }, false],
    ['points alone', { discountBreakdown: { pointsValue: 25 } }, true],
    ['tenders given as a list', { tenders: [100] }, false],
  ])('%s: shown %s', (_what, report, shown) => {
    expect(collectionsOf(report) !== undefined).toBe(shown);
  });
});
