import { paiseOf } from './orderPricing';
import { orderLegs, refundsOf, type RefundTender } from './refundBook';
import type { OrderRecord, TableSessionRecord } from './records';
import type { SandboxState } from './state';
import { istDay as istDayAt } from './storeOps';

// What the business took and sold over IST days, in paise, for every report that shows money:
// the day report, the income register and statement, and the daily closing. Money is counted
// payment by payment, on the day it moved: an order's tender legs, a table's guest bills and
// settlement legs, each under its own tender; a refund comes off the tender it was paid back in
// on the day it was paid. Sales are counted bill by bill, on the order's day: the order's total
// (a table's discount already on its orders) less what was refunded on it. Cancelled orders count
// nowhere.

/** The IST calendar day of a UTC time, "yyyy-MM-dd". */
export const istDay = (iso: string): string => istDayAt(Date.parse(iso));

/** One payment that came in: a leg of an order, a guest's share or a table's close. */
export interface Payment extends RefundTender {
  /** When the money moved (UTC ISO-8601). */
  at: string;
}

/** One bill of the range: an order that was not cancelled, with what is left of it after refunds. */
export interface Sale {
  order: OrderRecord;
  refundedPaise: number;
  /** The order's total less its refunds. */
  netPaise: number;
}

export interface Takings {
  /** The bills of the range, in the state's order. */
  sales: Sale[];
  /** Sum of `netPaise`. */
  salesPaise: number;
  /** Per tender: the payments taken (count) and the paise kept after refunds paid back in it. */
  tenders: Map<string, { count: number; paise: number }>;
  /** UPI by where it landed ("unspecified" when the payment did not say), refunds off as above. */
  upiBySource: Map<string, { count: number; paise: number }>;
  /** Bills still open: orders not paid yet. */
  unpaid: { count: number; paise: number };
  /** The value of the points redeemed on the range's bills. */
  pointsPaise: number;
}

/**
 * Every payment a table session received, with when it came: while it is open, its paid orders'
 * legs and its paid guest bills; once closed, the payments its close kept (those and its own legs).
 */
export function tablePayments(state: SandboxState, s: TableSessionRecord): Payment[] {
  const out: Payment[] = [];
  const push = (leg: RefundTender, at: string | null | undefined) => {
    if (leg.amountPaise > 0 && leg.method !== 'unpaid')
      out.push({ ...leg, at: at ?? s.closedAt ?? s.openedAt });
  };
  if (s.closeFigures) {
    for (const p of s.closeFigures.payments) {
      const at =
        p.from === 'guestBill'
          ? state.splitInvoices.find((i) => i.id === p.ref)?.paidAt
          : p.from === 'order'
            ? state.orders.find((o) => o.id === p.ref)?.createdAt
            : s.closedAt;
      push(
        { method: p.method, amountPaise: p.amountPaise, ...(p.upiSource ? { upiSource: p.upiSource } : {}) },
        at,
      );
    }
    return out;
  }
  for (const o of state.orders)
    if (o.tableSessionId === s.id && o.status !== 'cancelled')
      for (const leg of orderLegs(o)) push(leg, o.createdAt);
  for (const i of state.splitInvoices) {
    if (i.sessionId !== s.id || i.status !== 'paid' || i.paymentMethod === null) continue;
    push(
      {
        method: i.paymentMethod,
        amountPaise: i.amountPaise,
        ...(i.upiSource ? { upiSource: i.upiSource } : {}),
      },
      i.paidAt,
    );
  }
  return out;
}

/** The business's takings over the IST days `start` to `end`, both included. */
export function takingsBetween(state: SandboxState, businessId: string, start: string, end: string): Takings {
  const inRange = (iso: string | null | undefined) => {
    if (!iso) return false;
    const d = istDay(iso);
    return d >= start && d <= end;
  };
  const mine = state.orders.filter((o) => o.businessId === businessId);
  const refunds = refundsOf(state).list.filter((r) => r.businessId === businessId);
  const sessions = state.tableSessions.filter((s) => s.businessId === businessId);
  const sessionIds = new Set(sessions.map((s) => s.id));

  const sales: Sale[] = [];
  const unpaid = { count: 0, paise: 0 };
  let pointsPaise = 0;
  for (const o of mine) {
    if (o.status === 'cancelled' || !inRange(o.createdAt)) continue;
    const refundedPaise = paiseOf(o.refundedInr);
    sales.push({ order: o, refundedPaise, netPaise: paiseOf(o.total) - refundedPaise });
    if (o.paymentMethod === 'unpaid') {
      unpaid.count++;
      unpaid.paise += paiseOf(o.total);
    }
    if (o.loyaltyDiscountInr > 0) pointsPaise += paiseOf(o.loyaltyDiscountInr);
  }

  const payments: Payment[] = [];
  for (const o of mine) {
    // A table's orders are paid through its session, counted below.
    if (o.status === 'cancelled' || (o.tableSessionId !== null && sessionIds.has(o.tableSessionId))) continue;
    for (const leg of orderLegs(o)) payments.push({ ...leg, at: o.createdAt });
  }
  for (const s of sessions) {
    payments.push(...tablePayments(state, s));
    // A table's points are spent at its close, on the whole bill.
    if (s.closeFigures && inRange(s.closedAt)) pointsPaise += paiseOf(s.closeFigures.loyaltyInr);
  }

  const tenders = new Map<string, { count: number; paise: number }>();
  const upiBySource = new Map<string, { count: number; paise: number }>();
  const add = (leg: RefundTender, sign: 1 | -1) => {
    const row = tenders.get(leg.method) ?? { count: 0, paise: 0 };
    tenders.set(leg.method, row);
    row.paise += sign * leg.amountPaise;
    if (sign > 0) row.count++;
    if (leg.method !== 'upi') return;
    const where = leg.upiSource ?? 'unspecified';
    const src = upiBySource.get(where) ?? { count: 0, paise: 0 };
    upiBySource.set(where, src);
    src.paise += sign * leg.amountPaise;
    if (sign > 0) src.count++;
  };
  for (const p of payments) if (inRange(p.at)) add(p, 1);
  for (const r of refunds) if (inRange(r.createdAt)) for (const t of r.tenders) add(t, -1);

  return {
    sales,
    salesPaise: sales.reduce((sum, s) => sum + s.netPaise, 0),
    tenders,
    upiBySource,
    unpaid,
    pointsPaise,
  };
}

/**
 * Spreads what came off a table's bill at its close (its discount and the points' value) over its
 * orders' discounts, so each order's total is what its part of the bill came to: shares in
 * proportion to the orders' totals, the odd paise by largest remainder, never past a total; an
 * order changed is stamped `at`.
 */
export function spreadTableDiscount(orders: readonly OrderRecord[], offPaise: number, at: string): void {
  const totals = orders.map((o) => paiseOf(o.total));
  const whole = totals.reduce((a, b) => a + b, 0);
  const want = Math.min(offPaise, whole);
  if (want <= 0) return;
  const shares = totals.map((t) => Math.floor((t * want) / whole));
  let odd = want - shares.reduce((a, b) => a + b, 0);
  const byRemainder = totals
    .map((t, i) => ({ i, rem: (t * want) % whole }))
    .sort((a, b) => b.rem - a.rem || totals[b.i]! - totals[a.i]!);
  for (const { i } of byRemainder) {
    if (odd <= 0) break;
    shares[i]!++;
    odd--;
  }
  orders.forEach((o, i) => {
    const share = shares[i]!;
    if (share === 0) return;
    o.discount = (paiseOf(o.discount) + share) / 100;
    o.total = (totals[i]! - share) / 100;
    // A device's delta poll must see the new total.
    o.updatedAt = at;
  });
}
