/*
 * Registers the Fastify routes through which a business's staff look up customers, move wallet
 * money, sell and cancel memberships, check coupons and record discount approvals. A request
 * passes the guards and, where a schema is given, body validation; the handler then works directly
 * on the shared in-memory state in ctx.state, so a change is visible to the next request at once.
 * Wallet balances are held in whole paise while plan prices, movements and refunds are in rupees,
 * so amounts are converted at the point where they touch a balance. Time comes from ctx.clock, not
 * from the system clock, and expiry checks depend on that. Plans and coupons are switched off, not
 * removed, because older records still refer to them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard, mayDo } from '../guards';
import { idempotent } from '../idempotency';
import type { CouponRecord, MembershipRecord, SubscriptionRecord } from '../loyaltyState';
import type { CustomerRecord } from '../records';
import { e164India, verifyPhoneToken } from '../phoneTokens';
import { hashSecret, randomToken, sha256Hex } from '../secrets';
import { checkApproverPin } from './staffAuth';

const DAY_MS = 24 * 3600 * 1000;
/**
 * A benefit token lives for ten minutes: one issued at 12:00 carries an expiresAt of 12:10.
 */
const BENEFIT_TTL_MS = 10 * 60_000;
/**
 * The same two roles may set a discount PIN at the end of this file, so whoever can approve can
 * also have a PIN. Keep the two lists in step.
 */
const APPROVER_ROLES = new Set(['business_owner', 'staff_manager']);

/**
 * Builds a JSON schema for a request body. With the second argument left out no key is mandatory,
 * which is what lets the plan update accept a partial body. Fastify validates the body before
 * preHandler hooks run, so a malformed body is refused before permissions are looked at.
 */
const obj = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  required,
  properties,
});
const text = { type: 'string' };
const num = { type: 'number' };

/** A permission check after `guard`: any one of the keys will do. */
function anyOf(...keys: string[]): preHandlerAsyncHookHandler {
  // Finishing without a value lets Fastify go on to the handler; returning the reply after a
  // refusal ends the request there.
  return async (req, reply) => {
    if (!keys.some((k) => mayDo(authOf(req), k))) {
      return fail(reply, 403, 'FORBIDDEN', 'You do not have permission to do this');
    }
  };
}

/**
 * Rounding matters because rupee amounts are floats: 19.99 * 100 comes out a hair under 1999, and
 * cutting the fraction off would lose a paisa.
 */
const paise = (inr: number) => Math.round(inr * 100);

/** The bundle still to spend on a subscription: what its plan gives, less what bills used. */
export const bundleLeft = (s: SubscriptionRecord, plan: MembershipRecord) => s.remaining ?? plan.benefits.items;
/**
 * An untouched bundle and an empty one both count as not used up; without the length test, every()
 * on an empty list would answer true. Quantities of 0 and 0 are used up, 0 and 1 are not.
 */
const usedUp = (s: SubscriptionRecord) =>
  s.remaining !== undefined && s.remaining.length > 0 && s.remaining.every((i) => i.qty <= 0);

/** Customers and their wallets, the customer OTP, memberships, food coupons and discount approvals. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // A function rather than a stored reference, so each use reads the current ctx.state.loyalty
  // even if that object has been replaced since the routes were registered.
  const L = () => ctx.state.loyalty;
  // The default is evaluated on each call, so iso() with no argument is the clock's present
  // moment, not the time of registration.
  const iso = (ms = ctx.clock.now()) => new Date(ms).toISOString();
  // The order of the hooks counts: guard has to run first because anyOf reads the caller through
  // authOf.
  const by = (...keys: string[]) => ({ preHandler: [guard(ctx), anyOf(...keys)] });
  const managers = { preHandler: guard(ctx, { roles: ['business_owner', 'staff_manager'] }) };
  // The business is taken from the authenticated caller. No handler here reads the businessId in
  // the path, so record lookups are scoped by this value instead.
  const bizOf = (req: FastifyRequest) => authOf(req).business.id;

  // Sends the 404 itself when nothing matches, so a caller that gets undefined must return reply
  // and must not send again. A customer of another business gets the same 404 as one that does not
  // exist.
  const customerOf = (req: FastifyRequest, reply: FastifyReply): CustomerRecord | undefined => {
    const { customerId } = req.params as { customerId: string };
    const found = ctx.state.customers.find((c) => c.id === customerId && c.businessId === bizOf(req));
    if (!found) fail(reply, 404, 'NOT_FOUND', 'Customer not found');
    return found;
  };
  // Gives the balance in both units, so 25050 paise is also shown as 250.5 rupees. The movements
  // come out newest first because addMovement puts each new one at the front, and the internal ids
  // are left off them.
  const walletJson = (c: CustomerRecord) => ({
    wallet: { customerId: c.id, balancePaise: c.walletBalancePaise },
    balanceInr: c.walletBalancePaise / 100,
    transactions: L()
      .walletMovements.filter((m) => m.customerId === c.id && m.businessId === c.businessId)
      .map(({ amountInr, createdAt, note, reason }) => ({ amountInr, createdAt, note, reason })),
  });
  // Only writes the history line; the caller must change walletBalancePaise itself, and the two
  // belong together. The amount is in rupees and signed: positive for money in, negative for money
  // out.
  const addMovement = (c: CustomerRecord, amountInr: number, reason: string, note: string | null) => {
    L().walletMovements.unshift({ businessId: c.businessId, customerId: c.id, amountInr, reason, note, createdAt: iso() });
  };
  /** The customer's running subscription with its plan, if any. */
  const activeSubscriptionOf = (c: CustomerRecord) => {
    // Only the status is tested, not the date, so a subscription past its expiresAt is still found
    // here while its status is active. The lookup route relies on that to report it as expired and
    // offer a renewal price.
    const s = L().subscriptions.find(
      (x) => x.customerId === c.id && x.businessId === c.businessId && x.status === 'active',
    );
    // The plan is matched by id without asking whether it is still on sale, so a customer keeps
    // the benefits of a plan that has since been withdrawn.
    const plan = s ? L().memberships.find((m) => m.id === s.membershipId) : undefined;
    return s && plan ? { subscription: s, plan } : undefined;
  };

  app.get('/businesses/:businessId/customers', by('customers'), async (req) => {
    // A missing or blank search becomes falsy after the trim and lists all customers of the
    // business. Names are compared in lower case; a customer without a name can still match by
    // phone.
    const search = (req.query as { search?: string }).search?.trim().toLowerCase();
    const customers = ctx.state.customers.filter(
      (c) =>
        c.businessId === bizOf(req) &&
        (!search || c.phone.includes(search) || (c.name ?? '').toLowerCase().includes(search)),
    );
    return { customers };
  });

  app.get('/businesses/:businessId/customers/lookup', by('customers', 'pos'), async (req, reply) => {
    const phone = e164India((req.query as { phone?: string }).phone);
    if (!phone) return fail(reply, 400, 'VALIDATION_ERROR', 'Enter a valid 10-digit mobile number');
    // Both sides go through e164India, so a number stored in one format is found when typed in
    // another.
    const customer = ctx.state.customers.find((c) => c.businessId === bizOf(req) && e164India(c.phone) === phone);
    if (!customer) return fail(reply, 404, 'NOT_FOUND', 'No customer with that number');
    const active = activeSubscriptionOf(customer);
    // Only plans still on sale are offered to a new buyer, unlike the plan behind the running
    // subscription, which may be inactive.
    const plans = L().memberships.filter((m) => m.businessId === customer.businessId && m.isActive);
    // A plan with no validity leaves the key out of the offers but shows 30 days in the active
    // membership, the length the sale and renewal routes use for it. A subscription whose
    // expiresAt equals the present moment already counts as expired. The bundle items are copied
    // so the response does not share objects with the state.
    return {
      customer,
      subscription: active?.subscription ?? null,
      loyaltySettings: L().loyaltySettings.get(customer.businessId) ?? { isActive: false },
      availableMemberships: plans.map((m) => ({
        id: m.id,
        name: m.name,
        pricePaise: paise(m.priceInr),
        ...(m.validityDays === null ? {} : { validityDays: m.validityDays }),
      })),
      // The current shape only: the older "membership" and "expiredMembership" keys are not sent.
      activeMembership: active
        ? {
            id: active.subscription.id,
            membershipId: active.plan.id,
            name: active.plan.name,
            remaining: bundleLeft(active.subscription, active.plan).map((i) => ({ ...i })),
            exhausted: usedUp(active.subscription),
            expired: Date.parse(active.subscription.expiresAt) <= ctx.clock.now(),
            expiresAt: active.subscription.expiresAt,
            renewPricePaise: paise(active.plan.priceInr),
            validityDays: active.plan.validityDays ?? 30,
          }
        : null,
    };
  });

  app.get('/businesses/:businessId/customers/:customerId/wallet', by('customers', 'pos'), async (req, reply) => {
    const c = customerOf(req, reply);
    // When the customer was not found the 404 has already been sent, and returning reply tells
    // Fastify not to send anything more.
    return c ? walletJson(c) : reply;
  });

  app.post(
    '/businesses/:businessId/customers/:customerId/wallet/topup',
    {
      ...idempotent,
      ...by('customers', 'pos'),
      schema: {
        body: obj(
          { amountInr: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 }, method: text, note: text },
          ['amountInr', 'method'],
        ),
      },
    },
    async (req, reply) => {
      const c = customerOf(req, reply);
      if (!c) return reply;
      const b = req.body as { amountInr: number; method: string; note?: string };
      // The balance, the top-up record and the history line are written with no await between
      // them, so no other request can see one without the others. A top-up of 250.5 rupees adds
      // 25050 paise. The payment method is kept only in topUps, since wallet movements have no
      // field for it.
      c.walletBalancePaise += paise(b.amountInr);
      c.updatedAt = iso();
      L().topUps.push({
        businessId: c.businessId,
        customerId: c.id,
        amountInr: b.amountInr,
        method: b.method,
        note: b.note ?? null,
        at: iso(),
      });
      addMovement(c, b.amountInr, 'topup', b.note ?? null);
      return walletJson(c);
    },
  );

  // The path's segment is the stored phone exactly as kept (decoded), so any stored text finds its own record.
  app.get('/businesses/:businessId/customer-history/:phone', by('customers'), async (req, reply) => {
    const { phone } = req.params as { phone: string };
    const c = ctx.state.customers.find((x) => x.businessId === bizOf(req) && x.phone === phone);
    if (!c) return fail(reply, 404, 'NOT_FOUND', 'Customer not found');
    // The filter makes a new array, so sorting it newest first leaves the order of
    // ctx.state.orders alone.
    const orders = ctx.state.orders
      .filter((o) => o.businessId === c.businessId && o.customerPhone === c.phone)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    // Adds up quantities by item name for the favourites, of which the top five are sent.
    // Cancelled orders are left out of this count but still appear among the recent orders.
    const liked = new Map<string, number>();
    for (const o of orders) {
      if (o.status === 'cancelled') continue;
      for (const line of o.items) liked.set(line.name, (liked.get(line.name) ?? 0) + line.qty);
    }
    const active = activeSubscriptionOf(c);
    return {
      customer: {
        pointsBalance: c.pointsBalance,
        totalOrders: c.visitCount,
        totalSpent: c.totalSpent,
        tier: c.tier,
      },
      recentOrders: orders.slice(0, 20).map((o) => ({
        id: o.id,
        order_no: o.orderNo,
        created_at: o.createdAt,
        status: o.status,
        total: o.total,
      })),
      favourites: [...liked]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([name, qty]) => ({ name, qty_total: qty })),
      activeMembership: active
        ? {
            id: active.subscription.id,
            name: active.plan.name,
            expires_at: active.subscription.expiresAt,
            remaining: active.plan.benefits.items.map((i) => ({ ...i })),
          }
        : null,
    };
  });

  app.post(
    '/businesses/:businessId/loyalty/redeem-otp',
    { ...by('customers', 'pos'), schema: { body: obj({ idToken: text, customerPhone: text }, ['idToken', 'customerPhone']) } },
    async (req, reply) => {
      const b = req.body as { idToken: string; customerPhone: string };
      const proven = await verifyPhoneToken(ctx, b.idToken);
      if (!proven) return fail(reply, 401, 'PHONE_TOKEN_INVALID', 'The phone code could not be verified');
      // A valid code alone is not enough: it must have been proven for this customer's number. The
      // typed number is normalised first so that its format does not cause a mismatch.
      if (proven !== e164India(b.customerPhone)) {
        return fail(reply, 403, 'PHONE_MISMATCH', "The code was sent to another number than the customer's");
      }
      const benefitToken = randomToken(24);
      const expiresAt = iso(ctx.clock.now() + BENEFIT_TTL_MS);
      // Only the hash of the token is kept, and the plain token leaves in this response alone.
      // Code that looks a token up must hash it the same way to find the entry.
      L().benefitTokens.set(sha256Hex(benefitToken), { businessId: bizOf(req), customerPhone: proven, expiresAt });
      return { benefitToken, expiresAt };
    },
  );

  // ---- memberships

  const membershipOf = (req: FastifyRequest, reply: FastifyReply, id: string) => {
    // A withdrawn plan is treated as not found, so it can no longer be edited, withdrawn again or
    // sold. Like customerOf, this sends the 404 itself.
    const found = L().memberships.find((m) => m.id === id && m.businessId === bizOf(req) && m.isActive);
    if (!found) fail(reply, 404, 'NOT_FOUND', 'Membership plan not found');
    return found;
  };
  // Finds a subscription in any status, cancelled ones included, so a caller that cares about the
  // status must test it.
  const subscriptionOf = (req: FastifyRequest, reply: FastifyReply) => {
    const { subscriptionId } = req.params as { subscriptionId: string };
    const found = L().subscriptions.find((s) => s.id === subscriptionId && s.businessId === bizOf(req));
    if (!found) fail(reply, 404, 'NOT_FOUND', 'Subscription not found');
    return found;
  };

  /** A plan as the list gives it: paise and days in snake case, the bundle under `benefits`. */
  const planJson = (m: MembershipRecord) => ({
    id: m.id,
    name: m.name,
    price_paise: paise(m.priceInr),
    ...(m.validityDays === null ? {} : { validity_days: m.validityDays }),
    benefits: m.benefits,
  });
  // Shared by create and update: create adds the mandatory keys, update leaves them all optional.
  const planFields = {
    name: { type: 'string', minLength: 1 },
    priceInr: { type: 'number', minimum: 0 },
    validityDays: { type: 'integer', minimum: 1 },
    benefits: obj({ items: { type: 'array' } }, ['items']),
  };

  app.get('/businesses/:businessId/memberships', by('memberships', 'pos'), async (req) => ({
    memberships: L()
      .memberships.filter((m) => m.businessId === bizOf(req) && m.isActive)
      .map(planJson),
  }));

  app.post(
    '/businesses/:businessId/memberships',
    { ...by('memberships'), schema: { body: obj(planFields, ['name', 'priceInr']) } },
    async (req, reply) => {
      const b = req.body as { name: string; priceInr: number; validityDays?: number; benefits?: MembershipRecord['benefits'] };
      // The schema's minLength of 1 lets a name of spaces through, so the trimmed text is checked
      // too.
      if (b.name.trim() === '') return fail(reply, 400, 'VALIDATION_ERROR', 'Give the plan a name');
      // A plan created without a validity gets 30 days, and one without benefits gets an empty
      // bundle, so later code can read benefits.items without a check.
      const m: MembershipRecord = {
        id: `mem_${randomToken(8)}`,
        businessId: bizOf(req),
        name: b.name.trim(),
        priceInr: b.priceInr,
        validityDays: b.validityDays ?? 30,
        benefits: b.benefits ?? { items: [] },
        isActive: true,
      };
      L().memberships.push(m);
      return reply.code(201).send({ membership: planJson(m) });
    },
  );

  app.put(
    '/businesses/:businessId/memberships/:membershipId',
    { ...by('memberships'), schema: { body: obj(planFields) } },
    async (req, reply) => {
      const m = membershipOf(req, reply, (req.params as { membershipId: string }).membershipId);
      if (!m) return reply;
      Object.assign(m, req.body as object);
      return { membership: planJson(m) };
    },
  );

  app.delete('/businesses/:businessId/memberships/:membershipId', by('memberships'), async (req, reply) => {
    const m = membershipOf(req, reply, (req.params as { membershipId: string }).membershipId);
    if (!m) return reply;
    // The record stays in the list because existing subscriptions still need its name, price and
    // validity.
    m.isActive = false;
    return { ok: true };
  });

  app.get('/businesses/:businessId/memberships/subscribers', by('memberships'), async (req) => ({
    subscribers: L()
      .subscriptions.filter((s) => s.businessId === bizOf(req))
      .map((s) => {
        // A subscriber whose customer or plan record is gone is still listed, with null in the
        // fields that came from it.
        const c = ctx.state.customers.find((x) => x.id === s.customerId);
        return {
          id: s.id,
          customerName: c?.name ?? null,
          customerPhone: c?.phone ?? null,
          planName: L().memberships.find((m) => m.id === s.membershipId)?.name ?? null,
          amountPaidInr: s.amountPaidInr,
          expiresAt: s.expiresAt,
          status: s.status,
        };
      }),
  }));

  app.post(
    '/businesses/:businessId/memberships/subscribe',
    {
      ...by('memberships', 'pos'),
      schema: {
        body: obj({ customerId: text, membershipId: text, paymentMethod: text, clientKey: text }, [
          'customerId',
          'membershipId',
          'paymentMethod',
        ]),
      },
    },
    async (req, reply) => {
      const b = req.body as { customerId: string; membershipId: string; paymentMethod: string; clientKey?: string };
      const biz = bizOf(req);
      // A sale is repeated safely by its client key; the key of another sale is refused, not replayed.
      const again = b.clientKey
        ? L().subscriptions.find((s) => s.businessId === biz && s.clientKey === b.clientKey)
        : undefined;
      if (again) {
        // A repeat must agree on customer, plan and payment method to count as the same sale.
        const same =
          again.customerId === b.customerId && again.membershipId === b.membershipId && again.paymentMethod === b.paymentMethod;
        if (!same) {
          return fail(reply, 422, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was already used for a different request');
        }
        // Returned before the plan and wallet are looked at, so a repeat charges nothing and still
        // succeeds if the plan has been withdrawn in the meantime. It answers 200 with replayed
        // set, where the first sale answered 201.
        return { subscription: again, replayed: true };
      }
      const m = membershipOf(req, reply, b.membershipId);
      if (!m) return reply;
      const customer = ctx.state.customers.find((c) => c.id === b.customerId && c.businessId === biz);
      if (!customer) return fail(reply, 404, 'NOT_FOUND', 'Customer not found');
      // Plan and customer are settled before any money moves, so a refused sale leaves the wallet
      // as it was. For a plan of 499 rupees, 49899 paise are refused and 49900 leave exactly 0.
      // The comparison is made in paise to avoid float error.
      if (b.paymentMethod === 'wallet') {
        if (customer.walletBalancePaise < paise(m.priceInr)) {
          return fail(reply, 409, 'WALLET_INSUFFICIENT', 'The wallet does not cover this plan');
        }
        customer.walletBalancePaise -= paise(m.priceInr);
        addMovement(customer, -m.priceInr, 'membership_purchase', m.name);
      }
      const now = ctx.clock.now();
      // The price is copied into amountPaidInr, so a later price change does not alter what this
      // sale records. No remaining is set, which makes bundleLeft fall back to the plan's full
      // bundle.
      const subscription = {
        id: `sub_${randomToken(8)}`,
        businessId: biz,
        customerId: b.customerId,
        membershipId: m.id,
        paymentMethod: b.paymentMethod,
        clientKey: b.clientKey ?? null,
        amountPaidInr: m.priceInr,
        status: 'active' as const,
        startsAt: iso(now),
        expiresAt: iso(now + (m.validityDays ?? 30) * DAY_MS),
      };
      L().subscriptions.push(subscription);
      return reply.code(201).send({ subscription });
    },
  );

  app.post(
    '/businesses/:businessId/customer-memberships/:subscriptionId/renew',
    {
      ...idempotent,
      ...by('memberships', 'pos'),
      schema: { body: obj({ clientKey: text, paymentMethod: text }, ['clientKey', 'paymentMethod']) },
    },
    async (req, reply) => {
      const s = subscriptionOf(req, reply);
      if (!s) return reply;
      const m = L().memberships.find((x) => x.id === s.membershipId);
      // Counting from the later of the two dates keeps unused days and does not charge for a gap.
      // With 30 days of validity, a subscription ending 10 June and renewed on 5 June runs to 10
      // July; renewed on 20 June it runs to 20 July.
      const from = Math.max(Date.parse(s.expiresAt), ctx.clock.now());
      s.expiresAt = iso(from + (m?.validityDays ?? 30) * DAY_MS);
      s.status = 'active';
      // A renewal fills the bundle again.
      delete s.remaining;
      s.paymentMethod = (req.body as { paymentMethod: string }).paymentMethod;
      return { subscription: s };
    },
  );

  app.post(
    '/businesses/:businessId/customer-memberships/:subscriptionId/cancel',
    {
      ...by('memberships'),
      schema: {
        body: obj(
          { mode: { enum: ['wallet', 'cash', 'upi'] }, cancellationPct: { type: 'number', minimum: 0, maximum: 100 } },
          ['mode'],
        ),
      },
    },
    async (req, reply) => {
      const s = subscriptionOf(req, reply);
      if (!s) return reply;
      // This stops a second cancellation from paying the refund twice.
      if (s.status === 'cancelled') return fail(reply, 409, 'ALREADY_CANCELLED', 'This membership is already cancelled');
      const b = req.body as { mode: 'wallet' | 'cash' | 'upi'; cancellationPct?: number };
      const plan = L().memberships.find((m) => m.id === s.membershipId);
      const price = plan?.priceInr ?? 0;
      // The percentage is the part kept back, and leaving it out refunds everything. With a price
      // of 499 and 15 percent, the refund is 424.15 and the fee 74.85. The fee is the price less
      // the rounded refund, so the two add up to the price to the paisa.
      const refundInr = Number((price * (1 - (b.cancellationPct ?? 0) / 100)).toFixed(2));
      const cancellationFeeInr = Number((price - refundInr).toFixed(2));
      s.status = 'cancelled';
      // Only the wallet mode moves money here; for cash and upi the amount is just reported for
      // the staff to pay out.
      if (b.mode === 'wallet') {
        const c = ctx.state.customers.find((x) => x.id === s.customerId);
        if (c) {
          c.walletBalancePaise += paise(refundInr);
          addMovement(c, refundInr, 'membership_refund', `${plan?.name ?? 'Membership'} cancelled`);
        }
      }
      return { subscription: s, refund: { refundInr, cancellationFeeInr, mode: b.mode } };
    },
  );

  // ---- food coupons

  /** A coupon as the server words it: snake_case keys, a status in place of the flag. */
  const couponJson = (c: CouponRecord) => ({
    id: c.id,
    business_id: c.businessId,
    code: c.code,
    type: c.type,
    value: c.value,
    max_discount_inr: c.maxDiscountInr,
    max_redemptions: c.maxRedemptions,
    redemption_count: c.redemptions,
    expires_at: c.expiresAt,
    status: c.isActive ? 'active' : 'inactive',
  });
  // A coupon with a null businessId belongs to the platform and applies in every business, so
  // listing, the duplicate check and applying all see it.
  const couponsOf = (biz: string) => L().coupons.filter((c) => c.businessId === biz || c.businessId === null);
  const couponKeepers = {
    preHandler: guard(ctx, { roles: ['business_owner', 'staff_manager'], permission: 'memberships' }),
  };

  app.get('/businesses/:businessId/food-coupons', by('pos', 'settings', 'memberships'), async (req) => {
    // Only the exact text true brings in the inactive coupons; any other value counts as no.
    const all = (req.query as { includeInactive?: string }).includeInactive === 'true';
    return { coupons: couponsOf(bizOf(req)).filter((c) => all || c.isActive).map(couponJson) };
  });

  app.post(
    '/businesses/:businessId/food-coupons',
    {
      ...couponKeepers,
      schema: {
        body: obj(
          {
            code: { type: 'string', minLength: 1 },
            type: { enum: ['percent', 'flat'] },
            value: { type: 'number', exclusiveMinimum: 0 },
            maxDiscountInr: num,
            expiresAt: text,
            maxRedemptions: { type: 'integer', minimum: 1 },
          },
          ['code', 'type', 'value'],
        ),
      },
    },
    async (req, reply) => {
      const b = req.body as {
        code: string;
        type: 'percent' | 'flat';
        value: number;
        maxDiscountInr?: number;
        expiresAt?: string;
        maxRedemptions?: number;
      };
      const biz = bizOf(req);
      // Codes are stored trimmed and in upper case, and the apply route treats the typed code
      // alike, so " save10 " finds SAVE10. The length is measured after the trim, which the schema
      // cannot do.
      const code = b.code.trim().toUpperCase();
      if (code.length < 3) {
        return fail(reply, 400, 'VALIDATION_ERROR', 'A code needs at least 3 characters', ['code']);
      }
      // The limit is for percentages only; a flat value is in rupees and may be above 100.
      if (b.type === 'percent' && b.value > 100) {
        return fail(reply, 400, 'VALIDATION_ERROR', 'A percentage cannot be more than 100', ['value']);
      }
      // Only active coupons block a code, so one that was deactivated can be issued again. An
      // active platform coupon blocks it too.
      if (couponsOf(biz).some((c) => c.code === code && c.isActive)) {
        return fail(reply, 409, 'COUPON_EXISTS', 'A coupon with this code already exists');
      }
      const coupon: CouponRecord = {
        id: `cpn_${randomToken(8)}`,
        businessId: biz,
        code,
        type: b.type,
        value: b.value,
        maxDiscountInr: b.maxDiscountInr ?? null,
        expiresAt: b.expiresAt ?? null,
        maxRedemptions: b.maxRedemptions ?? null,
        redemptions: 0,
        isActive: true,
      };
      L().coupons.push(coupon);
      return reply.code(201).send({ coupon: couponJson(coupon) });
    },
  );

  app.delete('/businesses/:businessId/food-coupons/:couponId', couponKeepers, async (req, reply) => {
    const { couponId } = req.params as { couponId: string };
    // A platform-wide offer is not the business's to deactivate.
    const c = L().coupons.find((x) => x.id === couponId && x.businessId === bizOf(req));
    if (!c) return fail(reply, 404, 'NOT_FOUND', 'Coupon not found');
    // Clearing the flag is enough for apply to refuse the coupon, while the list can still show it
    // on request.
    c.isActive = false;
    return { ok: true };
  });

  app.post(
    '/businesses/:businessId/food-coupons/apply',
    { ...by('pos'), schema: { body: obj({ code: text, subtotal: num, customerId: text }, ['code', 'subtotal']) } },
    async (req, reply) => {
      const b = req.body as { code: string; subtotal: number };
      const c = couponsOf(bizOf(req)).find((x) => x.isActive && x.code === b.code.trim().toUpperCase());
      // A coupon without an expiry does not run out, and one whose expiry is the present moment is
      // already refused.
      const expired = c?.expiresAt ? Date.parse(c.expiresAt) <= ctx.clock.now() : false;
      // A null limit means unlimited use. With a limit of 5, the coupon is refused once
      // redemptions reaches 5.
      const spent = c?.maxRedemptions !== null && c !== undefined && c.redemptions >= c.maxRedemptions!;
      if (!c || expired || spent) return fail(reply, 422, 'COUPON_INVALID', 'This coupon is not valid');
      const raw = c.type === 'percent' ? (b.subtotal * c.value) / 100 : c.value;
      // The discount is held to the coupon's own cap and to the subtotal, so a bill cannot go
      // below zero. 20 percent of 900 is 180, cut to 100 by a cap of 100; a flat 150 on a subtotal
      // of 120 gives 120. Without a cap, raw stands in and changes nothing. This route only works
      // out the amount and does not raise the redemption count.
      const capped = Math.min(raw, c.maxDiscountInr ?? raw, b.subtotal);
      return { valid: true, coupon: couponJson(c), discountInr: Number(capped.toFixed(2)) };
    },
  );

  // ---- discount approvals

  app.post(
    '/businesses/:businessId/discount-approvals',
    {
      ...idempotent,
      ...by('pos'),
      schema: {
        body: obj(
          {
            managerUserId: text,
            managerPin: text,
            amountInr: { type: 'number', minimum: 0 },
            reason: text,
            sessionId: text,
            clientOrderId: text,
          },
          ['managerUserId', 'managerPin', 'amountInr'],
        ),
      },
    },
    async (req, reply) => {
      const b = req.body as {
        managerUserId: string;
        managerPin: string;
        amountInr: number;
        reason?: string;
        sessionId?: string;
        clientOrderId?: string;
      };
      const biz = bizOf(req);
      // The approver must be an active user of the same business with an approving role. This is
      // settled before the PIN is checked, so the PIN check only runs for someone who could
      // approve.
      const manager = ctx.state.users.find(
        (u) => u.id === b.managerUserId && u.businessId === biz && u.isActive && APPROVER_ROLES.has(u.role),
      );
      if (!manager) return fail(reply, 403, 'APPROVER_NOT_ALLOWED', 'Only an owner or manager can approve');
      // The check is handed the reply so it can answer a refusal itself; on false the handler just
      // returns and no approval is stored.
      if (!checkApproverPin(ctx, reply, manager, b.managerPin)) return reply;
      // Keeps both people: the manager whose PIN was entered and, in requestedBy, the signed-in
      // user who asked.
      const approval = {
        id: `apr_${randomToken(8)}`,
        businessId: biz,
        managerUserId: manager.id,
        requestedBy: authOf(req).user.id,
        amountInr: b.amountInr,
        reason: b.reason ?? null,
        sessionId: b.sessionId ?? null,
        clientOrderId: b.clientOrderId ?? null,
        createdAt: iso(),
      };
      L().approvals.push(approval);
      return reply.code(201).send({ approval });
    },
  );

  app.post(
    '/businesses/:businessId/me/discount-pin',
    { ...managers, schema: { body: obj({ pin: { type: 'string', pattern: '^[0-9]{4,6}$' } }, ['pin']) } },
    async (req) => {
      // Only a hash is stored, under the caller's own user id, so a manager sets no PIN but their
      // own and a new one replaces the old. The PIN is a string of four to six digits, which keeps
      // leading zeros: 0042 and 42 are not the same.
      L().discountPins.set(authOf(req).user.id, hashSecret((req.body as { pin: string }).pin));
      return { ok: true };
    },
  );
}
