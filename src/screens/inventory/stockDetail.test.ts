/*
 * Checks what the adjust dialog accepts as typed, what Save then does, and how movements and
 * margins are worded. Typed text goes through `quantityFilter` before `parsedChange`, while
 * `stockChangeStep` gets its text directly and answers with a value to close with, a problem or a
 * question.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import { flipSign, parsedChange, quantityFilter, stockChangeStep } from './AdjustStockDialog';
import { marginText, movementLine } from './stockDetail';

describe('quantity change typed into the adjust dialog', () => {
  // Text that is not a whole number form, such as a lone or trailing minus or a second point,
  // gives undefined rather than the part that could be read.
  it.each([
    ['10', 10],
    ['-2', -2],
    ['0', 0],
    ['-', undefined],
    ['1.5-', undefined],
    ['1..2', undefined],
    ['', undefined],
    ['+5', 5],
  ])('%j reads as %s', (typed, change) => {
    expect(parsedChange(quantityFilter(typed))).toBe(change);
  });

  it('drops letters and a plus as they are typed, and the ± button flips the leading minus', () => {
    expect(quantityFilter('1a2b.5')).toBe('12.5');
    expect(quantityFilter('+5')).toBe('5');
    expect(flipSign('5')).toBe('-5');
    expect(flipSign(flipSign('5'))).toBe('5');
  });
});

describe('Save in the adjust dialog', () => {
  // The question compares sizes without the sign: 90 is over 10 × 8 = 80. With nothing on hand
  // there is no ratio, so 20000 is held against the fixed 10,000. Once asked, the same 35000
  // closes the dialog.
  it.each([
    ['12', 8, false, { close: 12 }],
    ['-', 8, false, { close: undefined }],
    // The filter never lets an "e" in; were one pasted past it, it is still not a thousand.
    ['1e3', 8, false, { problem: 'Type the figure in plain digits, like 1540.50' }],
    ['12345678901', 8, false, { problem: 'That figure is too large: use at most 9 digits before the point' }],
    [
      '35000',
      3.5,
      false,
      { ask: 'A change of +35000 is more than ten times the 3.50 in stock. Save it anyway?' },
    ],
    ['35000', 3.5, true, { close: 35000 }],
    ['-90', 8, false, { ask: 'A change of -90 is more than ten times the 8 in stock. Save it anyway?' }],
    ['20000', 0, false, { ask: 'A change of +20000 is more than 10,000 units at once. Save it anyway?' }],
  ])('%j with %s on hand (asked: %s)', (text, onHand, asked, step) => {
    expect(stockChangeStep(text, onHand, asked)).toEqual(step);
  });

  it('types "1e3" as 13: the filter drops the letter', () => {
    expect(quantityFilter('1e3')).toBe('13');
  });
});

describe('item stock detail', () => {
  it.each([
    [0, 'adjustment', '+0  ·  adjustment'],
    [-2.5, 'waste', '-2.50  ·  waste'],
    [3, 'purchase', '+3  ·  purchase'],
  ])('a movement of %s reads %j', (q, reason, line) => expect(movementLine(q, reason)).toBe(line));

  const at = DateTime.local(2024, 5, 1);
  // The margin is a share of the price: (80 - 60) / 80 is 25%, and (3 - 2) / 3 rounds to 33%. A
  // zero price or a missing or zero cost reads as 0%.
  it.each([
    ['no cost price', { price: 100 }, '0%'],
    ['cost price 0', { price: 100, costPrice: 0 }, '0%'],
    ['free with a cost price', { price: 0, costPrice: 40 }, '0%'],
    ['cost 60 of 80', { price: 80, costPrice: 60 }, '25%'],
    ['cost 2 of 3', { price: 3, costPrice: 2 }, '33%'],
  ])('margin with %s: %s', (_name, f, text) => {
    expect(marginText(new MenuItem({ id: 'i', name: 'Dal', createdAt: at, updatedAt: at, ...f }))).toBe(text);
  });
});
