import type { JsonMap } from './read';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

/** A number cut to a whole one, `absent` when missing; any other kind fails the reading. */
function wholeOrFail(map: JsonMap, key: string, absent: number): number {
  const v = map[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

/** The loyalty rules a bill applies: what a point is worth, the least to redeem, the greatest share of a bill. */
export class LoyaltySettingsLite {
  constructor(
    readonly isActive: boolean,
    readonly redemptionValuePaise: number,
    readonly minRedemptionPoints: number,
    readonly maxRedemptionPct: number,
  ) {}

  static fromMap(map: JsonMap): LoyaltySettingsLite {
    // Read for its kind like the others, though a bill has no use for it.
    wholeOrFail(map, 'earnRatePaise', 0);
    return new LoyaltySettingsLite(
      map.isActive === true,
      wholeOrFail(map, 'redemptionValuePaise', 0),
      wholeOrFail(map, 'minRedemptionPoints', 50),
      wholeOrFail(map, 'maxRedemptionPct', 30),
    );
  }

  /** The most points a bill of `billInr` may redeem from `balance`. */
  maxRedeemable(balance: number, billInr: number): number {
    if (!this.isActive || this.redemptionValuePaise <= 0 || balance < this.minRedemptionPoints) return 0;
    const billPaise = roundHalfAwayFromZero(billInr * 100);
    const capPaise = Math.floor((this.maxRedemptionPct * billPaise) / 100);
    const capPoints = Math.floor(capPaise / this.redemptionValuePaise);
    return Math.min(balance, capPoints);
  }

  static pendingLabel(pending: number): string | undefined {
    return pending >= 1 ? `+${pending} pending (after this bill is settled)` : undefined;
  }
}
