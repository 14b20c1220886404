/*
 * Covers the path of a wastage entry both ways: the reason codes offered, the bodies sent for each
 * mode, and the text made from an entry that comes back.
 */
import { describe, expect, it } from 'vitest';
import { wastedDishBody, wastedStockBody } from '../../utils/wastageBody';
import { REASONS, reasonLabel, recentLine } from './wastage';

describe('wastage reasons', () => {
  it('labels each code, an unknown one as itself, and offers each mode its own in order', () => {
    expect(reasonLabel('over_prep')).toBe('Over-prepared');
    expect(reasonLabel('spoiled')).toBe('spoiled');
    expect(REASONS.ingredient.map(reasonLabel)).toEqual([
      'Expired',
      'Spilled',
      'Over-prepared',
      'Damaged',
      'Other',
    ]);
    expect(REASONS.dish[0]).toBe('extra_prepared');
  });
});

describe('wastage bodies', () => {
  // `toEqual` treats a key holding undefined as absent, so this proves that no cost or note value
  // is set, not that the keys are missing.
  it('an ingredient without any price sends no cost; a note only when typed', () => {
    const body = wastedStockBody({
      menuItemId: 'i',
      qtyText: '2',
      reason: 'expired',
      note: '',
      costPrice: undefined,
      price: 0,
    });
    expect(body).toEqual({ menuItemId: 'i', qty: 2, reason: 'expired' });
  });

  it('a dish is sent in plates with no cost', () => {
    expect(
      wastedDishBody({ menuItemId: 'd', platesText: '2', reason: 'extra_prepared', note: 'Lunch rush' }),
    ).toEqual({
      menuItemId: 'd',
      qty: 2,
      unit: 'plate',
      reason: 'extra_prepared',
      note: 'Lunch rush',
    });
  });
});

describe('recent entries', () => {
  // 9000 paise shows as ₹90, while a cost of 0 gives none. 08:00 UTC reads as 01:30 PM, so the
  // expected text relies on times shown at UTC+5:30. A date that cannot be parsed is left out, and
  // without a reason the line is empty.
  it.each([
    [
      { unit: 'plate', qty: 2, menu_item_name: 'Veg Thali', reason: 'extra_prepared', cost_paise: 0 },
      { dish: true, title: '2 plates · Veg Thali', sub: 'Extra prepared', cost: undefined },
    ],
    [
      {
        qty: 1.5,
        ingredient_name: 'Curd',
        reason: 'spoiled',
        cost_paise: 9000,
        created_at: '2024-05-01T08:00:00Z',
      },
      { dish: false, title: '1.5× Curd', sub: 'spoiled · 01 May 01:30 PM', cost: '₹90' },
    ],
    [
      { qty: 1, createdAt: 'yesterday' },
      { dish: false, title: '1× Item', sub: '', cost: undefined },
    ],
  ])('%j', (entry, line) => expect(recentLine(entry)).toEqual(line));
});
