/*
 * Checks the UPI ID rule and the sample payment link on the bills settings page, including that
 * blank input is valid.
 */
import { describe, expect, it } from 'vitest';
import { previewLink, validateVpa } from './UpiBillsScreen';

const RULE = 'Enter a UPI ID like name@bank (letters, digits, . _ - before the @)';

describe('UPI on bills', () => {
  it.each([
    [' shop@okaxis ', undefined],
    ['', undefined],
    ['   ', undefined],
    ['shop', RULE],
    ['shop@ok1', RULE],
    ['@okaxis', RULE],
  ])('VPA %j → %s', (text, want) => {
    expect(validateVpa(text)).toBe(want);
  });

  it('the preview is the sample bill with the typed payee, else the business name; none for a bad VPA', () => {
    // Both typed values are trimmed and then percent-encoded: @ becomes %40 and the space in "Chai
    // Co" becomes %20.
    expect(previewLink(' shop@okaxis ', ' Chai Co ', 'Cafe')).toBe(
      'upi://pay?pa=shop%40okaxis&pn=Chai%20Co&am=120.00&cu=INR&tn=Bill%20INV-1&tr=PREVIEW',
    );
    expect(previewLink('shop@okaxis', '  ', 'Cafe')).toContain('pn=Cafe&');
    expect(previewLink('shop', 'Chai Co', 'Cafe')).toBeNull();
  });
});
