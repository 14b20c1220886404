/*
 * Runs the offline write queue against a test rig with a controllable server, then checks three
 * views of the result: the queue's rows, the orders and status changes the server holds, and the
 * notices emitted. Each test starts its own rig, so rows and server state do not carry over. The
 * usual path is to queue or send a write, arm one fault, call `drainOnce`, and compare its count
 * of delivered writes with the row left behind. Later groups cover batching, another business's
 * rows, and the order in which changes of one order reach the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderItem } from '../../models/OrderItem';
import { BIZ, startRig, type Rig } from './outbox.testkit';
import { MAX_ATTEMPTS, NOTICE_DAY_CLOSED, NOTICE_SESSION_SETTLED, type OutboxRow } from './OfflineOutbox';
import { UNEXPECTED_REPLY } from '../api/checkApiReply';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { drainUntilEmpty, placeOrder, tillIdOf, type Intent } from './faultMatrix.testkit';

const ORDERS = `/businesses/${BIZ}/orders`;
/**
 * Price 20 times quantity 2 gives the 40 used as subtotal and total where an order is made through
 * the repo.
 */
const line = { menuItemId: 'mi_masala_chai', name: 'Masala Chai', price: 20, qty: 2 };

/**
 * `extra` is spread last, so a test can add a field or override a default, as with
 * `tableSessionId: 'ts-1'`.
 */
function createBody(clientId: string, extra: Record<string, unknown> = {}) {
  return { clientId, items: [line], source: 'takeaway', tableNo: null, customerPhone: null, customerName: null, discount: 0, paymentMethod: 'cash', ...extra };
}

let rig: Rig;
beforeEach(async () => {
  rig = await startRig({ timeoutMs: 800 });
});
afterEach(async () => {
  await rig.close();
});

/**
 * Reads the rows afresh on each call. Undefined means the row has left the queue, which is why
 * callers use `r?.` and let the assertion fail.
 */
async function row(clientId: string): Promise<OutboxRow | undefined> {
  return (await rig.outboxRows()).find((r) => r.client_id === clientId);
}

describe('draining: each failure is recorded as the table says', () => {
  type Case = {
    name: string;
    arrange: () => Promise<void>;
    /**
     * The row's count after one drain. `MAX_ATTEMPTS + 1` is 51, and drains select only rows with
     * at most 50, so the row is a dead letter; 0 means the failure was not charged to the write.
     */
    attempts: number;
    error: string | RegExp;
    /**
     * When absent, the case asserts that no notice at all was emitted.
     */
    notice?: string;
  };
  // Returns a function because the table is built while tests are collected, before `beforeEach`
  // has assigned `rig`. The fault is armed only when the case calls `arrange`.
  const failNext = (status: number, body?: unknown) => () =>
    rig.sb.control.fail({ method: 'POST', path: ORDERS, status, body }).then(() => {});
  const cases: Case[] = [
    {
      name: 'day closed: a dead letter at once, with its notice',
      arrange: () => rig.control(`/businesses/${BIZ}/day/close`).then(() => {}),
      attempts: MAX_ATTEMPTS + 1,
      error: NOTICE_DAY_CLOSED,
      notice: NOTICE_DAY_CLOSED,
    },
    {
      name: 'first attempt still in flight: one more attempt',
      arrange: failNext(409, { error: 'IDEMPOTENT_IN_FLIGHT', message: 'in flight' }),
      attempts: 1,
      error: 'first attempt still in flight (409) — retrying',
    },
    {
      name: 'refused (422): a dead letter with the sentence',
      arrange: failNext(422, { error: 'VALIDATION_ERROR', message: 'Bad order' }),
      attempts: MAX_ATTEMPTS + 1,
      error: /\S/,
    },
    {
      name: 'settled session on an order without one: refused like any 409',
      arrange: failNext(409, { error: 'SESSION_SETTLED', message: 'settled' }),
      attempts: MAX_ATTEMPTS + 1,
      error: /\S/,
    },
    ...[408, 429].map((status) => ({
      name: `${status}: one more attempt`,
      arrange: failNext(status, { error: 'X', message: 'later' }),
      attempts: 1,
      error: /\S/,
    })),
    {
      name: '503: one more attempt, with the sentence the user reads',
      arrange: failNext(503, { error: 'X', message: 'later' }),
      attempts: 1,
      error: "We're having a server issue. Please retry in a minute.",
    },
    ...[
      ['a portal page (HTML 200)', '<html><body>Sign in to the café Wi-Fi</body></html>'],
      ['a 200 without the order', { ok: true }],
      ['a 200 whose order has no id', { order: { clientId: 'c-1' } }],
    ].map(([name, body]) => ({
      name: `${String(name)}: not delivered, one more attempt`,
      // A 200 that is not a valid order reply has no status for the failure table to act on, so it
      // falls through to the last branch: attempts go from 0 to 1 and the row stays under the same
      // key, since the order may have landed.
      arrange: () => rig.sb.control.canned({ method: 'POST', path: ORDERS, status: 200, body, count: 1 }).then(() => {}),
      attempts: 1,
      error: UNEXPECTED_REPLY,
    })),
    ...([
      ['update required (426)', 426, 'APP_UPDATE_REQUIRED'],
      ['phone verification required (403)', 403, 'PHONE_VERIFICATION_REQUIRED'],
    ] as const).map(([name, status, error]) => ({
      name: `${name}: waits unchanged, like an expired session`,
      arrange: failNext(status, { error, message: 'no' }),
      attempts: 0,
      error: 'auth expired (401) — waiting for re-login',
    })),
    {
      name: 'time-out: one more attempt',
      // The 1,500 ms delay outlasts the 800 ms time-out given to the rig, so the sender gives up
      // before the reply comes.
      arrange: () => rig.sb.control.delay({ method: 'POST', path: ORDERS, ms: 1_500, count: 1 }).then(() => {}),
      attempts: 1,
      error: /\S/,
    },
    {
      name: 'reply cut after the server committed: one more attempt, and the replay adopts',
      // The sender cannot tell this from a request that never arrived, so the row has to stay
      // queued under its key although the server already holds the order.
      arrange: () => rig.sb.control.cut({ method: 'POST', path: ORDERS, count: 1 }).then(() => {}),
      attempts: 1,
      error: /\S/,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const notices: string[] = [];
    // Subscribed before the drain, because notices are emitted while the drain records the
    // failure.
    rig.device.outbox.notices.subscribe((n) => notices.push(n));
    await rig.device.outbox.enqueue(createBody('c-1'), 'c-1', ORDERS, 'POST');
    await c.arrange();
    expect(await rig.device.outbox.drainOnce()).toBe(0);
    const r = await row('c-1');
    // Session refusals update only the note and the time of the attempt, so waiting for a sign-in
    // or a new version does not use up retries.
    expect(r?.attempts).toBe(c.attempts);
    // Exact strings pin the fixed notes; `/\S/` asks only for some visible text where the wording
    // comes from elsewhere.
    if (typeof c.error === 'string') expect(r?.last_error).toBe(c.error);
    else expect(r?.last_error).toMatch(c.error);
    expect(notices).toEqual(c.notice ? [c.notice] : []);
  });

  it('a table order whose session was settled is billed as a new order under the same key', async () => {
    const notices: string[] = [];
    rig.device.outbox.notices.subscribe((n) => notices.push(n));
    await rig.control('/table-sessions/ts-1/settle');
    await rig.device.outbox.enqueue(createBody('c-1', { tableSessionId: 'ts-1' }), 'c-1', ORDERS, 'POST');
    // The 409 rewrites the stored row but does not resend it in the same batch, so this drain
    // delivers nothing and a second one is needed.
    expect(await rig.device.outbox.drainOnce()).toBe(0);
    const r = await row('c-1');
    expect(r).toMatchObject({ attempts: 0, last_error: NOTICE_SESSION_SETTLED });
    // The link to the session must be gone from the stored body itself, because the next drain
    // sends that body under the unchanged key.
    expect(JSON.parse(r!.body).tableSessionId).toBeNull();
    expect(notices).toEqual([NOTICE_SESSION_SETTLED]);
    expect(await rig.device.outbox.drainOnce()).toBe(1);
    const [order] = rig.serverOrders();
    expect(order).toMatchObject({ clientId: 'c-1', tableSessionId: null });
  });

  it('a 401 whose refresh is refused waits for a new sign-in and ends the batch', async () => {
    await rig.device.outbox.enqueue(createBody('c-1'), 'c-1', ORDERS, 'POST');
    await rig.device.outbox.enqueue(createBody('c-2'), 'c-2', ORDERS, 'POST');
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 401, body: { error: 'TOKEN_EXPIRED', message: 'expired' } });
    // The refresh is refused as well, so the session cannot be renewed and the 401 reaches the
    // outbox as a session refusal.
    await rig.sb.control.fail({ method: 'POST', path: '/v1/auth/refresh', status: 401, body: { error: 'REFRESH_INVALID', message: 'no' } });
    expect(await rig.device.outbox.drainOnce()).toBe(0);
    expect(await row('c-1')).toMatchObject({ attempts: 0, last_error: 'auth expired (401) — waiting for re-login' });
    // A null `last_error` shows the second row was not tried: a session refusal ends the batch,
    // since later rows would meet the same answer.
    expect(await row('c-2')).toMatchObject({ attempts: 0, last_error: null });
    expect(rig.serverOrders()).toHaveLength(0);
  });

  it('the 51st failure makes a dead letter, and a retry sends it', async () => {
    await rig.device.outbox.enqueue(createBody('c-1'), 'c-1', ORDERS, 'POST');
    // At 50 the row is still active, because the limit is inclusive. The 503 below takes it to 51,
    // the first count that makes a dead letter.
    await rig.outboxSql('UPDATE outbox SET attempts = ? WHERE client_id = ?', [MAX_ATTEMPTS, 'c-1']);
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503 });
    await rig.device.outbox.drainOnce();
    expect(await rig.device.outbox.deadLetterCount()).toBe(1);
    expect(await rig.device.outbox.activePendingCount()).toBe(0);
    // Resets the attempts to 0 and then drains by itself, so the order reaches the server without
    // another `drainOnce`.
    await rig.device.outbox.retryDeadLetters();
    expect(await rig.device.outbox.deadLetterCount()).toBe(0);
    expect(rig.serverOrders()).toHaveLength(1);
  });
});

describe('what counts as delivered', () => {
  it('a create answered by a portal page is queued, not synced, and lands once when the network heals', async () => {
    await rig.sb.control.canned({ method: 'POST', path: ORDERS, status: 200, body: '<html>portal</html>', count: 1 });
    const local = await rig.device.repo.create({
      businessId: BIZ,
      items: [new OrderItem({ id: '', orderId: '', ...line })],
      source: 'takeaway',
      paymentMethod: 'cash',
      subtotal: 40,
      tax: 0,
      discount: 0,
      total: 40,
    });
    expect(local.synced).toBe(false);
    // The local order id is also the row's key. The attempt was counted by the direct send, before
    // any drain ran.
    expect(await row(local.id)).toMatchObject({ attempts: 1, last_error: UNEXPECTED_REPLY });
    expect(rig.serverOrders()).toHaveLength(0);
    expect(await rig.device.outbox.drainOnce()).toBe(1);
    expect(rig.serverOrders().map((o) => o.clientId)).toEqual([local.id]);
    // A drain waits for its adoptions before it resolves, so the delivered create has already left
    // the queue here.
    expect(await rig.outboxRows()).toEqual([]);
  });

  it('the reachability probe needs the API\'s own reply: a portal on "/health" sends nothing', async () => {
    await rig.device.outbox.enqueue(createBody('c-1'), 'c-1', ORDERS, 'POST');
    // Only the first probe gets the portal page; the second drain reaches the real reply and sends
    // the row.
    await rig.sb.control.canned({ method: 'GET', path: '/v1/health', status: 200, body: '<html>portal</html>', count: 1 });
    expect(await rig.device.outbox.drainOnce()).toBe(0);
    // The probe runs before any row is selected, so a failed one must leave no trace on the row.
    expect(await row('c-1')).toMatchObject({ attempts: 0, last_error: null });
    expect(await rig.device.outbox.drainOnce()).toBe(1);
  });

  it.each([
    ['an expired session whose refresh is refused', 401, 'TOKEN_EXPIRED'],
    ['update required', 426, 'APP_UPDATE_REQUIRED'],
  ])('sending now with %s queues the write', async (_n, status, error) => {
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status, body: { error, message: 'no' } });
    if (status === 401) {
      await rig.sb.control.fail({ method: 'POST', path: '/v1/auth/refresh', status: 401, body: { error: 'REFRESH_INVALID', message: 'no' } });
    }
    // Undefined means queued. A refusal of the session counts as retryable; otherwise the row
    // would be deleted and the call would reject.
    expect(await rig.device.outbox.sendOrQueue(createBody('k1'), ORDERS, 'POST')).toBeUndefined();
    expect((await rig.outboxRows()).map((r) => r.client_id)).toEqual(['k1']);
  });
});

describe('draining many rows', () => {
  it('repeats full batches until a short one', async () => {
    for (let i = 0; i < 45; i++) await rig.device.outbox.enqueue(createBody(`c-${i}`), `c-${i}`, ORDERS, 'POST');
    // With batches of 20 this takes 20, 20 and 5; the batch of 5 is short and ends the loop.
    expect(await rig.device.outbox.drainOnce()).toBe(45);
    expect(rig.serverOrders()).toHaveLength(45);
  });

  it("another business's rows wait untouched and never block the signed-in one", async () => {
    const other = '/businesses/biz_other/orders';
    // 25 rows are more than one batch of 20, so without the filter by business they could fill a
    // batch and leave no room for the signed-in one.
    for (let i = 0; i < 25; i++) await rig.device.outbox.enqueue(createBody(`o-${i}`), `o-${i}`, other, 'POST');
    // Makes the foreign rows the oldest, hence first in line if they were selected. It runs before
    // `mine` is queued, so that row keeps its later time.
    await rig.outboxSql('UPDATE outbox SET created_at = 1');
    await rig.device.outbox.enqueue(createBody('mine'), 'mine', ORDERS, 'POST');
    expect(await rig.device.outbox.drainOnce()).toBe(1);
    expect(rig.serverOrders().map((o) => o.clientId)).toEqual(['mine']);
    const waiting = await rig.outboxRows();
    expect(waiting).toHaveLength(25);
    // A null `last_attempt_at` proves the rows were never picked up, not merely put back after a
    // failure.
    expect(waiting.every((r) => r.attempts === 0 && r.last_attempt_at === null)).toBe(true);
  });
});

describe('changes of one order keep their order', () => {
  it('a change made while an earlier one is queued waits behind it, in the queue and in the drain', async () => {
    await rig.device.outbox.sendOrQueue(createBody('c-1'), ORDERS, 'POST');
    const [order] = rig.serverOrders();
    const status = `${ORDERS}/${String(order?.id)}/status`;
    await rig.sb.control.fail({ method: 'PUT', path: '/businesses/:b/orders/:o/status', status: 503 });
    expect(await rig.device.outbox.sendOrQueue({ status: 'ready' }, status, 'PUT')).toBeUndefined();
    // No fault is needed for this one: the check before sending finds the queued `ready` for the
    // same order and stores the change unsent.
    expect(await rig.device.outbox.sendOrQueue({ status: 'collected', paymentMethod: 'cash' }, status, 'PUT')).toBeUndefined();
    expect((await rig.outboxRows()).map((r) => JSON.parse(r.body).status)).toEqual(['ready', 'collected']);

    // The first fails again: the second must not go out before it.
    await rig.sb.control.fail({ method: 'PUT', path: '/businesses/:b/orders/:o/status', status: 503 });
    expect(await rig.device.outbox.drainOnce()).toBe(0);
    // Status bodies carry no `clientId`, so the key is generated and the row has to be found by
    // its position.
    expect(await row((await rig.outboxRows())[1]!.client_id)).toMatchObject({ attempts: 0 });
    expect(await rig.device.outbox.drainOnce()).toBe(2);
    const puts = await rig.sb.control.log({ method: 'PUT', path: '/businesses/:b/orders/:o/status' });
    // `ready` goes out three times: the direct send, the failed drain and the successful drain.
    // `collected` goes out once, after the last of them.
    expect(puts.map((e) => (e.body as { status: string }).status)).toEqual(['ready', 'ready', 'ready', 'collected']);
    expect(rig.sb.state.orders.find((o) => o.id === order?.id)?.status).toBe('collected');
  });

  it('a change queued after the phone clock was set back still goes after the one queued before it', async () => {
    const { outbox, clock, connectivity } = rig.device;
    await outbox.sendOrQueue(createBody('c-1'), ORDERS, 'POST');
    const id = String(rig.serverOrders()[0]?.id);
    const status = `${ORDERS}/${id}/status`;
    connectivity.set(['none']);
    await outbox.sendOrQueue({ status: 'ready' }, status, 'PUT');
    // `collected` now gets a smaller `created_at` than `ready`. Sorting by time would swap them,
    // so the drain orders status changes by rowid.
    clock.setNow(clock.now().getTime() - 3_600_000); // a network time correction an hour back
    await outbox.sendOrQueue({ status: 'collected', paymentMethod: 'cash' }, status, 'PUT');
    // One entry is kept per order and the later stored row wins, whatever the clock said.
    expect((await outbox.queuedStatusChanges()).get(id)).toEqual({ status: 'collected', paymentMethod: 'cash' });
    connectivity.set(['wifi']);
    await drainUntilEmpty(outbox);
    expect(rig.sb.state.statusChanges.filter((c) => c.orderId === id).map((c) => c.status)).toEqual(['ready', 'collected']);
  });

  it('two changes of one order called together reach the server in the order they were called', async () => {
    const { outbox, connectivity } = rig.device;
    await outbox.sendOrQueue(createBody('c-1'), ORDERS, 'POST');
    const id = String(rig.serverOrders()[0]?.id);
    const status = `${ORDERS}/${id}/status`;
    // The first change's network check answers late; the second's at once.
    let answer!: () => void;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the method is replaced, so the wrapper can still call the real one.
    const current = connectivity.current.bind(connectivity);
    let calls = 0;
    connectivity.current = async () => {
      // Only the first check waits. Without turns per order, the second change would pass its own
      // check at once and be sent first.
      if (calls++ === 0) await late;
      return current();
    };
    const ready = outbox.sendOrQueue({ status: 'ready' }, status, 'PUT');
    const collected = outbox.sendOrQueue({ status: 'collected', paymentMethod: 'cash' }, status, 'PUT');
    // Leaves the second call time to overtake the first, so the test would catch it if nothing
    // held it back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    answer();
    await Promise.all([ready, collected]);
    await drainUntilEmpty(outbox);
    await outbox.idle(); // the drain the first change's delivery started for the second
    expect(rig.sb.state.statusChanges.filter((c) => c.orderId === id).map((c) => c.status)).toEqual(['ready', 'collected']);
  });
});

describe('an order the till lists under the server id before its create was heard', () => {
  // The create's reply is lost after the server took it, so the create stays queued under the local
  // id with the first change behind it; a load then lists the server's copy, and the till's next
  // change names the server's id. It must still wait for the first one.
  it.each([
    ['sent now', 'online'],
    ['queued, drained while the create fails again', 'offline'],
    ['queued after a reload, drained while the create fails again', 'reload'],
  ] as const)('%s: the later change reaches the server after the earlier one', async (_name, road) => {
    // The default is evaluated at each call; the reload case passes the reopened device instead.
    const till = (d = rig.device) => {
      const p = new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, log: () => {} });
      p.syncAuthSession(BIZ);
      return p;
    };
    let p = till();
    await p.load(BIZ);
    await rig.sb.control.cut({ method: 'POST', path: ORDERS });
    const intent: Intent = { tag: 'heard-late', road: 'local', statuses: [], presses: 0, errors: [] };
    await placeOrder(p, BIZ, intent);
    const localId = intent.placed!.id;
    // Queued behind the unheard create and under the local id, while the later change will name
    // the server's id.
    await p.updateStatus(localId, 'ready');
    await p.whenIdle();
    await p.load(BIZ);
    const serverId = String(rig.serverOrders().find((o) => o.clientId === localId)?.id);
    // Guards the setup: if the till still used the local id, both changes would share one id and
    // the mix would go untested.
    expect(tillIdOf(p, intent)).toBe(serverId);

    let d = rig.device;
    if (road !== 'online') d.connectivity.set(['none']);
    if (road === 'reload') {
      // The outbox closes before the local store, since closing first copies any recorded offline
      // creates into the queue file.
      await d.outbox.close();
      await (await d.db.db).close();
      // The reopened outbox starts with empty id maps, so the order of the two changes now rests
      // on the queue rows already pointed at the server's id.
      d = await rig.reopen();
      d.connectivity.set(['none']);
      p = till(d);
      await rig.sb.control.fail({ method: 'GET', path: ORDERS, status: 503 });
      await p.load(BIZ); // the list fails: the till shows the cache, which holds the server's copy
      expect(tillIdOf(p, intent)).toBe(serverId);
    }
    await p.updateStatus(serverId, 'collected', { paymentMethod: 'cash' });
    const applied = () => rig.sb.state.statusChanges.filter((c) => c.orderId === serverId).map((c) => c.status);
    expect(applied()).toEqual([]);

    if (road !== 'online') {
      await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503 });
      d.connectivity.set(['wifi']);
      await d.outbox.idle();
      // The create may still hold both changes back, or `ready` may already have landed; the one
      // result ruled out is `collected` arriving alone.
      expect(applied()).not.toEqual(['collected']);
    }
    await drainUntilEmpty(d.outbox);
    expect(applied()).toEqual(['ready', 'collected']);
    expect(rig.sb.state.orders.find((o) => o.id === serverId)?.status).toBe('collected');
    // The create must leave too: its replay under the same key is answered with the existing
    // order, and adopting that removes the row.
    expect(await rig.outboxRows()).toEqual([]);
  });
});
