// Strict number parsing of outside text: the whole text (spaces around it aside) must be the
// number, unlike parseInt/parseFloat, which stop at the first stray character.

const INT_PATTERN = /^[+-]?\d+$/;
const DOUBLE_PATTERN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number written in decimal digits with an optional sign, else undefined. */
export function tryParseInt(text: string): number | undefined {
  const t = text.trim();
  if (!INT_PATTERN.test(t)) return undefined;
  const n = Number(t);
  // Beyond 2^53 the digits cannot be held exactly; refuse rather than round.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite decimal number ("12", "-0.5", ".5", "1e3"), else undefined. */
export function tryParseDouble(text: string): number | undefined {
  const t = text.trim();
  if (!DOUBLE_PATTERN.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
