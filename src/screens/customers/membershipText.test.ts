/*
 * Pins the wording and small rules behind selling and cancelling a membership and listing its
 * subscribers. Tables cover the formatting and the fallbacks for missing values. The sale key has
 * a test of its own, because its result depends on the key held from an earlier call.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelMessage,
  cancelNote,
  cancelPercent,
  saleKeyFor,
  saleMessage,
  subscriberDate,
  subscriberInitial,
  subscriberMoney,
} from './membershipText';

describe('subscriber rows', () => {
  // 18:30 UTC on 5 March is midnight on 6 March in IST; the expected 05/03/2025 shows that this
  // date is not moved to IST.
  it.each([
    ['2025-03-05T18:30:00Z', '05/03/2025'],
    [undefined, '—'],
    ['soon', '—'],
  ])('the date %j reads %j', (text, date) => {
    expect(subscriberDate(text)).toBe(date);
  });

  // Rounded to whole rupees and without grouping: 123456 reads ₹123456, not ₹1,23,456.
  it.each([
    [499.5, '₹500'],
    [123456, '₹123456'],
    [undefined, '₹0'],
  ])('the amount %j reads %j', (amount, text) => {
    expect(subscriberMoney(amount)).toBe(text);
  });

  it.each([
    ['  asha', 'A'],
    ['', '?'],
    [undefined, '?'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(subscriberInitial(name)).toBe(initial);
  });
});

describe('sale', () => {
  it('keeps one client key per customer, plan and method', () => {
    // The counter reveals how often a key is made: reusing the held one must not call `make`, so
    // the change to card gets `key-2`, not `key-3`.
    let n = 0;
    const make = () => `key-${++n}`;
    const first = saleKeyFor(undefined, 'c1', 'p1', 'upi', make);
    // `toBe` asks for the very same object, so a repeated attempt at the same sale carries the
    // same client key.
    expect(saleKeyFor(first, 'c1', 'p1', 'upi', make)).toBe(first);
    const card = saleKeyFor(first, 'c1', 'p1', 'card', make);
    expect(card).toEqual({ clientKey: 'key-2', signature: 'c1|p1|card' });
    // A success drops the held key: the next sale starts without one.
    expect(saleKeyFor(undefined, 'c1', 'p1', 'card', make).clientKey).toBe('key-3');
  });

  it.each([
    ['Coffee Club', 299, 'upi', 'Coffee Club sold — ₹299.00 by UPI ✓'],
    ['Coffee Club', 299, 'card', 'Coffee Club sold — ₹299.00 by card ✓'],
    [undefined, 0, 'wallet', 'Plan sold — ₹0.00 by wallet ✓'],
  ])('%j at %j by %j reads %j', (name, price, method, text) => {
    expect(saleMessage(name, price, method)).toBe(text);
  });
});

describe('cancellation', () => {
  // Both ends of 0 to 100 are allowed and spaces around the number are ignored. Undefined means
  // not valid, which keeps it apart from a real charge of 0.
  it.each([
    [' 12.5 ', 12.5],
    ['0', 0],
    ['100', 100],
    ['100.5', undefined],
    ['-1', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('the charge %j reads %j', (text, pct) => {
    expect(cancelPercent(text)).toBe(pct);
  });

  it('the note shows the charge with two decimals unless whole, and a dash while it is not valid', () => {
    expect(cancelNote(12.5)).toMatch(/^Remaining value minus 12\.50% cancellation charge will be refunded\./);
    expect(cancelNote(10)).toMatch(/^Remaining value minus 10% /);
    expect(cancelNote(undefined)).toMatch(/^Remaining value minus —% /);
  });

  // The mode in the reply wins over the chosen one, which counts when the reply has no refund. An
  // unknown mode, `'bank'`, reads as cash even though UPI was chosen, and missing amounts read
  // ₹0.00.
  it.each([
    [{}, 'cash', '₹0.00 to pay out by cash after ₹0.00 fee'],
    [{ refund: { refundInr: 436.63, cancellationFeeInr: 62.37, mode: 'wallet' } }, 'cash', '₹436.63 credited to wallet after ₹62.37 fee'],
    [{ refund: { refundInr: 100, mode: 'upi' } }, 'wallet', '₹100.00 to pay out by UPI after ₹0.00 fee'],
    [{ refund: { refundInr: 100, mode: 'bank' } }, 'upi', '₹100.00 to pay out by cash after ₹0.00 fee'],
  ])('the reply %j with %j chosen reads %j', (reply, mode, text) => {
    expect(cancelMessage(reply, mode)).toBe(text);
  });
});
