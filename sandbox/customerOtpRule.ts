// The server's guard on spending a customer's benefits: a bill that spends points or membership
// bundle worth the business's limit or more needs the customer's benefit token or a manager's
// override, else 403 "CUSTOMER_OTP_REQUIRED" with what it found.
import type { FastifyReply } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import { e164India } from './phoneTokens';
import type { BusinessRecord } from './records';
import { checkApproverPin } from './routes/staffAuth';
import { sha256Hex } from './secrets';

const APPROVER_ROLES = new Set(['business_owner', 'staff_manager']);
type Body = Record<string, unknown>;
const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What is left of the customer's running membership bundle with this phone (E.164), else none. */
export function memberAllowancesOf(ctx: SandboxContext, businessId: string, phone: string | null): { menuItemId: string; qty: number }[] {
  const L = ctx.state.loyalty;
  const customer = phone ? ctx.state.customers.find((c) => c.businessId === businessId && e164India(c.phone) === phone) : undefined;
  const sub = customer
    ? L.subscriptions.find((s) => s.customerId === customer.id && s.status === 'active' && Date.parse(s.expiresAt) > ctx.clock.now())
    : undefined;
  const plan = sub ? L.memberships.find((m) => m.id === sub.membershipId) : undefined;
  // What is left of the bundle when the subscription records it; a used-up one allows nothing.
  return (plan ? (sub?.remaining ?? plan.benefits.items) : undefined) ?? [];
}

/** Points at the business's point value. */
export function pointsPaiseOf(ctx: SandboxContext, businessId: string, body: Body): number {
  const points = typeof body.pointsToRedeem === 'number' && body.pointsToRedeem > 0 ? Math.trunc(body.pointsToRedeem) : 0;
  const pointValue = ctx.state.loyalty.loyaltySettings.get(businessId)?.redemptionValuePaise;
  return points * (typeof pointValue === 'number' ? pointValue : 0);
}

/**
 * True when the bill may go on; otherwise the refusal has been sent: 403 "CUSTOMER_OTP_REQUIRED",
 * or the override's own refusal (a wrong or locked PIN, someone who may not approve).
 */
export function customerOtpAllows(
  ctx: SandboxContext,
  reply: FastifyReply,
  business: BusinessRecord,
  body: Body,
  /** Paise of benefits the bill spends: points and the bundle its lines use. */
  redeemPaise: number,
): boolean {
  const phone = e164India(typeof body.customerPhone === 'string' ? body.customerPhone : null);
  const threshold = business.loyaltyOtpThresholdPaise;
  if (!phone || threshold === null || threshold < 0) return true;
  if (redeemPaise <= 0 || redeemPaise < threshold) return true;

  const token = typeof body.benefitToken === 'string' ? body.benefitToken : '';
  if (token) {
    const held = ctx.state.loyalty.benefitTokens.get(sha256Hex(token));
    if (held && held.businessId === business.id && held.customerPhone === phone && Date.parse(held.expiresAt) > ctx.clock.now()) {
      return true;
    }
  }
  const override = body.customerOtpOverride;
  if (isMap(override) && typeof override.managerUserId === 'string' && typeof override.managerPin === 'string') {
    const manager = ctx.state.users.find(
      (u) => u.id === override.managerUserId && u.businessId === business.id && u.isActive && APPROVER_ROLES.has(u.role),
    );
    if (!manager) {
      fail(reply, 403, 'APPROVER_NOT_ALLOWED', 'Only an owner or manager can override');
      return false;
    }
    // The same PIN and the same tries as a discount approval.
    return checkApproverPin(ctx, reply, manager, override.managerPin);
  }
  fail(reply, 403, 'CUSTOMER_OTP_REQUIRED', "The customer's OTP is needed to spend these benefits", {
    thresholdPaise: threshold,
    redeemPaise,
    offline: body.offline === true,
  });
  return false;
}
