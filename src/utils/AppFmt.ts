import type { DateTime } from './time';

/** A moment as records hold it (`DateTime`) or as the platform gives it (`Date`). */
export type Instant = DateTime | Date;

/** IST is a fixed UTC+05:30 with no daylight saving. */
const istOffsetMs = 19_800_000;

/** English month abbreviations: Intl writes "Sept" for en-IN. */
export const monthAbbr = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// Building an Intl formatter costs far more than using one, so each is made once.
let money0: Intl.NumberFormat | undefined;
let money2: Intl.NumberFormat | undefined;

function moneyFormat(decimals: boolean): Intl.NumberFormat {
  if (decimals) {
    return (money2 ??= new Intl.NumberFormat('en-IN', {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }));
  }
  return (money0 ??= new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  }));
}

/** The IST wall clock of an instant, read through the UTC getters. */
function ist(t: Instant): Date {
  return new Date(epochMs(t) + istOffsetMs);
}

function epochMs(t: Instant): number {
  return t instanceof Date ? t.getTime() : t.epochMs;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function dayMonth(w: Date): string {
  return `${two(w.getUTCDate())} ${monthAbbr[w.getUTCMonth()]}`;
}

function clock(w: Date): string {
  const h = w.getUTCHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(w.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Money in rupees with "₹" and Indian grouping; dates and times always in IST. */
export const AppFmt = {
  /**
   * Builds the money formatters now. The first one costs tens of ms on a slow phone (the
   * locale's data is read then): a screen asks for this while its reply is on its way.
   */
  prepare(): void {
    moneyFormat(true);
    moneyFormat(false);
  },

  money(rupees: number, opts: { decimals?: boolean } = {}): string {
    return moneyFormat(opts.decimals ?? false).format(rupees);
  },

  moneyPaise(paise: number, opts: { decimals?: boolean } = {}): string {
    return AppFmt.money(paise / 100, opts);
  },

  /** "₹" then exactly two decimals, no grouping; a minus stands after the sign. */
  moneyPlain(rupees: number): string {
    return `₹${rupees.toFixed(2)}`;
  },

  /** "03 Mar 2025, 07:35 PM" */
  dateTime(t: Instant): string {
    const w = ist(t);
    return `${dayMonth(w)} ${w.getUTCFullYear()}, ${clock(w)}`;
  },

  /** "03 Mar 2025" */
  date(t: Instant): string {
    const w = ist(t);
    return `${dayMonth(w)} ${w.getUTCFullYear()}`;
  },

  /** "07:35 PM" */
  time(t: Instant): string {
    return clock(ist(t));
  },

  /** "03 Mar" */
  dateShort(t: Instant): string {
    return dayMonth(ist(t));
  },

  /** "just now", "5m ago", "3h ago", then the IST short date. */
  relative(t: Instant, now: Instant = new Date()): string {
    const seconds = Math.trunc((epochMs(now) - epochMs(t)) / 1000);
    if (seconds < 60) return 'just now';
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    // Same shift as dateShort, so one instant never shows two dates.
    return AppFmt.dateShort(t);
  },

  quantity(value: number): string {
    return Number.isInteger(value) ? String(value) : value.toFixed(2);
  },

  isISTToday(t: Instant, now: Instant = new Date()): boolean {
    const a = ist(t);
    const b = ist(now);
    return (
      a.getUTCFullYear() === b.getUTCFullYear() &&
      a.getUTCMonth() === b.getUTCMonth() &&
      a.getUTCDate() === b.getUTCDate()
    );
  },
};
