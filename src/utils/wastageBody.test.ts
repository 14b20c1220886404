import { describe, expect, it } from 'vitest';
import { wastedStockBody } from './wastageBody';

describe('wastedStockBody', () => {
  it.each([
    [42.5, 0, '0.35', 0.35, 1487],
    [35, 0, '0.333', 0.333, 1166],
    [undefined, 80, '1.5', 1.5, 12000],
    [42.5, 0, '', 0, 0],
    // A stored cost price of 0 is no cost: the selling price counts, and with neither no cost is sent.
    [0, 80, '1.5', 1.5, 12000],
    [0, 0, '2', 2, undefined],
    [undefined, 0, '2', 2, undefined],
  ])('cost %j, price %j, quantity %j → qty %j, %j paise', (costPrice, price, qtyText, qty, costPaise) => {
    const body = wastedStockBody({
      menuItemId: 'itm_1',
      qtyText,
      reason: 'spoiled',
      note: '',
      costPrice,
      price,
    });
    expect([body.qty, body.costPaise]).toEqual([qty, costPaise]);
  });
});
