/*
 * Checks the refusal of typed text and the questions asked about unusual sizes. Both kinds compare
 * with the whole sentence shown to the user, and undefined means the figure passes. The size cases
 * sit on the limits and just past them, because a value equal to its limit passes without a
 * question.
 */
import { describe, expect, it } from 'vitest';
import { typedFigureProblem, unusualExpense, unusualStockChange, unusualWastage } from './typedFigure';

const PLAIN = 'Type the figure in plain digits, like 1540.50';
const LONG = 'That figure is too large: use at most 9 digits before the point';

describe('a typed figure', () => {
  // Digits before the point are counted after leading zeros: 999999999.999 has nine and passes,
  // 1000000000 has ten. An "e" next to a digit is refused first, however small the number.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['3.5', undefined],
    [' 1540.50 ', undefined],
    ['.5', undefined],
    ['-2', undefined],
    ['999999999', undefined],
    ['999999999.999', undefined],
    // Leading zeros add no size.
    ['0000000001', undefined],
    // Words and signs are the field's own check.
    ['abc', undefined],
    ['1000000000', LONG],
    ['-1000000000', LONG],
    ['99999999999999999999', LONG],
    ['1234567890123456789012345', LONG],
    ['1e3', PLAIN],
    ['1E3', PLAIN],
    ['2.5e-2', PLAIN],
    ['1e+20', PLAIN],
    ['e3', PLAIN],
  ])('%j → %s', (text, problem) => {
    expect(typedFigureProblem(text)).toBe(problem);
  });
});

describe('sizes asked about once', () => {
  // Tracked stock is compared with what is on hand, and a negative balance is shown as 0;
  // untracked items are judged by the 10,000 limit alone.
  it.each([
    [3.5, { tracked: true, onHand: 3.5 }, undefined],
    [35000, { tracked: true, onHand: 3.5 }, 'Only 3.50 in stock. Log 35000 as wasted anyway?'],
    [1, { tracked: true, onHand: 0 }, 'Only 0 in stock. Log 1 as wasted anyway?'],
    [1, { tracked: true, onHand: -4 }, 'Only 0 in stock. Log 1 as wasted anyway?'],
    [10000, { tracked: false, onHand: 0 }, undefined],
    [
      10001,
      { tracked: false, onHand: 0 },
      '10001 is more than 10,000 units at once. Log it as wasted anyway?',
    ],
  ])('wastage of %s with %o', (qty, stock, question) => {
    expect(unusualWastage(qty, stock)).toBe(question);
  });

  // The sign does not matter to the limit: with 3 on hand, 30 and -30 pass and 31 asks. At zero or
  // below, the ten-times rule gives way to 10,000 units.
  it.each([
    [30, 3, undefined],
    [-30, 3, undefined],
    [31, 3, 'A change of +31 is more than ten times the 3 in stock. Save it anyway?'],
    [-35000, 3.5, 'A change of -35000 is more than ten times the 3.50 in stock. Save it anyway?'],
    [10000, 0, undefined],
    [10001, 0, 'A change of +10001 is more than 10,000 units at once. Save it anyway?'],
    [10001, -5, 'A change of +10001 is more than 10,000 units at once. Save it anyway?'],
  ])('a stock change of %s with %s on hand', (delta, onHand, question) => {
    expect(unusualStockChange(delta, onHand)).toBe(question);
  });

  // The last two digits are paise, so 10_00_000_01 is one paisa over ₹10,00,000.
  it.each([
    [10_00_000_00, undefined],
    [10_00_000_01, '₹10,00,000.01 is more than ₹10,00,000 for one expense. Save it anyway?'],
  ])('an expense of %s paise', (paise, question) => {
    expect(unusualExpense(paise)).toBe(question);
  });
});
