import { tryParseInt } from '../../utils/parse';

export const MAX_LIMIT_RUPEES = 100_000;

/** The typed approval limit in whole rupees, or undefined when it is not a whole number from 0 to 1,00,000. */
export function parseLimit(text: string): number | undefined {
  const n = tryParseInt(text);
  return n === undefined || n < 0 || n > MAX_LIMIT_RUPEES ? undefined : n;
}

/** Why a new discount PIN cannot be saved, checked in this order; nothing when it can. */
export function pinProblem(pin: string, confirmation: string): string | undefined {
  if (!/^[0-9]{4,6}$/.test(pin)) return 'PIN must be 4–6 digits';
  if (confirmation !== pin) return 'PINs do not match';
  return undefined;
}
