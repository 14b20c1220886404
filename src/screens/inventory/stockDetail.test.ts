import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import { flipSign, parsedChange, quantityFilter } from './AdjustStockDialog';
import { marginText, movementLine } from './stockDetail';

describe('quantity change typed into the adjust dialog', () => {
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

describe('item stock detail', () => {
  it.each([
    [0, 'adjustment', '+0  ·  adjustment'],
    [-2.5, 'waste', '-2.50  ·  waste'],
    [3, 'purchase', '+3  ·  purchase'],
  ])('a movement of %s reads %j', (q, reason, line) => expect(movementLine(q, reason)).toBe(line));

  const at = DateTime.local(2024, 5, 1);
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
