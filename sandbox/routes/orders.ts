/*
 * Turns a device's request into a priced, numbered order and then moves that order through its
 * statuses, all in the shared `ctx.state`. Creation first runs its checks, which may answer and
 * stop, and only then spends the coupon, points and wallet, stores the order and hands it to the
 * kitchen. A status change updates the order, logs the change, lets the kitchen follow and finally
 * recomputes the table bill that lists the order. The controls fill the sets of closed days and
 * settled sessions that these routes consult.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { customerOtpAllows, memberAllowancesOf, pointsPaiseOf } from '../customerOtpRule';
import { idempotent } from '../idempotency';
import { kitchenFollowsOrder, sendToKitchen } from './kitchen';
import { bundlePaise, inrOf, paiseOf, priceOrder } from '../orderPricing';
import { e164India } from '../phoneTokens';
import type { OrderItemRecord, OrderRecord, OrderSource, OrderStatus, PaymentMethod } from '../records';
import type { StatusChange } from '../state';

// Orders made on a device: the local-first create (behind "Idempotency-Key", also recognised by
// its "clientId" for ever after) and status changes by server id.

const sources: readonly OrderSource[] = ['dineIn', 'takeaway', 'zomato', 'swiggy', 'other'];
/**
 * An unlisted method is not refused: a new order falls back to cash, and a collected one keeps the
 * method it had.
 */
const methods: readonly PaymentMethod[] = ['cash', 'upi', 'card', 'online', 'unpaid'];
/**
 * The order matters: `billStatus` takes the first match as the least advanced, so a new status
 * must be inserted at its place in the progress.
 */
const statuses: readonly OrderStatus[] = ['pending', 'ready', 'collected', 'cancelled'];

/**
 * Values are unknown on purpose of the type checker: each field needs its own check before use.
 */
type Body = Record<string, unknown>;

/** Who may cancel an order that is paid or already collected. */
const CANCELS_PAID: readonly string[] = ['business_owner', 'staff_manager'];

/** A bill stands where its least advanced live entry stands; cancelled once every entry is. */
function billStatus(entries: readonly OrderStatus[]): OrderStatus {
  // Cancelled entries must not hold the bill back or push it on. Entries ready, collected and
  // cancelled leave ready and collected, and the bill is ready.
  const live: readonly OrderStatus[] = entries.filter((e) => e !== 'cancelled');
  if (live.length === 0) return 'cancelled';
  // The fallback covers entries whose status is not in `statuses`.
  return statuses.find((s) => live.includes(s)) ?? 'pending';
}

/**
 * The table bill that lists this order among its KOT entries, its `updatedAt` raised to `now`
 * (so a delta poll sees the bill change with its entry), or none.
 */
function billOf(all: OrderRecord[], businessId: string, kotId: string, now: string): OrderRecord | undefined {
  const bill = all.find((o) => o.businessId === businessId && o.isBill && o.kots.some((k) => k.id === kotId));
  if (bill) bill.updatedAt = now;
  return bill;
}

/**
 * Blank strings count as absent, but a kept value is returned untrimmed, so callers that compare
 * it, as the coupon lookup does, trim it themselves.
 */
const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
/**
 * Arrays and null also have the type "object", hence the two extra tests.
 */
const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The order as the API returns it. */
export function orderJson(o: OrderRecord): Body {
  // The copy is shallow: items, kots and the payment breakdown are still the stored objects, so a
  // caller must not alter them.
  return { ...o };
}

/**
 * Returns the finished line, or a string holding the error message; the caller tells them apart
 * with `typeof`.
 */
function lineOf(orderId: string, raw: unknown): OrderItemRecord | string {
  if (!isMap(raw)) return 'Each line must be an object';
  const { menuItemId, name, price, qty } = raw;
  if (typeof name !== 'string' || name.trim() === '') return 'Each line needs a name';
  // A price of 0 is allowed, for free items. `Number.isFinite` keeps out NaN and Infinity, which
  // would spoil the totals.
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return 'Each line needs a price';
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0) return 'Each line needs a quantity above 0';
  // The line id is made here and a sent one is ignored; refunds by line refer to this id.
  return {
    id: `li_${randomUUID()}`,
    orderId,
    menuItemId: typeof menuItemId === 'string' ? menuItemId : '',
    name,
    price,
    qty,
    note: text(raw.note),
    variantId: text(raw.variantId),
    variantLabel: text(raw.variantLabel),
    modifierLines: Array.isArray(raw.modifierLines) ? (raw.modifierLines as OrderItemRecord['modifierLines']) : null,
  };
}

/**
 * A discount above the business's threshold needs a manager's approval bound to this order's
 * client id, for at least the discount; otherwise 403 "DISCOUNT_APPROVAL_REQUIRED" has been sent.
 */
function discountApprovalAllows(
  ctx: SandboxContext,
  reply: FastifyReply,
  businessId: string,
  body: Body,
  clientId: string | null,
): boolean {
  // A business without a setting, or with a null threshold, has no limit. A discount equal to the
  // threshold still passes.
  const threshold = ctx.state.discountApprovalSettings.find((s) => s.businessId === businessId)?.thresholdPaise ?? null;
  const discount = typeof body.discount === 'number' ? paiseOf(body.discount) : 0;
  if (threshold === null || discount <= threshold) return true;
  // Without a client id there is nothing an approval could be bound to, so a discount above the
  // threshold is then refused. One approval must cover the whole discount; several smaller ones
  // are not added up.
  const approved =
    clientId !== null &&
    ctx.state.loyalty.approvals.some(
      (a) => a.businessId === businessId && a.clientOrderId === clientId && paiseOf(a.amountInr) >= discount,
    );
  if (approved) return true;
  fail(reply, 403, 'DISCOUNT_APPROVAL_REQUIRED', `A discount above the threshold ₹${threshold / 100} needs a manager's approval`, {
    thresholdPaise: threshold,
  });
  // The reply has already gone out, so the caller must return it and send nothing more.
  return false;
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // A function, so each use reads the current list from the state and would not hold on to one
  // that has been replaced.
  const orders = () => ctx.state.orders;

  app.post('/businesses/:businessId/orders', { ...idempotent, preHandler: guard(ctx) }, async (req, reply) => {
    const { business } = authOf(req);
    const body = (req.body ?? {}) as Body;
    if (!isMap(body)) return fail(reply, 422, 'VALIDATION_ERROR', 'The order must be a JSON object');
    const clientId = text(body.clientId);
    // A device that did not hear the first reply asks again: it gets the order it already made.
    if (clientId) {
      // Stands before the closed-day and settled-session checks, so a retry still gets its order
      // when the day was closed in between. It answers 200, where a new order answers 201.
      const known = orders().find((o) => o.businessId === business.id && o.clientId === clientId);
      if (known) return reply.code(200).send({ order: orderJson(known) });
    }
    if (ctx.state.closedDays.has(business.id)) {
      return fail(reply, 409, 'DAY_CLOSED', "Today's closing is done; reopen it to take more orders");
    }
    const sessionId = text(body.tableSessionId);
    if (sessionId && ctx.state.settledSessions.has(sessionId)) {
      return fail(reply, 409, 'SESSION_SETTLED', 'This table session is already settled');
    }
    if (!Array.isArray(body.items) || body.items.length === 0) {
      return fail(reply, 422, 'VALIDATION_ERROR', 'An order needs at least one line', ['items']);
    }
    // Made before the lines because each line stores the id of its order.
    const id = `ord_${randomUUID()}`;
    const items: OrderItemRecord[] = [];
    for (const raw of body.items) {
      const line = lineOf(id, raw);
      if (typeof line === 'string') return fail(reply, 422, 'VALIDATION_ERROR', line, ['items']);
      items.push(line);
    }
    // Both numbers are normalised before comparing, so different spellings of one number match.
    // Without a usable number no customer is looked up, and points and wallet then stay out of
    // reach.
    const phone = e164India(text(body.customerPhone));
    const customer = phone
      ? ctx.state.customers.find((c) => c.businessId === business.id && e164India(c.phone) === phone)
      : undefined;
    if (!discountApprovalAllows(ctx, reply, business.id, body, clientId)) return reply;
    const L = ctx.state.loyalty;
    // The sent code is trimmed and upper-cased, " save10 " becoming "SAVE10", while the stored
    // code is compared as it is, so it must be stored in upper case to match. A coupon expiring
    // exactly now no longer counts.
    const couponCode = text(body.couponCode)?.trim().toUpperCase();
    const coupon = couponCode
      ? L.coupons.find(
          (c) =>
            c.businessId === business.id &&
            c.isActive &&
            c.code === couponCode &&
            (c.expiresAt === null || Date.parse(c.expiresAt) > ctx.clock.now()) &&
            (c.maxRedemptions === null || c.redemptions < c.maxRedemptions),
        )
      : undefined;
    // A code that was sent but does not match stops the order rather than being dropped silently.
    if (couponCode && !coupon) return fail(reply, 422, 'COUPON_INVALID', 'This coupon is not valid', ['couponCode']);
    // Only whole points are spent: 50.9 becomes 50, and 0.4 becomes 0, which skips the balance
    // check.
    const points = typeof body.pointsToRedeem === 'number' && body.pointsToRedeem > 0 ? Math.trunc(body.pointsToRedeem) : 0;
    if (points > 0 && (!customer || customer.pointsBalance < points)) {
      return fail(reply, 422, 'VALIDATION_ERROR', 'The customer does not have that many points', ['pointsToRedeem']);
    }
    const bundle = bundlePaise(memberAllowancesOf(ctx, business.id, phone), items);
    const pointsPaise = pointsPaiseOf(ctx, business.id, body);
    // Like the discount approval, this has answered the request itself when it returns false. It
    // weighs the bundle and points benefits as one sum.
    if (!customerOtpAllows(ctx, reply, business, body, bundle + pointsPaise)) return reply;

    // The default rate applies only to lines whose menu item is not found or has no rate. `??`
    // rather than `||` keeps a rate of 0 as a real rate.
    const defaultPct = business.gstScheme === 'specified_premises' ? 18 : (business.gstDefaultPct ?? 5);
    const price = priceOrder({
      lines: items.map((l) => ({
        ...l,
        gstPct: ctx.state.menuItems.find((m) => m.id === l.menuItemId)?.gstPct ?? defaultPct,
      })),
      chargesGst: business.gstScheme !== 'composition' && business.gstScheme !== 'unregistered',
      discountInr: typeof body.discount === 'number' ? body.discount : 0,
      bundlePaise: bundle,
      pointsPaise,
      roundOffMode: business.roundOffMode,
    });
    const paymentMethod = methods.includes(body.paymentMethod as PaymentMethod) ? (body.paymentMethod as PaymentMethod) : 'cash';
    const now = new Date(ctx.clock.now()).toISOString();
    // One above the highest number of the business, not a count: after 1, 2 and 5 comes 6, and the
    // first order gets 1. There is no `await` from here to the push, so two requests cannot take
    // the same number or spend the same balance; keep it that way.
    const orderNo = orders().filter((o) => o.businessId === business.id).reduce((m, o) => Math.max(m, o.orderNo), 0) + 1;

    // Every check has passed: now the coupon, the points and the wallet are spent.
    if (coupon) coupon.redemptions++;
    if (customer && points > 0) customer.pointsBalance -= points;
    let paymentBreakdown = Array.isArray(body.paymentBreakdown) ? (body.paymentBreakdown as Body[]) : null;
    if (body.autoWallet === true && customer && customer.walletBalancePaise > 0) {
      // Without a valid cap, Infinity leaves the balance and the total as the only limits.
      const cap = typeof body.walletCapInr === 'number' && body.walletCapInr >= 0 ? paiseOf(body.walletCapInr) : Infinity;
      // With a balance of 30000 paise, no cap and a total of 45000, 30000 is used and the
      // remaining 15000 becomes a second leg below. The balance cannot go below zero.
      const use = Math.min(customer.walletBalancePaise, cap, price.totalPaise);
      if (use > 0) {
        // The balance and its movement change together, the movement negative because money leaves
        // the wallet.
        customer.walletBalancePaise -= use;
        L.walletMovements.unshift({
          businessId: business.id,
          customerId: customer.id,
          amountInr: -inrOf(use),
          reason: 'order_payment',
          note: `Order #${orderNo}`,
          createdAt: now,
        });
        // Replaces a breakdown sent by the device, since the wallet share is decided here.
        paymentBreakdown = [{ method: 'wallet', amountInr: inrOf(use) }];
        const rest = price.totalPaise - use;
        if (rest > 0) paymentBreakdown.push({ method: paymentMethod === 'unpaid' ? 'cash' : paymentMethod, amountInr: inrOf(rest) });
      }
    }
    // The money fields come from `price` and the points value, not from totals in the request. An
    // unknown source becomes dineIn.
    const order: OrderRecord = {
      id,
      businessId: business.id,
      clientId,
      orderNo,
      items,
      source: sources.includes(body.source as OrderSource) ? (body.source as OrderSource) : 'dineIn',
      tableNo: text(body.tableNo),
      customerPhone: text(body.customerPhone),
      customerName: text(body.customerName),
      subtotal: inrOf(price.subtotalPaise),
      tax: inrOf(price.taxPaise),
      discount: inrOf(price.discountPaise),
      total: inrOf(price.totalPaise),
      paymentMethod,
      status: 'pending',
      cancelReason: null,
      printed: false,
      createdAt: now,
      updatedAt: now,
      readyAt: null,
      collectedAt: null,
      refundedInr: 0,
      cgst: inrOf(price.cgstPaise),
      sgst: inrOf(price.sgstPaise),
      igst: 0,
      loyaltyDiscountInr: inrOf(pointsPaise),
      serviceChargeInr: 0,
      roundOffInr: inrOf(price.roundOffPaise),
      pointsRedeemed: points,
      paymentBreakdown,
      isBill: false,
      tableSessionId: sessionId,
      displayNo: null,
      kots: [],
    };
    orders().push(order);
    sendToKitchen(ctx, order);
    return reply.code(201).send({ order: orderJson(order) });
  });

  app.put('/businesses/:businessId/orders/:orderId/status', { ...idempotent, preHandler: guard(ctx) }, async (req, reply) => {
    const { business } = authOf(req);
    const { orderId } = req.params as { orderId: string };
    const body = (req.body ?? {}) as Body;
    const order = orders().find((o) => o.businessId === business.id && o.id === orderId);
    if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
    if (ctx.state.closedDays.has(business.id)) {
      return fail(reply, 409, 'DAY_CLOSED', "Today's closing is done; reopen it to change orders");
    }
    // The cast proves nothing by itself; the `includes` test after it makes the type true.
    const status = body.status as OrderStatus;
    if (!statuses.includes(status)) return fail(reply, 422, 'VALIDATION_ERROR', 'Unknown status', ['status']);
    const { user } = authOf(req);
    // Must be worked out before `order.status` and the payment method are overwritten below. An
    // order that was collected but is still unpaid counts too.
    const paidOrCollected = order.paymentMethod !== 'unpaid' || order.status === 'collected';
    if (status === 'cancelled' && paidOrCollected && !CANCELS_PAID.includes(user.role)) {
      return fail(reply, 403, 'FORBIDDEN', 'Only the owner or a manager may cancel a paid or collected order');
    }
    const now = new Date(ctx.clock.now()).toISOString();
    order.status = status;
    order.updatedAt = now;
    if (status === 'ready') order.readyAt = now;
    if (status === 'collected') order.collectedAt = now;
    // The method can change only on collection, which is how an unpaid order becomes a paid one.
    if (status === 'collected' && methods.includes(body.paymentMethod as PaymentMethod)) {
      order.paymentMethod = body.paymentMethod as PaymentMethod;
    }
    // Free text wins over the code; blank text falls through to the code, and with neither the
    // reason is null.
    if (status === 'cancelled') order.cancelReason = text(body.reasonText) ?? text(body.reasonCode);
    const change: StatusChange = { orderId, status, at: now };
    // The log keeps these strings as they were sent, even a payment method the order itself did
    // not take over.
    for (const key of ['reasonCode', 'reasonText', 'paymentMethod', 'upiSource'] as const) {
      if (typeof body[key] === 'string') change[key] = body[key];
    }
    ctx.state.statusChanges.push(change);
    // Runs after the new status is on the order, because it is handed the order and not the
    // status.
    kitchenFollowsOrder(ctx, order);
    const bill = billOf(orders(), business.id, orderId, now);
    if (bill) {
      // The entry must change before the bill is recomputed. With entries ready and pending,
      // moving the second to ready lifts the bill from pending to ready.
      for (const k of bill.kots) if (k.id === orderId) k.status = status;
      bill.status = billStatus(bill.kots.map((k) => k.status as OrderStatus));
    }
    return { order: orderJson(order) };
  });
}

/** Controls of the order routes, under "/__sandbox/". */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  // While the business is in this set, new orders and status changes answer 409 DAY_CLOSED.
  // Closing twice is the same as closing once.
  app.post('/businesses/:businessId/day/close', async (req) => {
    ctx.state.closedDays.add((req.params as { businessId: string }).businessId);
    return { ok: true };
  });
  app.post('/businesses/:businessId/day/reopen', async (req) => {
    ctx.state.closedDays.delete((req.params as { businessId: string }).businessId);
    return { ok: true };
  });
  // Blocks new orders for the session; status changes of its existing orders do not look at this
  // set.
  app.post('/table-sessions/:sessionId/settle', async (req) => {
    ctx.state.settledSessions.add((req.params as { sessionId: string }).sessionId);
    return { ok: true };
  });
  // Only the orders are narrowed to the business; both change logs come back whole.
  app.get('/businesses/:businessId/orders', async (req) => {
    const { businessId } = req.params as { businessId: string };
    return {
      orders: ctx.state.orders.filter((o) => o.businessId === businessId).map(orderJson),
      statusChanges: ctx.state.statusChanges,
      kdsChanges: ctx.state.kdsChanges,
    };
  });
}
