/*
 * Checks how the bill for a settled table is put together from the session read before the close,
 * the read after it and the settlement's own legs. The table-driven cases look only at the
 * payments list, and the last test looks at the discount, points and total. The function is called
 * directly with plain objects, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/read';
import { settledBillSession } from './settledBill';

/**
 * Guest bills count in paise and the settlement in rupees: 3334 + 3333 paise is ₹66.67, and 33.33
 * makes 100. Entries pass through unconverted.
 */
const guestBills = [
  { method: 'cash', amountPaise: 3334 },
  { method: 'card', amountPaise: 3333 },
];
const settlement = [{ method: 'upi', amountInr: 33.33, upiSource: 'external_qr' }];

describe('the settled bill', () => {
  it.each<[string, JsonMap | undefined, JsonMap | undefined, unknown]>([
    [
      'the read after the close stands as the server lists it',
      { totalInr: 100, payments: guestBills },
      { totalInr: 100, payments: [...guestBills, ...settlement] },
      [...guestBills, ...settlement],
    ],
    ['a read after without payments gets the settlement', undefined, { totalInr: 100 }, settlement],
    [
      'without a read after, the guest bills paid before stay and the settlement joins them',
      { totalInr: 100, payments: guestBills },
      undefined,
      [...guestBills, ...settlement],
    ],
  ])('%s', (_name, before, after, payments) => {
    const bill = settledBillSession({ before, after, discountInr: 0, loyaltyInr: 0, legs: settlement });
    expect(bill?.payments).toEqual(payments);
  });

  it('patches the read from before with the discount and points; nothing to print without either read', () => {
    const before = { totalInr: 100, discountInr: 5, loyaltyInr: 0, payments: guestBills };
    // The 5 already on the read is added to the new 10, giving 15, but the total loses just the
    // new amounts: 100 - 10 - 2.5 = 87.5.
    expect(
      settledBillSession({ before, after: undefined, discountInr: 10, loyaltyInr: 2.5, legs: [] }),
    ).toMatchObject({ discountInr: 15, loyaltyInr: 2.5, totalInr: 87.5, payments: guestBills });
    expect(
      settledBillSession({
        before: undefined,
        after: undefined,
        discountInr: 0,
        loyaltyInr: 0,
        legs: settlement,
      }),
    ).toBeUndefined();
  });
});
