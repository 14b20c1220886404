/*
 * Checks how the orders provider keeps its cart, its order list, the cached rows and the queued
 * requests in agreement with the server. The cart tests share one provider over fake services; the
 * others get a new sandbox, device and signed-in provider per test, and compare what the till
 * shows with the SQLite rows, the outbox and the sandbox's request log. Faults are set on the
 * sandbox before the call they should hit, and background work is awaited before the rig closes.
 * The race tests hold a list reply or a store step at a chosen moment, so that their order does
 * not depend on luck.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER_CUSTOMER_ID } from '../../sandbox/customerSeed';
import type { RequestLogEntry } from '../../sandbox/requestLog';
import { CartItem } from '../models/CartItem';
import { MenuItem } from '../models/MenuItem';
import type { Order } from '../models/Order';
import { ModifierLine } from '../models/ModifierLine';
import { fakeServices } from '../app/fakeServices.testkit';
import { BIZ, startRig, type Device, type Rig } from '../services/orders/outbox.testkit';
import { ApiException } from '../services/api/ApiException';
import { DateTime } from '../utils/time';
import { UpiSource } from '../utils/UpiSource';
import { NoBusinessError, OrdersProvider, type CreateFromCartArgs } from './OrdersProvider';

/** The sandbox's orders of the test's business (other businesses have orders of their own). */
const bizOrders = () => rig.sb.state.orders.filter((o) => o.businessId === BIZ);

const T = DateTime.local(2025, 1, 1);
/**
 * Leaving out `gstPct` gives an item with no rate of its own, which is then taxed at the rate of
 * the business's scheme.
 */
const item = (id: string, price: number, gstPct?: number) =>
  new MenuItem({ id, name: id.replace('itm_', ''), price, gstPct, createdAt: T, updatedAt: T });
const dosa = item('itm_masala_dosa', 90, 5);
const water = item('itm_mineral_water', 20, 18);
const plain = item('itm_plain', 100);

/**
 * Route patterns rather than real paths: the same string selects entries of the request log and
 * the requests that a fault applies to.
 */
const ORDERS = '/businesses/:b/orders';
const STATUS = '/businesses/:b/orders/:o/status';
const OTHER = 'biz_other';

// The hooks further down compare the suite's name with this text to skip the sandbox. Rename one
// without the other and these tests start a rig they do not need.
describe('the cart', () => {
  // The cart never reaches the backend, the store or the outbox.
  const { api, db, outbox } = fakeServices();
  const p = new OrdersProvider({ api, db, outbox });

  // Empties the shared cart but does not reset its revision, which is why the revision test starts
  // from the values it finds.
  beforeEach(() => p.clearCart());

  it('quickAdd grows only the plain line, never one with a variant, modifiers or a note', () => {
    const modifier = new ModifierLine({
      groupLabel: 'Add-ons',
      optionId: 'o1',
      optionLabel: 'Cheese',
      priceDelta: 20,
    });
    p.addToCart(new CartItem(dosa, 1, { variantId: 'v1', variantLabel: 'Large', variantPrice: 120 }));
    p.addToCart(new CartItem(dosa, 1, { modifiers: [modifier] }));
    p.addToCart(new CartItem(dosa, 1, { note: 'no onion' }));
    p.quickAdd(dosa);
    p.quickAdd(dosa);
    // A line key is item, variant, modifier options and note joined by `|`. The two quick adds
    // both land on the line whose last three parts are empty.
    expect(p.cart.map((l) => [l.lineKey, l.qty])).toEqual([
      ['itm_masala_dosa|v1||', 1],
      ['itm_masala_dosa||o1|', 1],
      ['itm_masala_dosa|||no onion', 1],
      ['itm_masala_dosa|||', 2],
    ]);
    // The variant's 120 replaces the base price and the cheese adds 20 to 90. The noted line and
    // the two quick adds are three at 90, so the subtotal is 120 + 110 + 270 = 500.
    expect([p.qtyInCart(dosa.id), p.cartItemCount, p.cartSubtotal]).toEqual([5, 5, 120 + 110 + 90 * 3]);
  });

  it('merges equal lines, edits in place and removes a line that reaches 0', () => {
    p.addToCart(new CartItem(water, 2));
    p.addToCart(new CartItem(water, 3));
    p.quickAdd(dosa);
    // The note is part of the key, so the line has to be addressed by its new key from here on.
    // Its quantity is 2 + 3 from the merge, then 6 after the increment.
    p.setLineNote('itm_mineral_water|||', 'chilled');
    p.incrementLine('itm_mineral_water|||chilled');
    p.decrementLine('itm_masala_dosa|||');
    // An unknown key is ignored: it neither throws nor adds a line.
    p.setLineNote('missing', 'x');
    expect(p.cart.map((l) => [l.lineKey, l.qty])).toEqual([['itm_mineral_water|||chilled', 6]]);
    p.removeLine('itm_mineral_water|||chilled');
    expect(p.cart).toEqual([]);
  });

  it('moves the cart revision on every cart change and the list revision on none', () => {
    const revisions = () => [p.cartRevision, p.listRevision];
    const [cart, list] = revisions();
    // The order matters, as the later steps address lines made by the earlier ones. By the last
    // step the cart is already empty, and clearing it still moves the revision.
    const changes: (() => void)[] = [
      () => p.quickAdd(dosa),
      () => p.addToCart(new CartItem(water, 2)),
      () => p.setLineNote('itm_mineral_water|||', 'chilled'),
      () => p.incrementLine('itm_mineral_water|||chilled'),
      () => p.decrementLine('itm_masala_dosa|||'),
      () => p.removeLine('itm_mineral_water|||chilled'),
      () => p.clearCart(),
    ];
    changes.forEach((change, i) => {
      change();
      // One step per change, not merely a higher number: after the third change the cart revision
      // is the starting value plus 3.
      expect(revisions()).toEqual([cart! + i + 1, list]);
    });
  });

  it('a note that makes two lines equal keeps both, and each line is changed by itself', () => {
    // A provider of its own, hiding the shared one, so that the line positions and handles below
    // belong to this test alone.
    const p = new OrdersProvider({ api, db, outbox });
    p.quickAdd(water);
    // Here the line itself is passed, not its key. Once two lines have equal keys, a key can no
    // longer say which of them is meant.
    p.setLineNote(p.cart[0]!, 'chilled');
    // The first line now carries a note, so this adds a second, plain line instead of growing the
    // first.
    p.quickAdd(water);
    const [first, second] = p.cart;
    p.setLineNote(second!, 'chilled');
    expect(p.cart.map((l) => l.lineKey)).toEqual([
      'itm_mineral_water|||chilled',
      'itm_mineral_water|||chilled',
    ]);
    // `second` was taken before its note changed and still finds its line, so a screen may hold on
    // to a line across edits. The first line stays at 1.
    p.incrementLine(second!);
    p.setLineNote(second!, undefined);
    expect(p.cart.map((l) => [l.note, l.qty])).toEqual([
      ['chilled', 1],
      [undefined, 2],
    ]);
    // The first line goes from 1 to 0 and disappears; the second is removed outright although its
    // quantity is 2.
    p.decrementLine(first!);
    p.removeLine(second!);
    expect(p.cart).toEqual([]);
  });

  it.each([
    ['composition', 1, { cgst: 0, sgst: 0, igst: 0, total: 0 }],
    ['unregistered', 1, { cgst: 0, sgst: 0, igst: 0, total: 0 }],
    // 100 at 18 % (no own rate) + 20 at its own 18 %
    ['specified_premises', 1, { cgst: 10.8, sgst: 10.8, igst: 0, total: 21.6 }],
    // 100 at 5 % + 20 at its own 18 %
    ['regular', 1, { cgst: 4.3, sgst: 4.3, igst: 0, total: 8.6 }],
    ['regular', 0, { cgst: 4.3, sgst: 4.3, igst: 0, total: 8.6 }],
    // surged: 110 at 5 % + 22 at 18 %
    ['regular', 1.1, { cgst: 4.73, sgst: 4.73, igst: 0, total: 9.46 }],
  ])('cartGst for %s at ×%d', (scheme, multiplier, want) => {
    // In the regular case 5 + 3.6 makes 8.6, split evenly into 4.3 and 4.3. A multiplier of 0 must
    // give the same figures as 1, not a tax of zero.
    p.quickAdd(plain);
    p.quickAdd(water);
    expect({ ...p.cartGst(scheme, multiplier) }).toEqual(want);
  });
});

// ---- against the sandbox, over loopback, on SQLite files

let rig: Rig;
let d: Device;
let p: OrdersProvider;
/**
 * What the provider logs, for tests that check a skipped load or a fallback by its wording.
 */
let lines: string[];

// The rig comes first, then its device, then the provider built over that device. Signing in is
// part of the set-up because a load for a business that is not signed in is skipped.
beforeEach(async (ctx) => {
  if (ctx.task.suite?.name === 'the cart') return;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = await startRig();
  d = rig.device;
  lines = [];
  p = provider();
  p.syncAuthSession(BIZ);
});

afterEach(async (ctx) => {
  if (ctx.task.suite?.name === 'the cart') return;
  // The provider can still be writing to the store or calling the server after its call has
  // returned, so that work ends before the rig beneath it is closed.
  await p.whenIdle();
  await rig.close();
});

/**
 * A test may call this for a second provider over the same store and outbox. That one starts with
 * no business signed in.
 */
function provider(): OrdersProvider {
  return new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, log: (l) => lines.push(l) });
}

const log = (method: string, path: string): Promise<RequestLogEntry[]> =>
  rig.sb.control.log({ method, path });
const bodyOf = (e: RequestLogEntry | undefined) => e?.body as Record<string, unknown>;
/**
 * Header names are looked up in lower case, whatever case the client sent them in.
 */
const keyOf = (e: RequestLogEntry | undefined) => e?.headerValues['idempotency-key'];
const queryOf = (e: RequestLogEntry | undefined) => new URLSearchParams(e?.query ?? '');
const ids = (orders: readonly Order[]) => orders.map((o) => o.id);
/**
 * Reads the table directly, past the provider and the repository, so it shows what a restart would
 * find. No order is asked for, so callers must not rely on one.
 */
const cachedIds = async () =>
  (await (await d.db.db).rawQuery('SELECT id FROM orders WHERE businessId = ?', [BIZ])).map((r) => r.id);

function sale(extra: Partial<CreateFromCartArgs> = {}): Promise<Order> {
  // Fills the cart only when it is empty. A test can thus bring its own lines, and a second call
  // after a failure sends the cart that the failure left behind. The default is 2 × 90 = 180, with
  // 5 % tax of 9.
  if (p.cart.length === 0) p.addToCart(new CartItem(dosa, 2));
  return p.createOrderFromCart({
    businessId: BIZ,
    source: 'takeaway',
    paymentMethod: 'cash',
    tax: 9,
    ...extra,
  });
}

/** Takes an order while offline: it stays in the outbox. */
async function offlineSale(): Promise<Order> {
  // The device stays offline afterwards; a test that wants the order delivered has to bring it
  // back online itself.
  d.connectivity.goOffline();
  const order = await sale();
  await p.whenIdle();
  return order;
}

/** Sends an order now: just after midnight every seeded order lies in the day before. */
async function orderOfThisMinute(): Promise<void> {
  await sale();
  await p.whenIdle();
  await d.outbox.idle();
}

/**
 * Coming online starts a drain by itself. `idle` waits for that one, and the further pass sends
 * what it may have left.
 */
async function drain(): Promise<void> {
  d.connectivity.goOnline();
  await d.outbox.idle();
  await d.outbox.drainOnce();
}

describe('creating on the local road', () => {
  it('online: one POST whose key is the local id, the server’s number and totals, cart emptied, order first', async () => {
    await p.load(BIZ);
    const order = await sale();
    const posts = await log('POST', ORDERS);
    expect(posts).toHaveLength(1);
    // The key and the body's `clientId` are one value, so a repeated request can be recognised as
    // the same order.
    const key = keyOf(posts[0]);
    expect(bodyOf(posts[0]).clientId).toBe(key);
    const [server] = rig.serverOrders();
    expect(server).toMatchObject({ clientId: key, id: order.id, orderNo: order.orderNo, total: order.total });
    expect(order).toMatchObject({ synced: true, subtotal: 180, tax: 9, total: 189 });
    expect([p.cart.length, p.orders[0]?.id]).toEqual([0, order.id]);
    // Background work gets its chance to list the order a second time before the count is taken.
    await p.whenIdle();
    expect(p.orders.filter((o) => o.id === order.id)).toHaveLength(1);
  });

  it('offline: unsynced under the next local number, then one order on the server and one entry in the list', async () => {
    await p.load(BIZ);
    // The local number continues from the highest one listed, so the list has to be loaded before
    // the sale.
    const top = Math.max(...p.orders.map((o) => o.orderNo));
    const local = await offlineSale();
    expect([local.synced, local.orderNo]).toEqual([false, top + 1]);
    expect(p.orders[0]?.id).toBe(local.id);

    await drain();
    const server = rig.serverOrders();
    expect(server).toHaveLength(1);
    expect(server[0]?.clientId).toBe(local.id);
    await p.pollDelta();
    // The filter accepts both ids, so a local entry left beside the server's would show up as a
    // second element.
    expect(p.orders.filter((o) => o.id === local.id || o.id === server[0]?.id).map((o) => o.id)).toEqual([
      server[0]?.id,
    ]);
  });

  it("offline, a member's bundle comes off the stored total but not the body's discount; the server prices it alike", async () => {
    const member = rig.sb.state.customers.find((c) => c.id === MEMBER_CUSTOMER_ID)!;
    d.connectivity.goOffline();
    // Two Masala Chai within the plan: ₹60 of lines and ₹3 of GST, the ₹60 bundle off.
    p.addToCart(new CartItem(item('itm_masala_chai', 30, 5), 2));
    // The stored total is 60 + 3 − 60 = 3, while `discount` stays 0: the bundle is kept apart from
    // a discount given by hand.
    const local = await sale({ tax: 3, customerPhone: member.phone, bundleDiscountInr: 60 });
    await p.whenIdle();
    expect([local.synced, local.discount, local.total]).toEqual([false, 0, 3]);
    expect(p.orders.find((o) => o.id === local.id)?.total).toBe(3);
    await drain();
    expect(bodyOf((await log('POST', ORDERS))[0]).discount).toBe(0);
    // The server arrives at the same 3 from a discount of 0, so the customer's bill does not
    // change when the order is delivered.
    expect(rig.serverOrders()).toMatchObject([{ clientId: local.id, discount: 0, total: 3 }]);
  });

  it('a surge multiplier prices each line, and a discount beyond the bill gives a total of 0', async () => {
    d.connectivity.goOffline();
    p.addToCart(new CartItem(item('itm_x', 99), 1));
    // The line is 99 × 1.1 = 108.9. With 5 of tax, 0.1 of rounding and 500 off, the bill would
    // fall far below zero, and is held at 0.
    const surged = await sale({ priceMultiplier: 1.1, tax: 5, discount: 500, roundOffInr: 0.1 });
    expect([surged.items[0]?.price, surged.subtotal, surged.total]).toEqual([108.9, 108.9, 0]);
    // A multiplier of zero or less counts as no surge: the price stays 99 instead of becoming
    // nothing or negative.
    for (const m of [0, -1]) {
      p.addToCart(new CartItem(item('itm_x', 99), 1));
      expect((await sale({ priceMultiplier: m, tax: 0 })).items[0]?.price).toBe(99);
    }
    // 45.5 × 1.1 is 50.050000000000004 in binary: the line price is rounded to paise.
    p.addToCart(new CartItem(item('itm_y', 45.5), 2));
    // Rounding happens per unit, before the quantity: 50.05 × 2 = 100.1.
    const rounded = await sale({ priceMultiplier: 1.1, tax: 0 });
    expect([rounded.items[0]?.price, rounded.subtotal]).toEqual([50.05, 100.1]);
  });
});

describe('creating on the server road', () => {
  // Each row adds a single reason for the server road to an otherwise plain sale, so a reason that
  // stopped counting fails under its own name. The one leg of 189 is the default sale's 180 plus
  // 9.
  it.each<[string, Partial<CreateFromCartArgs>]>([
    // A coupon the café runs, and points its customer Arjun Mehta holds: the server checks both.
    ['only a coupon', { couponCode: 'WELCOME10' }],
    ['only points', { pointsToRedeem: 20, customerPhone: '9888899900' }],
    ['only auto wallet', { autoWallet: true, walletCapInr: 50 }],
    [
      'a one-leg breakdown',
      { paymentBreakdown: [{ method: 'upi', amountInr: 189, upiSource: 'orvanta_qr' }] },
    ],
    ['needsServer', { needsServer: true }],
  ])(
    '%s: keyed by its client id, the breakdown after the method, wallet keys only with auto wallet',
    async (_name, extra) => {
      const order = await sale({ ...extra, extraBody: { source: 'zomato', tipInr: 10 } });
      const posts = await log('POST', ORDERS);
      expect(posts).toHaveLength(1);
      const body = bodyOf(posts[0]);
      expect(keyOf(posts[0])).toBe(body.clientId);
      const keys = Object.keys(body);
      // The breakdown has its place in the body even without one, as null, whereas the wallet keys
      // are left out altogether when unused.
      expect(keys[keys.indexOf('paymentMethod') + 1]).toBe('paymentBreakdown');
      expect(body.paymentBreakdown).toEqual(extra.paymentBreakdown ?? null);
      expect(['autoWallet' in body, 'walletCapInr' in body]).toEqual([
        !!extra.autoWallet,
        !!extra.autoWallet,
      ]);
      // Extra fields are laid over the finished body. A key already there keeps its position and
      // takes the new value, so `source` stays at index 2 as "zomato"; a new key such as `tipInr`
      // goes to the end.
      expect([keys.at(-1), body.source, keys.indexOf('source')]).toEqual(['tipInr', 'zomato', 2]);
      expect(await d.outbox.activePendingCount()).toBe(0);
      expect([p.cart.length, p.orders[0]?.id, order.synced]).toEqual([0, order.id, true]);
    },
  );

  it('a reply lost after the server committed, then a second press of the same cart: one order', async () => {
    p.addToCart(new CartItem(dosa, 2));
    // The server handles the request and the connection breaks before the reply, so the till
    // cannot tell this from an order that was not made.
    await rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 });
    await expect(sale({ needsServer: true })).rejects.toThrow();
    expect(p.cart).toHaveLength(1);
    const order = await sale({ needsServer: true });
    const posts = await log('POST', ORDERS);
    const [first, second] = posts.map((e) => bodyOf(e).clientId);
    // The unchanged cart is sent again under its first client id, which lets the server answer
    // with the order it already has.
    expect([posts.length, second]).toEqual([2, first]);
    expect(rig.serverOrders()).toHaveLength(1);
    expect(rig.serverOrders()[0]?.id).toBe(order.id);
  });

  it('a changed cart, or a placed order, takes a new client id', async () => {
    p.addToCart(new CartItem(dosa, 1));
    // The failure meets the first sale and the two after it get through, hence three keys but two
    // orders.
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503 });
    await expect(sale({ needsServer: true })).rejects.toThrow();
    p.quickAdd(dosa);
    await sale({ needsServer: true });
    // The cart was emptied by the sale before, so this fills it with two dosas again. The contents
    // match that sale's, and still a new id is due, since this is another order.
    await sale({ needsServer: true });
    const keys = (await log('POST', ORDERS)).map((e) => keyOf(e));
    expect(new Set(keys).size).toBe(3);
    expect(rig.serverOrders()).toHaveLength(2);
  });

  it('a portal page answering the order is a failure: the cart stays, and the retry makes one order', async () => {
    p.addToCart(new CartItem(dosa, 1));
    // Status 200 alone must not pass for success: the body is a web page, with no order in it.
    await rig.sb.control.canned({
      method: 'POST',
      path: ORDERS,
      status: 200,
      body: '<html>portal</html>',
      count: 1,
    });
    await expect(sale({ needsServer: true })).rejects.toThrow('Unexpected reply from the server');
    expect(p.cart).toHaveLength(1);
    await sale({ needsServer: true });
    expect(rig.serverOrders()).toHaveLength(1);
  });

  it('a confirmed order is in the cache at once, for an offline start before the next load', async () => {
    const order = await sale({ needsServer: true });
    // Read straight after the sale, without waiting for background work: the row has to be written
    // before the call resolves.
    const [cached] = await (await d.db.db).rawQuery('SELECT id, synced FROM orders WHERE id = ?', [order.id]);
    expect(cached).toEqual({ id: order.id, synced: 1 });
  });

  it('one client id makes one order, however often it is sent', async () => {
    const first = await sale({ needsServer: true, clientId: 'c-42' });
    // The cart is a new one, but an id given by the caller wins over one made for the cart, so the
    // server answers with the first order.
    const again = await sale({ needsServer: true, clientId: 'c-42' });
    expect(again.id).toBe(first.id);
    expect(rig.serverOrders().map((o) => o.clientId)).toEqual(['c-42']);
  });

  it('a refusal leaves the cart and the list as they were', async () => {
    await p.load(BIZ);
    const before = ids(p.orders);
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 422 });
    p.addToCart(new CartItem(dosa, 2));
    // The coupon puts the sale on the server road, where a refusal comes back to the caller
    // instead of leaving a queued order.
    await expect(sale({ couponCode: 'BAD' })).rejects.toMatchObject({ statusCode: 422 });
    expect([p.cart.length, ids(p.orders)]).toEqual([1, before]);
  });

  it('a body holding a secret goes to the server even offline, and is never queued', async () => {
    // Offline is what the device believes; the sandbox still answers over loopback. That makes it
    // visible that the request was sent and not put in the queue.
    d.connectivity.goOffline();
    await sale({ extraBody: { benefitToken: 'bt-secret' } });
    expect(bodyOf((await log('POST', ORDERS))[0]).benefitToken).toBe('***');
    // Both the count of waiting requests and the raw rows are checked, so a row kept in some other
    // state would be noticed too.
    expect([await d.outbox.activePendingCount(), (await rig.outboxRows()).length]).toEqual([0, 0]);
  });
});

describe('loading', () => {
  it('keeps an unsynced order the server lacks at the top and in the cache', async () => {
    const local = await offlineSale();
    const cart = p.cartRevision;
    const list = p.listRevision;
    // The load reaches the sandbox although the device counts as offline. The server's list lacks
    // the local order, which must not be taken as a deletion.
    await p.load(BIZ);
    // Views of the list hear the load; the cart's views do not.
    expect([p.cartRevision, p.listRevision > list]).toEqual([cart, true]);
    expect(p.orders[0]?.id).toBe(local.id);
    expect(p.orders.filter((o) => o.id === local.id)).toHaveLength(1);
    expect(await cachedIds()).toContain(local.id);
    expect(p.orders.length).toBe(bizOrders().length + 1);
  });

  it('falls back to today’s cached orders when the sandbox is unreachable; the mark and day figures stay', async () => {
    await orderOfThisMinute();
    await p.load(BIZ);
    // The day's figures come from a request of their own that `load` does not wait for.
    await vi.waitFor(() => expect(p.todayOrderCount).toBeDefined());
    const [mark, revenue, count] = [p.highWaterMark, p.todayRevenue, p.todayOrderCount];
    await rig.sb.control.drop({ method: 'GET', path: ORDERS, mode: 'destroy' });
    await p.load(BIZ);
    const today = new Date().toDateString();
    // The fallback covers the device's calendar day, so the expected orders are picked by local
    // date, not by UTC date.
    const cachedToday = bizOrders().filter((o) => new Date(o.createdAt).toDateString() === today);
    expect(cachedToday.length).toBeGreaterThan(0);
    // Both sides are sorted, as this checks which orders are shown and not their sequence.
    expect(ids(p.orders).sort()).toEqual(cachedToday.map((o) => o.id).sort());
    expect([p.highWaterMark, p.todayRevenue, p.todayOrderCount, p.loading]).toEqual([
      mark,
      revenue,
      count,
      false,
    ]);
    expect(lines).toContain(`ORDERS load fallback: showing ${cachedToday.length} cached orders`);
  });

  it('a load for another business than the signed-in one changes nothing', async () => {
    await p.load(OTHER);
    // The skip happens before any request: the log holds no list call, and the loaded business
    // stays unset.
    expect([p.orders, p.loadedBusinessId, (await log('GET', ORDERS)).length]).toEqual([[], undefined, 0]);
    expect(lines).toEqual([`ORDERS load skipped: ${OTHER} != auth ${BIZ}`]);
  });

  it('drops a reply that lands after the session moved to another business', async () => {
    await rig.sb.control.delay({ method: 'GET', path: ORDERS, ms: 200, count: 1 });
    const heard = vi.fn();
    p.addListener(heard);
    // Not awaited: the 200 ms delay leaves the request in flight while the session changes under
    // it.
    const running = p.load(BIZ);
    p.quickAdd(dosa);
    p.syncAuthSession(OTHER);
    expect(p.cart).toHaveLength(0);
    await running;
    expect([p.orders, p.loading, p.loadedBusinessId, p.highWaterMark]).toEqual([
      [],
      false,
      undefined,
      undefined,
    ]);
    // Dropping the reply includes the store: no row of the former business may be written after
    // the switch.
    expect(await cachedIds()).toEqual([]);
  });
});

/**
 * `target` with its method `key` run through `around` (which calls the real one), every other
 * method bound to it: a test holds one step of a real store or outbox at a moment it chooses.
 */
function wrapping<T extends object>(
  target: T,
  key: string,
  around: (real: (...a: unknown[]) => Promise<unknown>, args: unknown[]) => Promise<unknown>,
): T {
  return new Proxy(target, {
    get(t, k) {
      const real = Reflect.get(t, k) as unknown;
      if (typeof real !== 'function') return real;
      // Bound to the real object, because a method that uses `#` fields throws when it runs with
      // the proxy as `this`.
      const bound = (real as (...a: unknown[]) => Promise<unknown>).bind(t);
      return k === key ? (...args: unknown[]) => around(bound, args) : bound;
    },
  });
}

describe('a list the server answered before what the till did meanwhile', () => {
  /** A provider whose first order list is held after the server answered it, until released. */
  function heldFirstList(repo = d.repo, outbox = d.outbox) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    const api = {
      listOrders: async (...a: Parameters<typeof d.api.listOrders>) => {
        // The reply is fetched first and held afterwards, so it describes the server as it was
        // before anything the test does next.
        const reply = await d.api.listOrders(...a);
        if (first) {
          // Cleared before the wait, so a second load started meanwhile passes straight through
          // and can overtake the first.
          first = false;
          await gate;
        }
        return reply;
      },
      createOrder: d.api.createOrder.bind(d.api),
      dailyReport: d.api.dailyReport.bind(d.api),
    };
    // Shares the store and outbox with `p` but has its own list, so what one provider caches is
    // there for the other while its screen state is not.
    const held = new OrdersProvider({ api, repo, outbox, log: (l) => lines.push(l) });
    held.syncAuthSession(BIZ);
    return { held, release };
  }

  it('an older list landing after a newer one keeps an order the newer one cached under its server id', async () => {
    const x = await offlineSale();
    const { held, release } = heldFirstList();
    const older = held.load(BIZ);
    // Leaves the sandbox time to answer the held list, which must be older than the delivery
    // below.
    await new Promise((r) => setTimeout(r, 50));
    // The server takes the order but its reply is lost: the till still holds it as its own.
    await rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 });
    d.connectivity.goOnline();
    await d.outbox.idle();
    const serverId = rig.serverOrders().find((o) => o.clientId === x.id)?.id;
    // This is the awkward state under test: the server has the order, but the outbox has heard no
    // server id for it.
    expect([serverId, d.outbox.serverIdOf(x.id)]).toEqual([expect.any(String), undefined]);
    // The newer list carries the order with its `clientId`, by which the till recognises its own
    // sale and files it under the server's id.
    await held.load(BIZ);
    release();
    await older;
    // The older list lacks the order. Its absence there must not remove the row that the newer
    // list has brought in.
    expect(await cachedIds()).toContain(serverId);
    expect(held.orders.filter((o) => o.id === serverId || o.id === x.id).map((o) => o.id)).toEqual([serverId]);
    await held.whenIdle();
  });

  it('does not undo a status change made while it was in flight', async () => {
    await p.load(BIZ);
    // The order must be known to the server, so that the change goes out as a request of its own
    // rather than waiting behind a create.
    const order = p.orders.find((o) => o.status === 'pending' && o.synced)!;
    const { held, release } = heldFirstList();
    const loading = held.load(BIZ);
    await new Promise((r) => setTimeout(r, 50));
    await held.updateStatus(order.id, 'ready');
    release();
    await loading;
    expect(held.orders.find((o) => o.id === order.id)?.status).toBe('ready');
    // List and row are checked separately: the screen could be right while the stale reply had
    // overwritten the cache, and the error would then appear after a restart.
    const [cached] = await (await d.db.db).rawQuery('SELECT status FROM orders WHERE id = ?', [order.id]);
    expect(cached).toEqual({ status: 'ready' });
    await held.whenIdle();
  });

  it('two lists in flight at once each keep an order made meanwhile, whichever lands first', async () => {
    const gates: (() => void)[] = [];
    const api = {
      listOrders: async (...a: Parameters<typeof d.api.listOrders>) => {
        const reply = await d.api.listOrders(...a);
        // Holds the first two replies at separate gates, and lets later lists through.
        if (gates.length < 2) await new Promise<void>((r) => gates.push(r));
        return reply;
      },
      createOrder: d.api.createOrder.bind(d.api),
      dailyReport: d.api.dailyReport.bind(d.api),
    };
    const held = new OrdersProvider({ api, repo: d.repo, outbox: d.outbox, log: (l) => lines.push(l) });
    held.syncAuthSession(BIZ);
    const first = held.load(BIZ);
    const second = held.load(BIZ);
    // Goes on once both replies are in hand, so both are older than the sale that follows.
    while (gates.length < 2) await new Promise((r) => setTimeout(r, 10));
    held.addToCart(new CartItem(dosa, 1));
    const order = await held.createOrderFromCart({
      businessId: BIZ,
      source: 'takeaway',
      paymentMethod: 'cash',
    });
    // The gates fill in the order the replies came back, which is not always the order asked.
    gates[0]!();
    // Which load waits at the first gate is unknown, so this waits for whichever finishes. The
    // second is released after that, so that the two land one by one.
    await Promise.race([first, second]);
    gates[1]!();
    await Promise.all([first, second]);
    expect(await cachedIds()).toContain(order.id);
    expect(held.orders.filter((o) => o.id === order.id)).toHaveLength(1);
    await held.whenIdle();
  });

  it('does not drop an order made and adopted while it was in flight', async () => {
    const { held, release } = heldFirstList();
    const loading = held.load(BIZ);
    await new Promise((r) => setTimeout(r, 50));
    held.addToCart(new CartItem(dosa, 1));
    const order = await held.createOrderFromCart({
      businessId: BIZ,
      source: 'takeaway',
      paymentMethod: 'cash',
    });
    expect(order.synced).toBe(true);
    // The held list was answered before the sale and lacks it, although the order is already
    // marked synced. Being synced is therefore no proof that a list without it is right.
    release();
    await loading;
    expect(held.orders.filter((o) => o.id === order.id)).toHaveLength(1);
    expect(await cachedIds()).toContain(order.id);
    await held.whenIdle();
  });

  it('does not undo a status change whose reply lands while the list is being laid over the cache', async () => {
    await p.load(BIZ);
    const order = p.orders.find((o) => o.status === 'pending' && o.synced)!;
    const steps: { reached?: () => void; changing?: Promise<void> } = {};
    // The two wrappers make this order: the server accepts the change, the list is released, the
    // load reaches `unsynced`, the change finishes on the till, and then the load goes on.
    const reached = new Promise<void>((r) => (steps.reached = r));
    // The change is delivered (its queued row gone) before the list lands, and the till hears of
    // it only once the load has laid the list over what it knew.
    const outbox = wrapping(d.outbox, 'sendOrQueue', async (real, args) => {
      const out = await real(...args);
      release();
      await reached;
      return out;
    });
    // Reaching `unsynced` is the signal that the load is under way with the old list. It then
    // waits for the whole status change before reading the store.
    const repo = wrapping(d.repo, 'unsynced', async (real, args) => {
      steps.reached?.();
      await steps.changing;
      return real(...args);
    });
    const { held, release } = heldFirstList(repo, outbox);
    const loading = held.load(BIZ);
    await new Promise((r) => setTimeout(r, 50));
    // Stored without awaiting, since the load and the change wait for one another; awaiting either
    // alone here would hang the test.
    steps.changing = held.updateStatus(order.id, 'ready');
    await Promise.all([loading, steps.changing]);
    const [cached] = await (await d.db.db).rawQuery('SELECT status FROM orders WHERE id = ?', [order.id]);
    // Till and cache are compared in one object, so a failure shows at once which of the two went
    // back to the old status.
    expect({ till: held.orders.find((o) => o.id === order.id)?.status, cached }).toEqual({
      till: 'ready',
      cached: { status: 'ready' },
    });
    await held.whenIdle();
  });

  // The list was made before the sale reached the server and lands in the moment between the
  // sale's cached copy being written and the till learning of the sale.
  it.each<[string, 'create' | 'upsertOrders', Partial<CreateFromCartArgs>]>([
    ['the local road, answered at once', 'create', {}],
    ['the server road', 'upsertOrders', { needsServer: true }],
  ])('%s: the sale stays in the cache and on the till', async (_name, step, extra) => {
    // The wrapped repository is needed to build the provider, while the release function and the
    // load exist only after that. This object is filled in later and read when the step runs.
    const at: { loading?: Promise<void>; release?: () => void } = {};
    const repo = wrapping(d.repo, step, async (real, args) => {
      // The row is written, then the old list lands completely, and after that the provider gets
      // its answer. The load thus meets a cached sale that the till does not know yet.
      const out = await real(...args);
      at.release?.();
      await at.loading;
      return out;
    });
    const { held, release } = heldFirstList(repo);
    at.release = release;
    const first = (at.loading = held.load(BIZ));
    await new Promise((r) => setTimeout(r, 50));
    held.addToCart(new CartItem(dosa, 1));
    const order = await held.createOrderFromCart({ businessId: BIZ, source: 'takeaway', paymentMethod: 'cash', ...extra });
    await first;
    expect({ synced: order.synced, cached: (await cachedIds()).includes(order.id) }).toEqual({ synced: true, cached: true });
    expect(held.orders.filter((o) => o.id === order.id)).toHaveLength(1);
    await held.whenIdle();
  });
});

describe('the delta poll', () => {
  it('without a mark makes a full load', async () => {
    // An empty list has no latest change to take a mark from, so the provider is loaded but has no
    // point to ask from.
    await rig.sb.control.canned({ method: 'GET', path: ORDERS, body: { orders: [] }, count: 1 });
    await p.load(BIZ);
    expect(p.highWaterMark).toBeUndefined();
    await p.pollDelta();
    const gets = await log('GET', ORDERS);
    // `groupBy=session` marks a full load; a delta request is sent without it. Two of them show
    // that the poll fell back to a full load.
    expect(gets.map((e) => queryOf(e).get('groupBy'))).toEqual(['session', 'session']);
    expect(p.orders.length).toBe(bizOrders().length);
  });

  it('replaces a known order in place and puts a new one first; asks in UTC with limit 500', async () => {
    await p.load(BIZ);
    const mark = p.highWaterMark!;
    // Changed directly in the sandbox's state. The new `updatedAt` lies after the mark, which
    // brings the order into the delta.
    const known = bizOrders()[3]!;
    const place = ids(p.orders).indexOf(known.id);
    known.status = 'ready';
    known.updatedAt = new Date().toISOString();
    // Made through the API and not the provider, so the till first hears of it from the poll.
    const fresh = await d.api.createOrder(BIZ, {
      items: [{ menuItemId: dosa.id, name: 'Dosa', price: 90, qty: 1 }],
    });
    await p.pollDelta();
    const q = queryOf((await log('GET', ORDERS)).at(-1));
    expect([q.get('updatedSince'), q.get('limit'), q.get('groupBy')]).toEqual([
      mark.toUtc().toIso8601String(),
      '500',
      null,
    ]);
    expect(q.get('updatedSince')).toMatch(/Z$/);
    expect(p.orders[0]?.id).toBe((fresh.order as { id: string }).id);
    // The new order takes the first place and moves the others down by one: an order at index 3 is
    // now at 4.
    expect(p.orders[place + 1]).toMatchObject({ id: known.id, status: 'ready' });
    expect(p.orders.length).toBe(bizOrders().length);
    expect(p.highWaterMark!.isAfter(mark)).toBe(true);
  });

  it.each([
    ['a table session order', { tableSessionId: 'ts_1' }],
    ['a bill', { isBill: true }],
  ])('a delta holding %s makes a full load', async (_name, change) => {
    await p.load(BIZ);
    // The order's own `updatedAt` is moved as well, or the delta would not contain it and no full
    // load would follow.
    Object.assign(bizOrders()[0]!, change, { updatedAt: new Date().toISOString() });
    await p.pollDelta();
    const gets = (await log('GET', ORDERS)).map((e) => [
      queryOf(e).get('groupBy'),
      queryOf(e).has('updatedSince'),
    ]);
    // The three requests are the first load, the delta that brings the order, and the full load it
    // causes.
    expect(gets).toEqual([
      ['session', false],
      [null, true],
      ['session', false],
    ]);
  });
});

describe('status changes', () => {
  // Needs a loaded list. Taking a synced order keeps these tests clear of orders that still wait
  // to be created.
  const pendingSeedOrder = () => p.orders.find((o) => o.status === 'pending' && o.synced)!;

  it('online: each change is sent with a fresh key and recorded', async () => {
    await p.load(BIZ);
    const order = pendingSeedOrder();
    await p.updateStatus(order.id, 'ready');
    await p.updateStatus(order.id, 'collected', { paymentMethod: 'upi', upiSource: UpiSource.external });
    const puts = await log('PUT', STATUS);
    expect(puts.map(bodyOf)).toEqual([
      { status: 'ready' },
      { status: 'collected', paymentMethod: 'upi', upiSource: 'external_qr' },
    ]);
    // Two changes of one order under the same key could be taken for a repeat, and the second
    // would be lost. The order's id, the kind of key a create uses, is ruled out for the same
    // reason.
    expect(new Set(puts.map(keyOf)).size).toBe(2);
    expect(puts.map(keyOf)).not.toContain(order.id);
    const listed = p.orders.find((o) => o.id === order.id)!;
    // `readyAt` was set by the first change and has to survive the second.
    expect([listed.status, listed.paymentMethod, !!listed.readyAt, !!listed.collectedAt]).toEqual([
      'collected',
      'upi',
      true,
      true,
    ]);
    expect(rig.sb.state.orders.find((o) => o.id === order.id)?.status).toBe('collected');
  });

  it('a change to an order adopted in the background lands on the server and on the cached row of its new id', async () => {
    d.connectivity.goOffline();
    const local = await sale();
    d.connectivity.set(['wifi']);
    await d.outbox.idle();
    await d.outbox.drainOnce();
    const serverId = String(rig.serverOrders()[0]?.id);
    // The caller still holds the local id, as an open screen would. The provider has to translate
    // it to the server's id for both the request and the row.
    await p.updateStatus(local.id, 'ready');
    expect(rig.sb.state.orders.find((o) => o.id === serverId)?.status).toBe('ready');
    const cached = await (
      await d.db.db
    ).rawQuery('SELECT id, status FROM orders WHERE id IN (?, ?)', [local.id, serverId]);
    // One row, not two: adoption replaces the row under the local id.
    expect(cached).toEqual([{ id: serverId, status: 'ready' }]);
  });

  it("a load while a change still waits shows and caches the change, not the server's older state", async () => {
    await p.load(BIZ);
    const order = pendingSeedOrder();
    await rig.sb.control.fail({ method: 'PUT', path: STATUS, status: 503 });
    await p.updateStatus(order.id, 'ready');
    // The server still reports the order as pending here, because the change has met a 503 and
    // waits in the outbox.
    await p.load(BIZ);
    expect(p.orders.find((o) => o.id === order.id)?.status).toBe('ready');
    const [cached] = await (await d.db.db).rawQuery('SELECT status FROM orders WHERE id = ?', [order.id]);
    expect(cached).toEqual({ status: 'ready' });
    // One request was still waiting and was sent by this pass: the change itself.
    expect(await d.outbox.drainOnce()).toBe(1);
    expect(rig.sb.state.orders.find((o) => o.id === order.id)?.status).toBe('ready');
  });

  it('a change made while its create waits (the server took it unheard) survives the load and the adoption', async () => {
    await rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 });
    const local = await sale();
    // The server has the order, but without its reply the till must go on treating it as unsynced.
    expect(local.synced).toBe(false);
    await p.updateStatus(local.id, 'ready');
    // The load brings the order in under the server's id, while the waiting change was recorded
    // under the local id. The status has to cross from one to the other.
    await p.load(BIZ);
    const serverId = String(rig.serverOrders()[0]?.id);
    expect(p.orders.find((o) => o.id === serverId)?.status).toBe('ready');
    // The create is still queued and is sent again, then the change after it; the server must end
    // with one order that is ready.
    await d.outbox.drainOnce();
    await d.outbox.idle();
    const cached = await (
      await d.db.db
    ).rawQuery('SELECT id, status FROM orders WHERE id IN (?, ?)', [local.id, serverId]);
    expect(cached).toEqual([{ id: serverId, status: 'ready' }]);
    expect(rig.sb.state.orders.find((o) => o.id === serverId)?.status).toBe('ready');
  });

  it('sends no UPI source for another method', async () => {
    await p.load(BIZ);
    // The UPI source is given on purpose together with cash: the method decides whether it is
    // sent.
    await p.updateStatus(pendingSeedOrder().id, 'collected', {
      paymentMethod: 'cash',
      upiSource: UpiSource.orvanta,
    });
    expect(bodyOf((await log('PUT', STATUS))[0])).toEqual({ status: 'collected', paymentMethod: 'cash' });
  });

  it('a cancellation sends the cancel body and keeps the free text as the reason', async () => {
    await p.load(BIZ);
    const order = pendingSeedOrder();
    await p.updateStatus(order.id, 'cancelled', { reasonCode: 'customer_left', reason: ' Left early ' });
    // The text is trimmed for the server, while the list and the cached row keep it as typed,
    // spaces included.
    expect(bodyOf((await log('PUT', STATUS))[0])).toEqual({
      status: 'cancelled',
      reasonCode: 'customer_left',
      reasonText: 'Left early',
    });
    expect(p.orders.find((o) => o.id === order.id)).toMatchObject({
      status: 'cancelled',
      cancelReason: ' Left early ',
    });
    const [row] = await (
      await d.db.db
    ).rawQuery('SELECT status, cancelReason FROM orders WHERE id = ?', [order.id]);
    expect(row).toEqual({ status: 'cancelled', cancelReason: ' Left early ' });
  });

  it('offline: queued and recorded at once', async () => {
    await p.load(BIZ);
    const order = pendingSeedOrder();
    d.connectivity.goOffline();
    await p.updateStatus(order.id, 'ready');
    expect(p.orders.find((o) => o.id === order.id)?.status).toBe('ready');
    // The load and the seeded order leave nothing in the queue, so the status change is the one
    // row.
    expect((await rig.outboxRows()).map((r) => r.method)).toEqual(['PUT']);
    expect(await log('PUT', STATUS)).toEqual([]);
  });

  it('a change to an order whose create still waits reaches the server after it, on the server’s order', async () => {
    await p.load(BIZ);
    const local = await offlineSale();
    // Online again, but the drain cannot reach the server yet.
    await rig.sb.control.fail({ method: 'GET', path: '/health', status: 503, count: 1 });
    d.connectivity.goOnline();
    await d.outbox.idle();
    await p.updateStatus(local.id, 'ready');
    expect(p.orders.find((o) => o.id === local.id)?.status).toBe('ready');
    // The server does not know the local id yet, so a change sent now would name an order it
    // cannot find.
    expect(await log('PUT', STATUS)).toEqual([]);
    await d.outbox.drainOnce();
    const [server] = rig.serverOrders();
    expect(server).toMatchObject({ clientId: local.id, status: 'ready' });
    // One change, under the server's id: the queued request was readdressed once the create had
    // been answered.
    expect(rig.sb.state.statusChanges.map((c) => c.orderId)).toEqual([server?.id]);
  });

  it('a 404 for an order whose create is not queued removes it and still fails', async () => {
    await p.load(BIZ);
    const order = pendingSeedOrder();
    // Taken out of the sandbox after the till has loaded it, so the till changes an order the
    // server no longer has.
    rig.sb.state.orders = rig.sb.state.orders.filter((o) => o.id !== order.id);
    await expect(p.updateStatus(order.id, 'ready')).rejects.toMatchObject({ response: { status: 404 } });
    expect(ids(p.orders)).not.toContain(order.id);
    expect(await cachedIds()).not.toContain(order.id);
  });

  it('with no business known, fails and records nothing', async () => {
    const local = await offlineSale();
    // Same store and outbox, but no session: the order can be found, yet there is no business to
    // send the change for.
    const fresh = provider();
    await expect(fresh.updateStatus(local.id, 'ready')).rejects.toBeInstanceOf(NoBusinessError);
    const [row] = await (await d.db.db).rawQuery('SELECT status FROM orders WHERE id = ?', [local.id]);
    await d.outbox.idle();
    // The one row is the create of the offline sale. The refusal comes before the cache or the
    // queue is touched.
    expect([row?.status, (await rig.outboxRows()).length]).toEqual(['pending', 1]);
  });
});

describe('today’s revenue', () => {
  it('is the server’s figure when known, even 0', async () => {
    await rig.sb.control.canned({
      method: 'GET',
      path: '/businesses/:b/reports/daily',
      body: { revenue: { total: 0 }, orderCount: 0 },
    });
    await p.load(BIZ);
    // Waits on the count, which arrives with the revenue. A revenue of 0 must then count as known
    // and not be replaced by a sum of the listed orders.
    await vi.waitFor(() => expect(p.todayOrderCount).toBe(0));
    expect(p.todayRevenue).toBe(0);
  });

  it('without it, sums the listed orders of today in India that were not cancelled, less their refunds', async () => {
    await rig.sb.control.fail({ method: 'GET', path: '/businesses/:b/reports/daily', status: 500 });
    await orderOfThisMinute();
    // India is 330 minutes ahead of UTC, so shifting the time and reading the UTC date gives the
    // Indian day: 19:00 UTC becomes 00:30 of the next day.
    const istDay = (t: number) => new Date(t + 330 * 60_000).toISOString().slice(0, 10);
    const today = bizOrders().filter(
      (o) => o.status !== 'cancelled' && istDay(Date.parse(o.createdAt)) === istDay(Date.now()),
    );
    today[0]!.refundedInr = 0.1;
    await p.load(BIZ);
    // Summed in whole paise, so that binary fractions do not add up. An order of 189 with 0.1
    // refunded counts 18,900 − 10 = 18,890 paise, which is 188.9.
    const wantPaise = today.reduce((s, o) => s + Math.round(o.total * 100) - Math.round(o.refundedInr * 100), 0);
    expect(wantPaise).toBeGreaterThan(0);
    expect(p.todayRevenue).toBe(wantPaise / 100);
  });
});

describe('rebuilding from the server', () => {
  it('a failed fetch changes neither the list nor the cache', async () => {
    const local = await offlineSale();
    await p.load(BIZ);
    const [before, cached] = [ids(p.orders), await cachedIds()];
    await rig.sb.control.fail({ method: 'GET', path: ORDERS, status: 500 });
    // A failed rebuild resolves with the error in its outcome instead of rejecting, so the caller
    // has to look at `rebuilt`.
    const outcome = await p.rebuildFromBackend(BIZ);
    expect(outcome.rebuilt).toBe(false);
    expect(outcome.error).toBeInstanceOf(ApiException);
    // The new list must be in hand before anything is cleared, or a failure would cost the till
    // its cached orders, including the unsent one.
    expect([ids(p.orders), await cachedIds(), p.loading]).toEqual([before, cached, false]);
    expect(await cachedIds()).toContain(local.id);
    expect(lines.some((l) => l.startsWith('rebuildFromBackend failed: '))).toBe(true);
  });

  it('clears the cache but keeps orders still waiting in the outbox, at the top', async () => {
    await p.load(BIZ);
    const givenUp = await offlineSale();
    // Discarding takes the request out of the queue but leaves an unsynced order behind. With
    // nothing left to deliver it, the rebuild drops it.
    await d.outbox.discard(givenUp.id);
    const local = await offlineSale();
    expect(await p.rebuildFromBackend(BIZ)).toEqual({ rebuilt: true });
    expect(p.orders[0]?.id).toBe(local.id);
    expect(p.orders.length).toBe(bizOrders().length + 1);
    // The fetched orders are on the list, but after the rebuild the table holds just the order
    // that is still waiting.
    expect(await cachedIds()).toEqual([local.id]);
  });
});

describe('the session', () => {
  it('the same business changes nothing; another empties cart and list and tells listeners afterwards', async () => {
    await p.load(BIZ);
    p.quickAdd(dosa);
    const heard = vi.fn();
    p.addListener(heard);
    p.syncAuthSession(BIZ);
    expect([p.cart.length, heard.mock.calls.length]).toEqual([1, 0]);
    p.syncAuthSession(OTHER);
    // The state is already empty when the call returns, while listeners have not been told: no
    // screen is redrawn in the middle of the session change.
    expect([p.cart.length, p.orders.length, p.loadedBusinessId, heard.mock.calls.length]).toEqual([
      0,
      0,
      undefined,
      0,
    ]);
    // One turn of the microtask queue is enough for the notice, and it comes once although both
    // cart and list were emptied.
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('marks an order printed in the cache and the list', async () => {
    await p.load(BIZ);
    const order = p.orders[0]!;
    await p.markPrinted(order.id);
    expect(p.orders[0]?.printed).toBe(true);
    // The flag is stored as the number 1, while the listed order carries a boolean.
    const [row] = await (await d.db.db).rawQuery('SELECT printed FROM orders WHERE id = ?', [order.id]);
    expect(row?.printed).toBe(1);
  });
});
