import type { LoyaltySettingsLite } from './LoyaltySettingsLite';
import { paiseOf } from './paiseOf';
import { tryParseDouble } from './parse';
import { round2 } from './round2';
import { SettlePoints } from './SettlePoints';
import { SplitLegsMath, type SplitLeg } from './SplitLegsMath';
import { WalletTender } from './WalletTender';

/** What the settle sheet holds: typed texts and choices. */
export interface SettleSheetState {
  dueInr: number;
  discountText: string;
  shortfallText: string;
  walletCapText: string;
  legs: readonly { method: string; amount: string }[];
  customerId: string | undefined;
  loyalty: LoyaltySettingsLite | undefined;
  pointsBalance: number;
  /** The session's live orders. */
  orders: readonly unknown[];
  pointsToRedeem: number;
  autoWallet: boolean;
  walletKnown: boolean;
  walletBalanceInr: number;
}

/** What the sheet shows and closes with, worked out again on every change. */
export interface SettleSheetValues {
  discountInr: number;
  shortfallInr: number;
  pointsCap: number;
  /** The chosen points, lowered to the cap when it is above it. */
  pointsToRedeem: number;
  pointsInr: number;
  toPayInr: number;
  splitLegs: SplitLeg[];
  walletOver: boolean;
  remainingInr: number;
  splitValid: boolean;
  walletShort: boolean;
  plannedWalletInr: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
const typed = (text: string) => tryParseDouble(text.trim()) ?? 0;

export function settleSheetValues(s: SettleSheetState): SettleSheetValues {
  const due = s.dueInr;
  const discountInr = clamp(typed(s.discountText), 0, due);
  const pointValue = s.loyalty?.redemptionValuePaise ?? 0;
  const pointsCap = s.loyalty
    ? SettlePoints.cap(
        SettlePoints.headUnpaidTotalInr(s.orders),
        s.loyalty.maxRedeemable(s.pointsBalance, clamp(due - discountInr, 0, due)),
        pointValue,
        discountInr,
      )
    : 0;
  const pointsToRedeem = Math.min(s.pointsToRedeem, pointsCap);
  const pointsPaise = s.loyalty ? pointsToRedeem * pointValue : 0;
  // What the points pay is no longer due: leaving it on the wallet too would charge it twice.
  const shortfallInr =
    s.customerId === undefined
      ? 0
      : clamp(typed(s.shortfallText), 0, (paiseOf(due) - paiseOf(discountInr) - pointsPaise) / 100);
  // What is left to collect in whole paise, each figure converted on its own.
  const toPayPaise = Math.max(0, paiseOf(due) - paiseOf(discountInr) - pointsPaise - paiseOf(shortfallInr));
  const toPayInr = toPayPaise / 100;
  const splitLegs = s.legs.map((l) => ({ method: l.method, amountInr: round2(typed(l.amount)) }));
  const walletCap = WalletTender.parseCap(s.walletCapText);
  return {
    discountInr,
    shortfallInr,
    pointsCap,
    pointsToRedeem,
    pointsInr: pointsPaise / 100,
    toPayInr,
    splitLegs,
    walletOver: SplitLegsMath.walletOver(splitLegs, s.walletKnown, s.walletBalanceInr),
    remainingInr: SplitLegsMath.remaining(splitLegs, toPayInr),
    splitValid: SplitLegsMath.isValid(splitLegs, 2, s.walletKnown, toPayInr, s.walletBalanceInr),
    walletShort: s.walletKnown && WalletTender.hasShortfall(s.walletBalanceInr, toPayInr),
    plannedWalletInr:
      s.autoWallet && s.walletBalanceInr > 0
        ? WalletTender.plannedUse(walletCap, s.walletBalanceInr, toPayInr)
        : 0,
  };
}
