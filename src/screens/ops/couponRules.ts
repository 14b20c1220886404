import { AppFmt } from '../../utils/AppFmt';
import { tryParseDouble, tryParseInt } from '../../utils/parse';
import type { JsonMap } from '../../utils/read';
import { typedFigureProblem } from '../../utils/typedFigure';
import { IST_OFFSET_MS, parseDateTime, toUtcIso } from '../../utils/time';

export type CouponType = 'percent' | 'flat';

/** A number as given, else its text read as a decimal; 0 when that fails. */
export function couponNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return 0;
  return tryParseDouble(String(v)) ?? 0;
}

/** A whole count, or undefined when absent or not a number. */
const count = (v: unknown): number | undefined => (typeof v === 'number' ? Math.trunc(v) : undefined);

export const isActiveCoupon = (c: JsonMap) => c.status === 'active';
/** Only the business's own active coupons can be deactivated here. */
export const canDeactivate = (c: JsonMap) =>
  isActiveCoupon(c) && c.business_id !== undefined && c.business_id !== null;

export const PERCENT_BLUE = '#3B82F6';
export const FLAT_TEAL = '#2EC4B6';

/** The type badge's text and colour. */
export function typeBadge(c: JsonMap): { text: string; colour: string } {
  const type = typeof c.type === 'string' ? c.type : '';
  return { text: type === '' ? '?' : type, colour: type === 'percent' ? PERCENT_BLUE : FLAT_TEAL };
}

/** "10% up to ₹50", "12%", "₹100". */
export function valueLabel(c: JsonMap): string {
  if (c.type === 'percent') {
    const cap = c.max_discount_inr;
    const capText = cap === undefined || cap === null ? '' : ` up to ${AppFmt.money(couponNum(cap))}`;
    return `${Math.trunc(couponNum(c.value))}%${capText}`;
  }
  return AppFmt.money(couponNum(c.value));
}

/** "10% up to ₹50 · 3/∞ used · expires 31 Dec 2026 · inactive" */
export function couponSubtitle(c: JsonMap): string {
  const max = count(c.max_redemptions);
  const expires = typeof c.expires_at === 'string' ? parseDateTime(c.expires_at) : undefined;
  return (
    `${valueLabel(c)} · ${count(c.redemption_count) ?? 0}/${max ?? '∞'} used` +
    (expires ? ` · expires ${AppFmt.date(expires)}` : '') +
    (isActiveCoupon(c) ? '' : ' · inactive')
  );
}

export const MAX_CODE_LENGTH = 30;

/** What the code field keeps of typed or pasted text: A–Z and 0–9, upper-cased, at most 30. */
export function codeInput(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, MAX_CODE_LENGTH);
}

export interface CouponForm {
  code: string;
  type: CouponType;
  value: string;
  cap: string;
  /** Local midnight of the chosen day. */
  expiry?: Date;
  limit: string;
}

const valueOf = (f: CouponForm) => tryParseDouble(f.value) ?? 0;

export function couponFormValid(f: CouponForm): boolean {
  const v = valueOf(f);
  // The size rule shows its sentence under the field; such a figure never makes a coupon.
  const sized = typedFigureProblem(f.value) === undefined && typedFigureProblem(f.cap) === undefined;
  return sized && f.code.trim().length >= 3 && v > 0 && (f.type !== 'percent' || v <= 100);
}

/** The body of a new coupon: only what was filled in, the end of the expiry day as UTC. */
export function couponBody(f: CouponForm): JsonMap {
  const body: JsonMap = { code: f.code.trim().toUpperCase(), type: f.type, value: valueOf(f) };
  if (f.type === 'percent' && f.cap.trim() !== '') body.maxDiscountInr = tryParseDouble(f.cap) ?? null;
  if (f.expiry) body.expiresAt = toUtcIso(couponEndsAt(f.expiry));
  if (f.limit.trim() !== '') body.maxRedemptions = tryParseInt(f.limit) ?? null;
  return body;
}

const DAY_MS = 86_400_000;

/**
 * The last moment a coupon works: the end of its expiry day in India (23:59:59.999 IST), for the
 * calendar day picked on the device whatever its zone. The start of the day would refuse the coupon
 * all through the day it says it expires.
 */
export function couponEndsAt(day: Date): Date {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate() + 1) - IST_OFFSET_MS - 1);
}

/** The expiry picker: today to 1 January five years on, opening on the chosen day or 30 days out. */
export function expiryPickerDays(now: Date, chosen?: Date): { first: Date; initial: Date; last: Date } {
  return {
    first: now,
    initial: chosen ?? new Date(now.getTime() + 30 * DAY_MS),
    last: new Date(now.getFullYear() + 5, 0, 1),
  };
}
