/*
 * Serves the approval threshold, the list of people who may approve, and a staff list for picking
 * a user. The threshold and approver routes first look up the settings record of the signed-in
 * business and stop with a 404 when there is none. The threshold PUT changes that record in place,
 * so the next GET reads the new value. The staff list does not depend on the settings.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import type { DiscountApprovalSettingsRecord } from '../records';

// The manager approval of large discounts: the business's threshold and who may approve. A
// business without the feature has no settings record and answers 404.

const approverRoles = new Set(['business_owner', 'staff_manager']);

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Answers the 404 itself and returns undefined, so a caller must stop at once and return reply;
  // going on would send a second response.
  const settingsOf = (
    req: FastifyRequest,
    reply: FastifyReply,
  ): DiscountApprovalSettingsRecord | undefined => {
    const { business } = authOf(req);
    const found = ctx.state.discountApprovalSettings.find((s) => s.businessId === business.id);
    if (!found) fail(reply, 404, 'NOT_FOUND', 'Discount approvals are not enabled for this business');
    return found;
  };

  app.get(
    '/businesses/:businessId/discount-approvals/threshold',
    { preHandler: guard(ctx) },
    async (req, reply) => {
      const settings = settingsOf(req, reply);
      if (!settings) return reply;
      // A null threshold is sent as an empty object, without the key. A threshold of 0 is a real
      // value and is sent as 0.
      return settings.thresholdPaise === null ? {} : { thresholdPaise: settings.thresholdPaise };
    },
  );

  app.put(
    '/businesses/:businessId/discount-approvals/threshold',
    {
      preHandler: guard(ctx, { roles: ['business_owner'] }),
      schema: {
        body: {
          type: 'object',
          required: ['inr'],
          properties: { inr: { type: 'integer', minimum: 0, maximum: 100_000 } },
        },
      },
    },
    async (req, reply) => {
      const settings = settingsOf(req, reply);
      if (!settings) return reply;
      // Whole rupees come in and paise are stored: 500 becomes 50000. The schema's limit of
      // 100,000 rupees keeps the stored value at 10,000,000 or below.
      settings.thresholdPaise = (req.body as { inr: number }).inr * 100;
      return { thresholdPaise: settings.thresholdPaise };
    },
  );

  app.get(
    '/businesses/:businessId/discount-approvals/approvers',
    { preHandler: guard(ctx) },
    async (req, reply) => {
      // The settings are needed here just as proof that the feature is on; the approvers come from
      // the users, so a deactivated manager drops out.
      if (!settingsOf(req, reply)) return reply;
      const { business } = authOf(req);
      return {
        approvers: ctx.state.users
          .filter((u) => u.businessId === business.id && u.isActive && approverRoles.has(u.role))
          .map((u) => ({ userId: u.id, displayName: u.name, role: u.role })),
      };
    },
  );

  app.post(
    '/auth/staff-picker',
    {
      preHandler: guard(ctx),
      schema: {
        body: { type: 'object', required: ['businessId'], properties: { businessId: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      const { business } = authOf(req);
      // The body must name the same business as the sign-in, or the request ends with 403 before
      // any staff are read.
      if ((req.body as { businessId: string }).businessId !== business.id) {
        return fail(reply, 403, 'FORBIDDEN', 'You do not have access to this business');
      }
      return {
        staff: ctx.state.users
          .filter((u) => u.businessId === business.id && u.isActive)
          .map((u) => ({ userId: u.id, displayName: u.name, role: u.role })),
      };
    },
  );
}
