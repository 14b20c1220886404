/*
 * Pins which ids a status action changes: a bill yields those of its matching entries, anything
 * else its own id.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../models/Order';
import { kotIdsToUpdate } from './kotIdsToUpdate';

/**
 * One entry per status, plus a pending one without an id that must never be returned. "k4" is
 * already cancelled, so no target picks it.
 */
const kots = [
  { id: 'k1', status: 'pending' },
  { id: 'k2', status: 'ready' },
  { id: 'k3', status: 'collected' },
  { id: 'k4', status: 'cancelled' },
  { status: 'pending' },
];
const bill = { id: 'bill', isBill: true, kots };

describe('kotIdsToUpdate', () => {
  it.each<[OrderStatus, string[]]>([
    ['ready', ['k1']],
    ['collected', ['k1', 'k2']],
    ['cancelled', ['k1', 'k2', 'k3']],
  ])('a bill moving to %s changes %j, leaving out entries without an id', (target, ids) => {
    expect(kotIdsToUpdate(bill, target)).toEqual(ids);
  });

  // No match gives an empty list, not the bill's own id.
  it('gives nothing for a bill whose entries match none', () => {
    expect(kotIdsToUpdate({ ...bill, kots: [{ id: 'k4', status: 'cancelled' }] }, 'cancelled')).toEqual([]);
  });

  it.each([
    ['an order', { id: 'o1', isBill: false, kots: [] }],
    ['a bill without entries', { id: 'o2', isBill: true, kots: [] }],
    ['an order that carries entries but is no bill', { id: 'o3', isBill: false, kots }],
  ])('gives %s its own id', (_what, order) => {
    // Entries alone do not make a bill: "o3" carries them but still yields itself.
    expect(kotIdsToUpdate(order, 'ready')).toEqual([order.id]);
  });
});
