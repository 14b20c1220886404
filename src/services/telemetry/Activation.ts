/*
 * Decides when each activation event is due, shapes its parameters and passes it to the analytics
 * service given as an argument. The class keeps no state: `signup` goes straight to `track`, while
 * the other steps go through `trackOnce`, which remembers what was sent for a business. The later
 * steps ask `hasFired` first to skip needless work, then drop menus and bills made up of unchanged
 * samples.
 */
import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';
import { AnalyticsService } from './AnalyticsService';

export interface MenuLine {
  active: boolean;
  name: string;
  price: number;
}

export interface BillLine {
  name: string;
  price: number;
}

// The setup wizard suggests these; a sample at its own price is not the owner's work.
const SAMPLES = new Map<string, number>([
  ['masala chai', 30],
  ['butter naan', 40],
  ['paneer tikka', 250],
  ['paneer butter masala', 280],
  ['chicken 65', 240],
]);

const PAYMENT_MODES = new Set(['cash', 'upi', 'card', 'split', 'online', 'wallet']);

/**
 * Name and price must both match: " Butter Naan " at 40 is prefilled, at 45 it is the owner's own.
 * The name ignores case and outer spaces, the price is compared exactly.
 */
function isPrefilled(line: BillLine): boolean {
  const price = SAMPLES.get(line.name.trim().toLowerCase());
  return price !== undefined && price === line.price;
}

/** When each step of the activation funnel is due and what it carries. */
export class Activation {
  private constructor() {}

  static signup(hasBusinessName: boolean, method: string, analytics: AnalyticsService): void {
    if (analytics.disabled) return;
    analytics.track('signup', { method, has_business_name: hasBusinessName, referral_code: '' });
  }

  static async businessCreated(
    category: string | undefined,
    analytics: AnalyticsService,
  ): Promise<void> {
    if (analytics.disabled) return;
    // Minutes are rounded half up, so `< 11` ends at 10.5 real minutes. An unknown creation time
    // gives `is_new` false.
    const minutes = analytics.minutesSinceSignup;
    await analytics.trackOnce('business_created', {
      is_new: minutes !== undefined && minutes < 11,
      category,
    });
  }

  static async menuReady(
    lines: readonly MenuLine[],
    source = 'manual',
    analytics: AnalyticsService,
  ): Promise<void> {
    // Only a shortcut: `trackOnce` repeats the check and marks the milestone in one step, which is
    // what holds back overlapping calls.
    if (analytics.disabled || (await analytics.hasFired('menu_ready'))) return;
    const count = Activation.countOwnerAuthored(lines);
    if (count <= 2) return;
    await analytics.trackOnce('menu_ready', {
      item_count: count,
      source,
      minutes_since_signup: analytics.minutesSinceSignup,
    });
  }

  static async firstKot(
    orderId: string,
    stationCount: () => Promise<number>,
    analytics: AnalyticsService,
  ): Promise<void> {
    if (analytics.disabled || (await analytics.hasFired('first_kot'))) return;
    // A failed count is sent as 0 stations, so it does not cost the milestone.
    const stations = await stationCount().catch(() => 0);
    await analytics.trackOnce('first_kot', {
      order_id: orderId,
      station_count: stations,
      minutes_since_signup: analytics.minutesSinceSignup,
    });
  }

  static async firstBill(
    lines: readonly BillLine[],
    orderId: string,
    paymentMode: string,
    receiptChannel: string,
    amountInr: number,
    analytics: AnalyticsService,
  ): Promise<void> {
    if (analytics.disabled || (await analytics.hasFired('first_bill'))) return;
    // Leaving before `trackOnce` keeps the milestone open, so a later bill with an own item can
    // still be the first.
    if (!Activation.hasOwnerAuthoredLine(lines)) return;
    // Lower case before the lookup: "UPI" is sent as "upi", and a mode outside the set as "other".
    const mode = paymentMode.toLowerCase();
    await analytics.trackOnce('first_bill', {
      order_id: orderId,
      amount_inr: roundHalfAwayFromZero(amountInr * 100) / 100,
      payment_mode: PAYMENT_MODES.has(mode) ? mode : 'other',
      receipt_channel: receiptChannel,
      line_items: lines.length,
      minutes_since_signup: analytics.minutesSinceSignup,
      within_24h: analytics.withinFirst24h,
    });
  }

  static countOwnerAuthored(lines: readonly MenuLine[]): number {
    return lines.filter((l) => l.active && !isPrefilled(l)).length;
  }

  /**
   * One own line is enough; an empty bill has none and gives false.
   */
  static hasOwnerAuthoredLine(lines: readonly BillLine[]): boolean {
    return lines.some((l) => !isPrefilled(l));
  }
}
