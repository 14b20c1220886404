/*
 * Checks how a server object becomes a Customer: counts lose their fraction, the tier falls back
 * to bronze, and a missing id or phone, or a value of the wrong kind, throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/read';
import { Customer } from './Customer';

describe('Customer.fromMap', () => {
  it('reads loyalty figures, truncating counts', () => {
    expect(
      Customer.fromMap({
        id: 'c1',
        phone: '+919812345678',
        pointsBalance: 12.9,
        pointsPending: 3,
        totalSpent: 450.5,
        visitCount: 4.2,
      }),
    ).toMatchObject({
      tier: 'bronze',
      name: undefined,
      pointsBalance: 12,
      pointsPending: 3,
      totalSpent: 450.5,
      visitCount: 4,
    });
  });

  it.each<[string, JsonMap]>([
    ['no phone', { id: 'c1' }],
    ['no id', { phone: '1' }],
    ['points as text', { id: 'c1', phone: '1', pointsBalance: '12' }],
    ['an e-mail that is not text', { id: 'c1', phone: '1', email: 5 }],
    ['lifetime points as text', { id: 'c1', phone: '1', lifetimePoints: '5' }],
  ])('fails with a TypeError for %s', (_, json) => {
    // The call is wrapped in an arrow so that expect runs it and catches the throw itself.
    expect(() => Customer.fromMap(json)).toThrow(TypeError);
  });
});
