/*
 * Checks expense categories and the trip of an expense through its stored row. Category cases
 * cover the server's snake_case refund name and the fallback to other; row cases cover the synced
 * flag, the column order, the text form of dates and the way back to an equal object.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/time';
import { Expense, expenseCategories, expenseCategoryFromString } from './Expense';

describe('expense categories', () => {
  it('has the 21 members in list order', () => {
    expect(expenseCategories).toHaveLength(21);
    // Checking the tail as well as the length catches a category added after other.
    expect(expenseCategories.slice(-3)).toEqual(['wastage', 'refundCogs', 'other']);
  });

  it.each<[string | undefined, string]>([
    ['refund_cogs', 'refundCogs'],
    ['refundCogs', 'refundCogs'],
    ['wastage', 'wastage'],
    ['chef_salary', 'chef_salary'],
    ['Fuel', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('%j reads as %s', (text, category) => {
    expect(expenseCategoryFromString(text)).toBe(category);
  });

  it('writes the snake_case server form back by member name', () => {
    expect(Expense.fromMap({ id: 'e1', category: 'refund_cogs' }).toMap()['category']).toBe('refundCogs');
  });
});

describe('expense rows', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [undefined, false],
    [true, false],
  ])('reads "synced" %j as %s', (value, synced) => {
    expect(Expense.fromMap({ id: 'e1', synced: value }).synced).toBe(synced);
  });

  it('writes the 10 columns and reads them back', () => {
    const e = new Expense({
      id: 'e1',
      businessId: 'b1',
      category: 'gas',
      amount: 950.5,
      date: DateTime.local(2024, 5, 1, 10),
      clientKey: 'k1',
      createdAt: DateTime.utc(2024, 5, 1, 4, 30),
    });
    const row = e.toMap();
    // Joined into one string, the keys are compared by order as well as by name.
    expect(Object.keys(row).join(' ')).toBe(
      'id businessId category amount description date receiptUrl synced clientKey createdAt',
    );
    // The local date carries no suffix and the UTC one ends in Z, so the row keeps the difference
    // between them.
    expect(row).toMatchObject({
      date: '2024-05-01T10:00:00.000',
      createdAt: '2024-05-01T04:30:00.000Z',
      synced: 0,
      description: null,
    });
    expect(Expense.fromMap(row)).toEqual(e);
    expect(e.copyWith({ synced: true })).toEqual(new Expense({ ...e, synced: true }));
  });

  it('fails with a TypeError for an amount given as text', () => {
    expect(() => Expense.fromMap({ id: 'e1', amount: '10' })).toThrow(TypeError);
  });
});
