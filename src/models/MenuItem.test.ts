/*
 * Checks the two ways a menu item is built, from a server object and from a stored row, whose
 * rules for flags and tax rates differ. The server cases go through a small helper that supplies
 * the id, so a case names just the keys it is about. The rest cover unit names, the row's columns
 * and what a row leaves out, the copy with a new stock, and the margin.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/read';
import { DateTime } from '../utils/time';
import { MenuItem, menuUnitFromString } from './MenuItem';

/**
 * Extra keys are spread after the id, so a case can override it, as the one with a null id does.
 */
const fromServer = (extra: JsonMap): MenuItem => MenuItem.fromBackend({ id: 'm1', ...extra });

describe('MenuItem.fromBackend', () => {
  it('takes the defaults of a bare item', () => {
    expect(fromServer({})).toMatchObject({
      businessId: '',
      name: '',
      category: 'Food',
      price: 0,
      costPrice: undefined,
      unit: 'piece',
      stock: 0,
      trackStock: false,
      reorderLevel: 10,
      isActive: true,
      isVeg: true,
      gstPct: undefined,
      soldOutUntil: undefined,
    });
  });

  it.each<[unknown, boolean]>([
    [0, false],
    [false, false],
    [undefined, true],
    [1, true],
    [true, true],
    ['1', false],
  ])('reads "isActive" %j as %s', (value, expected) => {
    // Both flags get the same value because they share one rule: absent counts as true, yet the
    // text '1' as false.
    expect(fromServer({ isActive: value, isVeg: value })).toMatchObject({
      isActive: expected,
      isVeg: expected,
    });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('reads "trackStock" %j as %s', (value, expected) => {
    // Stricter than the active flag: here 1 reads as false, and so does an absent key.
    expect(fromServer({ trackStock: value }).trackStock).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    [12, 12],
    [5.5, 5.5],
    ['12', 12],
    [' 18.0 ', 18],
    ['x', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads "gstPct" %j as %s', (value, expected) => {
    // Spaces around the number are allowed, so ' 18.0 ' gives 18; unreadable text gives no rate
    // instead of a failure.
    expect(fromServer({ gstPct: value }).gstPct).toBe(expected);
  });

  it('reads a sold-out time, and no time from text that is not one', () => {
    expect(fromServer({ soldOutUntil: '2030-01-01T00:00:00Z' }).isSoldOut).toBe(true);
    expect(fromServer({ soldOutUntil: '2020-01-01T00:00:00Z' }).isSoldOut).toBe(false);
    expect(fromServer({ soldOutUntil: 'tonight' }).soldOutUntil).toBeUndefined();
  });

  it.each<[string, JsonMap]>([
    ['a price given as text', { price: '10' }],
    ['a unit given as a number', { unit: 1 }],
    ['no id', { id: null }],
  ])('fails with a TypeError for %s', (_, extra) => {
    expect(() => fromServer(extra)).toThrow(TypeError);
  });
});

describe('menuUnitFromString', () => {
  it.each<[string | undefined, string]>([
    ['kg', 'kg'],
    ['g', 'gram'],
    ['gram', 'gram'],
    ['L', 'liter'],
    ['liter', 'liter'],
    ['l', 'piece'],
    ['ml', 'ml'],
    ['plate', 'plate'],
    ['KG', 'piece'],
    ['constructor', 'piece'],
    [undefined, 'piece'],
  ])('%j → %s', (text, unit) => {
    // Case matters: 'L' is a short form, but 'l' is unknown. The 'constructor' case would catch a
    // lookup that finds names inherited from Object.prototype.
    expect(menuUnitFromString(text)).toBe(unit);
  });
});

describe('menu item rows', () => {
  // Sets trackStock and soldOutUntil to other than their defaults, so that the cases below can
  // show a row losing them.
  const item = fromServer({
    businessId: 'b1',
    name: 'Dosa',
    unit: 'L',
    price: 80,
    costPrice: 30,
    trackStock: true,
    soldOutUntil: '2030-01-01T00:00:00Z',
    gstPct: '5',
    isVeg: false,
    createdAt: '2024-05-01T10:00:00Z',
  });

  it('writes the 17 columns, unit by name, without stock tracking or sold-out time', () => {
    const row = item.toMap();
    expect(Object.keys(row).join(' ')).toBe(
      'id businessId name description category price costPrice sku unit stock reorderLevel isActive isVeg imageUrl gstPct createdAt updatedAt',
    );
    expect(row).toMatchObject({
      unit: 'liter',
      isActive: 1,
      isVeg: 0,
      gstPct: 5,
      createdAt: '2024-05-01T10:00:00.000Z',
    });
  });

  it('reads a row back without stock tracking or sold-out time', () => {
    const back = MenuItem.fromMap(item.toMap());
    expect(back).toEqual(new MenuItem({ ...item, trackStock: false, soldOutUntil: undefined }));
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [undefined, true],
    [true, false],
  ])('reads a stored "isActive" %j as %s', (value, expected) => {
    // Rows store flags as 1 or 0, so the boolean true, which the server path accepts, reads as
    // false here.
    expect(MenuItem.fromMap({ id: 'm1', isActive: value }).isActive).toBe(expected);
  });

  it('reads a stored rate as a number only', () => {
    expect(() => MenuItem.fromMap({ id: 'm1', gstPct: '5' })).toThrow(TypeError);
  });

  it('changes only the stock and the update time', () => {
    const c = item.copyWith(4);
    expect(c).toMatchObject({ stock: 4, name: 'Dosa', trackStock: true, gstPct: 5 });
    expect(c.updatedAt.epochMs).toBeGreaterThanOrEqual(item.updatedAt.epochMs);
    expect(c.updatedAt.isUtc).toBe(false);
  });
});

describe('MenuItem.marginPct', () => {
  const at = DateTime.now();
  it.each<[number, number | undefined, number]>([
    [100, 40, 60],
    [100, 0, 0],
    [100, undefined, 0],
    [100, 150, -50],
    [0, 20, 0],
  ])('price %s, cost %s → %s', (price, costPrice, pct) => {
    // A cost of 40 on a price of 100 gives 60, a cost above the price goes negative, and a cost of
    // 0 counts as no cost.
    expect(new MenuItem({ id: 'm', price, costPrice, createdAt: at, updatedAt: at }).marginPct).toBe(pct);
  });
});
