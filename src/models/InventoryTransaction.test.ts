/*
 * Checks how a stock movement is read and written: unknown or differently cased reasons become
 * adjustment, a full movement survives the trip to a row and back, and a row with just an id gets
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/time';
import { InventoryTransaction, inventoryReasonFromString } from './InventoryTransaction';

describe('InventoryTransaction', () => {
  it.each<[string | undefined, string]>([
    ['sale', 'sale'],
    ['returned', 'returned'],
    ['Sale', 'adjustment'],
    ['return', 'adjustment'],
    [undefined, 'adjustment'],
  ])('reason %j reads as %s', (text, reason) => {
    expect(inventoryReasonFromString(text)).toBe(reason);
  });

  it('writes the 9 columns and reads them back', () => {
    const t = new InventoryTransaction({
      id: 't1',
      businessId: 'b1',
      menuItemId: 'm1',
      qtyChange: -2,
      balanceAfter: 8,
      reason: 'sale',
      orderId: 'o1',
      createdAt: DateTime.local(2024, 5, 1, 10),
    });
    const row = t.toMap();
    // Compares names and order at once, so a renamed or moved column fails here.
    expect(Object.keys(row).join(' ')).toBe(
      'id businessId menuItemId qtyChange balanceAfter reason orderId note createdAt',
    );
    // The note was left unset, so this also shows a null column reading back as absent.
    expect(InventoryTransaction.fromMap(row)).toEqual(t);
  });

  it('defaults a bare row and fails on a quantity given as text', () => {
    expect(InventoryTransaction.fromMap({ id: 't1' })).toMatchObject({
      businessId: '',
      menuItemId: '',
      qtyChange: 0,
      balanceAfter: 0,
      reason: 'adjustment',
    });
    expect(() => InventoryTransaction.fromMap({ id: 't1', qtyChange: '-1' })).toThrow(TypeError);
  });
});
