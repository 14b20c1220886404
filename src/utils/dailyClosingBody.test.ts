/*
 * Covers the texts and checks around closing a day: which counted cash may be sent, how the
 * confirmation names the day and amount, and how the variance reads. Times are passed in, so
 * results do not depend on today's date.
 */
import { describe, expect, it } from 'vitest';
import { cashCountedProblem, closeDayQuestion, closingVariance } from './dailyClosingBody';

describe('the counted cash', () => {
  it.each(['0', '1540.50', ' 150.5 ', '12.', '.5'])('"%s" may be sent', (text) => {
    expect(cashCountedProblem(text)).toBeUndefined();
  });

  it.each(['abc', '1,200', '-20', '+5', 'NaN', 'Infinity', '2.5.1', '₹100'])('"%s" is refused', (text) => {
    expect(cashCountedProblem(text)).toBe('Enter the counted cash in rupees, like 1540.50');
  });

  // These come from the size check, which runs before the plain-digits pattern and so gives a more
  // precise reason than the general one.
  it.each([
    ['1e3', 'Type the figure in plain digits, like 1540.50'],
    ['1234567890123456789012345', 'That figure is too large: use at most 9 digits before the point'],
  ])('"%s" is refused for its size', (text, problem) => {
    expect(cashCountedProblem(text)).toBe(problem);
  });

  it.each(['', '  '])('"%s" is not taken for ₹0', (text) => {
    expect(cashCountedProblem(text)).toBe('Enter the cash counted in the drawer');
  });
});

describe('the question before a closing', () => {
  // India is 5:30 ahead of UTC, so 18:29:59 UTC is 23:59:59 there, the last second of 31 March.
  it.each([
    // 20:00 UTC is already the next day in India.
    ['315', '2026-12-27T20:00:00Z', 'Close 28 Dec 2026 with ₹315.00 counted? Billing for today stops.'],
    [
      ' 1540.5 ',
      '2026-12-27T06:00:00Z',
      'Close 27 Dec 2026 with ₹1,540.50 counted? Billing for today stops.',
    ],
    ['0', '2026-03-31T18:29:59Z', 'Close 31 Mar 2026 with ₹0.00 counted? Billing for today stops.'],
  ])('"%s" at %s', (cash, at, question) => {
    expect(closeDayQuestion(cash, Date.parse(at))).toBe(question);
  });
});

describe('the variance of a closing', () => {
  // Inputs are paise: 152,000 − 154,000 = −2,000 reads "-₹20.00" and is short. Missing fields
  // count as 0, and an exact match takes a plus sign.
  it.each([
    [{ cash_expected: 154_000, cash_counted: 154_000 }, '+₹0.00', false],
    [{ cash_expected: 154_000, cash_counted: 152_000 }, '-₹20.00', true],
    [{ cash_expected: 10_010, cash_counted: 10_020 }, '+₹0.10', false],
    [{}, '+₹0.00', false],
  ])('%o reads %s', (closing, text, short) => {
    expect(closingVariance(closing)).toMatchObject({ text, short });
  });
});
