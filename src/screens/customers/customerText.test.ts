/*
 * Pins the text that the customer list and profile show, mostly through tables of input and
 * expected output. The inputs are deliberately uneven: missing keys, numbers sent as text, unknown
 * kinds. That way the fallbacks are covered as well as the usual wording. The functions under test
 * are pure, so the cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/Customer';
import {
  bundleChip,
  customerTitle,
  favouriteChip,
  orderRowSubtitle,
  orderRowTotal,
  profileFigures,
  signedAmount,
  validTill,
  walletBalanceInr,
  walletKindLabel,
  walletRows,
} from './customerText';

/**
 * Supplies the fallback figures: 820 points, 46 visits, ₹21,480 and gold are what a case expects
 * wherever the profile map is silent.
 */
const record = new Customer({ id: 'c1', phone: '9886012345', name: 'Asha', tier: 'gold', pointsBalance: 820, totalSpent: 21480, visitCount: 46 });

describe('customer titles and figures', () => {
  // An empty name counts as no name, so it gives way to the phone just as undefined does.
  it.each([
    [undefined, '9886012345'],
    ['', '9886012345'],
    ['Asha', 'Asha'],
  ])('a name %j titles the row and app bar as %j', (name, title) => {
    expect(customerTitle({ name, phone: '9886012345' })).toBe(title);
  });

  // The fallback works field by field: a map with just `totalOrders: 3` changes the orders and
  // keeps the record's other three figures. Orders may arrive as text, `'7'`, and 123456.4 is
  // rounded and grouped as ₹1,23,456.
  it.each([
    ['no profile', undefined, { points: '820', orders: '46', spent: '₹21,480', tier: 'gold' }],
    ['a profile without customer', { recentOrders: [] }, { points: '820', orders: '46', spent: '₹21,480', tier: 'gold' }],
    [
      'the server figures',
      { customer: { pointsBalance: 5, totalOrders: '7', totalSpent: 123456.4, tier: 'silver' } },
      { points: '5', orders: '7', spent: '₹1,23,456', tier: 'silver' },
    ],
    [
      'a customer map missing some keys',
      { customer: { totalOrders: 3 } },
      { points: '820', orders: '3', spent: '₹21,480', tier: 'gold' },
    ],
  ])('%s', (_, profile, figures) => {
    expect(profileFigures(profile, record)).toEqual(figures);
  });
});

describe('wallet card', () => {
  // `cashback` has no label of its own and reads as itself; undefined and null both give the dash.
  it.each([
    ['topup', 'Top-up'],
    ['gift_card_load', 'Gift card load'],
    ['order_payment', 'Order payment'],
    ['shortfall', 'Shortfall due'],
    ['membership_refund', 'Membership refund'],
    ['redeem', 'Redeemed'],
    ['manual_adjust', 'Manual adjustment'],
    ['cashback', 'cashback'],
    [undefined, '—'],
    [null, '—'],
  ])('the kind %j reads %j', (reason, label) => {
    expect(walletKindLabel(reason)).toBe(label);
  });

  // Zero takes the plus sign. The text `'12'` counts as 0, because an amount has to be a number;
  // it is not parsed.
  it.each([
    [-50, '−₹50.00', true],
    [0, '+₹0.00', false],
    [undefined, '+₹0.00', false],
    ['12', '+₹0.00', false],
    [1250.5, '+₹1,250.50', false],
  ])('the amount %j shows %j, red %j', (amount, text, negative) => {
    expect(signedAmount(amount)).toEqual({ text, negative });
    // The expected text equals the result by the line above, so this keeps an ASCII hyphen from
    // slipping into the table in place of U+2212.
    expect(text).not.toContain('-');
  });

  it('lists at most ten of twelve movements, in the server order', () => {
    // Amounts 0 to 11 make both the cut and the order visible: 10 and 11 must be missing.
    const transactions = Array.from({ length: 12 }, (_, i) => ({ amountInr: i }));
    expect(walletRows({ transactions }).map((t) => t.amountInr)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(walletRows({})).toEqual([]);
  });

  // A balance of 0 stays 0 and is distinct from undefined, which means that no balance is known.
  it.each([
    [{ balanceInr: -120 }, -120],
    [{ balanceInr: 0 }, 0],
    [{}, undefined],
    [undefined, undefined],
  ])('the balance of %j is %j', (wallet, balance) => {
    expect(walletBalanceInr(wallet)).toBe(balance);
  });
});

describe('membership, orders and favourites', () => {
  // The text is cut at the `T` with no zone shift: 18:30 UTC on 30 April is already 1 May in IST,
  // yet the date stays 30 April.
  it.each([
    ['2025-04-30T18:30:00Z', 'Valid till 2025-04-30'],
    ['2025-04-30', 'Valid till 2025-04-30'],
    [undefined, 'Valid till '],
  ])('expires_at %j reads %j', (expiresAt, text) => {
    expect(validTill(expiresAt)).toBe(text);
  });

  const visible = [{ id: 'm1', name: 'Cold Coffee' }];
  // The id 7 is compared as the text `'7'`, matches nothing in `visible` and reads "item", as do a
  // missing id and the unknown `m9`.
  it.each([
    [{ menuItemId: 'm1', qty: 2 }, '2× Cold Coffee left'],
    [{ menuItemId: 7, qty: 1 }, '1× item left'],
    [{ qty: 3 }, '3× item left'],
    [{ menuItemId: 'm9', qty: 1 }, '1× item left'],
  ])('the bundle entry %j reads %j', (entry, chip) => {
    expect(bundleChip(entry, visible)).toBe(chip);
  });

  // Here the date does move to IST: 18:40 UTC on 3 March plus 5:30 is 00:10 on 4 March. A date
  // that does not parse, `'soon'`, leaves the status alone, and a total of `'abc'` reads ₹0.
  it.each([
    [{ total: '120', status: 'collected', created_at: '2025-03-03T18:40:00Z' }, '₹120', '04 Mar 2025 · collected'],
    [{ total: 99.6, status: 'pending', created_at: 'soon' }, '₹100', 'pending'],
    [{ total: 'abc', status: 'ready' }, '₹0', 'ready'],
    [{ status: 'cancelled' }, '₹0', 'cancelled'],
  ])('the order %j totals %j with %j', (order, total, subtitle) => {
    expect(orderRowTotal(order)).toBe(total);
    expect(orderRowSubtitle(order)).toBe(subtitle);
  });

  it('a favourite reads its name and quantity', () => {
    expect(favouriteChip({ name: 'Cold Coffee', qty_total: 3 })).toBe('Cold Coffee ×3');
  });
});
