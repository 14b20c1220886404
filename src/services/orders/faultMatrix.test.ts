// The outbox's fault matrix: a till on real SQLite files places a few hundred orders through a
// proxy that breaks requests at seeded random, or is killed at every step of a create and of a
// drain; once the network heals, each order is on the server once with its status changes, nothing
// is left queued, and the till lists each order once under the server's id and number.
// A failing case names its seed; run it again with FAULT_MATRIX_SEED=<seed>.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../sandbox/faults';
import { proxyFaults, startFaultProxy, type FaultProxy, type ProxyFault } from '../../../sandbox/faultProxy.testkit';
import type { OrderStatus } from '../../models/Order';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import type { SqliteDatabase, SqliteFactory } from '../../platform/sqlite/SqliteDatabase';
import { jitterSqlite } from '../../platform/sqlite/jitterSqlite.testkit';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { OUTBOX_DB_NAME, OUTBOX_DB_VERSION, type OutboxRow } from './OfflineOutbox';
import {
  advanceTicket,
  changeStatus,
  drainUntilEmpty,
  endStateProblems,
  placeOrder,
  runChild,
  summarise,
  ticketProblems,
  type ChildPhase,
  type Intent,
  type TicketIntent,
} from './faultMatrix.testkit';
import { BIZ, openDevice, type Device } from './outboxDevice.testkit';
import { startRig, type Rig } from './outbox.testkit';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const ORDERS_PER_RUN = 120;
const TIMEOUT_MS = 1_000;
const OTHER = 'biz_other';

const pinnedSeed = process.env.FAULT_MATRIX_SEED;
/** A soak outside CI: FAULT_MATRIX_FRESH=<n> runs n fresh seeds per case and no pinned ones. */
const freshCount = Number(process.env.FAULT_MATRIX_FRESH ?? 2);
/** Outside CI: FAULT_MATRIX_JITTER_MS=<ms> holds each database reply up to that long, as a worker's come late. */
const jitterMs = Number(process.env.FAULT_MATRIX_JITTER_MS ?? 0) || 0;
/** The pinned seeds of a case and two fresh ones; only the asked seed when one is given. */
function seeds(pinned: number[]): number[] {
  if (pinnedSeed !== undefined) return [Number(pinnedSeed)];
  const fresh = () => Math.floor(Math.random() * 2 ** 31);
  const drawn = Array.from({ length: Number.isInteger(freshCount) && freshCount > 0 ? freshCount : 2 }, fresh);
  return process.env.FAULT_MATRIX_FRESH === undefined ? [...pinned, ...drawn] : drawn;
}

let rig: Rig | undefined;
let proxy: FaultProxy;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

async function start(
  sqlite: ((files: SqliteFactory) => SqliteFactory) | undefined = jitterMs > 0
    ? (files) => jitterSqlite(files, Math.random, jitterMs)
    : undefined,
): Promise<{ rig: Rig; d: Device; p: OrdersProvider }> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = await startRig({ timeoutMs: TIMEOUT_MS, front: async (sb) => (proxy = await startFaultProxy(sb.url)), sqlite });
  const d = rig.device;
  const p = new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, log: () => {} });
  p.syncAuthSession(BIZ);
  await p.load(BIZ);
  return { rig, d, p };
}

interface Till {
  r: Rig;
  d: Device;
  p: OrdersProvider;
  intents: Intent[];
  tickets: TicketIntent[];
  problems: string[];
}

/** The kitchen sends the order's ticket to the server (the sandbox answers 404 for a ticket it lacks). */
async function openTicket(r: Rig, id: string): Promise<void> {
  await r.control('/kds/tickets', 'POST', { businessId: BIZ, id });
}

/** The kitchen's taps on some orders' tickets: at once, a few orders later, two in a row, or a cancel. */
const TICKET_PLANS: readonly (readonly [number, string])[][] = [
  [[0, 'in_progress'], [0, 'done']],
  [[0, 'in_progress'], [3, 'done']],
  [[1, 'in_progress'], [2, 'in_progress'], [6, 'done']],
  [[2, 'done']],
  [[0, 'in_progress'], [4, 'cancelled']],
];

/**
 * A day at the till: `n` orders, now online, now offline for a stretch; some are taken straight to
 * the server, a third get status changes (at once, or a few orders later, after their create may
 * have been adopted in the background); the outbox's timer drains now and then.
 */
async function tillDay(t: Till, seed: number, n: number, hooks: { everyTen?: () => void } = {}): Promise<void> {
  const rng = seededRandom(seed ^ 0x2f6b1d);
  // The kitchen draws from a stream of its own, so a seed keeps the orders' story it had.
  const kitchen = seededRandom(seed ^ 0x7ac4e7);
  const later: { at: number; intent: Intent; statuses: OrderStatus[] }[] = [];
  const taps: { at: number; ticket: TicketIntent; status: string }[] = [];
  let online = true;
  for (let i = 0; i < n; i++) {
    if (i > 0 && i % 20 === 0) {
      const next = rng() >= 0.4;
      if (next !== online) t.d.connectivity.set(next ? ['wifi'] : ['none']);
      online = next;
    }
    const intent: Intent = {
      tag: `fm${seed}-${i}`,
      road: online && rng() < 0.15 ? 'server' : 'local',
      statuses: [],
      presses: 0,
      errors: [],
    };
    t.intents.push(intent);
    await placeOrder(t.p, BIZ, intent);
    if (!intent.placed) {
      t.problems.push(`never placed: ${intent.tag} after ${intent.presses} presses (${intent.errors.at(-1)})`);
      t.p.clearCart();
    } else {
      const r = rng();
      if (r < 0.15) await changeStatus(t.p, intent, 'ready');
      else if (r < 0.28) later.push({ at: i + 2 + Math.floor(rng() * 8), intent, statuses: ['ready', 'collected'] });
      else if (r < 0.33) later.push({ at: i + 1, intent, statuses: ['cancelled'] });
    }
    if (kitchen() < 0.3) {
      const ticket: TicketIntent = { id: `kt-${intent.tag}`, asked: [], errors: [] };
      await openTicket(t.r, ticket.id);
      t.tickets.push(ticket);
      const plan = TICKET_PLANS[Math.floor(kitchen() * TICKET_PLANS.length)]!;
      for (const [after, status] of plan) taps.push({ at: i + after, ticket, status });
    }
    for (const due of later.filter((l) => l.at === i)) {
      for (const st of due.statuses) await changeStatus(t.p, due.intent, st);
    }
    for (const tap of taps.filter((x) => x.at === i)) await advanceTicket(t.d.outbox, BIZ, tap.ticket, tap.status);
    if (i % 10 === 9) {
      void t.d.outbox.drainOnce().catch(() => 0); // the outbox's 30-second timer
      hooks.everyTen?.();
    }
    if (i % 40 === 39) await t.p.pollDelta();
  }
  for (const due of later.filter((l) => l.at >= n)) {
    for (const st of due.statuses) await changeStatus(t.p, due.intent, st);
  }
  for (const tap of taps.filter((x) => x.at >= n)) await advanceTicket(t.d.outbox, BIZ, tap.ticket, tap.status);
  if (!online) t.d.connectivity.set(['wifi']);
}

/** The network heals: the queue drains, the till loads, and the end state is checked. */
async function healAndCheck(r: Rig, t: Till): Promise<string[]> {
  proxy.heal();
  await drainUntilEmpty(t.d.outbox);
  await t.p.whenIdle();
  // Started offline, the till shows the local cache.
  proxy.plan({ seed: 0, rate: 1, faults: ['dropBefore'], match: (m, path) => m === 'GET' && path.endsWith('/orders') });
  await t.p.load(BIZ);
  const offlineTill = t.p.orders;
  proxy.heal();
  await t.p.load(BIZ);
  return [
    ...t.problems,
    ...ticketProblems(r.sb.state, t.tickets),
    ...endStateProblems({
      state: r.sb.state,
      businessId: BIZ,
      rows: await r.outboxRows(),
      till: t.p.orders,
      offlineTill,
      intents: t.intents,
    }),
  ];
}

function verdict(name: string, seed: number | undefined, problems: string[]): void {
  const again = `${seed === undefined ? '' : `FAULT_MATRIX_SEED=${seed} `}npx vitest run src/services/orders/faultMatrix.test.ts -t "${name}"`;
  const which = seed === undefined ? name : `${name}, seed ${seed}`;
  if (problems.length > 0) expect.fail(`${which}: ${problems.length} problems (${again})\n${summarise(problems)}`);
}

const NETWORK: { name: string; faults: readonly ProxyFault[]; rate: number; pinned: number[] }[] = [
  { name: 'HTML 200 from a captive portal', faults: ['portal'], rate: 0.3, pinned: [1117] },
  { name: 'JSON cut short', faults: ['truncated'], rate: 0.3, pinned: [2203, 2061868960] },
  { name: '200 without the order id', faults: ['noOrderId'], rate: 0.3, pinned: [3301] },
  { name: 'empty 500', faults: ['empty500'], rate: 0.35, pinned: [4409] },
  { name: 'reply cut after commit', faults: ['cutAfterCommit'], rate: 0.35, pinned: [5501] },
  { name: 'connection dropped before the server', faults: ['dropBefore'], rate: 0.35, pinned: [6607] },
  { name: 'every fault at once, with delays', faults: proxyFaults, rate: 0.4, pinned: [7703] },
];

describe.each(NETWORK)('$name', ({ name, faults, rate, pinned }) => {
  it.each(seeds(pinned))(`seed %i: each order once, its changes applied, nothing queued`, async (seed) => {
    const { rig: r, d, p } = await start();
    const t: Till = { r, d, p, intents: [], tickets: [], problems: [] };
    proxy.plan({ seed, rate, faults, delay: { min: 10, max: 150, long: TIMEOUT_MS + 300, landsLate: true } });
    await tillDay(t, seed, ORDERS_PER_RUN);
    for (const f of faults) if (f !== 'delay') expect(proxy.counts()[f] ?? 0, `${f} never happened`).toBeGreaterThan(0);
    verdict(name, seed, await healAndCheck(r, t));
  });
});

describe('two drains at once', () => {
  // One page holds the files (a second tab waits for the first to hand them over, drain ended),
  // so drains meet within a page: the timer, a reconnect, a sign-in and a retry all at once.
  it.each(seeds([8807]))('seed %i: every trigger drains at the same time while the till sells', async (seed) => {
    const { rig: r, d, p } = await start();
    const t: Till = { r, d, p, intents: [], tickets: [], problems: [] };
    proxy.plan({ seed, rate: 0.4, faults: ['delay', 'cutAfterCommit', 'empty500'], delay: { min: 20, max: 200 } });
    await tillDay(t, seed, ORDERS_PER_RUN, {
      everyTen: () => {
        const online = d.connectivity.current();
        void online.then((kinds) => {
          if (kinds.every((k) => k === 'none')) return;
          d.connectivity.set(['none']);
          d.connectivity.set(kinds.slice());
        });
        void Promise.all([d.outbox.drainOnce(), d.outbox.retryDeadLetters(), d.outbox.drainOnce()]).catch(() => 0);
      },
    });
    verdict('two drains at once', seed, await healAndCheck(r, t));
  });
});

describe('rows of another business waiting', () => {
  it.each(seeds([9901]))('seed %i: 20 queued rows of a business not signed in block nothing', async (seed) => {
    const { rig: r, d, p } = await start();
    // A shared till after a plain sign-out: the other business's writes stay queued, oldest first.
    for (let i = 0; i < 20; i++) {
      await d.outbox.enqueue(
        { clientId: `other-${i}`, items: [{ name: 'Tea', price: 10, qty: 1 }] },
        `other-${i}`,
        `/businesses/${OTHER}/orders`,
        'POST',
      );
    }
    await d.outbox.enqueue({ status: 'ready' }, 'other-status', `/businesses/${OTHER}/orders/ord_x/status`, 'PUT');
    const t: Till = { r, d, p, intents: [], tickets: [], problems: [] };
    proxy.plan({ seed, rate: 0.2, faults: ['empty500', 'dropBefore', 'delay'] });
    await tillDay(t, seed, ORDERS_PER_RUN);
    const problems = await healAndCheck(r, t);
    const waiting = (await r.outboxRows()).filter((row) => row.endpoint.startsWith(`/businesses/${OTHER}/`));
    if (waiting.length !== 21 || waiting.some((w) => w.attempts !== 0 || w.last_error !== null)) {
      problems.push(`other business: ${waiting.length} of 21 rows left, touched: ${waiting.filter((w) => w.attempts !== 0 || w.last_error !== null).length}`);
    }
    if (proxy.hits.some((h) => h.path.includes(`/businesses/${OTHER}/`))) problems.push('other business: its rows were sent');
    verdict('rows of another business waiting', seed, problems);
  });
});

describe('a load whose reply is older than a status change', () => {
  it.each([
    ['sent at once', false],
    ['queued, then drained while the load runs', true],
  ])('%s: neither the till nor its cache goes back to the older state', async (_name, queued) => {
    const { rig: r, d, p } = await start();
    const intent: Intent = { tag: 'race', road: 'local', statuses: [], presses: 0, errors: [] };
    await placeOrder(p, BIZ, intent);
    await p.whenIdle();
    if (queued) d.connectivity.set(['none']);
    // The server lists the orders at once; the list comes back 300 ms later.
    proxy.plan({
      seed: 1,
      rate: 1,
      faults: ['delay'],
      delay: { min: 300, max: 300, leg: 'back' },
      match: (m, path) => m === 'GET' && path.endsWith('/orders'),
    });
    const loading = p.load(BIZ);
    await new Promise((res) => setTimeout(res, 50));
    expect(await changeStatus(p, intent, 'ready')).toBe(true);
    if (queued) {
      d.connectivity.set(['wifi']);
      await drainUntilEmpty(d.outbox);
    }
    await loading;
    proxy.heal();
    const cached = await (await d.db.db).rawQuery('SELECT status FROM orders WHERE customerName = ?', ['race']);
    expect(r.sb.state.orders.find((o) => o.customerName === 'race')?.status).toBe('ready');
    expect({ till: p.orders.find((o) => o.customerName === 'race')?.status, cache: cached.map((c) => c.status) }).toEqual({
      till: 'ready',
      cache: ['ready'],
    });
  });
});

describe('a load that lists an order whose create is still queued', () => {
  it('shows the status change queued behind that create, and the cache keeps it once both land', async () => {
    const { rig: r, d, p } = await start();
    // The server takes the order; its reply is lost, so the create stays queued under the local id.
    proxy.plan({ seed: 1, rate: 1, faults: ['cutAfterCommit'], match: (m, path) => m === 'POST' && path.endsWith('/orders') });
    const intent: Intent = { tag: 'behind', road: 'local', statuses: [], presses: 0, errors: [] };
    await placeOrder(p, BIZ, intent);
    expect(await changeStatus(p, intent, 'ready')).toBe(true); // waits behind its create
    proxy.heal();
    d.connectivity.set(['none']); // no drain yet: the load lists the server's copy first
    await p.load(BIZ);
    const listed = () => p.orders.filter((o) => o.customerName === 'behind').map((o) => o.status);
    expect(listed()).toEqual(['ready']);
    d.connectivity.set(['wifi']);
    await drainUntilEmpty(d.outbox);
    expect(r.sb.state.orders.find((o) => o.customerName === 'behind')?.status).toBe('ready');
    const cached = await (await d.db.db).rawQuery('SELECT status FROM orders WHERE customerName = ?', ['behind']);
    expect({ till: listed(), cache: cached.map((c) => c.status) }).toEqual({ till: ['ready'], cache: ['ready'] });
  });
});

describe('a load whose list is older than an order', () => {
  it('an order placed and adopted while the load runs stays on the till and in its cache', async () => {
    const { rig: r, d, p } = await start();
    const orderLists = (m: string, path: string) => m === 'GET' && path.endsWith('/orders');
    // The server lists the orders at once; the list comes back 300 ms later.
    proxy.plan({ seed: 1, rate: 1, faults: ['delay'], delay: { min: 300, max: 300, leg: 'back' }, match: orderLists });
    const loading = p.load(BIZ);
    await new Promise((res) => setTimeout(res, 50));
    const intent: Intent = { tag: 'late', road: 'local', statuses: [], presses: 0, errors: [] };
    await placeOrder(p, BIZ, intent);
    // The reload after the sale meets a dead line and falls back to the cache.
    proxy.plan({ seed: 1, rate: 1, faults: ['dropBefore'], match: orderLists });
    await Promise.all([loading, p.whenIdle()]);
    proxy.heal();
    const server = r.sb.state.orders.find((o) => o.customerName === 'late');
    const cached = await (await d.db.db).rawQuery('SELECT id FROM orders WHERE customerName = ?', ['late']);
    expect({ till: p.orders.filter((o) => o.customerName === 'late').map((o) => o.id), cache: cached.map((c) => c.id) }).toEqual({
      till: [server?.id],
      cache: [server?.id],
    });
  });
});

describe('a load that read an unsynced order adopted before it writes the cache', () => {
  it('keeps the order once in the cache, under the server id, and an offline start lists it so', async () => {
    // Runs once, right before the next transaction on the local store: the load's cache write.
    let beforeWrite: (() => Promise<void>) | undefined;
    const { rig: r, d, p } = await start((files) => ({
      async openDatabase(name, options) {
        const db = await files.openDatabase(name, options);
        if (name === OUTBOX_DB_NAME) return db;
        return new Proxy(db, {
          get(target, prop, receiver) {
            if (prop === 'transaction') {
              return async (action: Parameters<SqliteDatabase['transaction']>[0]) => {
                const hook = beforeWrite;
                beforeWrite = undefined;
                await hook?.();
                return target.transaction(action);
              };
            }
            const v: unknown = Reflect.get(target, prop, receiver);
            return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
          },
        });
      },
      deleteDatabase: (name) => files.deleteDatabase(name),
      databaseExists: (name) => files.databaseExists(name),
    }));
    d.connectivity.set(['none']);
    const intent: Intent = { tag: 'adopted', road: 'local', statuses: [], presses: 0, errors: [] };
    await placeOrder(p, BIZ, intent);
    await p.whenIdle();
    await d.outbox.idle();
    // The load lists the orders (this one not among them) and reads it unsynced; then a drain
    // lands it and gives the cached row the server's id, before the load writes the cache.
    beforeWrite = async () => void (await d.outbox.drainOnce());
    await p.load(BIZ);
    const server = r.sb.state.orders.find((o) => o.customerName === 'adopted');
    const cached = await (await d.db.db).rawQuery('SELECT id, synced FROM orders WHERE customerName = ?', ['adopted']);
    expect(cached).toEqual([{ id: server?.id, synced: 1 }]);
    proxy.plan({ seed: 0, rate: 1, faults: ['dropBefore'], match: (m, path) => m === 'GET' && path.endsWith('/orders') });
    await p.load(BIZ);
    expect(p.orders.filter((o) => o.customerName === 'adopted').map((o) => [o.id, o.synced])).toEqual([[server?.id, true]]);
  });
});

describe('a kitchen tap whose request is still on its way', () => {
  it.each([
    ['sent at once', false],
    ['sent by a drain', true],
  ])('%s: the next tap never lets the ticket go back when the first lands late', async (_name, drained) => {
    const { rig: r, d } = await start();
    const ticket: TicketIntent = { id: 'kt-late', asked: [], errors: [] };
    await openTicket(r, ticket.id);
    // The first tap's request reaches the server only after the till gave up waiting for it.
    proxy.plan({
      seed: 1,
      rate: 1,
      faults: ['delay'],
      delay: { min: TIMEOUT_MS + 300, max: TIMEOUT_MS + 300, leg: 'there', landsLate: true },
      match: (m, path) => m === 'PUT' && path.includes('/kds/'),
    });
    if (drained) d.connectivity.set(['none']);
    await advanceTicket(d.outbox, BIZ, ticket, 'in_progress');
    if (drained) {
      d.connectivity.set(['wifi']); // the drain it starts gives up on the tap
      await d.outbox.idle();
    }
    proxy.heal();
    await advanceTicket(d.outbox, BIZ, ticket, 'done');
    await new Promise((res) => setTimeout(res, 500)); // the late request lands
    await drainUntilEmpty(d.outbox);
    verdict('a kitchen tap whose request is still on its way', undefined, [
      ...ticketProblems(r.sb.state, [ticket]),
      ...endStateProblems({ state: r.sb.state, businessId: BIZ, rows: await r.outboxRows(), till: [], intents: [] }),
    ]);
  });
});

// ---- a till killed with SIGKILL at every step

async function outboxRowsIn(dir: string): Promise<OutboxRow[]> {
  const db = await new NodeSqliteFactory(dir).openDatabase(OUTBOX_DB_NAME, { version: OUTBOX_DB_VERSION });
  try {
    return (await db.rawQuery('SELECT * FROM outbox ORDER BY created_at, rowid')) as unknown as OutboxRow[];
  } finally {
    await db.close();
  }
}

async function inPool<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** Intents of a child's sales, from what it printed: placed, and which changes it reported done. */
function intentsOf(lines: readonly string[], tags: readonly string[], asked: Record<string, OrderStatus>): Intent[] {
  return tags.map((tag) => {
    const placed = lines.some((l) => l.startsWith(`PLACED ${tag} `));
    const status = asked[tag];
    const statuses =
      placed && status ? [{ status, done: lines.includes(`CHANGED ${tag} ${status}`) }] : [];
    return { tag, road: 'local', statuses, presses: 1, errors: [] };
  });
}

/**
 * Runs the child once to count its steps, then once per step killed there; after each kill the
 * app starts again on the same files (drains, loads) and the end state is checked.
 */
/**
 * The tickets of a child's kitchen taps, from what it printed: the taps that returned, and the
 * one it may have been making when it died.
 */
function ticketsOf(lines: readonly string[], plan: Record<string, readonly string[]>): TicketIntent[] {
  return Object.entries(plan).map(([id, statuses]) => {
    const asked = statuses.flatMap((status) => {
      const line = lines.find((l) => l.startsWith(`TICKET ${id} ${status} `));
      return line ? [{ status, sent: line.endsWith(' sent') }] : [];
    });
    const next = statuses[asked.length];
    if (next !== undefined) asked.push({ status: next, sent: false });
    return { id, asked, errors: [] };
  });
}

async function killAtEveryStep(
  phase: ChildPhase,
  tagsOf: (tag: string) => string[],
  asked: (tag: string) => Record<string, OrderStatus>,
  taps: (tag: string) => Record<string, readonly string[]>,
): Promise<string[]> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = await startRig();
  const r = rig;
  const token = (await r.device.store.read('kt_jwt')) ?? '';
  const refreshToken = (await r.device.store.read('kt_refresh')) ?? '';
  const problems: string[] = [];

  const once = async (killAt: number): Promise<string[]> => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-kill-'));
    const tag = `k${phase[0]}${killAt}`;
    try {
      const tickets = taps(tag);
      for (const id of Object.keys(tickets)) await openTicket(r, id);
      const run = await runChild({ phase, dir, baseUrl: r.sb.baseUrl, token, refreshToken, tag, killAt, tickets });
      const steps = run.lines.filter((l) => l.startsWith('STEP '));
      const at = killAt === 0 ? 'not killed' : (steps.at(-1) ?? 'before any step');
      if (run.signal !== 'SIGKILL' && !run.lines.includes('DONE')) {
        problems.push(`child ${tag} ended with ${run.code}: ${run.stderr.slice(-400)}`);
        return run.lines;
      }
      // The app starts again on the same files.
      const store = new FakeSecureStore();
      await store.write('kt_jwt', token);
      await store.write('kt_refresh', refreshToken);
      const d = await openDevice({ dir, baseUrl: r.sb.baseUrl, store });
      try {
        const tags = tagsOf(tag);
        const local = await (await d.db.db).rawQuery(
          `SELECT customerName FROM orders WHERE customerName IN (${tags.map(() => '?').join(', ')})`,
          tags,
        );
        const p = new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, log: () => {} });
        p.syncAuthSession(BIZ);
        await drainUntilEmpty(d.outbox);
        await p.load(BIZ);
        const intents = intentsOf(run.lines, tags, asked(tag));
        const found = endStateProblems({
          state: r.sb.state,
          businessId: BIZ,
          rows: await outboxRowsIn(dir),
          till: p.orders,
          intents,
          interrupted: true,
          // The till said it was placed, or the device held it after the restart.
          mustExist: (i) =>
            run.lines.some((l) => l.startsWith(`PLACED ${i.tag} `)) || local.some((row) => row.customerName === i.tag),
        });
        found.push(...ticketProblems(r.sb.state, ticketsOf(run.lines, tickets), true));
        problems.push(...found.map((f) => `killed at ${at}: ${f}`));
      } finally {
        await d.outbox.close();
        await (await d.db.db).close();
      }
      return run.lines;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  const whole = await once(0);
  const counted = whole.filter((l) => l.startsWith('STEP ')).length;
  expect(counted, 'the child ran no steps').toBeGreaterThan(3);
  expect(whole.filter((l) => l.startsWith('TICKET ')), 'the child made no kitchen taps').not.toHaveLength(0);
  await inPool(
    Array.from({ length: counted }, (_, i) => i + 1),
    4,
    async (n) => void (await once(n)),
  );
  return problems;
}

describe('a till killed with SIGKILL', () => {
  it('at every step of a create, its status change and its ticket taps', async () => {
    const problems = await killAtEveryStep(
      'create',
      (tag) => [tag],
      (tag) => ({ [tag]: 'ready' }),
      (tag) => ({ [`${tag}-t`]: ['in_progress', 'done'] }),
    );
    verdict('at every step of a create', undefined, problems);
  });

  it('at every step of a drain, kitchen taps included', async () => {
    const problems = await killAtEveryStep(
      'drain',
      (tag) => [`${tag}-a`, `${tag}-b`, `${tag}-c`],
      (tag) => ({ [`${tag}-a`]: 'ready', [`${tag}-c`]: 'cancelled' }),
      (tag) => ({ [`${tag}-t1`]: ['in_progress', 'done'], [`${tag}-t2`]: ['in_progress'] }),
    );
    verdict('at every step of a drain', undefined, problems);
  });
});
