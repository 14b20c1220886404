/*
 * Checks the holder tree with the real `buildAppHolders`, a fake auth service and stubbed menu and
 * table data. `tree()` wraps the session followers so that each business id they are told lands in
 * one shared `told` list, whose order the first test compares. The tests change `auth.business` by
 * hand and then call `notifyListeners()`, since assigning the field alone tells the followers
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../models/Business';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { AuthProvider } from '../providers/AuthProvider';
import { DiscountApprovalProvider } from '../providers/DiscountApprovalProvider';
import { ExpensesProvider } from '../providers/ExpensesProvider';
import { InventoryProvider } from '../providers/InventoryProvider';
import { MenuProvider } from '../providers/MenuProvider';
import { OrdersProvider } from '../providers/OrdersProvider';
import { SettingsProvider } from '../providers/SettingsProvider';
import { TablesProvider } from '../providers/TablesProvider';
import type { AnalyticsIdentity } from '../services/telemetry/AnalyticsService';
import type { AuthService } from '../services/auth/AuthService';
import { FakeAuthService } from '../screens/auth/fakeSession.testkit';
import { fakePlatform } from '../platform/fakePlatform';
import { buildAppHolders, defaultHolderMakers } from './buildAppHolders';
import { fakeServices } from './fakeServices.testkit';

async function tree() {
  const told: string[] = [];
  // Wraps a holder inside its maker, before the tree sees it, so the call made right after
  // building is recorded too.
  const spy = <T extends { syncAuthSession(id: string | null | undefined): void }>(
    name: string,
    holder: T,
  ): T => {
    // Bound before the method is replaced: looking it up later would find the recording version
    // and recurse without end.
    const real = holder.syncAuthSession.bind(holder);
    holder.syncAuthSession = (id) => {
      told.push(`${name} ${id ?? 'none'}`);
      real(id);
    };
    return holder;
  };
  const preferences = new FakePreferences();
  const service = new FakeAuthService();
  service.mpinSet = true; // stays locked: no session work in the background
  const api = {
    listMenu: async () => [{ id: 'm1', name: 'Masala Chai', price: 30 }],
    listFloors: async () => [],
    listOpsTables: async () => [],
  };
  let identity: (() => AnalyticsIdentity) | undefined;
  // Supplies the real makers for orders, inventory, expenses and discounts. The painted callback
  // goes unused, as `auth` is built by hand below.
  const made = defaultHolderMakers(fakeServices({ platform: fakePlatform({ preferences }) }), async () => {});
  const holders = buildAppHolders(
    {
      auth: () =>
        new AuthProvider({
          auth: service as unknown as AuthService,
          push: { registerFcmToken: async () => {}, unregisterPush: async () => {} },
          otpGate: { reset: () => {} },
        }),
      menu: () =>
        spy(
          'menu',
          new MenuProvider({
            api: () => api,
            // The local copy is empty, so an item the tests see must have come from `listMenu`.
            repo: () => ({ listForBusiness: async () => [], replaceAll: async () => {} }),
            analytics: () => Promise.reject(new Error('no analytics here')),
            log: () => {},
          }),
        ),
      orders: (type) => spy('orders', made.orders(type)),
      inventory: (type) => spy('inventory', made.inventory(type)),
      expenses: (type) => spy('expenses', made.expenses(type)),
      settings: () => new SettingsProvider({ preferences }),
      tables: () => spy('tables', new TablesProvider({ api: () => api, log: () => {} })),
      discountApproval: (type) => spy('discounts', made.discountApproval(type)),
    },
    { setAnalyticsIdentity: (f) => (identity = f) },
  );
  const auth = holders.get(AuthProvider);
  await auth.ready;
  // `identity` is set while `buildAppHolders` runs, which is why the assertion holds here.
  return { holders, auth, told, identity: () => identity!() };
}

/**
 * Mirrors the order of `followerSlots`, with `discounts` as the recorded name of the
 * `discountApproval` slot.
 */
const ORDER = ['menu', 'orders', 'inventory', 'expenses', 'tables', 'discounts'];
const each = (id: string) => ORDER.map((n) => `${n} ${id}`);

describe('the holder tree', () => {
  it('builds each session follower on first lookup and tells it at once, then of every change in order, never the device settings', async () => {
    const { holders, auth, told } = await tree();
    const a = Business.fromMap({ id: 'A', name: 'A' });
    const b = Business.fromMap({ id: 'B', name: 'B' });
    expect(told).toEqual([]);
    const orders = holders.get(OrdersProvider);
    expect(holders.get(MenuProvider)).toBe(holders.get(MenuProvider));
    expect(holders.get(OrdersProvider)).toBe(orders);
    // Built after the stand-in session came back with its business.
    expect(told).toEqual(['orders biz_1', 'menu biz_1']);
    // Empties the array in place, because the spies keep pushing to this same one.
    told.splice(0);
    auth.business = a;
    auth.notifyListeners();
    // Orders was built first, yet menu is told first: changes follow slot order, and slots not yet
    // built are skipped.
    expect(told).toEqual(['menu A', 'orders A']);
    told.splice(0);
    holders.get(DiscountApprovalProvider);
    holders.get(TablesProvider);
    holders.get(ExpensesProvider);
    holders.get(InventoryProvider);
    // On building, the order is that of the lookups, not of the slots.
    expect(told).toEqual(['discounts A', 'tables A', 'expenses A', 'inventory A']);
    expect(holders.get(SettingsProvider)).toBeInstanceOf(SettingsProvider);
    told.splice(0);
    for (const business of [undefined, b]) {
      auth.business = business;
      auth.notifyListeners();
    }
    // Two changes for six followers give twelve entries: `menu none` to `discounts none`, then
    // `menu B` to `discounts B`.
    expect(told).toEqual([...each('none'), ...each('B')]);
  });

  it('keeps what a holder loaded when the same business is announced again', async () => {
    const { holders, auth } = await tree();
    const menu = holders.get(MenuProvider);
    auth.business = Business.fromMap({ id: 'A', name: 'A' });
    auth.notifyListeners();
    await menu.load('A');
    // Tells the menu `A` a second time; treating that as a change would drop the loaded item.
    auth.notifyListeners();
    await Promise.resolve();
    expect(menu.items.map((i) => i.name)).toEqual(['Masala Chai']);
    auth.business = undefined;
    auth.notifyListeners();
    // A timer turn lets promise callbacks already queued run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(menu.items).toEqual([]);
  });

  it('hands analytics an identity read at each call', async () => {
    const { auth, identity } = await tree();
    auth.business = undefined;
    // No notification is needed: the closure reads `auth.business` when called, so the same
    // function gives an empty identity now and A's below.
    expect(identity()).toEqual({});
    auth.business = Business.fromMap({ id: 'A', name: 'A', createdAt: '2024-05-01T10:00:00.000Z' });
    expect(identity()).toEqual({ businessId: 'A', createdAt: new Date('2024-05-01T10:00:00.000Z') });
  });
});
