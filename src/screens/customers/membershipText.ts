// What the subscriber list, the sale and the cancellation write: pure, from the server's maps.
import { AppFmt } from '../../utils/AppFmt';
import { tryParseDouble } from '../../utils/parse';
import { isJsonObject, textOf, type JsonMap } from '../../utils/read';
import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';
import { parseDateTime } from '../../utils/time';

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025": the date as the text gives it (a UTC time its UTC date), "—" when it does not read. */
export function subscriberDate(value: unknown): string {
  const text = textOf(value);
  const t = text === undefined ? undefined : parseDateTime(text);
  if (!t) return '—';
  const f = t.fields;
  return `${two(f.day)}/${two(f.month)}/${f.year}`;
}

/** "₹500": rounded, no decimals and no grouping. */
export function subscriberMoney(value: unknown): string {
  return `₹${roundHalfAwayFromZero(typeof value === 'number' ? value : 0)}`;
}

export function subscriberInitial(name: unknown): string {
  const t = textOf(name)?.trim() ?? '';
  return t === '' ? '?' : t[0]!.toUpperCase();
}

export function subscriberSubtitle(s: JsonMap): [string, string] {
  return [
    `${textOf(s.customerPhone) ?? '—'} · ${textOf(s.planName) ?? ''}`,
    `Paid ${subscriberMoney(s.amountPaidInr)} · expires ${subscriberDate(s.expiresAt)}`,
  ];
}

/** A sale's client key and the customer, plan and method it was made for. */
export interface SaleKey {
  clientKey: string;
  signature: string;
}

/** The held key while customer, plan and method are unchanged; a new one otherwise. */
export function saleKeyFor(
  held: SaleKey | undefined,
  customerId: string,
  planId: string,
  method: string,
  makeKey: () => string,
): SaleKey {
  const signature = `${customerId}|${planId}|${method}`;
  return held && held.signature === signature ? held : { clientKey: makeKey(), signature };
}

const methodWord = (m: string) => (m === 'upi' ? 'UPI' : m);

/** "Coffee Club sold — ₹299.00 by UPI ✓"; a plan without a name is "Plan". */
export function saleMessage(planName: unknown, priceInr: number, method: string): string {
  return `${textOf(planName) ?? 'Plan'} sold — ${AppFmt.money(priceInr, { decimals: true })} by ${methodWord(method)} ✓`;
}

/** The cancellation charge typed, when it reads as a number from 0 to 100. */
export function cancelPercent(text: string): number | undefined {
  const pct = tryParseDouble(text);
  return pct !== undefined && pct >= 0 && pct <= 100 ? pct : undefined;
}

export function cancelNote(pct: number | undefined): string {
  const shown = pct === undefined ? '—' : AppFmt.quantity(pct);
  return `Remaining value minus ${shown}% cancellation charge will be refunded. The final amount is computed on confirm from the unused part of the plan.`;
}

/** What the refund comes to, in the reply's words or the chosen mode's. */
export function cancelMessage(reply: JsonMap, chosenMode: string): string {
  const refund = isJsonObject(reply.refund) ? reply.refund : {};
  const money = (v: unknown) => AppFmt.money(typeof v === 'number' ? v : 0, { decimals: true });
  const mode = textOf(refund.mode) ?? chosenMode;
  const amount = money(refund.refundInr);
  const fee = money(refund.cancellationFeeInr);
  if (mode === 'wallet') return `${amount} credited to wallet after ${fee} fee`;
  return `${amount} to pay out by ${mode === 'upi' ? 'UPI' : 'cash'} after ${fee} fee`;
}
