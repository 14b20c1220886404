/*
 * Reads and acts on orders already held in `ctx.state.orders`, finding each by business and id
 * together, so an id of another business answers 404. Refunds carry state from call to call: each
 * one goes into the refund book, which the refunds list reads back, and raises `refundedInr` on
 * its order, which lowers the cap for the next. A refund request passes the key, order, amount and
 * cap checks in that order, and nothing is written until the last has passed. The e-invoice is
 * computed on request and stored nowhere.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { refundsOf, refundTenders, type RefundRecord } from '../refundBook';
import { orderJson } from './orders';

// What the orders screens ask besides status changes: the business's cancel reasons, the GST
// e-invoice (IRN) of a collected order, one order, its print mark, and refunds.

/** The orders-tab business's older refunds, in the shapes the list must read. */
const SEEDED_REFUNDS: Array<Record<string, unknown>> = [
  {
    id: 'rfd_seed_1',
    amount: '120.5',
    reason: 'Cold food',
    createdAt: '2026-01-05T08:30:00.000Z',
    orderNo: 31,
  },
  { id: 'rfd_seed_2', status: 'on_hold', amount: 80, reason: '  ', order_id: 'ord_ot_zomato' },
  { id: 'rfd_seed_3', status: 'processed', reason: 'Wrong dish', created_at: '2026-01-04T12:00:00.000Z' },
];

/**
 * The same list goes to each business. The status route keeps whatever reason text or code it is
 * sent and does not check it against these codes.
 */
const CANCEL_REASONS = [
  { code: 'customer_left', label: 'Customer left' },
  { code: 'long_wait', label: 'Waited too long' },
  { code: 'wrong_order', label: 'Wrong order' },
  { code: 'kitchen_issue', label: 'Kitchen issue' },
  { code: 'other', label: 'Other' },
];

/**
 * Drops float noise after sums in rupees: 0.1 + 0.2 gives 0.30000000000000004, which comes back as
 * 0.3.
 */
const round2 = (x: number): number => Number(x.toFixed(2));

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const orderOf = (businessId: string, orderId: string) =>
    ctx.state.orders.find((o) => o.businessId === businessId && o.id === orderId);

  app.get('/businesses/:businessId/orders/:orderId', { preHandler: guard(ctx) }, async (req, reply) => {
    const order = orderOf(authOf(req).business.id, (req.params as { orderId: string }).orderId);
    if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
    return { order: orderJson(order) };
  });

  app.post(
    '/businesses/:businessId/orders/:orderId/print',
    { preHandler: guard(ctx) },
    async (req, reply) => {
      const order = orderOf(authOf(req).business.id, (req.params as { orderId: string }).orderId);
      if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
      // A flag, not a count, so a repeated call leaves the order as it was.
      order.printed = true;
      return { ok: true };
    },
  );

  // Refunds pay money out: the owner only, once per key, never past what is left of the total.
  app.post(
    '/businesses/:businessId/orders/:orderId/refund',
    { preHandler: guard(ctx, { roles: ['business_owner'] }) },
    async (req, reply) => {
      const { business } = authOf(req);
      const key = req.headers['idempotency-key'];
      // Node types a header as a string, a list or undefined; only one non-empty string can serve
      // as a key.
      if (typeof key !== 'string' || key === '') {
        return fail(reply, 400, 'VALIDATION_ERROR', 'A refund needs an Idempotency-Key');
      }
      const store = refundsOf(ctx.state);
      // Looked up before the order checks, so a repeat of a refund that used up the total still
      // gets its first answer instead of REFUND_EXCEEDS_TOTAL. The business id in the map key
      // keeps equal keys of two businesses apart.
      const known = store.byKey.get(`${business.id}/${key}`);
      if (known) return { refund: known, creditNote: { number: known.creditNoteNo }, deduped: true };
      const order = orderOf(business.id, (req.params as { orderId: string }).orderId);
      if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
      if (order.status !== 'collected' || order.paymentMethod === 'unpaid') {
        return fail(reply, 422, 'VALIDATION_ERROR', 'Only a collected, paid order can be refunded');
      }
      const body = (req.body ?? {}) as Record<string, unknown>;
      let amount: number | undefined;
      // A numeric `amountInr` wins and `items` is then ignored. With neither, `amount` stays
      // undefined and is refused below.
      if (typeof body.amountInr === 'number') amount = body.amountInr;
      else if (Array.isArray(body.items)) {
        amount = 0;
        for (const it of body.items as Array<Record<string, unknown>>) {
          const line = order.items.find((l) => l.id === it?.id);
          // The missing-line test comes first, so a null entry is refused before its `qty` is
          // read. Quantities may be fractions, up to what was ordered.
          if (!line || typeof it.qty !== 'number' || it.qty <= 0 || it.qty > line.qty) {
            return fail(
              reply,
              422,
              'VALIDATION_ERROR',
              'Each refunded line must be a line of the order, within its quantity',
            );
          }
          // Uses the price stored on the order, not one from the request: 2 of a line at 120.5 add
          // 241.
          amount += line.price * it.qty;
        }
      }
      // Written as `!(amount > 0)` so that NaN is refused too, which `amount <= 0` would let
      // through.
      if (amount === undefined || !(amount > 0))
        return fail(reply, 422, 'VALIDATION_ERROR', 'Give an amount or lines');
      amount = round2(amount);
      // The extra half paisa absorbs float error. With a total of 500 and 120.5 already refunded,
      // 379.5 is left: 379.5 passes, 379.51 is above 379.505 and is refused.
      if (amount > round2(order.total - order.refundedInr) + 0.005) {
        return fail(reply, 422, 'REFUND_EXCEEDS_TOTAL', 'This is more than is left to refund on the order');
      }
      // Collected before the new refund joins the list, so `refundTenders` gets only the earlier
      // refunds of this order.
      const earlier = store.list.filter((r) => r.orderId === order.id);
      // The id and the credit note number both come from the list length before the insert: the
      // first refund gets CN-0001. Removing entries from the list would make numbers repeat.
      const refund: RefundRecord = {
        id: `rfd_${store.list.length + 1}_${order.id}`,
        businessId: business.id,
        orderId: order.id,
        orderNo: order.orderNo,
        amount,
        reason: typeof body.reason === 'string' ? body.reason : null,
        status: 'processed',
        createdAt: new Date(ctx.clock.now()).toISOString(),
        creditNoteNo: `CN-${String(store.list.length + 1).padStart(4, '0')}`,
        tenders: refundTenders(order, earlier, Math.round(amount * 100)),
      };
      // Newest goes first, the order in which the refunds list returns them and cuts them off.
      store.list.unshift(refund);
      store.byKey.set(`${business.id}/${key}`, refund);
      // The cap check of the next refund reads this sum. The raised `updatedAt` lets a list
      // request with `updatedSince` pick up the refunded order.
      order.refundedInr = round2(order.refundedInr + amount);
      order.updatedAt = refund.createdAt;
      return { refund, creditNote: { number: refund.creditNoteNo } };
    },
  );

  app.get('/businesses/:businessId/refunds', { preHandler: guard(ctx) }, async (req) => {
    const { business } = authOf(req);
    const status = (req.query as Record<string, string | undefined>).status;
    const made = refundsOf(ctx.state).list.filter((r) => r.businessId === business.id);
    const all = [...made, ...(business.id === 'biz_orders_tab' ? SEEDED_REFUNDS : [])];
    // A refund without a status counts as pending for the filter, though it is returned without
    // one: `status=pending` finds rfd_seed_1. The cut to 100 comes after the filter, so matches
    // further down the list are not lost to others.
    return {
      refunds: all.filter((r) => status === undefined || (r.status ?? 'pending') === status).slice(0, 100),
    };
  });

  app.get('/businesses/:businessId/cancel-reasons', { preHandler: guard(ctx) }, async () => ({
    reasons: CANCEL_REASONS,
  }));

  app.post(
    '/businesses/:businessId/einvoice/:orderId',
    { preHandler: guard(ctx, { permission: 'orders' }) },
    async (req, reply) => {
      const { business } = authOf(req);
      const { orderId } = req.params as { orderId: string };
      const order = ctx.state.orders.find((o) => o.businessId === business.id && o.id === orderId);
      if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
      if (order.status !== 'collected') {
        return fail(reply, 422, 'VALIDATION_ERROR', 'An e-invoice is made only for a collected order');
      }
      // The same order always gets the same reference number.
      const irn = createHash('sha256').update(`${business.id}/${order.id}`).digest('hex');
      // Order number 31 gives the `ackNo` 000000000031. Nothing is saved, so asking again builds
      // the same answer from the business id, order id and order number.
      return { irn: { irn, ackNo: String(order.orderNo).padStart(12, '0'), status: 'ACT' } };
    },
  );
}
