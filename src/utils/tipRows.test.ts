/*
 * Checks that a raw report row becomes a display row even with missing or odd values, and that
 * totals add up over rows.
 */
import { describe, expect, it } from 'vitest';
import { tipRow, tipTotals } from './tipRows';

describe('tip rows', () => {
  // The count is cut before dividing: 2.9 tips become 2, so 250.5 averages 125.25; with no tips
  // the average is 0.
  it.each([
    [{ server_user_id: '5f3a9c2e-77b1-4d0e', tip_count: 4, total_inr: 200 }, 'Server 5f3a9c2e…', 4, 200, 50],
    [{ server_user_id: 'abc123', tip_count: 2.9, total_inr: '250.5' }, 'Server abc123…', 2, 250.5, 125.25],
    [{ server_user_id: '', tip_count: 0, total_inr: 80 }, 'Unassigned', 0, 80, 0],
    [{ total_inr: 'abc' }, 'Unassigned', 0, 0, 0],
  ])('%o reads as %s', (row, name, count, total, average) => {
    expect(tipRow(row)).toEqual({ name, count, total, average });
  });

  it('totals count and rupees over the rows', () => {
    const rows = [tipRow({ tip_count: 3, total_inr: 90 }), tipRow({ tip_count: 1, total_inr: '10.5' })];
    expect(tipTotals(rows)).toEqual({ count: 4, total: 100.5 });
  });
});
