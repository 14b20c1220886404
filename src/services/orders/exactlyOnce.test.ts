// Every order taken on the device reaches the server once, whatever the network does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../../sandbox/seed';
import { outboxMayDrain } from '../../app/outboxMayDrain';
import { OrderItem } from '../../models/OrderItem';
import { BIZ, startRig, type Device, type Rig } from './outbox.testkit';
import type { CreateOrderArgs } from './OrderRepo';

/**
 * Serves as the endpoint the outbox sends to and as the path the sandbox's faults and log match
 * on, so both sides of a test must keep using this one constant.
 */
const ORDERS = `/businesses/${BIZ}/orders`;
/**
 * Takes a local or a server id. The tests mostly pass the local one, to check that the outbox puts
 * the server's id in its place before the change lands.
 */
const statusPath = (id: string) => `${ORDERS}/${encodeURIComponent(id)}/status`;

/**
 * The amounts agree with each other: 2 x 20 = 40 subtotal, plus 2 tax, less 0 discount, makes 42.
 * A test that overrides one of them through `extra` has to keep the sum right itself.
 */
function args(extra: Partial<CreateOrderArgs> = {}): CreateOrderArgs {
  return {
    businessId: BIZ,
    items: [new OrderItem({ id: '', orderId: '', menuItemId: 'mi_masala_chai', name: 'Masala Chai', price: 20, qty: 2 })],
    source: 'takeaway',
    paymentMethod: 'cash',
    subtotal: 40,
    tax: 2,
    discount: 0,
    total: 42,
    ...extra,
  };
}

let rig: Rig;
// The 800 ms limit is what the delays below are measured against: 1,500 ms forces a time-out,
// while 300 and 400 ms are slow but still answered.
beforeEach(async () => {
  rig = await startRig({ timeoutMs: 800 });
});
// Closes whatever `rig` holds at the end, so a test that swaps in its own rig must close the first
// one itself.
afterEach(async () => {
  await rig.close();
});

async function localOrders(d: Device) {
  return (await d.db.db).rawQuery('SELECT id, orderNo, synced FROM orders ORDER BY createdAt');
}

/**
 * Counts requests, not stored orders. A create sent twice under one key leaves a single order on
 * the server, and only this count would show the second send.
 */
async function postsOfOrders() {
  return (await rig.sb.control.log({ method: 'POST', path: ORDERS })).length;
}

describe('a reply lost after the server committed', () => {
  it.each([
    ['at once, no customer', {}],
    ['at once, with a customer phone', { customerPhone: '9876543210', customerName: 'Asha' }],
  ])('%s: queued, replayed under its key, adopted once', async (_name, extra) => {
    const d = rig.device;
    // With `count: 1` only the first POST loses its reply, so the replay in the drain below gets
    // through.
    await rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 });
    const local = await d.repo.create(args(extra));
    // The lost reply is no error for the caller: the sale completes with a local order that is
    // marked unsynced.
    expect(local.synced).toBe(false);
    expect(rig.serverOrders()).toHaveLength(1); // the server did commit it
    expect(await d.outbox.drainOnce()).toBe(1);
    const [server] = rig.serverOrders();
    expect(rig.serverOrders()).toHaveLength(1);
    expect(server).toMatchObject({ clientId: local.id });
    // Comparing the whole list shows that adoption rewrites the local row with the server's id and
    // number. A second row beside the old one would fail here.
    expect(await localOrders(d)).toEqual([{ id: server!.id, orderNo: server!.orderNo, synced: 1 }]);
    expect(await rig.outboxRows()).toEqual([]);
  });

  it.each([
    ['no customer', {}],
    ['with a customer phone', { customerPhone: '9876543210' }],
  ])('in a drain, %s: one order', async (_name, extra) => {
    const d = rig.device;
    d.connectivity.goOffline();
    const local = await d.repo.create(args(extra));
    // Set after the offline create, so the cut hits the drain's send and not a first attempt made
    // by `create`.
    await rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 });
    d.connectivity.set(['wifi']);
    // Coming back online starts a drain by itself. Its reply is the one that is cut, so the
    // `drainOnce` after it is the replay under the same key.
    await d.outbox.idle();
    await d.outbox.drainOnce();
    const server = rig.serverOrders();
    expect(server).toHaveLength(1);
    expect(server[0]).toMatchObject({ clientId: local.id });
    expect(await localOrders(d)).toEqual([{ id: server[0]!.id, orderNo: server[0]!.orderNo, synced: 1 }]);
  });

  it('a reload between the send and its end: the page opened anew sends it once', async () => {
    await rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 });
    const local = await rig.device.repo.create(args());
    await rig.device.outbox.close(); // the page is gone
    // The new page shares no memory with the closed one, so the queued row and its key have to
    // come from storage.
    const again = await rig.reopen();
    expect(await again.outbox.drainOnce()).toBe(1);
    expect(rig.serverOrders()).toHaveLength(1);
    expect(rig.serverOrders()[0]).toMatchObject({ clientId: local.id });
    expect((await localOrders(again))[0]).toMatchObject({ synced: 1 });
  });

  it('a reload while the first send is still in flight: still one order', async () => {
    await rig.sb.control.delay({ method: 'POST', path: ORDERS, ms: 400, count: 1 });
    const first = rig.device.repo.create(args());
    // 100 ms lets the first POST leave, while its 400 ms delay still has most of its time to run
    // when the second page drains.
    await new Promise((r) => setTimeout(r, 100));
    const again = await rig.reopen();
    await again.outbox.drainOnce(); // meets the key in flight: 409, tried later
    const order = await first;
    await again.outbox.drainOnce();
    expect(rig.serverOrders()).toHaveLength(1);
    // The first page's call got the server's order back, so its id is already the server's and not
    // a local one.
    expect(rig.serverOrders()[0]).toMatchObject({ id: order.id });
    expect(await rig.outboxRows()).toEqual([]);
  });
});

describe('sending now', () => {
  // The faults are wrapped in functions because this table is built before `beforeEach` has
  // assigned `rig`.
  it.each([
    ['503', () => rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503 })],
    ['time-out', () => rig.sb.control.delay({ method: 'POST', path: ORDERS, ms: 1_500, count: 1 })],
    ['first attempt in flight', () => rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 409, body: { error: 'IDEMPOTENT_IN_FLIGHT', message: 'busy' } })],
  ])('%s: the write stays queued and the caller gets nothing', async (_n, arrange) => {
    await arrange();
    const reply = await rig.device.outbox.sendOrQueue({ clientId: 'k1', items: [{ name: 'Tea', price: 10, qty: 1 }] }, ORDERS, 'POST');
    // `undefined` means queued, to be tried later. A refusal rejects instead, as the next test
    // shows, so callers can tell the two apart.
    expect(reply).toBeUndefined();
    expect((await rig.outboxRows()).map((r) => r.client_id)).toEqual(['k1']);
  });

  it('a refusal goes to the caller and nothing stays queued', async () => {
    // An order with no items gets a 422. Sending it again could not help, so the row is dropped
    // and the error handed on.
    await expect(rig.device.outbox.sendOrQueue({ clientId: 'k1', items: [] }, ORDERS, 'POST')).rejects.toMatchObject({
      response: { status: 422 },
    });
    expect(await rig.outboxRows()).toEqual([]);
  });

  it('a body carrying a secret is refused before it is stored or sent', async () => {
    // The PIN sits one level down, inside `approval`, so a check of the top-level keys alone would
    // miss it.
    await expect(
      rig.device.outbox.sendOrQueue({ clientId: 'k1', items: [], approval: { managerPin: '4821' } }, ORDERS, 'POST'),
    ).rejects.toThrow(/managerPin/);
    expect(await rig.outboxRows()).toEqual([]);
    expect(await postsOfOrders()).toBe(0);
  });
});

describe('writes that depend on an order', () => {
  it('a status change waits for its queued create, then goes in the same batch to the server id', async () => {
    const d = rig.device;
    d.connectivity.goOffline();
    const local = await d.repo.create(args());
    // Two failures cover two drains: the reconnect's and the first `drainOnce` below. The third
    // drain finds the server well again.
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503, count: 2 });
    d.connectivity.set(['wifi']);
    await d.outbox.idle(); // the reconnect's drain: the create fails and stays queued
    // sent now it would 404 on the server: it must wait behind the create
    expect(await d.outbox.sendOrQueue({ status: 'ready' }, statusPath(local.id), 'PUT')).toBeUndefined();
    await d.outbox.drainOnce();
    const waiting = (await rig.outboxRows()).find((r) => r.method === 'PUT');
    // Waiting uses up no attempts, so a change cannot die just because its create is slow to land.
    expect(waiting).toMatchObject({ attempts: 0, last_error: 'Waiting for its order to sync first' });
    // Counts both rows: the create lands first, and the change behind it goes out in the same
    // drain under the id just learned.
    expect(await d.outbox.drainOnce()).toBe(2);
    const [server] = rig.serverOrders();
    expect(server).toMatchObject({ status: 'ready' });
    expect(rig.sb.state.statusChanges).toEqual([expect.objectContaining({ orderId: server!.id, status: 'ready' })]);
  });

  it('a change sent with the local id after its create was adopted reaches the server id', async () => {
    const d = rig.device;
    d.connectivity.goOffline();
    const local = await d.repo.create(args());
    d.connectivity.set(['wifi']);
    await d.outbox.idle(); // adopted in the background while the screen still holds the local id
    // The path still holds the local id, which the server does not know as an order id, so the
    // outbox must remember the mapping after the create's row is gone.
    await d.outbox.sendOrQueue({ status: 'collected' }, statusPath(local.id), 'PUT');
    expect(rig.serverOrders()[0]).toMatchObject({ status: 'collected' });
  });

  it('a dead create keeps its status changes waiting', async () => {
    const d = rig.device;
    await d.outbox.enqueue({ clientId: 'c1', items: [] }, 'c1', ORDERS, 'POST');
    // The change is tied to its create by the `c1` in its path, which equals the create's client
    // id.
    await d.outbox.enqueue({ status: 'ready' }, 's1', statusPath('c1'), 'PUT');
    await d.outbox.drainOnce(); // the create is refused (no lines): dead
    expect(await d.outbox.deadLetterCount()).toBe(1);
    await d.outbox.drainOnce();
    expect((await rig.outboxRows()).find((r) => r.client_id === 's1')).toMatchObject({
      attempts: 0,
      last_error: 'Waiting for its order to sync first',
    });
  });
});

describe('a long queue', () => {
  it('sends each create once while the batch before it is adopted, and the changes behind them follow', async () => {
    const d = rig.device;
    d.connectivity.goOffline();
    const locals: string[] = [];
    for (let i = 0; i < 45; i++) locals.push((await d.repo.create(args())).id);
    // One order from the middle of the queue and the very last one, so the changes depend on
    // creates that sit far apart.
    const changed = [locals[25]!, locals[44]!];
    for (const id of changed) await d.outbox.sendOrQueue({ status: 'ready' }, statusPath(id), 'PUT');
    d.connectivity.set(['wifi']);
    await d.outbox.idle();
    // The bound turns a stuck queue into a failed check below instead of a test that never ends.
    for (let i = 0; i < 3 && (await d.outbox.activePendingCount()) > 0; i++) await d.outbox.drainOnce();
    // Exactly 45 requests for 45 orders: no create is picked up again while its reply is still
    // being adopted.
    expect(await postsOfOrders()).toBe(45);
    expect(await rig.outboxRows()).toEqual([]);
    const serverIdOf = new Map(rig.serverOrders().map((o) => [o.clientId, o.id]));
    expect(rig.sb.state.statusChanges.map((c) => c.orderId).sort()).toEqual(changed.map((id) => serverIdOf.get(id)).sort());
    const local = await localOrders(d);
    expect(local.map((r) => r.id).sort()).toEqual(locals.map((id) => serverIdOf.get(id)).sort());
    expect(local.every((r) => r.synced === 1)).toBe(true);
  });
});

describe('kitchen tickets', () => {
  it('keeps only the furthest queued status of a ticket', async () => {
    const d = rig.device;
    d.connectivity.goOffline();
    expect(await d.outbox.setKdsTicketStatus(BIZ, 'in_progress', 't1')).toBe(false);
    expect(await d.outbox.setKdsTicketStatus(BIZ, 'done', 't1')).toBe(false);
    expect((await rig.outboxRows()).map((r) => r.client_id)).toEqual(['kot:t1:done']);
    // A step back after `done` adds no row and leaves the queued one alone. It still returns
    // false, since nothing was sent.
    expect(await d.outbox.setKdsTicketStatus(BIZ, 'in_progress', 't1')).toBe(false);
    expect((await rig.outboxRows()).map((r) => r.client_id)).toEqual(['kot:t1:done']);
    expect(await d.outbox.queuedKdsStatuses()).toEqual(new Map([['t1', 'done']]));
  });
});

describe('when to drain', () => {
  it('sends nothing when "/health" does not answer well, and probes nothing with no rows', async () => {
    const d = rig.device;
    expect(await d.outbox.drainOnce()).toBe(0);
    // An empty queue ends the drain before the health probe, so an idle till causes no traffic.
    expect(await rig.sb.control.log({ path: '/health' })).toHaveLength(0);
    await d.outbox.enqueue({ clientId: 'c1', items: [{ name: 'Tea', price: 10, qty: 1 }] }, 'c1', ORDERS, 'POST');
    await rig.sb.control.fail({ method: 'GET', path: '/health', status: 404 });
    expect(await d.outbox.drainOnce()).toBe(0);
    expect(await postsOfOrders()).toBe(0);
  });

  it('a drain skips a create whose first send is still in flight', async () => {
    const d = rig.device;
    await rig.sb.control.delay({ method: 'POST', path: ORDERS, ms: 300, count: 1 });
    const first = d.repo.create(args());
    await new Promise((r) => setTimeout(r, 50));
    // The page knows its own send is under way and leaves the row alone. A reopened page lacks
    // that knowledge and meets the 409 instead, as in the reload test above.
    expect(await d.outbox.drainOnce()).toBe(0);
    await first;
    expect(await postsOfOrders()).toBe(1);
    expect(rig.serverOrders()).toHaveLength(1);
  });

  it('timer, reconnect and sign-in together run one drain', async () => {
    const d = rig.device;
    d.connectivity.goOffline();
    await d.repo.create(args());
    // Clears earlier requests so that the `/health` count below covers these triggers alone.
    await rig.sb.control.clearLog();
    d.clock.advance(30_000);
    d.connectivity.set(['wifi']);
    await d.outbox.drainOnce();
    await d.outbox.idle();
    // A drain with rows to send probes once before sending, so one probe means the triggers shared
    // one drain.
    expect(await rig.sb.control.log({ path: '/health' })).toHaveLength(1);
    expect(rig.serverOrders()).toHaveLength(1);
  });

  it('rows of another business wait, neither sent nor killed', async () => {
    const d = rig.device;
    await d.outbox.enqueue({ clientId: 'c1', items: [{ name: 'Tea', price: 10, qty: 1 }] }, 'c1', '/businesses/biz_other/orders', 'POST');
    await d.outbox.enqueue({ clientId: 'c2', items: [{ name: 'Tea', price: 10, qty: 1 }] }, 'c2', ORDERS, 'POST');
    expect(await d.outbox.drainOnce()).toBe(1);
    // The foreign row is older, yet `c2` behind it was sent. It keeps 0 attempts and no error, so
    // waiting brings it no closer to being dead.
    expect(await rig.outboxRows()).toEqual([expect.objectContaining({ client_id: 'c1', attempts: 0, last_error: null })]);
  });
});

describe('a sign-out with orders queued', () => {
  it('keeps them, sends nothing while signed out, and delivers each once after the same business signs in again', async () => {
    // `beforeEach` has already started a rig, which must be closed before the variable is reused.
    await rig.close();
    // The session reads this variable through a closure, so assigning it later signs the business
    // out or in without rebuilding the device.
    let business: string | undefined = BIZ;
    rig = await startRig({
      timeoutMs: 800,
      session: (store) => ({ mayDrain: outboxMayDrain(store), currentBusinessId: () => business }),
    });
    const d = rig.device;
    d.connectivity.goOffline();
    const taken = [await d.repo.create(args()), await d.repo.create(args({ customerName: 'Asha' }))];
    await d.outbox.idle();
    // A plain sign-out: the session goes, the queue stays.
    await d.api.revokeSession();
    await d.api.clearTokens();
    business = undefined;
    d.connectivity.goOnline();
    await d.outbox.idle();
    expect(await d.outbox.drainOnce()).toBe(0);
    expect(rig.serverOrders()).toHaveLength(0);
    // Both orders still count as active, so the drains tried while signed out did not turn them
    // into dead letters.
    expect(await d.outbox.activePendingCount()).toBe(2);

    const login = await fetch(`${rig.sb.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_OWNER_EMAIL, password: DEMO_OWNER_PASSWORD }),
    });
    const session = (await login.json()) as { token: string; refreshToken: string };
    await d.api.setTokens(session.token, session.refreshToken);
    // Tokens and business are both back before the drain, because rows whose business is not the
    // current one are left waiting.
    business = BIZ;
    expect(await d.outbox.drainOnce()).toBe(2);
    expect(rig.serverOrders().map((o) => o.clientId).sort()).toEqual(taken.map((o) => o.id).sort());
    expect(await rig.outboxRows()).toEqual([]);
    expect((await localOrders(d)).map((o) => o.synced)).toEqual([1, 1]);
  });
});

describe('soak', () => {
  it('100 orders taken offline with their changes reach the server once each through a lossy network', async () => {
    const d = rig.device;
    for (let i = 0; i < 100; i += 5) await rig.control('/kds/tickets', 'POST', { id: `t${i}` });
    d.connectivity.goOffline();
    const locals: string[] = [];
    for (let i = 0; i < 100; i++) {
      // Every fourth order carries a phone, padded to ten digits: order 4 gets 9876543204. Creates
      // with and without a customer are thus mixed in one queue.
      const o = await d.repo.create(args({ customerPhone: i % 4 === 0 ? '98765432' + String(i).padStart(2, '0') : undefined }));
      locals.push(o.id);
      if (i % 3 === 0) await d.outbox.sendOrQueue({ status: 'ready' }, statusPath(o.id), 'PUT');
      if (i % 5 === 0) {
        await d.outbox.setKdsTicketStatus(BIZ, 'in_progress', `t${i}`);
        // Replaces the queued `in_progress` of the same ticket, which is why 20 tickets give 20
        // changes below and not 40.
        await d.outbox.setKdsTicketStatus(BIZ, 'done', `t${i}`);
      }
    }
    // Turned on only after the offline sales, so the faults hit the drains. The fixed seed keeps
    // the random draws the same from run to run.
    await rig.sb.control.randomFaults({ seed: 7, path: '/businesses/**', dropRate: 0.15, cutRate: 0.15, mode: 'destroy' });
    d.connectivity.set(['wifi']);
    await d.outbox.idle();
    for (let round = 0; round < 60 && (await d.outbox.activePendingCount()) > 0; round++) await d.outbox.drainOnce();

    expect(await rig.outboxRows()).toEqual([]);
    const server = rig.serverOrders();
    expect(server).toHaveLength(100);
    expect(new Set(server.map((o) => o.clientId))).toEqual(new Set(locals));
    const byClient = new Map(server.map((o) => [o.clientId as string, o]));
    const readyIds = locals.filter((_, i) => i % 3 === 0).map((c) => byClient.get(c)!.id);
    // Comparing sorted lists rather than sets also catches a status change applied twice. Orders
    // 0, 3, up to 99 make 34 of them.
    expect(rig.sb.state.statusChanges.map((c) => c.orderId).sort()).toEqual([...readyIds].sort());
    expect(rig.sb.state.kdsChanges).toHaveLength(20);
    expect(rig.sb.state.kdsChanges.every((k) => k.status === 'done')).toBe(true);
    const rows = await localOrders(d);
    expect(rows).toHaveLength(100);
    // Pairs row n with the nth order taken, which relies on `localOrders` sorting by creation
    // time. Each row must carry the server id of its own order, not just any server id.
    expect(rows.every((r) => r.synced === 1 && byClient.has(locals[rows.indexOf(r)]!) && r.id === byClient.get(locals[rows.indexOf(r)]!)!.id)).toBe(true);
  }, 60_000);
});
