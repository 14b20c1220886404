/*
 * Pins down the coupon helpers: how a stored coupon is described in a list row, and how the create
 * dialog's text fields are filtered, validated and turned into a request body. Stored coupons use
 * snake_case keys, while the form and the body use camelCase. The date cases fix expiry to the end
 * of the chosen day in Indian time, whatever the time of day in the picked value.
 */
import { describe, expect, it } from 'vitest';
import { AppFmt } from '../../utils/AppFmt';
import {
  canDeactivate,
  codeInput,
  couponBody,
  couponEndsAt,
  couponFormValid,
  couponSubtitle,
  expiryPickerDays,
  typeBadge,
  type CouponForm,
} from './couponRules';

/**
 * A valid 10 percent coupon with no cap or limit. Each case overrides just the fields it is about,
 * so a rejected form fails because of those.
 */
const form = (f: Partial<CouponForm>): CouponForm => ({
  code: 'ABC',
  type: 'percent',
  value: '10',
  cap: '',
  limit: '',
  ...f,
});

describe('coupon rows', () => {
  // Fractions are cut, not rounded: 12.5 shows as 12% and a count of 2.9 as 2. In the first case
  // 18:30 UTC on 30 December is midnight in India, so the date shown is the 31st. An expiry that
  // cannot be parsed, "soon", is left out of the line.
  it.each([
    [
      'a capped percent with an expiry',
      {
        type: 'percent',
        value: 10,
        max_discount_inr: 50,
        redemption_count: 3,
        expires_at: '2026-12-30T18:30:00.000Z',
        status: 'active',
      },
      '10% up to ₹50 · 3/∞ used · expires 31 Dec 2026',
    ],
    [
      '12.5 percent, no count, a limit',
      { type: 'percent', value: 12.5, max_redemptions: 100, status: 'active' },
      '12% · 0/100 used',
    ],
    [
      'a value given as text',
      { type: 'flat', value: '75', redemption_count: 2.9, status: 'active' },
      '₹75 · 2/∞ used',
    ],
    [
      'an unreadable value, inactive',
      { type: 'flat', value: 'abc', status: 'inactive' },
      '₹0 · 0/∞ used · inactive',
    ],
    [
      'no status counts as inactive',
      { type: 'percent', value: 5, expires_at: 'soon' },
      '5% · 0/∞ used · inactive',
    ],
  ])('%s', (_name, coupon, expected) => {
    expect(couponSubtitle(coupon)).toBe(expected);
  });

  // Both conditions are needed: the coupon is active and belongs to a business. A null business_id
  // counts the same as an absent one.
  it.each([
    [{ status: 'active', business_id: 'biz_1' }, true],
    [{ status: 'active', business_id: null }, false],
    [{ status: 'active' }, false],
    [{ status: 'inactive', business_id: 'biz_1' }, false],
  ])('deactivation offered for %j: %s', (coupon, offered) => {
    expect(canDeactivate(coupon)).toBe(offered);
  });

  it('badges: blue for percent, teal for anything else, "?" for no type', () => {
    expect(typeBadge({ type: 'percent' })).toEqual({ text: 'percent', colour: '#3B82F6' });
    expect(typeBadge({ type: 'flat' })).toEqual({ text: 'flat', colour: '#2EC4B6' });
    expect(typeBadge({})).toEqual({ text: '?', colour: '#2EC4B6' });
  });
});

describe('the create dialog', () => {
  // Letters are raised to capitals, and spaces, hyphens and non-Latin letters are dropped rather
  // than refused. The last case cuts 31 characters to 30.
  it.each([
    ['diwali10', 'DIWALI10'],
    ['diwali 10', 'DIWALI10'],
    ['diwali-10', 'DIWALI10'],
    ['दिवाली10', '10'],
    ['A'.repeat(31), 'A'.repeat(30)],
  ])('code %j keeps %j', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  // The code is measured after trimming, so " AB " counts as two characters and fails. A
  // percentage may reach 100 but not pass it, while a flat value may be 500. Exponent notation is
  // refused even where Number would read it, as with "5e2", and so is a number too large to be
  // held exactly.
  it.each([
    [form({ code: 'AB' }), false],
    [form({ value: '0' }), false],
    [form({ value: 'abc' }), false],
    [form({ value: '100.5' }), false],
    [form({ value: '100' }), true],
    [form({ code: ' AB ', value: '100' }), false],
    [form({ type: 'flat', value: '500' }), true],
    [form({ type: 'flat', value: '5e2' }), false],
    [form({ type: 'flat', value: '99999999999999999999' }), false],
    [form({ value: '10', cap: '1e2' }), false],
  ])('%j valid: %s', (f, valid) => {
    expect(couponFormValid(f)).toBe(valid);
  });

  // An empty cap or limit leaves the key out, whereas text that is not a whole number gives null.
  // A flat coupon drops the cap even when one was typed.
  it.each([
    [
      'percent without a cap or limit',
      form({ code: 'diwali10 ' }),
      { code: 'DIWALI10', type: 'percent', value: 10 },
    ],
    [
      'percent with a cap and a limit',
      form({ cap: ' 50 ', limit: '20' }),
      { code: 'ABC', type: 'percent', value: 10, maxDiscountInr: 50, maxRedemptions: 20 },
    ],
    [
      'a flat coupon sends no cap',
      form({ type: 'flat', cap: '50' }),
      { code: 'ABC', type: 'flat', value: 10 },
    ],
    [
      'unreadable cap and limit are null',
      form({ cap: 'x', limit: '1.5' }),
      {
        code: 'ABC',
        type: 'percent',
        value: 10,
        maxDiscountInr: null,
        maxRedemptions: null,
      },
    ],
  ])('%s', (_name, f, body) => {
    expect(couponBody(f)).toEqual(body);
  });

  // India is 5 hours 30 minutes ahead of UTC, so 23:59:59.999 there is 18:29:59.999Z on the same
  // date. Months count from 0 in the Date constructor: 11 is December and 1 is February.
  it.each([
    [new Date(2026, 11, 31), '2026-12-31T18:29:59.999Z'],
    // The picker's day is read on the device's calendar: noon or midnight, it is the same day.
    [new Date(2026, 11, 27, 12, 0), '2026-12-27T18:29:59.999Z'],
    [new Date(2027, 1, 28), '2027-02-28T18:29:59.999Z'],
  ])('a coupon picked to expire on %s works to the end of that day in India: %s', (day, iso) => {
    expect(couponBody(form({ expiry: day })).expiresAt).toBe(iso);
    // 27 Dec 23:59 IST is still the expiry day; the next minute is not.
    const ends = couponEndsAt(day).getTime();
    // 86,399,999 ms is one day less a millisecond, so stepping back by it lands on the first
    // instant of the same Indian day.
    expect(AppFmt.date(new Date(ends))).toBe(AppFmt.date(new Date(ends - 86_399_999)));
    expect(AppFmt.date(new Date(ends + 1))).not.toBe(AppFmt.date(new Date(ends)));
  });

  it('the picker offers today to 1 January five years on and opens 30 days out', () => {
    // A fixed mid-afternoon time, so the results do not depend on when the test runs. The year
    // 2026 plus five gives the last day, 1 January 2031.
    const now = new Date(2026, 5, 10, 15, 0);
    const days = expiryPickerDays(now);
    expect(days.first).toBe(now);
    expect(days.last).toEqual(new Date(2031, 0, 1));
    // 30 days of 86,400,000 ms each. The next check passes a date already chosen, and the picker
    // opens on that instead.
    expect(days.initial.getTime() - now.getTime()).toBe(2_592_000_000);
    expect(expiryPickerDays(now, new Date(2027, 0, 1)).initial).toEqual(new Date(2027, 0, 1));
  });
});
