import { BillEstimate } from './BillEstimate';
import type { GstBreakdown } from './GstBreakdown';
import { paiseOf } from './paiseOf';
import { tryParseDouble } from './parse';
import type { JsonMap } from './read';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';
import { UpiSourceBody } from './UpiSource';
import { WalletTender } from './WalletTender';

/** What checkout holds that the bill depends on. */
export interface CheckoutState {
  /** The cart's subtotal before surge, rupees. */
  readonly cartSubtotalInr: number;
  /** The cart's GST at the surged prices, under the business's scheme. */
  readonly gst: GstBreakdown;
  /** The surge multiplier in force; 1 without one. */
  readonly surge: number;
  /** The business's round-off mode; "nearest_rupee" without one. */
  readonly roundOffMode: string | undefined;
  readonly discountText: string;
  readonly couponInr: number;
  readonly membershipInr: number;
  readonly pointsToRedeem: number;
  /** The loyalty programme's paise per point; none without loyalty settings. */
  readonly redemptionValuePaise: number | undefined;
  readonly walletKnown: boolean;
  readonly useWallet: boolean;
  readonly walletBalanceInr: number;
  readonly walletCapText: string;
  readonly splitLegs: readonly JsonMap[] | undefined;
  readonly method: string;
}

/** The bill as checkout shows it, worked out in this order on every change. */
export interface CheckoutFigures {
  readonly subtotalInr: number;
  readonly manualDiscountInr: number;
  readonly pointsValueInr: number;
  readonly gst: GstBreakdown;
  readonly estimate: BillEstimate;
  readonly payableInr: number;
  readonly walletApplies: boolean;
  readonly plannedWalletInr: number;
  readonly walletShortfall: boolean;
  readonly toCollectInr: number;
  readonly upiPaise: number;
}

/**
 * The typed manual discount in rupees. A negative or unreadable text counts as 0: a "-50" would
 * otherwise be a surcharge that no approval sees and that reaches the server as a discount.
 */
export function manualDiscountOf(text: string): number {
  const v = tryParseDouble(text.trim());
  return v === undefined || v < 0 ? 0 : v;
}

export function checkoutFigures(s: CheckoutState): CheckoutFigures {
  const manualDiscountInr = manualDiscountOf(s.discountText);
  const pointsValueInr =
    s.redemptionValuePaise === undefined ? 0 : (s.pointsToRedeem * s.redemptionValuePaise) / 100;
  const subtotalInr = s.cartSubtotalInr * s.surge;
  const estimate = BillEstimate.compute({
    roundOffMode: s.roundOffMode ?? 'nearest_rupee',
    couponInr: s.couponInr,
    manualDiscountInr,
    pointsValueInr,
    membershipInr: s.membershipInr,
    subtotalInr,
    gstInr: s.gst.total,
  });
  const payableInr = estimate.payablePaise / 100;
  const noSplit = s.splitLegs === undefined;
  const walletApplies = s.walletKnown && s.useWallet && s.walletBalanceInr > 0 && noSplit;
  const plannedWalletInr = walletApplies
    ? WalletTender.plannedUse(WalletTender.parseCap(s.walletCapText), s.walletBalanceInr, payableInr)
    : 0;
  const walletShortfall =
    s.walletKnown && noSplit && WalletTender.hasShortfall(s.walletBalanceInr, payableInr);
  const toCollectInr = Math.max(0, estimate.payablePaise - paiseOf(plannedWalletInr)) / 100;
  const upiInr =
    s.splitLegs && s.splitLegs.length > 0
      ? UpiSourceBody.upiLegsInr(s.splitLegs)
      : s.method === 'upi'
        ? toCollectInr
        : 0;
  return {
    subtotalInr,
    manualDiscountInr,
    pointsValueInr,
    gst: s.gst,
    estimate,
    payableInr,
    walletApplies,
    plannedWalletInr,
    walletShortfall,
    toCollectInr,
    upiPaise: roundHalfAwayFromZero(100 * upiInr),
  };
}

/** The surge multiplier of a "/surge/current" reply: above 1 only, else 1 (absent, text or not). */
export function surgeFrom(reply: unknown): { multiplier: number; name: string | undefined } {
  const none = { multiplier: 1, name: undefined };
  if (typeof reply !== 'object' || reply === null) return none;
  const surge = (reply as JsonMap).surge;
  if (typeof surge !== 'object' || surge === null || Array.isArray(surge)) return none;
  const raw = (surge as JsonMap).multiplier;
  const m = raw === undefined || raw === null ? undefined : tryParseDouble(String(raw));
  if (m === undefined || !(m > 1)) return none;
  const name = (surge as JsonMap).name;
  return { multiplier: m, name: typeof name === 'string' ? name : undefined };
}
