/*
 * Turns one raw refund into the fields a list row draws, with a fallback for a missing or wrongly
 * typed value.
 */
import { tryParseDouble } from '../../utils/parse';
import { isJsonObject, textOf } from '../../utils/read';
import { parseDateTime, type DateTime } from '../../utils/time';

export const refundStatuses = ['pending', 'processed', 'failed', 'cancelled'] as const;

const colours: Record<string, string> = {
  pending: '#F59E0B',
  processed: '#10B981',
  failed: '#EF4444',
  cancelled: '#6B7280',
};

/** One refund of the list as a row shows it. */
export interface RefundEntry {
  status: string;
  colour: string;
  amount: number;
  reason: string;
  createdAt: DateTime | undefined;
  orderRef: string | undefined;
}

export function refundEntry(raw: unknown): RefundEntry {
  // Anything but an object is read as an empty one, giving a pending refund of 0.
  const m = isJsonObject(raw) ? raw : {};
  const status = typeof m.status === 'string' ? m.status : 'pending';
  const a = m.amount;
  // Numeric text counts as well: "120.5" gives 120.5, unreadable text 0.
  const amount = typeof a === 'number' ? a : typeof a === 'string' ? (tryParseDouble(a) ?? 0) : 0;
  const reason = typeof m.reason === 'string' && m.reason.trim() ? m.reason.trim() : 'No reason given';
  // The second spelling is tried only when the first is null or undefined.
  const at = textOf(m.createdAt ?? m.created_at);
  return {
    status,
    colour: colours[status] ?? '#6B7280',
    amount,
    reason,
    createdAt: at === undefined ? undefined : parseDateTime(at),
    orderRef: textOf(m.orderNo ?? m.order_no ?? m.orderId ?? m.order_id),
  };
}
