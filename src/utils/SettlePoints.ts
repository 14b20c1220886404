import { wholeNumberOf } from './jsonBody';
import { paiseOf } from './paiseOf';
import { isJsonObject, textOf } from './read';

/** An order without a number ranks after every numbered one. */
const UNNUMBERED = 1_073_741_824;

/** How many loyalty points a table settlement may redeem. */
export const SettlePoints = {
  /**
   * The total of the oldest unpaid order (the lowest number, the first of equals); none when no
   * order is unpaid. Cancelled and paid orders ("isPaid", or a method other than "unpaid") never count.
   */
  headUnpaidTotalInr(orders: readonly unknown[]): number | undefined {
    let kept: { no: number; total: number } | undefined;
    for (const o of orders) {
      if (!isJsonObject(o) || o.status === 'cancelled' || o.isPaid === true) continue;
      const method = textOf(o.paymentMethod) ?? '';
      if (method !== '' && method !== 'unpaid') continue;
      const no = wholeNumberOf(o.orderNo ?? o.order_no) ?? UNNUMBERED;
      if (kept === undefined || no < kept.no) kept = { no, total: typeof o.total === 'number' ? o.total : 0 };
    }
    return kept?.total;
  },

  /**
   * At most the points that pay for the oldest unpaid order after the discount, within the
   * business's own limit (`maxRedeemable`).
   */
  cap(
    headTotalInr: number | undefined,
    maxRedeemable: number,
    pointValuePaise: number,
    discountInr: number,
  ): number {
    if (maxRedeemable < 1 || pointValuePaise < 1 || headTotalInr === undefined) return 0;
    const left = Math.max(0, paiseOf(headTotalInr) - paiseOf(discountInr));
    return Math.min(maxRedeemable, Math.trunc(left / pointValuePaise));
  },
};
