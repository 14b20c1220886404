/*
 * Checks which menu items a typed query keeps, and that the search texts cached per list never
 * give stale answers.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import { filterMenuItems } from './menuGridFilter';

const at = DateTime.now();
/**
 * Sold out for another 24 hours, inactive, or out of stock: the search must still find all of
 * these.
 */
const menu = [
  new MenuItem({
    id: '1',
    name: 'Paneer Tikka',
    createdAt: at,
    updatedAt: at,
    soldOutUntil: DateTime.fromEpochMs(Date.now() + 86_400_000),
  }),
  new MenuItem({ id: '2', name: 'Cutting Chai', sku: 'SKU-123', createdAt: at, updatedAt: at }),
  new MenuItem({
    id: '3',
    name: 'Kulfi',
    isActive: false,
    trackStock: true,
    stock: 0,
    createdAt: at,
    updatedAt: at,
  }),
];

describe('grid filter', () => {
  // Blanks are not trimmed: "paneer " matches inside "Paneer Tikka", but "tikka " finds nothing as
  // the name ends there.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['sku-12', ['2']],
    ['tikka ', []],
    ['paneer ', ['1']],
    ['CHAI', ['2']],
    ['kulfi', ['3']],
    ['nothing', []],
  ])('%j keeps %j', (q, ids) => expect(filterMenuItems(menu, q).map((i) => i.id)).toEqual(ids));

  it('matches each list as it stands: a renamed item, an item added to a list already searched', () => {
    const renamed = [
      menu[0]!,
      new MenuItem({ id: '2', name: 'Masala Chai', sku: 'SKU-123', createdAt: at, updatedAt: at }),
      menu[2]!,
    ];
    expect(filterMenuItems(menu, 'cutting').map((i) => i.id)).toEqual(['2']);
    expect(filterMenuItems(renamed, 'cutting')).toEqual([]);
    // The same array grows after a search, so its cached texts must be rebuilt on the changed
    // length.
    const growing = [menu[0]!];
    expect(filterMenuItems(growing, 'chai')).toEqual([]);
    growing.push(menu[1]!);
    expect(filterMenuItems(growing, 'chai').map((i) => i.id)).toEqual(['2']);
  });

  // Joined directly, "cutting chai" and "sku-123" would contain this query.
  it('never lets a match run from the name into the SKU', () => {
    expect(filterMenuItems(menu, 'chaisku')).toEqual([]);
  });
});
