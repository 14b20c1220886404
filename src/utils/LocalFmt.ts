/*
 * Turns an instant into display text through the `Date` getters that use the device's time zone,
 * so one instant can read differently on two devices. Each formatter converts its input once, then
 * joins the shared day and clock pieces.
 */
import { monthAbbr, type Instant } from './AppFmt';

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A `Date` is handed back as is, not copied, so the helpers must only read from it.
 */
function local(t: Instant): Date {
  return t instanceof Date ? t : new Date(t.epochMs);
}

function dayMonth(d: Date): string {
  return `${two(d.getDate())} ${monthAbbr[d.getMonth()]}`;
}

/**
 * Hours 0 and 12 both leave remainder 0 and are shown as 12: 00:05 gives "12:05 AM", 12:05 gives
 * "12:05 PM" and 15:30 gives "03:30 PM".
 */
function clock(d: Date): string {
  const h = d.getHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Dates and times as the device's own clock reads them, with the English month table (AppFmt's are IST). */
export const LocalFmt = {
  /** "16 May 2026" */
  date(t: Instant): string {
    const d = local(t);
    return `${dayMonth(d)} ${d.getFullYear()}`;
  },

  /** "16 May" */
  dayMonth(t: Instant): string {
    return dayMonth(local(t));
  },

  /** "16 Dec, 03:30 PM" */
  dayMonthTime(t: Instant): string {
    const d = local(t);
    return `${dayMonth(d)}, ${clock(d)}`;
  },

  /** "16 Dec 2026, 03:30 PM" */
  dateTime(t: Instant): string {
    const d = local(t);
    return `${dayMonth(d)} ${d.getFullYear()}, ${clock(d)}`;
  },

  /** "May 2026" */
  monthYear(t: Instant): string {
    const d = local(t);
    // `getMonth` counts from 0, matching the table's order; the full name is used here, not the
    // abbreviation.
    return `${monthNames[d.getMonth()]} ${d.getFullYear()}`;
  },
};
