/** Rounds to a whole number with halves away from zero (−2.5 → −3), as paise, points and counts need. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The text a double prints as where the wire format expects it: 2 → "2.0", 2.5 → "2.5". */
export function doubleText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : String(x);
}
