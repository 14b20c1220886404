/*
 * Checks what a cart line derives from its item, variant, modifiers and note: its prices, the key
 * that tells lines apart, its display texts and its order JSON. The cases share one pizza at 200
 * and build modifiers with the `mod` helper, so each states just the options that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/time';
import { CartItem } from './CartItem';
import { MenuItem } from './MenuItem';
import { ModifierLine } from './ModifierLine';

const at = DateTime.now();
const pizza = new MenuItem({ id: 'p1', name: 'Pizza', price: 200, createdAt: at, updatedAt: at });
/**
 * `optionId` comes last because many cases leave it out.
 */
const mod = (optionLabel: string, priceDelta = 0, optionId?: string): ModifierLine =>
  new ModifierLine({ groupId: 'g1', groupLabel: 'Toppings', optionId, optionLabel, priceDelta });

describe('CartItem prices', () => {
  it('adds the modifiers to the variant price', () => {
    const line = new CartItem(pizza, 3, {
      variantId: 'v1',
      variantPrice: 120,
      modifiers: [mod('Cheese', 20), mod('No onion', -10)],
    });
    // The variant price replaces the item's 200: 120 + 20 - 10 = 130, and three of them make 390.
    expect(line.unitPrice).toBe(130);
    expect(line.lineTotal).toBe(390);
  });

  it('uses the item price without a variant', () => {
    expect(new CartItem(pizza, 2).lineTotal).toBe(400);
  });
});

describe('CartItem.lineKey', () => {
  const a = mod('Cheese', 20, 'o-a');
  const b = mod('Olives', 10, 'o-b');

  it('is the same for the same options chosen in either order', () => {
    expect(new CartItem(pizza, 1, { modifiers: [a, b] }).lineKey).toBe(
      new CartItem(pizza, 1, { modifiers: [b, a] }).lineKey,
    );
  });

  // The key joins item id, variant id, options and note with bars, and an empty part keeps its
  // bar. Sorting by code unit puts "B" before "a". A modifier without an option id is keyed by its
  // label, here "Jain".
  it.each<[string, ConstructorParameters<typeof CartItem>[2], string]>([
    ['a plain line', {}, 'p1|||'],
    ['a variant and a note', { variantId: 'v1', note: 'crisp' }, 'p1|v1||crisp'],
    [
      'options sorted by code unit',
      { modifiers: [mod('x', 0, 'b'), mod('x', 0, 'B'), mod('x', 0, 'a')] },
      'p1||B|a|b|',
    ],
    ['a modifier without option id keyed by its label', { modifiers: [mod('Jain')] }, 'p1||Jain|'],
  ])('keys %s', (_, options, key) => {
    expect(new CartItem(pizza, 1, options).lineKey).toBe(key);
  });

  it('changes with the note, which is edited in place', () => {
    const line = new CartItem(pizza, 1, { modifiers: [a], note: 'hot' });
    const other = new CartItem(pizza, 1, { modifiers: [a], note: 'mild' });
    // The key is worked out from the current note, so editing the note can make two lines equal. A
    // key taken before the edit no longer matches the line.
    expect(line.lineKey).not.toBe(other.lineKey);
    line.note = 'mild';
    expect(line.lineKey).toBe(other.lineKey);
  });
});

describe('CartItem texts', () => {
  // The summary joins the raw labels, so padding and an empty option label show up in it. An empty
  // variant is left out, but one made of spaces is kept. `variantLabelOrNull` trims and gives
  // undefined for a blank.
  it.each<[string, ConstructorParameters<typeof CartItem>[2], string, string | undefined]>([
    ['nothing', {}, '', undefined],
    [
      'a padded variant and options, empty labels kept',
      { variantLabel: ' Half ', modifiers: [mod('Cheese'), mod('')] },
      ' Half  · Cheese · ',
      'Half',
    ],
    ['a blank variant', { variantLabel: '  ' }, '  ', undefined],
    ['an empty variant', { variantLabel: '', modifiers: [mod('Cheese')] }, 'Cheese', undefined],
  ])('summarises %s', (_, options, summary, label) => {
    const line = new CartItem(pizza, 1, options);
    expect(line.configSummary).toBe(summary);
    expect(line.variantLabelOrNull).toBe(label);
  });

  it('gives the modifiers as order-line JSON, or nothing', () => {
    // Without modifiers the result is undefined, not an empty list.
    expect(new CartItem(pizza, 1).modifierLinesJson).toBeUndefined();
    expect(new CartItem(pizza, 1, { modifiers: [mod('Cheese', 20)] }).modifierLinesJson).toEqual([
      { groupId: 'g1', groupLabel: 'Toppings', optionId: null, optionLabel: 'Cheese', priceDelta: 20 },
    ]);
  });
});
