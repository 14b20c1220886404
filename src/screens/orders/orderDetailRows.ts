import type { Order } from '../../models/Order';
import { textOf, type JsonMap } from '../../utils/read';

/** One row of the totals: a label, the signed amount in rupees, and how it stands out. */
export interface TotalRow {
  label: string;
  amount: number;
  /** Shown with a leading "-". */
  minus?: boolean;
  tone?: 'total' | 'refund' | 'net';
}

const amountOf = (leg: JsonMap): number => {
  const v = leg.amountInr;
  return typeof v === 'number' ? v : 0;
};

/**
 * The totals of an order in the order the detail shows them. Taxes: CGST and SGST when either is
 * above 0, else IGST, else the plain tax; refunds only when something was refunded.
 */
export function totalRows(order: Order, refundedInr: number): TotalRow[] {
  const rows: TotalRow[] = [{ label: 'Subtotal', amount: order.subtotal }];
  if (order.discount > 0)
    rows.push({ label: 'Discount (incl. coupon)', amount: order.discount, minus: true });
  if (order.loyaltyDiscountInr > 0) {
    const pts = order.pointsRedeemed >= 1 ? ` (${order.pointsRedeemed} pts)` : '';
    rows.push({ label: `Loyalty${pts}`, amount: order.loyaltyDiscountInr, minus: true });
  }
  if (order.serviceChargeInr > 0) rows.push({ label: 'Service charge', amount: order.serviceChargeInr });
  if (order.cgst > 0 || order.sgst > 0) {
    if (order.cgst > 0) rows.push({ label: 'CGST', amount: order.cgst });
    if (order.sgst > 0) rows.push({ label: 'SGST', amount: order.sgst });
  } else if (order.igst > 0) rows.push({ label: 'IGST', amount: order.igst });
  else if (order.tax > 0) rows.push({ label: 'Tax (GST)', amount: order.tax });
  if (order.roundOffInr !== 0) rows.push({ label: 'Round-off', amount: order.roundOffInr });
  rows.push({ label: 'Total', amount: order.total, tone: 'total' });
  for (const leg of order.paymentBreakdown ?? []) {
    rows.push({ label: `Paid · ${(textOf(leg.method) ?? '').toUpperCase()}`, amount: amountOf(leg) });
  }
  if (refundedInr > 0) {
    rows.push({ label: 'Refunded', amount: refundedInr, minus: true, tone: 'refund' });
    rows.push({ label: 'Net after refund', amount: order.total - refundedInr, tone: 'net' });
  }
  return rows;
}

/** A bill's KOT entries as the detail lists them; none for a bill of one entry. */
export function kotRows(order: Order): { chip: string; status: string; total: number }[] {
  if (!order.isBill || order.kots.length <= 1) return [];
  return order.kots.map((k) => {
    const label = textOf(k.label);
    return {
      chip: `KOT ${label ?? `#${textOf(k.orderNo) ?? ''}`}`,
      status: (textOf(k.status) ?? '').toUpperCase(),
      total: typeof k.total === 'number' ? k.total : 0,
    };
  });
}
