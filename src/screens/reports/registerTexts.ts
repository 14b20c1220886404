import { LocalFmt } from '../../utils/LocalFmt';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { parseDateTime, yyyyMmDd } from '../../utils/time';

// The registers' row and caption texts, every value as the server sent it; absent ones read "—".

export type RegisterKind = 'income' | 'expense' | 'invoice';

export function text(map: JsonMap | undefined, key: string): string | undefined {
  const v = map?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A text or number as sent, as text; undefined for anything else. */
export function valueText(map: JsonMap | undefined, key: string): string | undefined {
  const v = map?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Amounts in rupees; anything but a number counts 0. */
export function amount(map: JsonMap | undefined, key: string): number {
  const v = map?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A count or number shown as sent (0 when absent). */
export function shown(map: JsonMap | undefined, key: string): string {
  const v = map?.[key];
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '0';
}

export function objectOf(map: JsonMap | undefined, key: string): JsonMap {
  const v = map?.[key];
  return isJsonObject(v) ? v : {};
}

export function rowsOf(report: JsonMap | undefined, key = 'rows'): JsonMap[] {
  const v = report?.[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** "dine_in" reads "dine in". */
export const spaced = (s: string): string => s.replaceAll('_', ' ');

function localTime(map: JsonMap, key: string, format: (d: Date) => string): string {
  const raw = text(map, key);
  const t = raw === undefined ? undefined : parseDateTime(raw);
  return t ? format(t.toDate()) : '—';
}

/** "16 Dec, 03:30 PM · dineIn · Asha" */
export function incomeSubtitle(row: JsonMap): string {
  const parts = [
    localTime(row, 'createdAt', LocalFmt.dayMonthTime),
    spaced(text(row, 'source') ?? 'unknown'),
  ];
  const customer = text(row, 'customerName');
  if (customer !== undefined) parts.push(customer);
  return parts.join(' · ');
}

/** "16 Dec 2026 · Milk and curd" */
export function expenseSubtitle(row: JsonMap): string {
  const note = text(row, 'description');
  const date = localTime(row, 'date', LocalFmt.date);
  return note ? `${date} · ${note}` : date;
}

/** "16 Dec, 03:30 PM · Konkan Caterers · GSTIN 27AAKFK4321M1Z6" */
export function invoiceSubtitle(row: JsonMap): string {
  let s = localTime(row, 'invoiceDate', LocalFmt.dayMonthTime);
  const name = text(row, 'recipientName');
  const gstin = text(row, 'recipientGstin');
  if (name !== undefined) s += ` · ${name}`;
  if (gstin !== undefined) s += ` · GSTIN ${gstin}`;
  return s;
}

/** "12 ORDERS", "3 ENTRIES", "8 ISSUED · 1 CANCELLED" */
export function totalsCaption(kind: RegisterKind, totals: JsonMap): string {
  switch (kind) {
    case 'income':
      return `${shown(totals, 'orderCount')} orders`.toUpperCase();
    case 'expense':
      return `${shown(totals, 'entryCount')} entries`.toUpperCase();
    case 'invoice': {
      const cancelled = amount(totals, 'cancelledCount');
      const issued = `${shown(totals, 'invoiceCount')} issued`;
      return (
        cancelled > 0 ? `${issued} · ${shown(totals, 'cancelledCount')} cancelled` : issued
      ).toUpperCase();
    }
  }
}

/**
 * The sheet's note when no tax invoice was found: "not collected" only where the Status line
 * beside it does not say the order was collected.
 */
export function noInvoiceNote(row: JsonMap): string {
  return text(row, 'status') === 'collected'
    ? 'No tax invoice found for this order yet.'
    : 'No tax invoice generated yet (order not collected).';
}

/** The order's local day and the next, never past today: an order collected after midnight is invoiced the next day. */
export function invoiceLookupDays(
  createdAt: string | undefined,
  now: Date = new Date(),
): [string, string] | undefined {
  const t = createdAt === undefined ? undefined : parseDateTime(createdAt);
  if (!t) return undefined;
  const d = t.toDate();
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = next <= today ? next : day > today ? day : today;
  return [yyyyMmDd(day), yyyyMmDd(end)];
}
