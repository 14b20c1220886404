/*
 * Pins the rules behind the item sheet, from reading raw backend maps to the cart line that is
 * added. The shared groups and variants are built with the real readers, so the pricing, validity,
 * tapping and hint tests also depend on how keys are read. Loading runs against a stub API whose
 * calls can be replaced one at a time, and the last tests check what the chosen configuration
 * turns into. No test changes the shared fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import {
  buildConfiguredLine,
  chooseOption,
  groupHint,
  isValidConfig,
  loadItemConfig,
  maxSelectOf,
  minSelectOf,
  nameOrLabel,
  previewUnit,
  priceDeltaOf,
  readGroup,
  readVariant,
  variantPriceOf,
  type Choices,
  type ItemConfigApi,
} from './itemConfigRules';

// When both spellings of a key are present the first one wins, so the cases with two keys fix the
// precedence and not just the fallback.
describe('key readers', () => {
  it.each([
    [{ price: 50 }, 50],
    [{ price_inr: 45 }, 45],
    [{ price: 50, price_inr: 45 }, 50],
    [{}, undefined],
  ])('variant price of %j is %j', (m, want) => expect(variantPriceOf(m)).toBe(want));

  it.each([
    [{ name: 'Sugar' }, 'Sugar'],
    [{ label: 'Sugar' }, 'Sugar'],
    [{ name: 'A', label: 'B' }, 'A'],
    [{}, undefined],
  ])('name of %j is %j', (m, want) => expect(nameOrLabel(m)).toBe(want));

  // The third case needs a fallback that reacts to absence only: an explicit 0 must win over the
  // older key's 9, which a plain "or" would return instead.
  it.each([
    [{ priceDeltaInr: 20 }, 20],
    [{ price_delta_inr: -5 }, -5],
    [{ priceDeltaInr: 0, price_delta_inr: 9 }, 0],
    [{}, 0],
  ])('price delta of %j is %j', (m, want) => expect(priceDeltaOf(m)).toBe(want));

  // Fractions are cut, not rounded: 2.9 gives 2 and 3.7 gives 3. Truncating -0.5 yields negative
  // zero, which toBe tells apart from 0, so the reader has to normalise it.
  it.each([
    [{ minSelect: 2.9, maxSelect: 3.7 }, 2, 3],
    [{ minSelect: -0.5 }, 0, 999],
    [{}, 0, 999],
  ])('limits of %j are %j–%j', (m, min, max) => {
    expect(minSelectOf(m)).toBe(min);
    expect(maxSelectOf(m)).toBe(max);
  });

  // Text such as "50" is not converted to a number. loadItemConfig relies on these throws to fall
  // back to the empty configuration instead of showing a half-read item.
  it('a value of the wrong kind fails the read', () => {
    expect(() => variantPriceOf({ price: '50' })).toThrow(TypeError);
    expect(() => readGroup({ id: 'g', modifiers: 'none' })).toThrow(TypeError);
  });
});

/**
 * One required single choice, one group of two to three ticks with four options at 10 each, and
 * one optional group without a kind, which therefore counts as single choice. "Full" has no delta
 * and adds 0.
 */
const groups = [
  readGroup({
    id: 'size',
    kind: 'single_select',
    minSelect: 1,
    modifiers: [
      { id: 'half', name: 'Half', priceDeltaInr: -20 },
      { id: 'full', name: 'Full' },
    ],
  }),
  readGroup({
    id: 'top',
    kind: 'multi_select',
    minSelect: 2,
    maxSelect: 3,
    modifiers: ['a', 'b', 'c', 'd'].map((id) => ({ id, label: id, price_delta_inr: 10 })),
  }),
  readGroup({ id: 'bread', minSelect: 0, modifiers: [{ id: 'white' }] }),
];
/**
 * Lets the cases write choices as plain objects; each list becomes a set, as the rules expect.
 */
const choices = (entries: Record<string, string[]>): Choices =>
  new Map(Object.entries(entries).map(([k, v]) => [k, new Set(v)]));
/**
 * Tracked with no stock, so it is sold out and blocks the add even when every group is satisfied.
 */
const tracked0 = readVariant({ id: 'v1', label: 'Regular', price: 140, trackStock: true, stock: 0 });
/**
 * Also has stock 0, but without tracking that number is ignored and the variant stays sellable.
 * Its price comes from the older key.
 */
const untracked = readVariant({ id: 'v2', label: 'Large', price_inr: 160, stock: 0 });
/**
 * Its price is undefined rather than 0, which is what lets the item's own price of 100 apply.
 */
const noPrice = readVariant({ id: 'v3', label: 'Plain' });

describe('unit price and validity', () => {
  // Price and validity are checked separately, because an invalid choice still gets a price: four
  // ticks cost 160 + 4 × 10 = 200 although the group allows three. In the sold-out case the groups
  // are satisfied (140 + 0 + 20 = 160), so the variant alone makes it invalid.
  it.each([
    ['no variant, nothing chosen', undefined, {}, 100, false],
    [
      'variant price, negative delta, two ticks',
      untracked,
      { size: ['half'], top: ['a', 'b'] },
      160 - 20 + 20,
      true,
    ],
    [
      'variant without a price costs the item price',
      noPrice,
      { size: ['full'], top: ['a', 'b', 'c'] },
      130,
      true,
    ],
    ['one tick of a 2–3 group', untracked, { size: ['full'], top: ['a'] }, 170, false],
    ['four ticks are above the most', untracked, { size: ['full'], top: ['a', 'b', 'c', 'd'] }, 200, false],
    ['a required single choice left empty', untracked, { top: ['a', 'b'] }, 180, false],
    ['sold-out variant', tracked0, { size: ['full'], top: ['a', 'b'] }, 160, false],
  ] as const)('%s', (_why, variant, chosen, unit, valid) => {
    const c = choices(chosen as Record<string, string[]>);
    expect(previewUnit(100, variant, groups, c)).toBe(unit);
    expect(isValidConfig(variant, groups, c)).toBe(valid);
  });

  it('a tick beyond the most is ignored; a single choice replaces but never clears', () => {
    const top = groups[1]!;
    let c = choices({ top: ['a', 'b', 'c'] });
    // Compares identity: an ignored tick hands back the very same map, not an equal copy.
    expect(chooseOption(c, top, 'd')).toBe(c);
    // Tapping a ticked option takes it off, even while the group is at its most.
    c = chooseOption(c, top, 'a');
    expect([...c.get('top')!]).toEqual(['b', 'c']);
    const size = groups[0]!;
    c = chooseOption(c, size, 'half');
    // Tapping the option already chosen leaves it chosen, unlike in a multi-select group.
    expect([...chooseOption(c, size, 'half').get('size')!]).toEqual(['half']);
    expect([...chooseOption(c, size, 'full').get('size')!]).toEqual(['full']);
  });

  // A multi-select group shows its range, or one number when both limits agree; without a
  // "maxSelect" the range ends at 999. Single-choice groups look only at the minimum.
  it.each([
    [groups[0]!, 'Required'],
    [groups[1]!, 'Pick 2–3'],
    [groups[2]!, 'Optional'],
    [readGroup({ id: 'x', kind: 'multi_select', minSelect: 2 }), 'Pick 2–999'],
    [readGroup({ id: 'y', kind: 'multi_select', minSelect: 2, maxSelect: 2 }), 'Pick 2'],
  ])('hint of %j', (g, hint) => expect(groupHint(g)).toBe(hint));
});

const item = new MenuItem({
  id: 'itm',
  name: 'Pizza',
  price: 100,
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

describe('loading', () => {
  const api = (over: Partial<ItemConfigApi> = {}): ItemConfigApi => ({
    // The inactive entry is dropped before its fields are read.
    listVariants: async () => [
      tracked0Map,
      { id: 'v2', label: 'Large', price: 160 },
      { id: 'gone', isActive: false },
    ],
    // Deliberately in another order than the full list, with an id that no group has; neither may
    // affect the result.
    getItemModifierGroupIds: async () => ['bread', 'size', 'unknown'],
    listAllModifierGroups: async () => [
      { id: 'size', kind: 'single_select', minSelect: 0, modifiers: [{ id: 'half' }, { id: 'full' }] },
      { id: 'other', modifiers: [{ id: 'z' }] },
      { id: 'bread', minSelect: 0, modifiers: [{ id: 'white' }] },
      { id: 'one', kind: 'multi_select', minSelect: 1, modifiers: [{ id: 'p' }] },
    ],
    ...over,
  });
  // May be declared after the stub because the arrow function reads it only when called, once the
  // tests run.
  const tracked0Map = { id: 'v1', label: 'Regular', trackStock: true, stock: 0 };

  // The sold-out v1 stays in the list but v2 is preselected. "size" gets its first option because
  // it is a single_select, even with a minimum of 0, while "bread" has no kind and no minimum and
  // starts empty.
  it('keeps active variants, attached groups in the full list order, and makes the first choices', async () => {
    const c = await loadItemConfig(api(), 'biz', 'itm');
    expect(c.variants.map((v) => v.id)).toEqual(['v1', 'v2']);
    expect(c.variant?.id).toBe('v2');
    expect(c.groups.map((g) => g.id)).toEqual(['size', 'bread']);
    expect(c.chosen).toEqual(choices({ size: ['half'], bread: [] }));
  });

  it('all variants sold out: the first is chosen', async () => {
    const c = await loadItemConfig(
      api({ listVariants: async () => [tracked0Map, { ...tracked0Map, id: 'v9' }] }),
      'biz',
      'itm',
    );
    expect(c.variant?.id).toBe('v1');
  });

  // One failing call or one unreadable entry discards everything, including the lists that loaded
  // well.
  it.each([
    ['a failed call', { listAllModifierGroups: async () => Promise.reject(new Error('500')) }],
    ['a bad reply', { listVariants: async () => [{ id: 7 }] }],
    ['a non-object entry', { listVariants: async () => ['v1'] }],
  ])('%s empties both lists', async (_why, over) => {
    const c = await loadItemConfig(api(over as Partial<ItemConfigApi>), 'biz', 'itm');
    expect([c.variants, c.groups, c.variant]).toEqual([[], [], undefined]);
  });

  it('no business: nothing is called', async () => {
    let calls = 0;
    const counting = {
      // The comma expression counts the call and then returns an empty list.
      listVariants: async () => (calls++, []),
      getItemModifierGroupIds: async () => (calls++, []),
      listAllModifierGroups: async () => (calls++, []),
    };
    expect((await loadItemConfig(counting, undefined, 'itm')).variants).toEqual([]);
    expect(calls).toBe(0);
  });
});

describe('the added line', () => {
  // The choices are given as c before a and top before size, yet the line follows the groups and
  // their options. The groups have no name, hence "Mod", and the missing variant price stays
  // undefined instead of being filled with the item's price.
  it('options by group order, note trimmed, no variant price without a price', () => {
    const line = buildConfiguredLine(
      item,
      { variant: noPrice, groups, chosen: choices({ top: ['c', 'a'], size: ['half'] }) },
      2,
      '  no onion ',
    );
    expect(line.modifiers.map((m) => m.optionId)).toEqual(['half', 'a', 'c']);
    expect(line.modifiers.map((m) => m.groupLabel)).toEqual(['Mod', 'Mod', 'Mod']);
    expect(line.modifiers[1]!.optionLabel).toBe('a');
    expect([line.note, line.variantId, line.variantLabel, line.variantPrice, line.qty]).toEqual([
      'no onion',
      'v3',
      'Plain',
      undefined,
      2,
    ]);
    // A note of blanks becomes undefined, not an empty string.
    expect(
      buildConfiguredLine(item, { variant: undefined, groups: [], chosen: new Map() }, 1, '   ').note,
    ).toBeUndefined();
  });
});
