import { paiseOf } from './paiseOf';
import { RoundOff } from './RoundOff';

/** Checkout's amounts in rupees, as the screen holds them. */
export interface BillEstimateInput {
  roundOffMode: string | null | undefined;
  couponInr: number;
  manualDiscountInr: number;
  pointsValueInr: number;
  membershipInr: number;
  /** Already surged. */
  subtotalInr: number;
  gstInr: number;
}

/** Checkout's bill in whole paise. */
export class BillEstimate {
  constructor(
    /** Rounded minus unrounded total; negative when the round-off went down. */
    readonly roundOffPaise: number,
    /** What the customer pays: the rounded total less the points, never below 0. */
    readonly payablePaise: number,
    readonly membershipPaise: number,
  ) {}

  /**
   * Each amount becomes paise on its own before any sum. Points come off after the round-off,
   * so a bill paid partly with points may end on paise that are not a whole rupee.
   */
  static compute(i: BillEstimateInput): BillEstimate {
    const raw = Math.max(
      0,
      paiseOf(i.subtotalInr) +
        paiseOf(i.gstInr) -
        paiseOf(i.manualDiscountInr) -
        paiseOf(i.couponInr) -
        paiseOf(i.membershipInr),
    );
    const rounded = RoundOff.applyPaise(raw, i.roundOffMode);
    return new BillEstimate(
      rounded - raw,
      Math.max(0, rounded - paiseOf(i.pointsValueInr)),
      paiseOf(i.membershipInr),
    );
  }
}
