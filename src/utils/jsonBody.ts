import { tryParseInt } from './parse';

/** The text of a decoded JSON value as the server meant it: strings as they are, objects as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * A whole number from a JSON value that the server sends as a number or as its text:
 * a number is cut toward zero, a text must be an integer; anything else is none.
 */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return tryParseInt(value);
  return undefined;
}
