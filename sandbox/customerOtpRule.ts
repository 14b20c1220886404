// The server's guard on spending a customer's benefits: a bill that spends points or membership
// bundle worth the business's limit or more needs the customer's benefit token or a manager's
// override, else 403 "CUSTOMER_OTP_REQUIRED" with what it found.
import type { FastifyReply } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import { e164India } from './phoneTokens';
import { checkPin } from './pinTries';
import type { BusinessRecord, OrderItemRecord } from './records';
import { approverPinHash } from './routes/staffAuth';
import { sha256Hex } from './secrets';

const APPROVER_ROLES = new Set(['business_owner', 'staff_manager']);
type Body = Record<string, unknown>;
const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Paise of benefits the bill spends: points at the business's point value, and the bundle its lines use. */
function redeemPaiseOf(ctx: SandboxContext, business: BusinessRecord, phone: string, body: Body, lines: OrderItemRecord[]): number {
  const L = ctx.state.loyalty;
  const points = typeof body.pointsToRedeem === 'number' && body.pointsToRedeem > 0 ? Math.trunc(body.pointsToRedeem) : 0;
  const pointValue = L.loyaltySettings.get(business.id)?.redemptionValuePaise;
  let paise = points * (typeof pointValue === 'number' ? pointValue : 0);
  const customer = ctx.state.customers.find((c) => c.businessId === business.id && e164India(c.phone) === phone);
  const sub = customer
    ? L.subscriptions.find((s) => s.customerId === customer.id && s.status === 'active' && Date.parse(s.expiresAt) > ctx.clock.now())
    : undefined;
  const plan = sub ? L.memberships.find((m) => m.id === sub.membershipId) : undefined;
  if (plan) {
    const left = new Map<string, number>();
    for (const i of plan.benefits.items) left.set(i.menuItemId, (left.get(i.menuItemId) ?? 0) + i.qty);
    for (const line of lines) {
      const take = Math.min(left.get(line.menuItemId) ?? 0, line.qty);
      if (take <= 0) continue;
      left.set(line.menuItemId, (left.get(line.menuItemId) ?? 0) - take);
      paise += Math.round(take * line.price * 100);
    }
  }
  return paise;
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
  lines: OrderItemRecord[],
): boolean {
  const phone = e164India(typeof body.customerPhone === 'string' ? body.customerPhone : null);
  const threshold = business.loyaltyOtpThresholdPaise;
  if (!phone || threshold === null || threshold < 0) return true;
  const redeemPaise = redeemPaiseOf(ctx, business, phone, body, lines);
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
    return checkPin(ctx, reply, `discount:${manager.id}`, override.managerPin, approverPinHash(ctx, manager));
  }
  fail(reply, 403, 'CUSTOMER_OTP_REQUIRED', "The customer's OTP is needed to spend these benefits", {
    thresholdPaise: threshold,
    redeemPaise,
    offline: body.offline === true,
  });
  return false;
}
