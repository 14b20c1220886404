/*
 * Checks the money figures of a business day: the daily report, the closing preview and the split
 * of a table's discount. The report and refund tests put hand-made orders straight into the
 * sandbox's memory, then read the results over HTTP as the demo owner, so routes and sums are
 * tested together. The discount cases call the spreading function directly, with no server. Order
 * totals are in rupees while discounts and some tender legs are in paise, so expected values
 * change unit between assertions.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './records';
import { istDay, spreadTableDiscount } from './takings';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const ctx = signedInSandbox();

/**
 * Spreading the caller's headers last lets a refund add its idempotency key without losing the
 * sign-in. The status is checked here, so a refused call fails with the server's reply as the
 * message.
 */
async function call(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${ctx.sb.baseUrl}/businesses/${DEMO_BUSINESS_ID}${path}`, {
    ...init,
    headers: {
      authorization: `Bearer ${await ctx.tokenOf(DEMO_OWNER_ID)}`,
      'x-app-version': '99.0.0',
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...init.headers,
    },
  });
  // A response body can be read only once, so the message reads a clone and leaves the original
  // for the JSON below.
  expect(res.status, await res.clone().text()).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
}

const dayReport = (date: string) => call(`/reports/daily?date=${date}`);

describe("the day report's collections", () => {
  it('counts tenders per method, split legs leg by leg, wallet apart, and points given away', async () => {
    // Taken before the orders are replaced; it supplies the fields these cases don't set.
    const template = ctx.sb.state.orders.find((o) => o.businessId === DEMO_BUSINESS_ID)!;
    // 10:00 IST on 16 May; the last one is 23:59 IST on the 15th.
    const at = '2026-05-16T04:30:00.000Z';
    const order = (id: string, o: Partial<OrderRecord>): OrderRecord => ({
      ...template,
      id,
      createdAt: at,
      status: 'collected',
      paymentBreakdown: null,
      pointsRedeemed: 0,
      loyaltyDiscountInr: 0,
      ...o,
    });
    // The business's seeded orders are removed so that the sums are exact; other businesses keep
    // theirs.
    ctx.sb.state.orders = [
      ...ctx.sb.state.orders.filter((o) => o.businessId !== DEMO_BUSINESS_ID),
      order('cash', { paymentMethod: 'cash', total: 500 }),
      order('split', {
        paymentMethod: 'cash',
        total: 450,
        paymentBreakdown: [
          { method: 'cash', amountInr: 150.5 },
          { method: 'upi', amountInr: 200 },
          { method: 'wallet', amountPaise: 9950 },
        ],
      }),
      order('points', { paymentMethod: 'card', total: 300, pointsRedeemed: 40, loyaltyDiscountInr: 20 }),
      order('unpaid', { paymentMethod: 'unpaid', total: 80, status: 'pending' }),
      order('cancelled', { paymentMethod: 'upi', total: 999, status: 'cancelled' }),
      order('yesterday', { paymentMethod: 'upi', total: 999, createdAt: '2026-05-15T18:29:00.000Z' }),
    ];
    // Revenue is 500 + 450 + 300 + 80 = 1330: the unpaid order counts, the cancelled one and the
    // previous day's do not. Cash is 500 + 150.5 = 650.5, because a split order is counted by its
    // legs and not by its own payment method. The wallet leg of 9950 paise reads as 99.5.
    expect(await dayReport('2026-05-16')).toMatchObject({
      revenue: { total: 1330 },
      tenders: { cash: 650.5, upi: 200, wallet: 99.5, card: 300 },
      // The drawer holds the cash alone: UPI, card and wallet never reach it.
      cashCollectedToday: 650.5,
      walletCollected: 99.5,
      discountBreakdown: { pointsValue: 20 },
    });
    // The unpaid 80 is in revenue but under no tender, so the tenders add up to 1250, not 1330.
    expect(((await dayReport('2026-05-16')).tenders as Record<string, number>).unpaid).toBeUndefined();
  });

  it("the seed's day has a wallet leg and redeemed points", async () => {
    const redeemed = ctx.sb.state.orders.find(
      (o) => o.businessId === DEMO_BUSINESS_ID && o.pointsRedeemed > 0,
    )!;
    // Adding 330 minutes before cutting the UTC date gives the Indian day: 20:00Z on the 15th
    // becomes 01:30 on the 16th.
    const ist = new Date(Date.parse(redeemed.createdAt) + 330 * 60_000).toISOString().slice(0, 10);
    const report = await dayReport(ist);
    expect(report.walletCollected).toBeGreaterThan(0);
    expect((report.discountBreakdown as { pointsValue: number }).pointsValue).toBeGreaterThan(0);
  });
});

describe('refunds in the day report and the closing', () => {
  it('come off the sales and off the tender they went back in, leg by leg', async () => {
    const template = ctx.sb.state.orders.find((o) => o.businessId === DEMO_BUSINESS_ID)!;
    // The sandbox's own clock is used because the closing preview is asked for without a date, so
    // the orders must fall on its current day.
    const now = new Date(ctx.sb.ctx.clock.now()).toISOString();
    const order = (id: string, o: Partial<OrderRecord>): OrderRecord => ({
      ...template,
      id,
      createdAt: now,
      status: 'collected',
      paymentBreakdown: null,
      refundedInr: 0,
      pointsRedeemed: 0,
      loyaltyDiscountInr: 0,
      tableSessionId: null,
      ...o,
    });
    ctx.sb.state.orders = [
      ...ctx.sb.state.orders.filter((o) => o.businessId !== DEMO_BUSINESS_ID),
      order('cash', { paymentMethod: 'cash', total: 500 }),
      order('split', {
        paymentMethod: 'card',
        total: 400.1,
        paymentBreakdown: [
          { method: 'cash', amountInr: 100.05 },
          { method: 'card', amountInr: 300.05 },
        ],
      }),
    ];
    // Each refund gets its own key, so the second one on the split order counts as a new request
    // and not a repeat of the first.
    const refund = (id: string, key: string, amountInr: number) =>
      call(`/orders/${id}/refund`, {
        method: 'POST',
        headers: { 'idempotency-key': key },
        body: JSON.stringify({ amountInr }),
      });
    // 100.05 of cash, then 50 of card; a second refund of the split finds its cash leg spent.
    expect((await refund('split', 'k1', 150.05)).refund).toMatchObject({
      tenders: [
        { method: 'cash', amountPaise: 10005 },
        { method: 'card', amountPaise: 5000 },
      ],
    });
    expect((await refund('split', 'k2', 0.1)).refund).toMatchObject({
      tenders: [{ method: 'card', amountPaise: 10 }],
    });
    await refund('cash', 'k3', 200);
    const today = istDay(now);
    // Sales are 900.10 less refunds of 150.05, 0.10 and 200, which leaves 549.95. Cash is 600.05 −
    // 100.05 − 200 = 300, and card is 300.05 − 50.10 = 249.95.
    expect(await dayReport(today)).toMatchObject({
      revenue: { total: 549.95 },
      tenders: { cash: 300, card: 249.95 },
      cashCollectedToday: 300,
    });
    const { preview } = (await call('/daily-closings/preview')) as { preview: Record<string, unknown> };
    // The split order still counts as a cash payment although its cash leg was refunded in full,
    // hence a count of 2.
    expect(preview).toMatchObject({
      grossSales: 549.95,
      cashExpectedPaise: 30000,
      paymentBreakdown: { cash: { count: 2, amount: 300 }, card: { count: 1, amount: 249.95 } },
    });
  });
});

describe("a table's discount spread over its orders", () => {
  const orderOf = (total: number) => ({ total, discount: 0 }) as OrderRecord;
  // Shares follow each order's part of the total: 1600 paise off 10 and 20 rupees takes 5.33 and
  // 10.67. A single paisa over three near-equal orders lands on one of them, the 33.34, and 2500
  // paise off a 10 rupee order stops at zero.
  it.each([
    { totals: [100, 200], off: 3000, want: [90, 180] },
    { totals: [100, 200.01, 0.5], off: 3005, want: [90, 180.01, 0.45] },
    { totals: [33.33, 33.33, 33.34], off: 1, want: [33.33, 33.33, 33.33] },
    { totals: [10, 20], off: 1600, want: [4.67, 9.33] },
    { totals: [10], off: 2500, want: [0] },
  ])('$totals less $off paise', ({ totals, off, want }) => {
    const orders = totals.map(orderOf);
    spreadTableDiscount(orders, off, 'now');
    expect(orders.map((o) => o.total)).toEqual(want);
    // Each discount is rounded to whole paise before adding, so floating-point error can't build
    // up in the sum.
    const given = orders.reduce((s, o) => s + Math.round(o.discount * 100), 0);
    // The shares must add up to the discount exactly, with no paisa lost to rounding, or to the
    // whole bill when the discount is larger.
    expect(given).toBe(
      Math.min(
        off,
        totals.reduce((s, t) => s + Math.round(t * 100), 0),
      ),
    );
  });
});
