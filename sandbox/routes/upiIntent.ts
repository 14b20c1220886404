import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';

// The payment link of what is still due on an order, as the API writes it: "upi://pay?" with the
// payee, the amount in rupees and the bill's number; 409 when nothing is due.
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(
    '/businesses/:businessId/orders/:orderId/upi-intent',
    { preHandler: guard(ctx) },
    async (req, reply) => {
      const { business } = authOf(req);
      const { orderId } = req.params as { orderId: string };
      const order = ctx.state.orders.find((o) => o.businessId === business.id && o.id === orderId);
      if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
      const vpa = (business.upiVpa ?? '').trim();
      if (vpa === '') return fail(reply, 409, 'NO_UPI', 'This business has no UPI ID');
      const paidPaise = (order.paymentBreakdown ?? []).reduce(
        (sum, l) => sum + Math.round(Number(l.amountInr ?? 0) * 100),
        0,
      );
      // Only an unpaid order (a kitchen ticket to settle later) has anything left to collect.
      const settled = order.status === 'cancelled' || order.paymentMethod !== 'unpaid';
      const due = settled ? 0 : Math.round(order.total * 100) - paidPaise;
      if (due <= 0) return fail(reply, 409, 'NOTHING_DUE', 'Nothing is due on this order');
      const payee = (business.upiPayeeName ?? '').trim() || business.name;
      const params = new URLSearchParams({
        pa: vpa,
        pn: payee,
        am: (due / 100).toFixed(2),
        cu: 'INR',
        tn: `Bill INV-${order.orderNo}`,
        tr: order.id.replace(/-/g, '').slice(0, 12).toUpperCase(),
      });
      return { intent: `upi://pay?${params.toString().replace(/\+/g, '%20')}`, amountPaise: due };
    },
  );
}
