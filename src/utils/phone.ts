const MOBILE = /^[6-9][0-9]{9}$/;

/**
 * "+91" and the ten digits of an Indian mobile number, however it was written ("+91 98765-43210",
 * "919876543210", "09876543210"), or undefined for anything else (landlines, "0091…", short numbers).
 */
export function toE164India(input: string | null | undefined): string | undefined {
  if (input === undefined || input === null) return undefined;
  let digits = input.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return MOBILE.test(digits) ? `+91${digits}` : undefined;
}

/** The ten national digits of an Indian mobile number, or undefined. */
export function tenDigitsIndia(input: string | null | undefined): string | undefined {
  return toE164India(input)?.slice(3);
}

/** "+91 98765 43210"; any other text unchanged, nothing as "". */
export function prettyPhone(input: string | null | undefined): string {
  const ten = tenDigitsIndia(input);
  if (ten === undefined) return input ?? '';
  return `+91 ${ten.slice(0, 5)} ${ten.slice(5)}`;
}

/** "+91 •••••43210"; any other text unchanged, nothing as "". */
export function maskPhone(input: string | null | undefined): string {
  const ten = tenDigitsIndia(input);
  if (ten === undefined) return input ?? '';
  return `+91 •••••${ten.slice(5)}`;
}
