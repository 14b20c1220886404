import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import type { OrderRecord } from '../records';
import { orderJson } from './orders';

// Reading orders: the list (full or changed since a time) and the day's report.

const MAX_LIMIT = 500;
const IST_OFFSET_MS = 330 * 60_000;

/** The calendar date in India of a UTC time, "yyyy-MM-dd". */
function istDate(iso: string): string {
  return new Date(Date.parse(iso) + IST_OFFSET_MS).toISOString().slice(0, 10);
}

const round2 = (x: number): number => Number(x.toFixed(2));

/** Rupees of one leg of a split payment, in the forms the app sends; none when unreadable. */
function legRupees(leg: Record<string, unknown>): number | undefined {
  if (typeof leg.amountInr === 'number') return leg.amountInr;
  if (typeof leg.amountPaise === 'number') return leg.amountPaise / 100;
  return undefined;
}

/**
 * The day's takings by tender (split payments leg by leg, unpaid orders none), the money collected
 * today apart from wallets, what wallets paid, and the discount given for redeemed points.
 */
function collections(day: readonly OrderRecord[]) {
  const tenders: Record<string, number> = {};
  const add = (method: string, rupees: number | undefined) => {
    if (method === '' || method === 'unpaid' || rupees === undefined || !(rupees > 0)) return;
    tenders[method] = round2((tenders[method] ?? 0) + rupees);
  };
  let pointsValue = 0;
  for (const o of day) {
    const legs = o.paymentBreakdown ?? [];
    if (legs.length > 0) for (const leg of legs) add(String(leg.method ?? ''), legRupees(leg));
    else add(o.paymentMethod, o.total);
    if (o.pointsRedeemed > 0) pointsValue += o.loyaltyDiscountInr;
  }
  const wallet = tenders.wallet ?? 0;
  const all = Object.values(tenders).reduce((s, v) => s + v, 0);
  return {
    tenders,
    cashCollectedToday: round2(all - wallet),
    walletCollected: wallet,
    discountBreakdown: { pointsValue: round2(pointsValue) },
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
      const day = ctx.state.orders.filter(
        (o) => o.businessId === business.id && o.status !== 'cancelled' && istDate(o.createdAt) === date,
      );
      return {
        date,
        revenue: { total: round2(day.reduce((s, o) => s + o.total, 0)) },
        orderCount: day.length,
        ...collections(day),
      };
    },
  );
}
