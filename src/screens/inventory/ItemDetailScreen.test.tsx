// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MenuItem } from '../../models/MenuItem';
import { InventoryProvider } from '../../providers/InventoryProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { AppHolders, HolderScope } from '../../ui/HolderScope';
import { ItemDetailScreen } from './ItemDetailScreen';

afterEach(cleanup);

async function detail(itemId: string, history: () => Promise<never[]>) {
  const menu = new MenuProvider({
    api: () => ({
      listMenu: async () => [
        { id: 'i1', name: 'Curd', category: 'Dairy', price: 0, costPrice: 12, stock: 2.5 },
      ],
    }),
    // The local store starts empty, so the item can only come from `listMenu`.
    repo: () => ({ listForBusiness: async () => [] as MenuItem[], replaceAll: async () => {} }),
    analytics: () => {
      throw new Error('no analytics here');
    },
  });
  menu.syncAuthSession('biz_1');
  await menu.load('biz_1');
  let reads = 0;
  const inventory = new InventoryProvider({
    repo: () => ({ adjust: async () => undefined, history: () => (reads++, history()) }),
  });
  const holders = new AppHolders();
  holders.add(menu);
  holders.add(inventory);
  render(
    <HolderScope holders={holders}>
      <ItemDetailScreen itemId={itemId} />
    </HolderScope>,
  );
  // A getter, so that a test reads the count at the time of its check and not the value it had
  // here.
  return { reads: () => reads };
}

describe('ItemDetailScreen', () => {
  it('a failed read of the movements shows the figures and none; a free item with a cost shows 0%', async () => {
    const { reads } = await detail('i1', () => Promise.reject(new Error('disk')));
    expect(await screen.findByText('No movements yet.')).toBeTruthy();
    // The listed item names no unit, and `pcs` is what then shows; 2.5 is printed with two
    // decimals.
    expect(screen.getByText('2.50 pcs')).toBeTruthy();
    // With a price of 0 a margin has nothing to be divided by; the expected text is 0% even though
    // the cost is 12.
    expect(screen.getByText('0%')).toBeTruthy();
    // The failed read is not tried again.
    expect(reads()).toBe(1);
  });

  it('an item the menu does not hold is not found', async () => {
    await detail('gone', async () => []);
    // No wait is needed: the missing item is decided before the movements are looked at, so the
    // progress ring plays no part.
    expect(screen.getByText('Item not found')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });
});
