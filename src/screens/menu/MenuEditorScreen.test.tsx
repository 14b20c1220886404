// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MenuItem } from '../../models/MenuItem';
import { MenuProvider } from '../../providers/MenuProvider';
import { AppHolders, HolderScope } from '../../ui/HolderScope';
import { ServicesScope } from '../../ui/ServicesScope';
import { fakeSession } from '../auth/fakeSession.testkit';
import { MenuEditorScreen } from './MenuEditorScreen';

// Renders the menu editor over a real menu holder fed by a fake API, then checks what stands in
// place of the list when a filter leaves no row. The helper loads the items, sets the category and
// renders; each test then drives the search box and reads the text on screen. The helper hands
// back the holder so a test can check the category as well as the page. Unmounting after each test
// keeps one test's elements out of the next one's queries.
afterEach(cleanup);

/** The editor over a menu holder that loaded `count` items (none in "Drinks"). */
async function editorWith(count: number, category = 'All') {
  const session = await fakeSession();
  session.service.mpinSet = false;
  // Each dish is in "Food", so with 12 dishes the category "Drinks" leaves 0 rows while the total
  // stays 12.
  const items = Array.from({ length: count }, (_, i) => ({
    id: `i${i}`,
    name: `Dish ${i}`,
    category: 'Food',
    price: 50,
  }));
  const menu = new MenuProvider({
    api: () => ({ listMenu: async () => items }),
    repo: () => ({ listForBusiness: async () => [] as MenuItem[], replaceAll: async () => {} }),
    analytics: () => {
      throw new Error('no analytics here');
    },
  });
  menu.syncAuthSession('biz_1');
  await menu.load('biz_1');
  menu.selectedCategory = category;
  const holders = new AppHolders();
  holders.add(session.auth);
  holders.add(menu);
  render(
    <ServicesScope services={session.services}>
      <HolderScope holders={holders}>
        <MenuEditorScreen />
      </HolderScope>
    </ServicesScope>,
  );
  return menu;
}

describe('MenuEditorScreen with no row passing the filter', () => {
  it('names the empty category and counts every item; "Clear the filter" shows them all', async () => {
    const menu = await editorWith(12, 'Drinks');
    expect(screen.getByText('Nothing in Drinks.')).toBeTruthy();
    expect(screen.getByText('You have 12 items in total.')).toBeTruthy();
    // The category is still "Drinks" at this point; the message names the query because a typed
    // search takes precedence over the category.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search menu' }), { target: { value: 'tea' } });
    expect(screen.getByText('Nothing in your menu matches "tea".')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Clear the filter' }));
    expect(menu.selectedCategory).toBe('All');
    expect((screen.getByRole('searchbox', { name: 'Search menu' }) as HTMLInputElement).value).toBe('');
    // Twelve rows pass again, so the list has replaced the block that held the button.
    expect(screen.queryByText('Clear the filter')).toBeNull();
  });

  it('says "item" for a menu of one', async () => {
    await editorWith(1);
    // "Dish 0" does not contain "naan", so the one item is filtered out and the total reads 1.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search menu' }), { target: { value: 'naan' } });
    expect(screen.getByText('You have 1 item in total.')).toBeTruthy();
  });
});
