/*
 * Checks amountInWords on rupees with paise, on lakh and crore grouping, and on a total under one
 * rupee, which reads Zero.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './taxInvoiceJson';

describe('amountInWords', () => {
  it.each([
    [262.5, 'Rupees Two Hundred Sixty Two and Fifty Paise Only'],
    [1234567, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Only'],
    [0.05, 'Rupees Zero and Five Paise Only'],
    [20000000, 'Rupees Two Crore Only'],
  ])('%s → %s', (total, text) => {
    expect(amountInWords(total)).toBe(text);
  });
});
