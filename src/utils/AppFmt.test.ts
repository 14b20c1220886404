/*
 * Checks the texts `AppFmt` gives for rupee amounts, quantities, dates and ages. Dates go in as
 * UTC instants and are expected in IST while the process runs on New York time, so a formatter
 * that used the device's zone would give another text. Ages are measured from a `now` passed in,
 * which keeps them independent of the real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFmt } from './AppFmt';
import { parseDateTime } from './time';

// The device zone must not leak into IST texts, so run these away from India.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('AppFmt money', () => {
  // Digits are grouped the Indian way, the last three and then in twos: 1234567.5 gives 12,34,568.
  // Halves round away from zero, so 0.5 becomes ₹1 and -2.5 becomes -₹3, with the minus before the
  // sign.
  it.each([
    [1234567.5, false, '₹12,34,568'],
    [1234567.5, true, '₹12,34,567.50'],
    [-1500, false, '-₹1,500'],
    [0, false, '₹0'],
    [0.5, false, '₹1'],
    [-2.5, false, '-₹3'],
    [999.994, true, '₹999.99'],
    [100000, false, '₹1,00,000'],
    [10000000, false, '₹1,00,00,000'],
  ])('money(%d, decimals %j) = %s', (rupees, decimals, want) => {
    expect(AppFmt.money(rupees, { decimals })).toBe(want);
  });

  it.each([
    [12345, false, '₹123'],
    [12345, true, '₹123.45'],
  ])('moneyPaise(%d, decimals %j) = %s', (paise, decimals, want) => {
    expect(AppFmt.moneyPaise(paise, { decimals })).toBe(want);
  });

  // Unlike `money`, this has no grouping, keeps two decimals for whole amounts too, and puts the
  // minus after the rupee sign.
  it.each([
    [1234.5, '₹1234.50'],
    [100000, '₹100000.00'],
    [-12.5, '₹-12.50'],
  ])('moneyPlain(%d) = %s', (rupees, want) => {
    expect(AppFmt.moneyPlain(rupees)).toBe(want);
  });

  // A whole quantity shows no decimals; others show two, so 2.5 becomes 2.50.
  it.each([
    [2.0, '2'],
    [2.5, '2.50'],
    [0.333, '0.33'],
  ])('quantity(%d) = %s', (v, want) => {
    expect(AppFmt.quantity(v)).toBe(want);
  });
});

describe('AppFmt dates in IST', () => {
  const t = new Date('2025-03-03T14:05:00Z');

  it('formats 14:05 UTC as 19:35 IST', () => {
    expect(AppFmt.dateTime(t)).toBe('03 Mar 2025, 07:35 PM');
    expect(AppFmt.date(t)).toBe('03 Mar 2025');
    expect(AppFmt.time(t)).toBe('07:35 PM');
    expect(AppFmt.dateShort(t)).toBe('03 Mar');
    // 20:00 UTC on New Year's Eve is already the next year in India.
    expect(AppFmt.date(new Date('2024-12-31T20:00:00Z'))).toBe('01 Jan 2025');
  });

  // IST is UTC plus 5:30. The rows take in both twelves: 18:30 UTC is midnight of the next day,
  // written 12:00 AM, and 06:30 UTC is noon, written 12:00 PM.
  it.each([
    ['2024-12-31T20:00:00Z', '01 Jan 2025, 01:30 AM'],
    ['2025-06-09T18:30:00Z', '10 Jun 2025, 12:00 AM'],
    ['2025-06-09T06:30:00Z', '09 Jun 2025, 12:00 PM'],
    ['2025-09-15T06:29:00Z', '15 Sep 2025, 11:59 AM'],
  ])('dateTime(%s) = %s', (iso, want) => {
    expect(AppFmt.dateTime(new Date(iso))).toBe(want);
  });

  it('reads record times the same as platform dates', () => {
    expect(AppFmt.dateTime(parseDateTime('2025-03-03T14:05:00Z')!)).toBe('03 Mar 2025, 07:35 PM');
    expect(AppFmt.relative(parseDateTime('2025-03-01T20:00:00Z')!, new Date('2025-03-03T20:00:00Z'))).toBe(
      '02 Mar',
    );
  });

  // Both instants fall in the early afternoon of 3 March in New York, so a check by the device's
  // day would call them the same day.
  it('isISTToday follows the IST calendar, not the device zone', () => {
    const before = new Date('2025-03-03T18:29:00Z'); // 23:59 IST on the 3rd
    const after = new Date('2025-03-03T18:31:00Z'); // 00:01 IST on the 4th
    expect(AppFmt.isISTToday(before, after)).toBe(false);
    expect(AppFmt.isISTToday(after, new Date('2025-03-04T18:00:00Z'))).toBe(true);
  });
});

describe('AppFmt.relative', () => {
  const now = new Date('2025-03-03T20:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // Ages are cut down, not rounded: 90 seconds is 1m, and one second short of 24 hours is still
  // 23h. A time ahead of `now` reads as just now, and from 24 hours on the date is shown.
  it.each([
    [ago(59_999), 'just now'],
    [ago(90_000), '1m ago'],
    [ago(59 * 60_000 + 59_000), '59m ago'],
    [ago(23 * 3600_000 + 3599_000), '23h ago'],
    [new Date(now.getTime() + 3600_000), 'just now'],
    // 20:00 UTC on 2 Mar is already 3 Mar in IST, as dateShort shows it.
    [ago(24 * 3600_000), '03 Mar'],
  ])('%s → %s', (t, want) => {
    expect(AppFmt.relative(t, now)).toBe(want);
  });
});
