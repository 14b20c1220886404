/*
 * Checks form text in two layers: a blank test, then a number test that runs only on text that
 * passed the first.
 */
import { tryParseDouble } from './parse';

/** Form-field checks: nothing when valid, else the sentence shown under the field. */
export const Validators = {
  required(value: string | null | undefined, label: string): string | undefined {
    return value === null || value === undefined || value.trim() === '' ? `${label} is required` : undefined;
  },

  positiveNumber(value: string | null | undefined, opts: { label?: string } = {}): string | undefined {
    const label = opts.label ?? 'Value';
    const missing = Validators.required(value, label);
    if (missing !== undefined) return missing;
    // The blank check has already returned for null and undefined, so the fallback only satisfies
    // the type.
    const n = tryParseDouble(value ?? '');
    if (n === undefined) return 'Enter a number';
    if (n <= 0) return `${label} must be > 0`;
    return undefined;
  },
};
