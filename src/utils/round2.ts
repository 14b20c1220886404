/**
 * Rupees rounded to 2 decimals by writing them with two decimals and reading them back:
 * `toFixed` rounds the exact value of the double and takes exact ties away from zero
 * (0.125 → 0.13, while 9.825, stored just below the tie, → 9.82).
 */
export function round2(rupees: number): number {
  return Number(rupees.toFixed(2));
}
