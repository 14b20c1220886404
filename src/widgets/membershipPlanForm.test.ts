/*
 * Checks the plan form's rules with plain values: what an existing plan puts into the fields and
 * the bundle, what stops a send, and the body that goes out. Stored prices are in paise while the
 * fields and the body use rupees, so several cases follow an amount through that conversion.
 * Bundles are spread into arrays before they are compared, which makes the order of the items part
 * of the expectation.
 */
import { describe, expect, it } from 'vitest';
import {
  bundleMinus,
  bundlePlus,
  planBody,
  planFieldsProblem,
  planBundlePrefill,
  planPricePrefill,
  planPriceValidity,
  planValidityPrefill,
  type Bundle,
} from './membershipPlanForm';

const empty: Bundle = new Map();

describe('plan body', () => {
  // The fallbacks apply because planBody does not validate: it trims the name and replaces figures
  // it cannot parse. planFieldsProblem is what refuses such input with a message.
  it('an empty name, an unreadable price and validity send "", 0 and 30; a new plan without a bundle has no benefits', () => {
    expect(planBody({ name: '  ', price: 'abc', validity: 'x' }, empty, false)).toEqual({
      name: '',
      priceInr: 0,
      validityDays: 30,
    });
    expect(planBody({ name: ' Coffee Club ', price: '149.50', validity: '45' }, empty, false)).toEqual({
      name: 'Coffee Club',
      priceInr: 149.5,
      validityDays: 45,
    });
  });

  it('an edit that empties the bundle sends an empty list', () => {
    // The third argument marks an edit, which makes planBody include benefits even when the bundle
    // has size 0; the same call with false would leave the key out.
    expect(planBody({ name: 'A', price: '1', validity: '30' }, empty, true).benefits).toEqual({ items: [] });
  });

  // A plain object would list integer-like keys in ascending order, "2" before "10". The third
  // call raises "10" to 2 in place, since setting an existing Map key keeps its position.
  it('keeps the bundle in the order items were first added, "10" before "2" included', () => {
    let bundle = bundlePlus(empty, '10');
    bundle = bundlePlus(bundle, '2');
    bundle = bundlePlus(bundle, '10');
    expect(planBody({ name: 'A', price: '1', validity: '30' }, bundle, false).benefits).toEqual({
      items: [
        { menuItemId: '10', qty: 2 },
        { menuItemId: '2', qty: 1 },
      ],
    });
    // Both calls start from the same bundle, because each returns a new Map and leaves its
    // argument alone. "2" stands at 1 and is removed; "10" stands at 2 and drops to 1.
    expect([...bundleMinus(bundle, '2')]).toEqual([['10', 2]]);
    expect([...bundleMinus(bundle, '10')]).toEqual([
      ['10', 1],
      ['2', 1],
    ]);
  });
});

describe('plan prefill', () => {
  it.each([
    [{ price_paise: 14950 }, '149.50'],
    [{ price_paise: 15000 }, '150'],
    [{ price_paise: 14950.7 }, '149.50'],
    [{}, '0'],
    [undefined, ''],
  ])('the price of %j reads %j', (existing, text) => {
    // Paise are truncated before the division: 14950.7 becomes 14950, then 149.5, shown as
    // "149.50", while 15000 gives a whole 150 without decimals. A plan without a price reads "0";
    // no plan at all leaves the field empty.
    expect(planPricePrefill(existing)).toBe(text);
  });

  it.each([
    [{}, '30'],
    [{ validity_days: 90.9 }, '90'],
    [undefined, '30'],
  ])('the validity of %j reads %j', (existing, text) => {
    // 90.9 is truncated, not rounded, to 90. A plan that lacks a validity and a new plan both
    // start at 30.
    expect(planValidityPrefill(existing)).toBe(text);
  });

  it('takes the bundle in order, skipping entries without an item or with nothing in them', () => {
    // The numeric id 10 becomes the text "10" and its quantity 2.7 is cut to 2. The second entry
    // has no item and "m2" has a quantity of 0, so both are skipped.
    const bundle = planBundlePrefill({
      benefits: {
        items: [
          { menuItemId: 10, qty: 2.7 },
          { qty: 3 },
          { menuItemId: 'm2', qty: 0 },
          { menuItemId: 'm3', qty: 1 },
        ],
      },
    });
    expect([...bundle]).toEqual([
      ['10', 2],
      ['m3', 1],
    ]);
  });

  it.each([
    [{ price_paise: 14950, validity_days: 30 }, '₹150 · 30 days'],
    [{ price_paise: 79900 }, '₹799 · 30 days'],
    [{}, '₹0 · 30 days'],
  ])('a plan row of %j reads %j', (plan, text) => {
    // The row shows 14950 paise as ₹150, rounded for reading, whereas the edit field keeps
    // "149.50" so that saving does not change the price.
    expect(planPriceValidity(plan)).toBe(text);
  });
});

describe('the plan fields checked before sending', () => {
  it.each([
    [{ price: '0', validity: '1' }, undefined],
    [{ price: ' 149.50 ', validity: '30' }, undefined],
    [{ price: '-5', validity: '30' }, 'Enter a price of ₹0 or more'],
    [{ price: '', validity: '30' }, 'Enter a price of ₹0 or more'],
    [{ price: 'abc', validity: '30' }, 'Enter a price of ₹0 or more'],
    [{ price: '1e3', validity: '30' }, 'Price: Type the figure in plain digits, like 1540.50'],
    [{ price: '99', validity: '0' }, 'Enter a validity of at least 1 day'],
    [{ price: '99', validity: '-7' }, 'Enter a validity of at least 1 day'],
    [{ price: '99', validity: '7.5' }, 'Enter a validity of at least 1 day'],
    [{ price: '99', validity: '' }, 'Enter a validity of at least 1 day'],
  ])('%j → %s', (f, problem) => {
    // The order of the checks decides the message: "1e3" is stopped by the typed-figure check,
    // "-5" and "abc" pass that and fail the price check, and validity is looked at last. "7.5"
    // fails because days must parse as a whole number.
    expect(planFieldsProblem({ name: 'Coffee Club', ...f })).toBe(problem);
  });
});
