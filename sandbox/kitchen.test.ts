import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const BIZ = DEMO_BUSINESS_ID;
const rig = signedInSandbox();
const tokenOf = (userId: string) => rig.tokenOf(userId);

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

const setStatus = (id: string, status: string, key = `kot:${id}:${status}`) =>
  call('PUT', `/kds/tickets/${encodeURIComponent(id)}/status`, { body: { status }, key });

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
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(all.length);
    expect(new Set(all.map((t) => t.status ?? 'pending'))).toEqual(
      new Set(['pending', 'in_progress', 'done', 'cancelled', 'on_hold']),
    );
    expect(all.some((t) => t.createdAt === undefined && t.created_at === undefined)).toBe(true);
    expect(all.some((t) => 'order_no' in t) && all.some((t) => 'orderNo' in t)).toBe(true);
  });

  it.each([
    ['GET', '/ops/kot/stations'],
    ['GET', '/ops/kot/tickets'],
    ['PUT', '/kds/tickets/kot_demo_101/status'],
  ])('%s %s needs the "kds" permission', async (method, path) => {
    const r = await call(method, path, {
      as: 'usr_driver',
      body: method === 'PUT' ? { status: 'in_progress' } : undefined,
      key: 'k',
    });
    expect(r.status).toBe(403);
  });
});

describe('a ticket moves forward only', () => {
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
    expect((await setStatus(String(t.id), 'ready')).status).toBe(422);
    await fetch(`${rig.sb.url}/__sandbox/kds/tickets/${String(t.id)}/cancel`, { method: 'POST' });
    expect((await setStatus(String(t.id), 'in_progress')).status).toBe(409);
    const tickets = (await call('GET', '/ops/kot/tickets')).body.tickets as Record<string, unknown>[];
    expect(tickets.find((x) => x.id === t.id)).toMatchObject({ status: 'cancelled' });
  });

  it('the same key and body replays the first reply, and the ticket changes once', async () => {
    const t = await addTicket({ items: [{ qty: 1, name: 'Tea' }] });
    const first = await setStatus(String(t.id), 'in_progress');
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
    expect(Date.now() - Date.parse(String(a.createdAt))).toBeGreaterThanOrEqual(12 * 60_000);
    expect(b.createdAt).toBeUndefined();
    const curry = (await call('GET', '/ops/kot/tickets?stationId=st_curry')).body.tickets as Record<
      string,
      unknown
    >[];
    expect(curry.map((x) => x.id)).toContain(a.id);
  });
});
