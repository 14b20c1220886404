import type { OrderRecord } from './records';
import { resetScoped } from './resetScoped';
import { paiseOf } from './orderPricing';

// The refunds the sandbox has paid out, and which tender each paid back in.

/** One tender a refund paid back in. */
export interface RefundTender {
  method: string;
  amountPaise: number;
  upiSource?: string;
}

export interface RefundRecord {
  id: string;
  businessId: string;
  orderId: string;
  orderNo: number;
  amount: number;
  reason: string | null;
  status: string;
  createdAt: string;
  creditNoteNo: string;
  /** Where the money went back, leg by leg; adds up to `amount`. */
  tenders: RefundTender[];
}

/** Refunds made here, by business, and the refund each succeeded key made. */
export const refundsOf = resetScoped(() => ({
  list: [] as RefundRecord[],
  byKey: new Map<string, RefundRecord>(),
}));

/** The legs an order was paid with, in paise: its breakdown when it has one, else its one method. */
export function orderLegs(o: OrderRecord): RefundTender[] {
  const legs: RefundTender[] = [];
  if (o.paymentBreakdown && o.paymentBreakdown.length > 0) {
    for (const leg of o.paymentBreakdown) {
      const method = typeof leg.method === 'string' ? leg.method : '';
      const paise =
        typeof leg.amountPaise === 'number'
          ? Math.round(leg.amountPaise)
          : typeof leg.amountInr === 'number'
            ? paiseOf(leg.amountInr)
            : 0;
      if (method === '' || method === 'unpaid' || paise <= 0) continue;
      legs.push({
        method,
        amountPaise: paise,
        ...(typeof leg.upiSource === 'string' ? { upiSource: leg.upiSource } : {}),
      });
    }
  } else if (o.paymentMethod !== 'unpaid') {
    legs.push({ method: o.paymentMethod, amountPaise: paiseOf(o.total) });
  }
  return legs;
}

/**
 * Where a refund of `paise` goes back: into the order's legs in their order, each at most what it
 * took less what earlier refunds paid back in it; a remainder (an order whose legs add up to less
 * than its total) goes back in the first leg's tender.
 */
export function refundTenders(
  o: OrderRecord,
  earlier: readonly RefundRecord[],
  paise: number,
): RefundTender[] {
  const legs = orderLegs(o).map((l) => ({ ...l }));
  for (const r of earlier) {
    for (const t of r.tenders) {
      let left = t.amountPaise;
      for (const l of legs) {
        if (left <= 0) break;
        if (l.method !== t.method || (l.upiSource ?? null) !== (t.upiSource ?? null)) continue;
        const take = Math.min(left, l.amountPaise);
        l.amountPaise -= take;
        left -= take;
      }
    }
  }
  const out: RefundTender[] = [];
  let owed = paise;
  for (const l of legs) {
    if (owed <= 0) break;
    const take = Math.min(owed, l.amountPaise);
    if (take <= 0) continue;
    out.push({ ...l, amountPaise: take });
    owed -= take;
  }
  if (owed > 0) {
    const first: RefundTender = orderLegs(o)[0] ?? { method: o.paymentMethod, amountPaise: 0 };
    const same = out.find((t) => t.method === first.method && t.upiSource === first.upiSource);
    if (same) same.amountPaise += owed;
    else out.push({ ...first, amountPaise: owed });
  }
  return out;
}
