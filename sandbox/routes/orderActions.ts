import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';

// What the orders list asks besides status changes: the business's cancel reasons and the GST
// e-invoice (IRN) of a collected order.

const CANCEL_REASONS = [
  { code: 'customer_left', label: 'Customer left' },
  { code: 'long_wait', label: 'Waited too long' },
  { code: 'wrong_order', label: 'Wrong order' },
  { code: 'kitchen_issue', label: 'Kitchen issue' },
  { code: 'other', label: 'Other' },
];

export function register(app: FastifyInstance, ctx: SandboxContext): void {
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
      return { irn: { irn, ackNo: String(order.orderNo).padStart(12, '0'), status: 'ACT' } };
    },
  );
}
