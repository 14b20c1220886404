/*
 * Pins down how stock figures become low and out flags, unit abbreviations, list rows and
 * days-left texts. The item factory gives a tracked item with stock 20 and reorder level 5, so a
 * case states only what differs, and `lines` flattens rows to strings so that order and nesting
 * are compared together.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem, type MenuItemFields } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import {
  daysLeftText,
  itemLow,
  itemOut,
  stockRows,
  unitAbbreviation,
  variantLow,
  variantOut,
} from './inventoryRows';

const at = DateTime.local(2024, 5, 1);
/**
 * The name defaults to the id, which lets the expected lists use ids; `f` is spread last so that
 * it wins over the defaults.
 */
const item = (f: Partial<MenuItemFields> & { id: string }) =>
  new MenuItem({
    name: f.id,
    trackStock: true,
    reorderLevel: 5,
    stock: 20,
    createdAt: at,
    updatedAt: at,
    ...f,
  });
const lines = (rows: ReturnType<typeof stockRows>) =>
  rows.map((r) => (r.variant ? `  ${String(r.variant.label)}` : r.item.name));

describe('stock states', () => {
  // Low includes the level itself, so 5 against 5 is low. Low and out are independent: stock 0
  // with level -1 is out but not low, as 0 <= -1 is false.
  it.each([
    [{ stock: 5 }, true, false],
    [{ stock: 0 }, true, true],
    [{ stock: -5, trackStock: false }, false, false],
    [{ stock: 0, reorderLevel: -1 }, false, true],
  ])('item %j: low %s, out %s', (f, low, out) => {
    const i = item({ id: 'x', ...f });
    expect([itemLow(i), itemOut(i)]).toEqual([low, out]);
  });

  // A variant is measured against its item's reorder level, 5 here. Missing stock counts as 0, and
  // the text 'true' does not count as tracked.
  it.each([
    [{ trackStock: true, stock: 5 }, true, false],
    [{ trackStock: true, stock: 0 }, true, true],
    [{ trackStock: true }, true, true],
    [{ trackStock: 'true', stock: 0 }, false, false],
  ])('variant %j: low %s, out %s', (v, low, out) => {
    expect([variantLow(v, item({ id: 'x' })), variantOut(v)]).toEqual([low, out]);
  });

  it('abbreviates every unit', () => {
    expect((['piece', 'kg', 'gram', 'liter', 'ml', 'plate'] as const).map(unitAbbreviation)).toEqual([
      'pcs',
      'kg',
      'g',
      'L',
      'ml',
      'plt',
    ]);
  });
});

describe('stock list lines', () => {
  const items = [
    item({ id: 'Paneer Tikka' }),
    item({ id: 'Lassi', stock: 3 }),
    item({ id: 'Chai', trackStock: false, stock: -5 }),
    item({ id: 'Dosa', stock: 0, reorderLevel: -1 }),
  ];
  // 'Old' is switched off and must never be listed; a variant without `isActive` counts as active.
  const variants = new Map<string, unknown[]>([
    [
      'Paneer Tikka',
      [
        { label: 'Half', trackStock: true, stock: 9 },
        { label: 'Full', trackStock: true, stock: 2 },
        { label: 'Party', trackStock: true, stock: 30 },
        { label: 'Old', isActive: false, trackStock: true, stock: 0 },
      ],
    ],
    ['Lassi', [{ label: 'Sweet' }, { label: 'Salted', isActive: true }]],
  ]);

  it('lists every item with its active variants', () => {
    expect(lines(stockRows(items, variants, '', false))).toEqual([
      'Paneer Tikka',
      '  Half',
      '  Full',
      '  Party',
      'Lassi',
      '  Sweet',
      '  Salted',
      'Chai',
      'Dosa',
    ]);
  });

  // Paneer Tikka has 20, above 5, so only Full with 2 appears under it. Lassi with 3 is low itself
  // and brings both variants, though neither is tracked. Dosa is out yet absent, as 0 is above its
  // level of -1.
  it('low only: an item that is not low with its low variant alone; a low item with all its variants', () => {
    expect(lines(stockRows(items, variants, '', true))).toEqual([
      'Paneer Tikka',
      '  Full',
      'Lassi',
      '  Sweet',
      '  Salted',
    ]);
  });

  it('searches names trimmed and in any case, never variant labels', () => {
    expect(lines(stockRows(items, variants, ' pan ', false))[0]).toBe('Paneer Tikka');
    expect(stockRows(items, variants, 'salted', false)).toEqual([]);
  });
});

describe('days left', () => {
  // A whole number prints without decimals, others with one; 1.0 is the same number as 1 and so
  // reads as a single day.
  it.each([
    [3, '~3 days left'],
    [1, '~1 day left'],
    [1.0, '~1 day left'],
    [2.5, '~2.5 days left'],
    [0.4, '~0.4 days left'],
    [0, 'out'],
    [-1, 'out'],
    ['3', ''],
    [undefined, ''],
  ])('%j → %j', (value, text) => {
    expect(daysLeftText(value)).toBe(text);
  });
});
