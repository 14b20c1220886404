import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './records';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const ctx = signedInSandbox();

async function dayReport(date: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${ctx.sb.baseUrl}/businesses/${DEMO_BUSINESS_ID}/reports/daily?date=${date}`, {
    headers: { authorization: `Bearer ${await ctx.tokenOf(DEMO_OWNER_ID)}`, 'x-app-version': '99.0.0' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe("the day report's collections", () => {
  it('counts tenders per method, split legs leg by leg, wallet apart, and points given away', async () => {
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
    expect(await dayReport('2026-05-16')).toMatchObject({
      revenue: { total: 1330 },
      tenders: { cash: 650.5, upi: 200, wallet: 99.5, card: 300 },
      cashCollectedToday: 1150.5,
      walletCollected: 99.5,
      discountBreakdown: { pointsValue: 20 },
    });
    expect(((await dayReport('2026-05-16')).tenders as Record<string, number>).unpaid).toBeUndefined();
  });

  it("the seed's day has a wallet leg and redeemed points", async () => {
    const redeemed = ctx.sb.state.orders.find(
      (o) => o.businessId === DEMO_BUSINESS_ID && o.pointsRedeemed > 0,
    )!;
    const ist = new Date(Date.parse(redeemed.createdAt) + 330 * 60_000).toISOString().slice(0, 10);
    const report = await dayReport(ist);
    expect(report.walletCollected).toBeGreaterThan(0);
    expect((report.discountBreakdown as { pointsValue: number }).pointsValue).toBeGreaterThan(0);
  });
});
