import { isJsonObject, type JsonMap } from '../../utils/read';

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const listAt = (m: JsonMap, key: string): unknown[] | undefined =>
  Array.isArray(m[key]) ? (m[key] as unknown[]) : undefined;

/**
 * The session as the settled bill prints it. The server's read after the close stands as it is:
 * it lists every payment the table received. Without it the read from before is patched: the
 * close's discount and points come off its total, and the settlement's legs join the payments it
 * already listed (guest bills paid earlier), never replace them.
 */
export function settledBillSession(a: {
  before: JsonMap | undefined;
  after: JsonMap | undefined;
  discountInr: number;
  loyaltyInr: number;
  legs: readonly JsonMap[];
}): JsonMap | undefined {
  if (a.after) {
    const listed = listAt(a.after, 'payments') ?? listAt(a.after, 'paymentBreakdown');
    return listed && listed.length > 0 ? a.after : { ...a.after, payments: [...a.legs] };
  }
  if (!a.before) return undefined;
  const s = a.before;
  const earlier = (listAt(s, 'payments') ?? listAt(s, 'paymentBreakdown') ?? []).filter(isJsonObject);
  return {
    ...s,
    discountInr: (num(s.discountInr) ?? 0) + a.discountInr,
    loyaltyInr: (num(s.loyaltyInr) ?? 0) + a.loyaltyInr,
    totalInr: Math.max(0, (num(s.totalInr) ?? 0) - a.discountInr - a.loyaltyInr),
    payments: [...earlier, ...a.legs],
  };
}
