import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

/**
 * Rupees as whole paise: the one conversion for every amount that is compared, capped or sent
 * as paise, one amount at a time. The product is rounded as a double, so 1.005 → 100.
 */
export function paiseOf(rupees: number | null | undefined): number {
  return roundHalfAwayFromZero((rupees ?? 0) * 100);
}
