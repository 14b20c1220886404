import { describe, expect, it } from 'vitest';
import { wastedStockBody } from './wastageBody';

describe('wastedStockBody', () => {
  it.each([
    [42.5, 0, '0.35', 0.35, 1487],
    [35, 0, '0.333', 0.333, 1166],
    [undefined, 80, '1.5', 1.5, 12000],
    [42.5, 0, '', 0, 0],
  ])('cost %j, price %j, quantity %j → qty %j, %j paise', (costPrice, price, qtyText, qty, costPaise) => {
    const body = wastedStockBody({ menuItemId: 'itm_1', qtyText, reason: 'spoiled', note: '', costPrice, price });
    expect([body.qty, body.costPaise]).toEqual([qty, costPaise]);
  });
});
