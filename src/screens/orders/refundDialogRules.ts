import type { OrderItem } from '../../models/OrderItem';
import { tryParseDouble } from '../../utils/parse';
import type { JsonMap } from '../../utils/read';
import { paiseOf } from '../../utils/paiseOf';
import { round2 } from '../../utils/round2';
import { typedFigureProblem } from '../../utils/typedFigure';

export type RefundMode = 'amount' | 'items';

/** What the refund dialog holds while it is open. */
export interface RefundDraft {
  mode: RefundMode;
  amountText: string;
  reason: string;
  /** Chosen counts by line id, in the order the lines were first changed. */
  chosen: Map<string, number>;
}

export function startDraft(total: number): RefundDraft {
  return { mode: 'amount', amountText: total.toFixed(2), reason: '', chosen: new Map() };
}

/** Sum of the chosen counts times each line's unit price. */
export function itemsTotal(lines: readonly OrderItem[], chosen: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const l of lines) {
    const n = chosen.get(l.id) ?? 0;
    if (n > 0) sum += n * l.price;
  }
  return sum;
}

export function effectiveAmount(d: RefundDraft, lines: readonly OrderItem[]): number {
  if (d.mode === 'items') return itemsTotal(lines, d.chosen);
  return tryParseDouble(d.amountText) ?? 0;
}

/**
 * Why the refund cannot be sent, or undefined. Judged on the amount as it is sent, rounded to
 * paise: at least ₹0.01 and no more than the total (0.004 would go as ₹0, which the server
 * refuses). Earlier refunds are the server's to judge.
 */
export function refundProblem(
  d: RefundDraft,
  lines: readonly OrderItem[],
  total: number,
): string | undefined {
  if (d.mode === 'amount') {
    const size = typedFigureProblem(d.amountText);
    if (size !== undefined) return size;
  }
  const paise = paiseOf(effectiveAmount(d, lines));
  return paise >= 1 && paise <= paiseOf(total) ? undefined : REFUND_RANGE;
}

const REFUND_RANGE = 'Refund must be > ₹0 and no more than the order total.';

export function isValid(d: RefundDraft, lines: readonly OrderItem[], total: number): boolean {
  return refundProblem(d, lines, total) === undefined;
}

/**
 * One more of a line, never past what was sold: a line of 1.5 goes 0 → 1 → 1.5. A plain +1 would
 * choose 2 of a line sold as 1.5.
 */
export function raised(count: number, qty: number): number {
  return Math.min(count + 1, qty);
}

export function lowered(count: number): number {
  return Math.max(0, count - 1);
}

/**
 * The request body, keys in the order items, amountInr, reason. The amount is rounded to paise:
 * the field may hold 100.004, which is valid but is not an amount of money.
 */
export function refundBody(d: RefundDraft): JsonMap {
  const body: JsonMap = {};
  if (d.mode === 'items') {
    const items = [...d.chosen].filter(([, n]) => n > 0).map(([id, qty]) => ({ id, qty }));
    if (items.length > 0) body.items = items;
  } else {
    body.amountInr = round2(tryParseDouble(d.amountText) ?? 0);
  }
  const reason = d.reason.trim();
  if (reason) body.reason = reason;
  return body;
}
