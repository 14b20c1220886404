import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { takingsBetween, type Takings } from '../takings';
import { orderJson } from './orders';

// Reading orders: the list (full or changed since a time) and the day's report.

const MAX_LIMIT = 500;
const inr = (paise: number): number => paise / 100;

/**
 * The day's takings by tender (split payments leg by leg, table bills by their payments, unpaid
 * orders none, refunds off the tender they went back in), the cash in the drawer, what wallets
 * paid, and the discount given for redeemed points.
 */
function collections(t: Takings) {
  const tenders: Record<string, number> = {};
  for (const [method, row] of t.tenders) if (row.paise !== 0) tenders[method] = inr(row.paise);
  return {
    tenders,
    cashCollectedToday: inr(t.tenders.get('cash')?.paise ?? 0),
    walletCollected: inr(t.tenders.get('wallet')?.paise ?? 0),
    discountBreakdown: { pointsValue: inr(t.pointsPaise) },
  };
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/businesses/:businessId/orders', { preHandler: guard(ctx) }, async (req, reply) => {
    const { business } = authOf(req);
    const q = req.query as Record<string, string | undefined>;
    if (q.groupBy !== undefined && q.groupBy !== 'session') {
      return fail(reply, 400, 'VALIDATION_ERROR', 'groupBy must be "session"', ['groupBy']);
    }
    const limit = q.limit === undefined ? MAX_LIMIT : Number(q.limit);
    if (!/^\d+$/.test(q.limit ?? '500') || limit < 1 || limit > MAX_LIMIT) {
      return fail(reply, 400, 'VALIDATION_ERROR', `limit must be a whole number from 1 to ${MAX_LIMIT}`, [
        'limit',
      ]);
    }
    let since: number | undefined;
    if (q.updatedSince !== undefined) {
      since = Date.parse(q.updatedSince);
      if (!/^\d{4}-\d\d-\d\dT.*(Z|[+-]\d\d:?\d\d)$/.test(q.updatedSince) || Number.isNaN(since)) {
        return fail(reply, 400, 'VALIDATION_ERROR', 'updatedSince must be an ISO-8601 time with a zone', [
          'updatedSince',
        ]);
      }
    }
    const mine = ctx.state.orders.filter((o) => o.businessId === business.id);
    // Grouped by session, a table bill stands in place of its KOT orders.
    const billed = new Set(mine.filter((o) => o.isBill).flatMap((o) => o.kots.map((k) => String(k.id))));
    const grouped = q.groupBy === 'session';
    const newestFirst = mine
      .filter((o) => !grouped || !billed.has(o.id))
      .filter((o) => since === undefined || Date.parse(o.updatedAt) > since)
      .map((o) => ({ o, at: Date.parse(o.createdAt) }))
      .sort((a, b) => b.at - a.at);
    return { orders: newestFirst.slice(0, limit).map((x) => orderJson(x.o)) };
  });

  app.get(
    '/businesses/:businessId/reports/daily',
    { preHandler: guard(ctx, { permission: 'home' }) },
    async (req, reply) => {
      const { business } = authOf(req);
      const date = (req.query as Record<string, string | undefined>).date;
      if (date === undefined || !/^\d{4}-\d\d-\d\d$/.test(date)) {
        return fail(reply, 400, 'VALIDATION_ERROR', 'date must be yyyy-MM-dd', ['date']);
      }
      const day = takingsBetween(ctx.state, business.id, date, date);
      return {
        date,
        revenue: { total: inr(day.salesPaise) },
        orderCount: day.sales.length,
        ...collections(day),
      };
    },
  );
}
