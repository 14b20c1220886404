/*
 * Pins how a server approval is read: which spelling of a key wins, how amounts given as numbers
 * or text become whole paise, and what stands in for a missing time. The time cases compare epoch
 * milliseconds, so they do not depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/read';
import { DiscountApproval } from './DiscountApproval';

describe('DiscountApproval.fromMap', () => {
  it.each<[string, JsonMap, number | undefined]>([
    ['takes the snake_case key first', { amount_paise: 700, amountPaise: 500 }, 700],
    ['falls back to camelCase', { amountPaise: 500 }, 500],
    ['reads the text of a whole number', { amountPaise: '500' }, 500],
    ['truncates a decimal', { amount_paise: 99.9 }, 99],
    ['has 0 with neither key', {}, 0],
    ['is absent for text that is not a whole number', { amountPaise: '5.5' }, undefined],
  ])('amount: %s', (_, json, amount) => {
    expect(DiscountApproval.fromMap({ id: 'a1', ...json }).amountPaise).toBe(amount);
  });

  it('reads a UTC approval time as the same instant in local time', () => {
    const a = DiscountApproval.fromMap({
      id: 'a1',
      approved_at: '2024-05-01T04:30:00Z',
      approvedAt: '2020-01-01T00:00:00Z',
    });
    expect(a.approvedAt.isUtc).toBe(false);
    // Date.UTC counts months from 0, so 4 is May. The 2020 time under the camelCase key must lose.
    expect(a.approvedAt.epochMs).toBe(Date.UTC(2024, 4, 1, 4, 30));
  });

  it.each<[string, JsonMap]>([
    ['no time', {}],
    ['a time that is not one', { approvedAt: 'now' }],
  ])('reads %s as now', (_, json) => {
    // The clock is read on both sides of the call, because the fallback is the current time and
    // can be bounded but not predicted.
    const before = Date.now();
    const a = DiscountApproval.fromMap({ id: 'a1', ...json });
    expect(a.approvedAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(a.approvedAt.epochMs).toBeLessThanOrEqual(Date.now());
  });

  it('turns ids and reason into text', () => {
    expect(
      DiscountApproval.fromMap({ id: 42, manager_user_id: 7, managerUserId: 'x', reason: 'regular' }),
    ).toMatchObject({
      id: '42',
      managerUserId: '7',
      reason: 'regular',
    });
    expect(DiscountApproval.fromMap({ managerUserId: 'u1' })).toMatchObject({
      id: 'null',
      managerUserId: 'u1',
      reason: undefined,
    });
  });
});
