/*
 * Checks the device's menu cache on a real SQLite file: what is written by replacing a business's
 * menu is read back through the listing. Each test opens its own store and closes it afterwards,
 * so no rows carry over. The cases cover order, exact values, separation between businesses, and
 * rollback when a write fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MenuItem, type MenuItemRow } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import { openLocalStore, type LocalStore } from '../localStore.testkit';
import { MenuRepo } from './MenuRepo';

const at = DateTime.local(2024, 5, 1, 9);

function item(id: string, category: string, name: string, businessId = 'b1'): MenuItem {
  return new MenuItem({ id, businessId, category, name, price: 50, createdAt: at, updatedAt: at });
}

/** An item the store cannot take, so the transaction fails halfway. */
class UnstorableItem extends MenuItem {
  override toMap(): MenuItemRow {
    return { ...super.toMap(), noSuchColumn: 1 };
  }
}

describe('MenuRepo', () => {
  let store: LocalStore;
  let repo: MenuRepo;

  beforeEach(async () => {
    store = await openLocalStore();
    repo = new MenuRepo(store.open);
  });
  afterEach(() => store.close());

  const ids = async (businessId = 'b1') => (await repo.listForBusiness(businessId)).map((i) => i.id);

  // Upper case sorts before lower case in code units, so "Snacks" precedes "beverages" and "Vada"
  // precedes "bhaji". The two items named "Chai" are settled by id: a-chai, then chai.
  it('lists by category then name in code-unit order (equal names by id), one business only', async () => {
    await repo.replaceAll('b1', [
      item('tea', 'beverages', 'Tea'),
      item('samosa', 'Snacks', 'Samosa'),
      item('chai', 'beverages', 'Chai'),
      item('bhaji', 'Snacks', 'bhaji'),
      item('vada', 'Snacks', 'Vada'),
      item('a-chai', 'beverages', 'Chai'),
    ]);
    // "Aloo" would come first in the list if the business filter let it through.
    await repo.replaceAll('b2', [item('other', 'Snacks', 'Aloo', 'b2')]);
    const whole = ['samosa', 'vada', 'bhaji', 'a-chai', 'chai', 'tea'];
    expect(await ids()).toEqual(whole);
    // A first page is the start of the whole list.
    expect((await repo.listForBusiness('b1', 4)).map((i) => i.id)).toEqual(whole.slice(0, 4));
  });

  it('reads back every stored field as it was written', async () => {
    // The listing travels as JSON text, so quotes, a backslash, a line break, an emoji and
    // fractions without an exact binary form must all survive the trip, as must zero, false and a
    // negative stock.
    const full = new MenuItem({
      id: 'full',
      businessId: 'b1',
      name: 'Chai "special" \\ ☕',
      description: 'Line one\nline two, 100% tulsi',
      category: 'Beverages',
      price: 0.1 + 0.2,
      costPrice: 1 / 3,
      sku: 'SKU-1',
      unit: 'kg',
      stock: -2.5,
      reorderLevel: 0,
      isActive: false,
      isVeg: false,
      imageUrl: '/img/chai.png',
      gstPct: 12,
      createdAt: at,
      updatedAt: DateTime.local(2024, 5, 2, 18, 30, 15, 250),
    });
    // Leaves the optional fields unset and the name empty, to cover the defaults. "Snacks" sorts
    // after "Beverages", so this item is read second.
    const bare = item('bare', 'Snacks', '');
    await repo.replaceAll('b1', [full, bare]);
    const read = await repo.listForBusiness('b1');
    expect(read.map((i) => i.toMap())).toEqual([full.toMap(), bare.toMap()]);
  });

  it('replaces the whole menu of the business and leaves other businesses alone', async () => {
    await repo.replaceAll('b1', [item('a', 'Snacks', 'A'), item('b', 'Snacks', 'B')]);
    await repo.replaceAll('b2', [item('c', 'Snacks', 'C', 'b2')]);
    await repo.replaceAll('b1', [item('b', 'Snacks', 'B2')]);
    expect(await ids()).toEqual(['b']);
    // An empty list adds no insert, but the delete is already in the batch, so the menu ends up
    // empty.
    await repo.replaceAll('b1', []);
    expect(await ids()).toEqual([]);
    expect(await ids('b2')).toEqual(['c']);
  });

  // The delete covers only b1's rows; it is the insert's OR REPLACE that removes b2's row with the
  // same id.
  it('takes over a row of the same id from another business', async () => {
    await repo.replaceAll('b2', [item('shared', 'Snacks', 'Old', 'b2')]);
    await repo.replaceAll('b1', [item('shared', 'Snacks', 'New')]);
    expect(await ids('b2')).toEqual([]);
    expect((await repo.listForBusiness('b1'))[0]?.name).toBe('New');
  });

  it('keeps the cache as it was when a rewrite fails', async () => {
    await repo.replaceAll('b1', [item('a', 'Snacks', 'A')]);
    const broken = new UnstorableItem({ id: 'x', businessId: 'b1', createdAt: at, updatedAt: at });
    // The broken item must come first: the insert takes its column names from the first row, so an
    // extra key in a later row would be ignored and the write would succeed. The delete of "a"
    // shares the transaction, so the failure undoes it too.
    await expect(repo.replaceAll('b1', [broken, item('b', 'Snacks', 'B')])).rejects.toThrow();
    expect(await ids()).toEqual(['a']);
  });
});
