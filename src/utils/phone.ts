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

/**
 * What a phone field keeps of typed or pasted text: its digits first, then, for more than ten, a
 * leading 0, 0091 or 91 dropped, then at most ten. Cutting the raw text first would save "+91 98111
 * 22233" as "9198111".
 */
export function phoneFieldText(text: string): string {
  let digits = onlyDigits(text);
  if (digits.length > 10) {
    digits = digits.replace(/^0+/, '');
    if (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  }
  return digits.slice(0, 10);
}

/**
 * What a PIN field keeps: its digits, at most `max`. One key more on a full field is ignored, as a
 * length limit would; a longer paste is kept whole, so the field's own check refuses it rather
 * than the first digits being saved as the PIN.
 */
export function pinFieldText(next: string, previous: string, max: number): string {
  const digits = onlyDigits(next);
  if (digits.length <= max) return digits;
  return next.length === previous.length + 1 ? previous : digits;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');
