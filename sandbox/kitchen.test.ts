/*
 * Tests the kitchen over HTTP: the station and ticket lists, the moves a ticket may make, and how
 * an order and its tickets change each other. The rig supplies the running sandbox and a token for
 * each user, and `call` acts as the kitchen user unless a test names another. Tickets come from
 * the control route when a test needs a given status or age, and from a placed order when the link
 * to the order matters. Effects that a reply does not show are read straight from the sandbox
 * state.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const BIZ = DEMO_BUSINESS_ID;
const rig = signedInSandbox();
const tokenOf = (userId: string) => rig.tokenOf(userId);

/**
 * The content type is sent only with a body, since Fastify by default refuses an empty body
 * announced as JSON.
 */
async function call(method: string, path: string, opts: { body?: unknown; key?: string; as?: string } = {}) {
  const res = await fetch(`${rig.sb.baseUrl}/businesses/${BIZ}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await tokenOf(opts.as ?? 'usr_kitchen')}`,
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(opts.key ? { 'idempotency-key': opts.key } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The default key is made of the ticket and the status, so asking for the same move twice is a
 * replay. A test that wants a second real attempt must pass a key of its own.
 */
const setStatus = (id: string, status: string, key = `kot:${id}:${status}`) =>
  call('PUT', `/kds/tickets/${encodeURIComponent(id)}/status`, { body: { status }, key });

/**
 * Goes to the control route at the server root, which takes no token and no business in the path.
 */
async function addTicket(body: Record<string, unknown>) {
  const res = await fetch(`${rig.sb.url}/__sandbox/kds/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { ticket: Record<string, unknown> }).ticket;
}

describe('kitchen stations and tickets', () => {
  it("lists the seeded stations, one without a name, and each station's tickets", async () => {
    const stations = (await call('GET', '/ops/kot/stations')).body.stations as {
      id: string;
      name?: string;
    }[];
    expect(stations.length).toBeGreaterThanOrEqual(3);
    expect(stations.some((s) => s.name === undefined)).toBe(true);
    const all = (await call('GET', '/ops/kot/tickets')).body.tickets as Record<string, unknown>[];
    const one = (await call('GET', `/ops/kot/tickets?stationId=${stations[0]!.id}`)).body
      .tickets as unknown[];
    // The two bounds belong together: a filter that finds nothing fails the first, and one that is
    // ignored fails the second.
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(all.length);
    // A ticket without a status counts as pending. The seed must also hold "on_hold", a status
    // outside the usual four, so that clients meet one they do not know.
    expect(new Set(all.map((t) => t.status ?? 'pending'))).toEqual(
      new Set(['pending', 'in_progress', 'done', 'cancelled', 'on_hold']),
    );
    // Seeded tickets differ in shape on purpose of these checks: the time may be missing under
    // both spellings, and the order number comes as `order_no` on some and `orderNo` on others.
    expect(all.some((t) => t.createdAt === undefined && t.created_at === undefined)).toBe(true);
    expect(all.some((t) => 'order_no' in t) && all.some((t) => 'orderNo' in t)).toBe(true);
  });

  it.each([
    ['GET', '/ops/kot/stations'],
    ['GET', '/ops/kot/tickets'],
    ['PUT', '/kds/tickets/kot_demo_101/status'],
  ])('%s %s needs the "kds" permission', async (method, path) => {
    // The PUT carries a valid status, so the refusal can only come from the missing permission.
    const r = await call(method, path, {
      as: 'usr_driver',
      body: method === 'PUT' ? { status: 'in_progress' } : undefined,
      key: 'k',
    });
    expect(r.status).toBe(403);
  });
});

describe('a ticket moves forward only', () => {
  // Each row gives the starting status, the moves tried in turn and the reply expected for each.
  // Skipping a step is allowed; going back, repeating the current status or leaving done or
  // cancelled is 409.
  it.each([
    ['pending → in_progress → done', 'pending', ['in_progress', 'done'], [200, 200]],
    ['a skip: pending → done', 'pending', ['done'], [200]],
    ['backward: in_progress → pending', 'in_progress', ['pending'], [409]],
    ['the same again under another key', 'in_progress', ['in_progress'], [409]],
    ['a done ticket', 'done', ['in_progress'], [409]],
    ['a cancelled ticket', 'cancelled', ['done'], [409]],
    ['a status outside the four moves on', 'on_hold', ['done'], [200]],
  ])('%s', async (_name, from, moves, statuses) => {
    const t = await addTicket({ status: from, ageMinutes: 2 });
    const got = [];
    for (const s of moves) {
      // The step number keeps the keys within a row apart. Across rows they recur: "k-done-0" is
      // used for three different tickets, which works only because kept keys do not outlast a
      // test.
      const r = await setStatus(String(t.id), s, `k-${s}-${got.length}`);
      got.push(r.status);
      if (r.status === 409)
        expect(r.body).toMatchObject({ error: 'TICKET_CLOSED', message: expect.stringMatching(/\S/) });
    }
    expect(got).toEqual(statuses);
  });

  it('an unknown ticket is 404, an unknown status 422, and a refused key can be used again', async () => {
    expect((await setStatus('kot_nope', 'done')).status).toBe(404);
    const t = await addTicket({});
    // "ready" is a status of orders, not of tickets, so it is refused as unknown rather than as a
    // wrong move.
    expect((await setStatus(String(t.id), 'ready')).status).toBe(422);
    await fetch(`${rig.sb.url}/__sandbox/kds/tickets/${String(t.id)}/cancel`, { method: 'POST' });
    expect((await setStatus(String(t.id), 'in_progress')).status).toBe(409);
    const tickets = (await call('GET', '/ops/kot/tickets')).body.tickets as Record<string, unknown>[];
    expect(tickets.find((x) => x.id === t.id)).toMatchObject({ status: 'cancelled' });
  });

  it('the same key and body replays the first reply, and the ticket changes once', async () => {
    const t = await addTicket({ items: [{ qty: 1, name: 'Tea' }] });
    const first = await setStatus(String(t.id), 'in_progress');
    // Without the replay this would be 409, as the ticket is already in progress; the 200 and the
    // single recorded change show that the route ran once.
    const again = await setStatus(String(t.id), 'in_progress');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(rig.sb.state.kdsChanges.filter((c) => c.ticketId === t.id)).toEqual([
      { ticketId: t.id, status: 'in_progress' },
    ]);
  });

  it('the control gives the next order number, the station and the age asked for', async () => {
    const a = await addTicket({ ageMinutes: 12, stationId: 'st_curry' });
    const b = await addTicket({ ageMinutes: null });
    expect(Number(b.orderNo)).toBe(Number(a.orderNo) + 1);
    // 12 minutes are 720,000 ms; the age can only be that or a little more, since time passes
    // between the create and this check.
    expect(Date.now() - Date.parse(String(a.createdAt))).toBeGreaterThanOrEqual(12 * 60_000);
    expect(b.createdAt).toBeUndefined();
    const curry = (await call('GET', '/ops/kot/tickets?stationId=st_curry')).body.tickets as Record<
      string,
      unknown
    >[];
    expect(curry.map((x) => x.id)).toContain(a.id);
  });
});

describe('orders reach the kitchen', () => {
  type Json = Record<string, unknown>;
  const line = (menuItemId: string, name: string, extra: Json = {}) => ({
    menuItemId,
    name,
    price: 100,
    qty: 1,
    ...extra,
  });
  // Sends no Idempotency-Key, so two calls are two real creates as far as that layer goes. The
  // status is not checked here; a refused create shows up as an undefined order.
  const place = async (items: Json[], extra: Json = {}, as = 'usr_owner', biz = BIZ) => {
    const res = await fetch(`${rig.sb.baseUrl}/businesses/${biz}/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await tokenOf(as)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ items, paymentMethod: 'cash', ...extra }),
    });
    return ((await res.json()) as { order: Json }).order;
  };
  const ticketsOf = async (order: Json, stationId?: string, as = 'usr_kitchen', biz = BIZ) => {
    const q = stationId ? `?stationId=${stationId}` : '';
    const res = await fetch(`${rig.sb.baseUrl}/businesses/${biz}/ops/kot/tickets${q}`, {
      headers: { authorization: `Bearer ${await tokenOf(as)}` },
    });
    const all = ((await res.json()) as { tickets: Json[] }).tickets;
    // Ticket ids start with the id of their order. The closing underscore matters: without it, an
    // order id that begins another order's id would match that order's tickets too.
    return all.filter((t) => String(t.id).startsWith(`kot_${String(order.id)}_`));
  };
  // Looks up the current record, because the order returned by `place` is a snapshot from the time
  // of the create.
  const stored = (order: Json) => rig.sb.state.orders.find((o) => o.id === order.id)!;

  it('one ticket per station that cooks a line, each with its lines as the cook reads them', async () => {
    const order = await place(
      [
        line('itm_dal_tadka', 'Dal Tadka', { note: 'Less oil' }),
        line('itm_masala_chai', 'Masala Chai', {
          qty: 2,
          variantLabel: 'Large',
          modifierLines: [{ optionLabel: 'Less sugar' }],
        }),
        line('itm_veg_biryani', 'Veg Biryani'),
        line('', 'Chef special'),
      ],
      { tableNo: 'T4', source: 'dineIn' },
    );
    const byStation = Object.fromEntries(
      await Promise.all(
        ['st_tandoor', 'st_curry', 'st_counter'].map(async (s) => [
          s,
          (await ticketsOf(order, s)).map((t) => t.items),
        ]),
      ),
    );
    // The outer list holds tickets and the inner one their lines, so the two curry dishes share
    // one ticket. Variant and modifiers are folded into the name, and a note or preparation time
    // appears only where there is one.
    expect(byStation).toEqual({
      // A line no station claims goes to the first station.
      st_tandoor: [[{ qty: 1, name: 'Chef special' }]],
      st_curry: [
        [
          { qty: 1, name: 'Dal Tadka', note: 'Less oil', prepMinutes: 12 },
          { qty: 1, name: 'Veg Biryani', prepMinutes: expect.any(Number) },
        ],
      ],
      st_counter: [[{ qty: 2, name: 'Masala Chai (Large · Less sugar)', prepMinutes: 5 }]],
    });
    const [curry] = await ticketsOf(order, 'st_curry');
    expect(curry).toMatchObject({
      status: 'pending',
      orderNo: order.orderNo,
      createdAt: order.createdAt,
      tableLabel: 'T4',
      source: 'dineIn',
    });
    // The order lists its tickets by station, not by line: Dal Tadka was entered first, yet
    // Tandoor leads. The counter has no label.
    expect((order.kots as Json[]).map((k) => [k.stationId, k.status, k.label])).toEqual([
      ['st_tandoor', 'pending', 'Tandoor'],
      ['st_curry', 'pending', 'Curry & rice'],
      ['st_counter', 'pending', undefined],
    ]);
  });

  // An order becomes ready once none of its tickets is still open and at least one is done. Done
  // plus cancelled is therefore ready, while two cancelled tickets leave it pending.
  it.each([
    ['one of two tickets done: the order waits for the other', [['st_curry', 'done']], 'pending'],
    [
      'both done: the order is ready',
      [
        ['st_curry', 'in_progress'],
        ['st_curry', 'done'],
        ['st_counter', 'done'],
      ],
      'ready',
    ],
    [
      'one done, the other cancelled: ready',
      [
        ['st_curry', 'done'],
        ['st_counter', 'cancelled'],
      ],
      'ready',
    ],
    [
      'both cancelled: nothing was cooked',
      [
        ['st_curry', 'cancelled'],
        ['st_counter', 'cancelled'],
      ],
      'pending',
    ],
  ])('%s', async (_name, moves, status) => {
    const order = await place([line('itm_dal_tadka', 'Dal Tadka'), line('itm_masala_chai', 'Masala Chai')]);
    const idOf = async (s: string) => String((await ticketsOf(order, s))[0]!.id);
    // The moves are awaited one by one, since a ticket must reach in_progress before the later
    // move to done.
    for (const [station, to] of moves) expect((await setStatus(await idOf(station!), to!)).status).toBe(200);
    const o = stored(order);
    expect(o.status).toBe(status);
    expect(o.readyAt !== null).toBe(status === 'ready');
    // Later pairs overwrite earlier ones, so in_progress then done leaves done for the curry
    // station; a station without a move falls back to pending.
    const last = new Map(moves.map(([s, to]) => [s, to]));
    expect(o.kots.map((k) => k.status)).toEqual(
      ['st_curry', 'st_counter'].map((s) => last.get(s) ?? 'pending'),
    );
    // Equal times are accepted, as the create and the last move can fall within the same
    // millisecond.
    expect(Date.parse(o.updatedAt)).toBeGreaterThanOrEqual(Date.parse(String(order.updatedAt)));
  });

  it('a ready, collected order stays collected when its last ticket is marked done late', async () => {
    const order = await place([line('itm_dal_tadka', 'Dal Tadka')]);
    await call('PUT', `/orders/${String(order.id)}/status`, {
      as: 'usr_owner',
      body: { status: 'collected' },
      key: 'c1',
    });
    // This closes the order's only ticket, which would make a pending order ready; a collected one
    // must not be pulled back.
    await setStatus(String((await ticketsOf(order))[0]!.id), 'done');
    expect(stored(order).status).toBe('collected');
  });

  it('cancelling the order at the till cancels its tickets still on the line, not the cooked ones', async () => {
    const order = await place([line('itm_dal_tadka', 'Dal Tadka'), line('itm_masala_chai', 'Masala Chai')]);
    // The counter ticket is finished first, so that when the order is cancelled only the curry
    // ticket is still open.
    await setStatus(String((await ticketsOf(order, 'st_counter'))[0]!.id), 'done');
    await call('PUT', `/orders/${String(order.id)}/status`, {
      as: 'usr_owner',
      body: { status: 'cancelled' },
      key: 'x1',
    });
    expect((await ticketsOf(order)).map((t) => t.status)).toEqual(['cancelled', 'done']);
    // The order keeps its own list of ticket statuses, which must agree with the kitchen's list
    // after the cancel.
    expect(stored(order).kots.map((k) => k.status)).toEqual(['cancelled', 'done']);
  });

  it('a create asked again under its client id makes no second ticket', async () => {
    // With no Idempotency-Key sent, the client id alone makes the second create return the first
    // order.
    const body = { clientId: 'dev-order-1' };
    const first = await place([line('itm_dal_tadka', 'Dal Tadka')], body);
    const again = await place([line('itm_dal_tadka', 'Dal Tadka')], body);
    expect(again.id).toBe(first.id);
    expect(await ticketsOf(first)).toHaveLength(1);
  });

  it('a business without stations gets one ticket for the whole order, shown under all stations', async () => {
    // This business needs users of its own, since the guard refuses a token whose business differs
    // from the one in the path.
    const cart = 'biz_tiffin_cart';
    const order = await place([line('x', 'Idli'), line('y', 'Vada')], {}, 'usr_cart_manager', cart);
    const tickets = await ticketsOf(order, undefined, 'usr_cart_farah', cart);
    expect(tickets.map((t) => (t.items as Json[]).map((i) => i.name))).toEqual([['Idli', 'Vada']]);
  });

  it('the control numbers its tickets apart from the orders of the day', async () => {
    const order = await place([line('itm_dal_tadka', 'Dal Tadka')]);
    const t = await addTicket({});
    // The wide gap keeps a ticket made by the control from sharing a number with an order placed
    // soon after.
    expect(Number(t.orderNo)).toBeGreaterThan(Number(order.orderNo) + 1000);
  });
});
