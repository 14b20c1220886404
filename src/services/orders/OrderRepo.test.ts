/*
 * Runs OrderRepo against SQL stores and checks the rows it leaves behind as well as the values it
 * returns. In the first block a create goes from the local order, lines, stock movements and
 * queued_creates record to the outbox and on to a server whose failures a test can script; the
 * server's answer may then replace the local id. That rig is rebuilt for each test, so ids and
 * stock start from known values. The second block tests the cache methods on one shared store,
 * which is purged before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderItem } from '../../models/OrderItem';
import { Order } from '../../models/Order';
import type { SqliteDatabase } from '../../platform/sqlite/SqliteDatabase';
import { openLocalOrderStore, type LocalOrderStore } from './localOrderStore.testkit';
import { serverOrder } from './serverOrder.testkit';
import { OutboxSecretError } from './OfflineOutbox';
import { BIZ, startRig, type Rig } from './outbox.testkit';
import { OrderRepo, type CreateOrderArgs } from './OrderRepo';

const ORDERS = `/businesses/${BIZ}/orders`;
const CHAI = 'mi_chai_local';
const SAMOSA = 'mi_samosa_local';

/**
 * The blank id and orderId are left for create to deal with; tests check that the returned lines
 * carry the order's id.
 */
function line(menuItemId: string, qty: number, extra: Partial<OrderItem> = {}): OrderItem {
  return new OrderItem({ id: '', orderId: '', menuItemId, name: menuItemId, price: 20, qty, ...extra });
}

/**
 * The amounts fit the default lines: three pieces at 20 make 60, and 3 of tax makes 63. They do
 * not follow other items passed in. A key in over wins even when its value is undefined, as
 * customerPhone is in some cases below.
 */
function args(over: Partial<CreateOrderArgs> = {}): CreateOrderArgs {
  return {
    businessId: BIZ,
    items: [line(CHAI, 2), line(SAMOSA, 1)],
    source: 'takeaway',
    paymentMethod: 'cash',
    subtotal: 60,
    tax: 3,
    discount: 0,
    total: 63,
    ...over,
  };
}

/** Counts the ids it hands out, so a test knows the id of the order it is about to create. */
function sequentialIds(): () => string {
  // Each call of the outer function starts its own count, so every new repo begins again at 1,
  // padded to 000000000001.
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}
/**
 * Holds for the order only while create draws the order's id before any other id.
 */
const FIRST_ID = '00000000-0000-4000-8000-000000000001';

describe('OrderRepo.create', () => {
  let rig: Rig;
  let db: SqliteDatabase;
  let repo: OrderRepo;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    rig = await startRig({ timeoutMs: 800 });
    db = await rig.device.db.db;
    // The database and outbox are passed as functions, so the repo reads rig.device when it calls
    // them and not once at construction.
    repo = new OrderRepo(
      () => rig.device.db.db,
      () => rig.device.outbox,
      sequentialIds(),
    );
    const at = '2024-05-01T09:00:00.000';
    for (const [id, stock] of [
      [CHAI, 10],
      [SAMOSA, 5],
    ] as const) {
      // Stock of 10 and 5 is what the later figures count down from.
      await db.insert('menu_items', {
        id,
        businessId: BIZ,
        name: id,
        price: 20,
        stock,
        createdAt: at,
        updatedAt: at,
      });
    }
  });
  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  const stockOf = async (id: string) =>
    (await db.query('menu_items', { where: 'id = ?', whereArgs: [id] }))[0]?.stock;
  const rows = (table: string, where: string, arg: string) => db.query(table, { where, whereArgs: [arg] });

  /** Everything a create may have left in the local store. */
  async function localState(orderId: string) {
    // Lines and movements are found by order id, so once an order takes the server's id they show
    // up only under that one. The two stock figures do not depend on the id given.
    return {
      orders: await rows('orders', 'id = ?', orderId),
      lines: await rows('order_items', 'orderId = ?', orderId),
      moves: await rows('inventory_transactions', 'orderId = ?', orderId),
      chai: await stockOf(CHAI),
      samosa: await stockOf(SAMOSA),
    };
  }

  describe('order numbers', () => {
    it('the first order of an empty cache is number 1', async () => {
      rig.device.connectivity.goOffline();
      expect((await repo.create(args())).orderNo).toBe(1);
    });

    it('follows the highest cached number, then takes the server number', async () => {
      await repo.replaceCache(BIZ, [serverOrder('ord_57', { businessId: BIZ, orderNo: 57 })], []);
      rig.device.connectivity.goOffline();
      const offline = await repo.create(args());
      expect(offline).toMatchObject({ orderNo: 58, synced: false });

      rig.device.connectivity.goOnline();
      const online = await repo.create(args());
      // The order made offline may have reached the server by now too, so the right one has to be
      // picked out. The returned id may be the client's or the server's, hence both comparisons.
      const sent = rig.serverOrders().find((o) => o.clientId === online.id || o.id === online.id);
      expect(sent).toBeDefined();
      expect(online).toMatchObject({ id: sent!.id, orderNo: sent!.orderNo, synced: true });
      const [row] = await rows('orders', 'id = ?', String(sent!.id));
      expect(row).toMatchObject({ orderNo: sent!.orderNo, synced: 1 });
    });

    it('two creates at once take two numbers', async () => {
      rig.device.connectivity.goOffline();
      // Both creates start before either has finished. If reading the highest number and storing
      // the order could interleave, both would find an empty cache and take 1. Which call gets
      // which number is left open, so the numbers are sorted.
      const made = await Promise.all([repo.create(args()), repo.create(args())]);
      expect(made.map((o) => o.orderNo).sort()).toEqual([1, 2]);
    });
  });

  describe('offline and retried sends keep everything local and the body queued', () => {
    // offlineFlag tells whether the queued body must carry offline: true. Only the case that is
    // offline from the start and has a customer phone expects it; without a phone, or after a
    // first send was tried, the key must be absent.
    type Case = {
      name: string;
      arrange: () => Promise<void>;
      customerPhone?: string;
      offlineFlag: boolean;
    };
    // This table is built before beforeEach has assigned rig, so each case may touch rig only
    // inside its arrange function.
    const cases: Case[] = [
      { name: 'offline', arrange: async () => rig.device.connectivity.goOffline(), offlineFlag: false },
      {
        name: 'offline with a customer phone',
        arrange: async () => rig.device.connectivity.goOffline(),
        customerPhone: '9876543210',
        offlineFlag: true,
      },
      {
        // The server may have taken this body: it must come back under the key unchanged.
        name: 'a 503 on the first send, with a customer phone',
        arrange: () => rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503 }).then(() => {}),
        customerPhone: '9876543210',
        offlineFlag: false,
      },
      {
        name: 'a time-out on the first send',
        arrange: () => rig.sb.control.drop({ method: 'POST', path: ORDERS }).then(() => {}),
        offlineFlag: false,
      },
    ];

    it.each(cases)('$name', async (c) => {
      await c.arrange();
      const order = await repo.create(
        args({
          items: [line(CHAI, 2, { note: 'less sugar' }), line(CHAI, 1), line(SAMOSA, 1)],
          customerPhone: c.customerPhone,
          tableNo: 'T4',
          tableSessionId: 'ts-9',
          tableId: 'tbl-4',
          pointsToRedeem: 20,
          couponCode: 'WELCOME',
          extraBody: { discount: 5, channel: 'counter' },
        }),
      );
      // A send that fails in one of these ways does not reject create. The caller gets the order
      // under its client id, marked as not synced.
      expect(order).toMatchObject({ id: FIRST_ID, orderNo: 1, synced: false, status: 'pending' });
      // Two lines of the same item stay two lines; they are not merged into one of quantity 3.
      expect(order.items.map((l) => [l.menuItemId, l.qty, l.orderId])).toEqual([
        [CHAI, 2, FIRST_ID],
        [CHAI, 1, FIRST_ID],
        [SAMOSA, 1, FIRST_ID],
      ]);

      const local = await localState(FIRST_ID);
      expect(local.orders).toEqual([expect.objectContaining({ synced: 0, orderNo: 1, tableNo: 'T4' })]);
      expect(local.lines).toHaveLength(3);
      // Two lines of one item reduce it twice, the second from the first's result.
      expect({ chai: local.chai, samosa: local.samosa }).toEqual({ chai: 7, samosa: 4 });
      // Each balance is the stock right after its own line: chai goes 10 - 2 = 8, then 8 - 1 = 7,
      // and samosa 5 - 1 = 4.
      expect(local.moves.map((m) => [m.menuItemId, m.qtyChange, m.balanceAfter, m.reason])).toEqual(
        expect.arrayContaining([
          [CHAI, -2, 8, 'sale'],
          [CHAI, -1, 7, 'sale'],
          [SAMOSA, -1, 4, 'sale'],
        ]),
      );
      // arrayContaining lets extra entries pass, so the length is what rules out a fourth
      // movement.
      expect(local.moves).toHaveLength(3);

      // Lets the outbox finish the work it has under way, so the queue is not read halfway through
      // a change.
      await rig.device.outbox.idle();
      const queued = await rig.outboxRows();
      expect(queued.map((r) => [r.client_id, r.method, r.endpoint])).toEqual([[FIRST_ID, 'POST', ORDERS]]);
      // The body is parsed to compare its key list as an array, where order counts; comparing two
      // objects would ignore it. The extra discount of 5 also replaces the 0 from args.
      const body = JSON.parse(queued[0]!.body) as Record<string, unknown>;
      // The fixed keys in their order, then the extra ones; an extra "discount" keeps its place.
      expect(Object.keys(body)).toEqual([
        'clientId',
        'items',
        'source',
        'tableNo',
        'tableSessionId',
        'tableId',
        'pointsToRedeem',
        'customerPhone',
        'customerName',
        'discount',
        'couponCode',
        'paymentMethod',
        'channel',
        ...(c.offlineFlag ? ['offline'] : []),
      ]);
      // A missing phone is sent as an explicit null, while a missing offline flag leaves no key at
      // all.
      expect(body).toMatchObject({ clientId: FIRST_ID, discount: 5, customerPhone: c.customerPhone ?? null });
      expect(body.offline).toBe(c.offlineFlag ? true : undefined);
      // Lines go out without id or orderId, and with a note key only where there is a note.
      expect(body.items).toEqual([
        { menuItemId: CHAI, name: CHAI, price: 20, qty: 2, note: 'less sugar' },
        { menuItemId: CHAI, name: CHAI, price: 20, qty: 1 },
        { menuItemId: SAMOSA, name: SAMOSA, price: 20, qty: 1 },
      ]);
      expect((await repo.unsynced(BIZ)).map((o) => o.id)).toEqual([FIRST_ID]);
    });
  });

  it('a line of an item missing from the menu cache moves no stock', async () => {
    rig.device.connectivity.goOffline();
    await repo.create(args({ items: [line('mi_not_cached', 3), line(SAMOSA, 1)] }));
    const local = await localState(FIRST_ID);
    // The uncached line is still part of the order. It just has no menu row to reduce, and none is
    // made for it, so only samosa moves, from 5 to 4.
    expect(local.lines).toHaveLength(2);
    expect(local.moves.map((m) => m.menuItemId)).toEqual([SAMOSA]);
    expect(await rows('menu_items', 'id = ?', 'mi_not_cached')).toEqual([]);
    expect({ chai: local.chai, samosa: local.samosa }).toEqual({ chai: 10, samosa: 4 });
  });

  describe('the server answers at once', () => {
    // Answers the next order POST with a 201 and this order, once. The clientId in it decides what
    // create does: FIRST_ID means the answer is about the order just sent, any other value means
    // it is not.
    const canned = (order: Record<string, unknown>) =>
      rig.sb.control.canned({ method: 'POST', path: ORDERS, status: 201, body: { order }, count: 1 });

    it('with an order already cached by a poll: the local copy goes, its movements follow the server id', async () => {
      await repo.replaceCache(BIZ, [serverOrder('ord_srv', { businessId: BIZ, orderNo: 7 })], []);
      await canned({ id: 'ord_srv', clientId: FIRST_ID, orderNo: 7, items: [] });
      await repo.create(args());
      expect(await rows('orders', 'id = ?', FIRST_ID)).toEqual([]);
      // Movements left under the client id would belong to an order row that no longer exists, so
      // they have to move with it.
      expect((await rows('inventory_transactions', 'orderId = ?', 'ord_srv')).length).toBeGreaterThan(0);
      expect(await rows('inventory_transactions', 'orderId = ?', FIRST_ID)).toEqual([]);
    });

    it('with its order but no lines: the server order with the local lines', async () => {
      await canned({
        id: 'ord_srv_1',
        clientId: FIRST_ID,
        orderNo: 901,
        subtotal: 60,
        tax: 3,
        total: 63,
        items: [],
      });
      // An empty items list in the answer is not read as an order without lines. The local lines
      // are kept and given the server's order id, together with the two movements.
      const order = await repo.create(args());
      expect(order).toMatchObject({ id: 'ord_srv_1', orderNo: 901, synced: true });
      expect(order.items.map((l) => [l.menuItemId, l.qty, l.orderId])).toEqual([
        [CHAI, 2, 'ord_srv_1'],
        [SAMOSA, 1, 'ord_srv_1'],
      ]);
      const local = await localState('ord_srv_1');
      expect(local.orders).toEqual([expect.objectContaining({ orderNo: 901, synced: 1 })]);
      expect(local.lines).toHaveLength(2);
      expect(local.moves).toHaveLength(2);
      expect(await rows('orders', 'id = ?', FIRST_ID)).toEqual([]);
      expect(await rig.outboxRows()).toEqual([]);
    });

    it('with an order of another client id: the local order is only marked synced', async () => {
      await canned({ id: 'ord_someone_else', clientId: 'another-device-order', orderNo: 902, items: [] });
      // Taking over this answer would turn the sale into somebody else's order, so neither its id
      // nor its number 902 is used. The 201 still counts as delivered: the order is synced and
      // nothing stays queued.
      const order = await repo.create(args());
      expect(order).toMatchObject({ id: FIRST_ID, orderNo: 1, synced: true });
      expect((await localState(FIRST_ID)).orders).toEqual([
        expect.objectContaining({ orderNo: 1, synced: 1 }),
      ]);
      expect(await rows('orders', 'id = ?', 'ord_someone_else')).toEqual([]);
      expect(await rig.outboxRows()).toEqual([]);
    });
  });

  describe('a create that cannot stand is undone whole: order, lines, movements, stock', () => {
    type Case = {
      name: string;
      arrange: () => Promise<void>;
      extraBody?: Record<string, unknown>;
      error: object;
    };
    // The two cases fail at different points. The 422 comes back from the server after a send,
    // while the secret is refused on the device, so its arrange has nothing to prepare.
    const cases: Case[] = [
      {
        name: 'refused by the server (422)',
        arrange: () =>
          rig.sb.control
            .fail({
              method: 'POST',
              path: ORDERS,
              status: 422,
              body: { error: 'VALIDATION_ERROR', message: 'Bad order' },
            })
            .then(() => {}),
        error: { response: { status: 422 } },
      },
      {
        name: 'the body carries a secret',
        arrange: async () => {},
        extraBody: { managerPin: '4321' },
        error: new OutboxSecretError('managerPin'),
      },
    ];

    it.each(cases)('$name', async (c) => {
      await c.arrange();
      // The error must reach the caller, since no order is left in the local store to show that
      // something went wrong.
      await expect(repo.create(args({ extraBody: c.extraBody }))).rejects.toMatchObject(c.error);
      // Stock has to be back at the starting 10 and 5, not at the 8 and 4 that the default lines
      // would leave.
      expect(await localState(FIRST_ID)).toEqual({ orders: [], lines: [], moves: [], chai: 10, samosa: 5 });
      // An empty queue matters as much as the undone rows: a body left there could later be sent
      // for an order that the device no longer has.
      expect(await rig.outboxRows()).toEqual([]);
      expect(rig.serverOrders()).toEqual([]);
    });
  });

  describe('a queue write that fails leaves the order recorded with its create', () => {
    it.each([
      ['while offline', () => rig.device.connectivity.goOffline()],
      ['before the first send', () => {}],
    ])('%s: the next start queues it, and it reaches the server once', async (_, arrange) => {
      arrange();
      // The trigger aborts every insert into the outbox table. The order goes into the local
      // store, which the trigger does not touch, so create still resolves and only the queue row
      // is missing.
      await rig.outboxSql(
        "CREATE TRIGGER no_room BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      const order = await repo.create(args());
      expect(order).toMatchObject({ id: FIRST_ID, synced: false });
      expect((await localState(FIRST_ID)).orders).toHaveLength(1);
      expect(await rig.outboxRows()).toEqual([]);
      // The second case is online, yet nothing reaches the server: the body has to be queued
      // before it may be sent.
      expect(rig.serverOrders()).toEqual([]);

      // The trigger must go before the reopen, or queuing the order at the start would fail in the
      // same way.
      await rig.outboxSql('DROP TRIGGER no_room');
      const next = await rig.reopen();
      // The row can only have been rebuilt from the record in queued_creates, because the outbox
      // was empty until now.
      expect((await rig.outboxRows()).map((r) => r.client_id)).toEqual([FIRST_ID]);
      expect(await next.outbox.drainOnce()).toBe(1);
      const [server] = rig.serverOrders();
      expect(rig.serverOrders()).toHaveLength(1);
      expect(server).toMatchObject({ clientId: FIRST_ID });
      expect(await rows('orders', 'id = ?', String(server?.id))).toMatchObject([{ synced: 1 }]);
      // The record must be gone after delivery, so that another start finds nothing to queue a
      // second time.
      expect(await db.query('queued_creates')).toEqual([]);
      expect(await rig.outboxRows()).toEqual([]);
    });
  });

  it('commits the order and the record of its create together', async () => {
    rig.device.connectivity.goOffline();
    await repo.create(args());
    // Read before waiting for the outbox: the record has to be there as soon as create resolves,
    // however far the queue has got.
    const [record] = await db.query('queued_creates');
    await rig.device.outbox.idle();
    const [queued] = await rig.outboxRows();
    expect(record).toMatchObject({ clientId: FIRST_ID, businessId: BIZ, endpoint: ORDERS });
    // The queued body is the recorded one, flagged only for a known customer.
    expect(queued?.body).toBe(record?.body);
  });
});

describe('OrderRepo cache', () => {
  let store: LocalOrderStore;
  beforeAll(async () => {
    store = await openLocalOrderStore();
  });
  afterAll(() => store.close());
  // Only b1 and b2 are cleared, so a test that stores orders under another business would leave
  // them for the tests after it.
  beforeEach(() => store.repo.purgeAll('b1').then(() => store.repo.purgeAll('b2')));

  // Lists the whole table, not one business, so rows of b2 that were wrongly removed or left over
  // show up too.
  const ids = async (table: string) =>
    (await store.db.query(table, { orderBy: 'id' })).map((r) => String(r.id));

  it('replaceCache holds exactly the given orders; lines without ids are not stored', async () => {
    await store.repo.replaceCache('b1', [serverOrder('old', { businessId: 'b1' }, 2)], []);
    await store.repo.replaceCache('b2', [serverOrder('theirs', { businessId: 'b2' })], []);
    const unsynced = new Order({
      ...serverOrder('local-1', { businessId: 'b1', createdAt: '2024-05-01T11:00:00.000' }),
      synced: false,
    });
    await store.repo.replaceCache(
      'b1',
      [
        serverOrder('srv-1', { businessId: 'b1' }, 2),
        serverOrder('no-line-ids', { businessId: 'b1' }, 2, () => ''),
      ],
      [unsynced],
    );
    // 'old' is gone because the new list lacks it, and 'theirs' stays because only b1 is replaced.
    // 'no-line-ids' keeps its order row although neither of its two lines is stored.
    expect(await ids('orders')).toEqual(['local-1', 'no-line-ids', 'srv-1', 'theirs']);
    expect(await ids('order_items')).toEqual(['local-1-l0', 'srv-1-l0', 'srv-1-l1', 'theirs-l0']);
    expect((await store.repo.unsynced('b1')).map((o) => [o.id, o.synced, o.items.length])).toEqual([
      ['local-1', false, 1],
    ]);
    expect(await store.repo.unsyncedIdSet('b1')).toEqual(new Set(['local-1']));
  });

  describe('replaceCache over a cache that already holds a list', () => {
    const o = (id: string, fields: Record<string, unknown> = {}, lines = 2, lineId?: (i: number) => string) =>
      serverOrder(id, { businessId: 'b1', ...fields }, lines, lineId);
    // The last order never changes: a row written again takes a rowid past it.
    const before = [o('a'), o('b', { status: 'ready' }), o('c', { total: 174.3 }), o('d', {}, 3), o('z')];
    // Positions follow before: 0 is a, 1 is b, 2 is c and 3 is d.
    const swap = (at: number, order: Order) => before.map((x, i) => (i === at ? order : x));
    // Builds new objects, because the orders in before are shared by all the cases and must stay
    // as they are.
    const withLine = (order: Order, edit: (i: number) => Partial<OrderItem>) =>
      new Order({ ...order, items: order.items.map((l, i) => new OrderItem({ ...l, ...edit(i) })) });
    // What the store holds, every value and each order's lines in the order a read gives them.
    const dump = async () => ({
      orders: await store.db.rawQuery('SELECT * FROM orders ORDER BY id'),
      lines: await store.db.rawQuery('SELECT * FROM order_items ORDER BY orderId, rowid'),
    });
    const rowids = async () =>
      new Map((await store.db.rawQuery('SELECT id, rowid AS r FROM orders')).map((r) => [r.id, r.r]));

    // Here after is the list laid over before, and rewritten holds the ids, in sorted order, whose
    // order rows must be written anew. A change in a line alone also counts, so the order's own
    // row is written again with it. Of two copies with one id, the later one wins.
    it.each<{ name: string; after: Order[]; rewritten: string[] }>([
      { name: 'the same list again', after: before, rewritten: [] },
      { name: 'a status moved on', after: swap(1, o('b', { status: 'collected' })), rewritten: ['b'] },
      { name: 'a paisa off a total', after: swap(2, o('c', { total: 174.31 })), rewritten: ['c'] },
      {
        name: "a line's price",
        after: swap(
          0,
          withLine(o('a'), (i) => (i === 1 ? { price: 90.5 } : {})),
        ),
        rewritten: ['a'],
      },
      {
        name: 'a line note added',
        after: swap(
          3,
          withLine(o('d', {}, 3), () => ({ note: 'less spicy' })),
        ),
        rewritten: ['d'],
      },
      { name: 'a line gone', after: swap(3, o('d', {}, 2)), rewritten: ['d'] },
      { name: 'a line more', after: swap(0, o('a', {}, 3)), rewritten: ['a'] },
      {
        name: 'the lines in another order',
        after: swap(
          0,
          o('a', {}, 2, (i) => `a-l${1 - i}`),
        ),
        rewritten: ['a'],
      },
      {
        name: 'lines without ids',
        after: swap(
          0,
          o('a', {}, 2, () => ''),
        ),
        rewritten: ['a'],
      },
      {
        name: 'an order gone and one new',
        after: [...before.filter((x) => x.id !== 'c'), o('e')],
        rewritten: ['e'],
      },
      {
        name: 'an order listed twice, the later copy changed',
        after: [...before, o('a', { status: 'ready' })],
        rewritten: ['a'],
      },
    ])(
      '$name: the store ends as a full rewrite leaves it, writing only what changed',
      async ({ after, rewritten }) => {
        // The expected state comes from writing the list into an empty cache. After a purge,
        // before is stored and the same list is laid over it, so both routes must end with equal
        // contents.
        await store.repo.replaceCache('b1', [], []);
        await store.repo.replaceCache('b1', after, []);
        const expected = await dump();
        await store.repo.purgeAll('b1');
        await store.repo.replaceCache('b1', before, []);
        const first = await rowids();
        await store.repo.replaceCache('b1', after, []);
        // SELECT * leaves the rowid out, so the dumps can be equal although the two routes
        // numbered their rows differently.
        expect(await dump()).toEqual(expected);
        const now = await rowids();
        // A new order such as e has no earlier rowid, so it counts as written. A removed one such
        // as c is not in the new map and is not listed.
        const moved = [...now].filter(([id, r]) => first.get(id) !== r).map(([id]) => String(id));
        expect(moved.sort()).toEqual(rewritten);
      },
    );

    it("an unsynced copy under a listed order's id gives way to the server's, even when they agree", async () => {
      const server = o('a');
      // The two copies differ in nothing but the synced flag. A comparison that left the flag out
      // would keep this row and the order would stay unsynced for good.
      await store.repo.upsertOrders([new Order({ ...server, synced: false })]);
      await store.repo.replaceCache('b1', [server], []);
      expect(await store.repo.unsyncedIdSet('b1')).toEqual(new Set());
      expect((await dump()).orders).toMatchObject([{ id: 'a', synced: 1 }]);
      expect((await dump()).lines.map((l) => l.id)).toEqual(['a-l0', 'a-l1']);
    });
  });

  it('replaceCache spares the orders it is told are newer than the list, unsynced ones included', async () => {
    const local = (id: string, synced: boolean) =>
      new Order({ ...serverOrder(id, { businessId: 'b1' }), synced });
    // Written after the caller read what was unsynced: a sale committed while the list was on its way.
    await store.repo.upsertOrders([
      local('written-meanwhile', false),
      local('adopted-meanwhile', true),
      local('gone', true),
    ]);
    // The unsynced list is empty here, so only the fourth argument protects the two named orders.
    // 'gone' is neither listed nor named there and is removed.
    await store.repo.replaceCache(
      'b1',
      [serverOrder('srv', { businessId: 'b1' })],
      [],
      new Set(['written-meanwhile', 'adopted-meanwhile']),
    );
    expect(await ids('orders')).toEqual(['adopted-meanwhile', 'srv', 'written-meanwhile']);
  });

  it('reads many unsynced orders newest first, and a write issued meanwhile does not wait for them all', async () => {
    // Gives every order its own minute, so newest first has just one right answer: i = 90 gives
    // 10:30. Cutting at 23 characters drops the Z, which leaves a time without a zone.
    const minute = (i: number) =>
      new Date(Date.UTC(2024, 4, 1, 9, 0) + i * 60_000).toISOString().slice(0, 23);
    const many = Array.from(
      { length: 1200 },
      (_, i) =>
        new Order({
          // Line ids against their written order: the lines must come back as they were written.
          ...serverOrder(`u${i}`, { businessId: 'b1', createdAt: minute(i) }, 2, (l) => `u${i}-l${1 - l}`),
          synced: false,
        }),
    );
    await store.repo.upsertOrders(many);
    const events: string[] = [];
    const reading = store.repo.unsynced('b1').then((orders) => {
      events.push('read');
      return orders;
    });
    // The timer fires on a later turn of the event loop, when the read has already begun but has
    // not been awaited.
    setTimeout(
      () =>
        void store.repo
          .upsertOrders([serverOrder('sale', { businessId: 'b2' })])
          .then(() => events.push('sale')),
    );
    const orders = await reading;
    // The sale can finish first only if the read gives way between its steps. A read that held the
    // database to the end would log 'read' first.
    expect(events).toEqual(['sale', 'read']);
    expect(orders.map((o) => o.id)).toEqual(many.map((o) => o.id).reverse());
    expect(orders.every((o) => !o.synced)).toBe(true);
    expect(orders.map((o) => o.items.map((l) => l.id))).toEqual(
      many.map((o) => o.items.map((l) => l.id)).reverse(),
    );
  });

  it('reads thousands of unsynced orders once each, ties in time across pages included, as the ids come', async () => {
    // Three times shared by many orders each, so pages end inside a run of equal times.
    const at = (i: number) =>
      ['2024-05-01T09:00:00.000Z', '2024-05-01T10:00:00.000Z', '2024-05-01T11:00:00.000Z'][i % 3];
    // The index modulo 3 spreads the orders over the times as 767, 767 and 766, so time alone
    // cannot tell where a page should resume.
    const many = Array.from(
      { length: 2300 },
      (_, i) => new Order({ ...serverOrder(`t${i}`, { businessId: 'b1', createdAt: at(i) }), synced: false }),
    );
    await store.repo.upsertOrders(many);
    // A synced order of the same business must stay out of the results; otherwise the count would
    // be 2301.
    await store.repo.upsertOrders([serverOrder('synced', { businessId: 'b1' })]);
    const ids = await store.repo.unsyncedIds('b1');
    const read = await store.repo.unsynced('b1');
    expect(read.map((o) => o.id)).toEqual(ids);
    expect(new Set(ids).size).toBe(2300);
    expect(await store.repo.unsyncedIdSet('b1')).toEqual(new Set(ids));
    const times = read.map((o) => o.createdAt.toDate().getTime());
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(new Set(times).size).toBe(3);
  });

  it('reads every line back as its row holds it, whatever its modifier text, on each road that reads orders', async () => {
    const createdAt = '2024-05-01T10:00:00.000';
    // The order is stored without lines, so the rows inserted below are the only ones it has.
    await store.repo.upsertOrders([
      new Order({ ...serverOrder('odd', { businessId: 'b1', createdAt }, 0), synced: false }),
    ]);
    const modifiers = [
      '[{"optionLabel":"Cheese","priceDelta":20.5}]',
      ' [ {"optionLabel":"Onion"} , 3, "x" ] ',
      '[1, 2]',
      '[]',
      '',
      '   ',
      'not json',
      '[1,]',
      '{"optionLabel":"Cheese"}',
      '"[{\\"optionLabel\\":\\"Cheese\\"}]"',
      null,
    ];
    // Values that a detour through text or rounding could change: 0.1 + 0.2 is
    // 0.30000000000000004. The five prices repeat over the eleven lines.
    const prices = [33.33, 0.1 + 0.2, 1e21, 140, -5.5];
    // Written against their ids' order: the lines come back as they were written.
    for (const [i, modifierLines] of modifiers.entries()) {
      // Goes straight into the table so that each modifier text is stored exactly as listed. Ids
      // run down from line-11 to line-1, and a few rows get a fraction, a line break or a variant
      // as well.
      await store.db.insert('order_items', {
        id: `line-${modifiers.length - i}`,
        orderId: 'odd',
        menuItemId: `mi_${i}`,
        name: i === 0 ? 'Masala "Dosa" — मसाला' : `Item ${i}`,
        price: prices[i % prices.length]!,
        qty: i === 1 ? 1.5 : 1,
        note: i === 2 ? 'no onion\nextra chutney' : null,
        variantId: i === 3 ? 'v1' : null,
        variantLabel: i === 3 ? 'Large' : null,
        modifierLines,
      });
    }
    const rows = await store.db.query('order_items', {
      where: 'orderId = ?',
      whereArgs: ['odd'],
      orderBy: 'rowid',
    });
    const expected = rows.map((r) => OrderItem.fromMap(r));
    // Only the first two texts yield a modifier. In the second, the entries 3 and "x" are dropped
    // and the object is kept; blank, malformed and non-array texts give none instead of failing
    // the read.
    expect(expected.map((l) => l.modifierLines?.length ?? 0)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const [unsynced] = await store.repo.unsynced('b1');
    const [byId] = await store.repo.byIds(['odd']);
    // Months count from 0 in Date, so 4 is May. The order's time has no zone, so it falls on this
    // local day wherever the test runs.
    const [listed] = await store.repo.list('b1', new Date(2024, 4, 1, 12));
    for (const read of [unsynced, byId, listed]) expect(read?.items).toEqual(expected);
  });

  it('byIds gives the orders in the order asked, over chunks, leaving out ids not cached', async () => {
    // Padding makes the text order of the ids match their numbers, o000 to o599, so the reversed
    // list really runs against it.
    const many = Array.from({ length: 600 }, (_, i) =>
      serverOrder(`o${String(i).padStart(3, '0')}`, { businessId: 'b1' }),
    );
    await store.repo.upsertOrders(many);
    // Against the ids' own order, with a gap in the first chunk and one in the last.
    const asked = many.map((o) => o.id).reverse();
    // The unknown ids sit at positions 10 and 601 of the 602 asked for. They must drop out without
    // leaving a hole or shifting the others.
    asked.splice(10, 0, 'not-cached');
    asked.push('gone');
    const read = await store.repo.byIds(asked);
    expect(read.map((o) => o.id)).toEqual(asked.filter((id) => id !== 'not-cached' && id !== 'gone'));
    expect(await store.repo.unsyncedIdSet('b1')).toEqual(new Set());
  });

  it('upsertOrders writes over the cached copies and their lines', async () => {
    await store.repo.replaceCache(
      'b1',
      [serverOrder('a', { businessId: 'b1' }, 3), serverOrder('b', { businessId: 'b1' })],
      [],
    );
    // Order a shrinks from three lines to one, so its old lines must go and not stay beside a-new.
    // Order b is not in the batch and stays, which is where this differs from replaceCache.
    await store.repo.upsertOrders([
      serverOrder('a', { businessId: 'b1', status: 'ready' }, 1, () => 'a-new'),
      serverOrder('c', { businessId: 'b1' }),
    ]);
    expect(await ids('orders')).toEqual(['a', 'b', 'c']);
    expect(await ids('order_items')).toEqual(['a-new', 'b-l0', 'c-l0']);
    const [a] = await store.db.query('orders', { where: 'id = ?', whereArgs: ['a'] });
    expect(a).toMatchObject({ status: 'ready', synced: 1 });
  });

  it('upsertOrders never fails: a store that cannot be opened only costs the batch', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Opening the store rejects, yet the call must still resolve, so a caller that only refreshes
    // the cache can carry on without it.
    const broken = new OrderRepo(
      () => Promise.reject(new Error('no store')),
      () => {
        throw new Error('unused');
      },
    );
    await expect(broken.upsertOrders([serverOrder('x', { businessId: 'b1' })])).resolves.toBeUndefined();
    // This block has no afterEach that restores mocks, so the console spy is taken off here.
    vi.restoreAllMocks();
  });
});
