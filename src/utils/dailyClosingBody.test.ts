import { describe, expect, it } from 'vitest';
import { cashCountedProblem, closingVariance } from './dailyClosingBody';

describe('the counted cash', () => {
  it.each(['', '  ', '0', '1540.50', ' 150.5 ', '12.', '.5'])('"%s" may be sent', (text) => {
    expect(cashCountedProblem(text)).toBeUndefined();
  });

  it.each(['abc', '1,200', '-20', '+5', '1e3', 'NaN', 'Infinity', '2.5.1', '₹100'])(
    '"%s" is refused',
    (text) => {
      expect(cashCountedProblem(text)).toBe('Enter the counted cash in rupees, like 1540.50');
    },
  );
});

describe('the variance of a closing', () => {
  it.each([
    [{ cash_expected: 154_000, cash_counted: 154_000 }, '+₹0.00', false],
    [{ cash_expected: 154_000, cash_counted: 152_000 }, '-₹20.00', true],
    [{ cash_expected: 10_010, cash_counted: 10_020 }, '+₹0.10', false],
    [{}, '+₹0.00', false],
  ])('%o reads %s', (closing, text, short) => {
    expect(closingVariance(closing)).toMatchObject({ text, short });
  });
});
