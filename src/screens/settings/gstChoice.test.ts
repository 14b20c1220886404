/*
 * Checks the GST settings logic in two stages. Tables first cover the pure functions: stored
 * scheme to choice and back, the sample bill, and the sentence shown after a save. Then a menu
 * provider and an orders provider run over fake services, and a rate changed on the fake server
 * must reach the cart through takeNewGstRates. That last test is one sequence on shared state, so
 * its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import { CartItem } from '../../models/CartItem';
import { MenuItem } from '../../models/MenuItem';
import { ModifierLine } from '../../models/ModifierLine';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import type { JsonMap } from '../../utils/read';
import { chosenScheme, initialGstChoice, previewRows, savedSentence, takeNewGstRates } from './gstChoice';

describe('GST choice', () => {
  it.each([
    ['specified_premises', { on: true, pct: 18, offKind: 'unregistered' }],
    ['regular', { on: true, pct: 5, offKind: 'unregistered' }],
    ['composition', { on: false, pct: 5, offKind: 'composition' }],
    ['unregistered', { on: false, pct: 5, offKind: 'unregistered' }],
    [undefined, { on: true, pct: 5, offKind: 'unregistered' }],
    ['Regular', { on: true, pct: 5, offKind: 'unregistered' }],
  ])('a business on %s opens as %j and chooses its scheme back', (stored, choice) => {
    expect(initialGstChoice(stored)).toEqual(choice);
    // Three schemes must come back as themselves; everything else, here 'regular', undefined and
    // 'Regular', must settle on 'regular'.
    expect(chosenScheme(initialGstChoice(stored))).toBe(
      stored === 'specified_premises' || stored === 'composition' || stored === 'unregistered'
        ? stored
        : 'regular',
    );
  });

  it('off and on again keeps the rate; on and off again keeps the reason', () => {
    const c = initialGstChoice('specified_premises');
    // c is on at 18 with offKind 'unregistered', so switching off selects by offKind while pct
    // stays 18 in the copy.
    expect(chosenScheme({ ...c, on: false })).toBe('unregistered');
    expect(chosenScheme({ ...c, on: false, offKind: 'composition' })).toBe('composition');
    expect(chosenScheme({ ...c, on: true })).toBe('specified_premises');
  });

  // The tax is halved: 5 gives two rows of 2.50 and 18 gives two of 9.00. The total adds the
  // scheme's default percentage to 100 whether or not tax rows appear, so 100.00 for the last two
  // schemes also requires their default to be 0.
  it.each([
    [
      'regular',
      [
        ['Subtotal', '100.00'],
        ['CGST 2.5%', '2.50'],
        ['SGST 2.5%', '2.50'],
        ['TOTAL', '105.00'],
      ],
    ],
    [
      'specified_premises',
      [
        ['Subtotal', '100.00'],
        ['CGST 9.0%', '9.00'],
        ['SGST 9.0%', '9.00'],
        ['TOTAL', '118.00'],
      ],
    ],
    [
      'unregistered',
      [
        ['Subtotal', '100.00'],
        ['TOTAL', '100.00'],
      ],
    ],
    [
      'composition',
      [
        ['Subtotal', '100.00'],
        ['TOTAL', '100.00'],
      ],
    ],
  ] as const)('the %s preview', (scheme, rows) => {
    expect(previewRows(scheme).map((r) => [r.label, r.amount])).toEqual(rows);
  });

  // Only a count of exactly 1 drops the plural 's', so 0 reads 'items'. With the box off the count
  // is ignored, as the row with 3 shows.
  it.each([
    ['regular', true, 1, 'Saved. GST updated on 1 menu item.'],
    ['regular', true, 0, 'Saved. GST updated on 0 menu items.'],
    ['regular', true, 12, 'Saved. GST updated on 12 menu items.'],
    ['regular', false, 3, 'Saved. New bills use: Regular — 5%.'],
    ['specified_premises', false, 0, 'Saved. New bills use: Regular — 18% (specified premises).'],
  ] as const)('saved %s with the box %s and %d items', (scheme, apply, n, text) => {
    expect(savedSentence(scheme, apply, n)).toBe(text);
  });
});

describe('a saved GST change reaches the till', () => {
  const row = (id: string, gstPct: number): JsonMap => ({
    id,
    businessId: 'b1',
    name: id,
    category: 'Chai',
    price: 30,
    gstPct,
  });
  // Reassigned later in the test; listMenu reads the variable at each call, so the next read of
  // the menu returns the new rows.
  let server: JsonMap[] = [row('itm_chai', 5), row('itm_bun', 5)];
  // The local store is stubbed to list nothing and to discard writes, so the items can come only
  // from the fake server.
  const menu = new MenuProvider({
    api: () => ({ listMenu: async () => server }),
    repo: () => ({ listForBusiness: async () => [], replaceAll: async () => {} }),
    analytics: () => ({ disabled: true }) as never,
  });
  const { api, db, outbox } = fakeServices();
  const orders = new OrdersProvider({ api, db, outbox });

  it('the menu is read again; lines already in the cart and the next one added are charged the new rate', async () => {
    menu.syncAuthSession('b1');
    await menu.load('b1');
    const sugar = new ModifierLine({
      groupLabel: 'Sugar',
      optionId: 'o1',
      optionLabel: 'Less',
      priceDelta: 0,
    });
    orders.addToCart(new CartItem(menu.byId('itm_chai')!, 2, { note: 'hot', modifiers: [sugar] }));
    // An item the menu no longer holds keeps the rate it was added at.
    const gone = MenuItem.fromBackend(row('itm_gone', 12));
    orders.addToCart(new CartItem(gone, 1));
    // Two chai at 30 make 60, taxed at 5 % = 3; the single 30 item at 12 % adds 3.6.
    expect(orders.cartGst('regular', 1).total).toBe(3 + 3.6);

    // Changes the server's answer only; the menu and the cart keep the old rates until the call
    // below.
    server = [row('itm_chai', 18), row('itm_bun', 18)];
    await takeNewGstRates(menu, orders);
    // The chai line must keep its option, note and quantity of 2 while its rate moves from 5 to
    // 18.
    expect(orders.cart.map((l) => [l.lineKey, l.qty, l.item.gstPct])).toEqual([
      ['itm_chai||o1|hot', 2, 18],
      ['itm_gone|||', 1, 12],
    ]);
    // Looked up after the refresh, so this item already carries 18 when it enters the cart.
    orders.addToCart(new CartItem(menu.byId('itm_bun')!, 1));
    // 60 + 30 at 18 %, 30 at 12 %.
    expect(orders.cartGst('regular', 1).total).toBe(16.2 + 3.6);
  });
});
