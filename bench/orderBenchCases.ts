// The order measurements, run the same way on the Node adapter (in the bench process) and on
// the browser adapter (inside the test-harness page).
import { OrderItem } from '../src/models/OrderItem';
import type { SqliteDatabase } from '../src/platform/sqlite/SqliteDatabase';
import { OrdersProvider, type OrdersApi } from '../src/providers/OrdersProvider';
import { OrderRepo, type CreateOrderArgs } from '../src/services/orders/OrderRepo';
import { serverOrder } from '../src/services/orders/serverOrder.testkit';

const MENU = ['mi_b_chai', 'mi_b_samosa', 'mi_b_dosa', 'mi_b_lassi'];

/** What the measurements need of the outbox. */
export interface BenchOutbox {
  clearAll(): Promise<void>;
  activePendingCount(): Promise<number>;
}

/** What the drain measurement needs of the outbox. */
export interface BenchDrainOutbox extends BenchOutbox {
  idle(): Promise<void>;
  drainOnce(): Promise<number>;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Infinity;
}

/** A counter order of the four bench items, for a customer (so a queued body is marked offline). */
export function benchOrder(businessId: string): CreateOrderArgs {
  return {
    businessId,
    items: MENU.map(
      (menuItemId, i) =>
        new OrderItem({ id: '', orderId: '', menuItemId, name: menuItemId, price: 40 + i, qty: 1 }),
    ),
    source: 'dineIn',
    paymentMethod: 'upi',
    subtotal: 166,
    tax: 8.3,
    discount: 0,
    total: 174.3,
    tableNo: 'T4',
    customerPhone: '9876543210',
  };
}

/** The bench items in the menu cache, so every line moves stock and writes a movement. */
export async function seedBenchMenu(db: SqliteDatabase, businessId: string): Promise<void> {
  const at = '2024-05-01T09:00:00.000';
  for (const id of MENU) {
    await db.insert(
      'menu_items',
      { id, businessId, name: id, price: 40, stock: 1e6, createdAt: at, updatedAt: at },
      { conflictAlgorithm: 'replace' },
    );
  }
}

/**
 * p95 ms of `OrderRepo.create` while offline. The warm-up orders are cleared away, so exactly
 * `count` orders stay queued afterwards.
 */
export async function measureOfflineCreates(
  repo: OrderRepo,
  outbox: BenchOutbox,
  businessId: string,
  count: number,
): Promise<number> {
  const order = benchOrder(businessId);
  for (let i = 0; i < 50; i++) await repo.create(order);
  await outbox.clearAll();
  await repo.purgeAll(businessId);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await repo.create(order);
    times.push(performance.now() - start);
  }
  if ((await outbox.activePendingCount()) !== count) throw new Error('not every order was queued');
  return percentile(
    times.sort((a, b) => a - b),
    95,
  );
}

/** Median ms of rewriting the business's cache with 500 server orders of 4 lines. */
export async function measureReplaceCache(repo: OrderRepo, businessId: string): Promise<number> {
  const orders = Array.from({ length: 500 }, (_, i) =>
    serverOrder(`ord_bench_${i}`, { businessId, orderNo: i + 1, status: 'collected' }, 4),
  );
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    await repo.replaceCache(businessId, orders, []);
    times.push(performance.now() - start);
  }
  // The first rewrites also clear what came before and warm the engine.
  times.splice(0, 5);
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

/**
 * ms from the network coming back (`goOnline`) to every queued create sent and its local order
 * holding the server's id; throws when anything is left queued or unsynced.
 */
export async function measureDrain(
  outbox: BenchDrainOutbox,
  goOnline: () => void,
  localDb: SqliteDatabase,
): Promise<number> {
  const start = performance.now();
  // Coming back online starts the drain; wait for it, and for any the timer would add.
  goOnline();
  await outbox.idle();
  for (let i = 0; i < 5 && (await outbox.activePendingCount()) > 0; i++) await outbox.drainOnce();
  const ms = performance.now() - start;
  const queued = await outbox.activePendingCount();
  const [unsynced] = await localDb.rawQuery('SELECT COUNT(*) AS n FROM orders WHERE synced = 0');
  if (queued !== 0 || unsynced?.n !== 0) {
    throw new Error(`the drain left ${queued} queued and ${String(unsynced?.n)} unsynced`);
  }
  return ms;
}

/** The orders holder over `db`, with an outbox a load never reaches; signed in to `businessId`. */
export function loadingHolder(
  api: OrdersApi,
  db: () => Promise<SqliteDatabase>,
  businessId: string,
): { holder: OrdersProvider; repo: OrderRepo } {
  const noOutbox = {
    sendOrQueue: () => Promise.resolve(undefined),
    hasQueuedCreate: () => Promise.resolve(false),
    serverIdOf: () => undefined,
    queuedStatusChanges: () => Promise.resolve(new Map()),
    learnServerIds: () => Promise.resolve(),
  };
  const repo = new OrderRepo(db, () => noOutbox);
  const holder = new OrdersProvider({ api, repo, outbox: noOutbox, log: () => {} });
  holder.syncAuthSession(businessId);
  return { holder, repo };
}

/** ms of each of `runs` full loads after `warmUp` more, sorted; `check` runs after every load. */
export async function measureLoads(
  holder: OrdersProvider,
  businessId: string,
  runs: number,
  warmUp: number,
  check: () => void = () => {},
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const start = performance.now();
    await holder.load(businessId);
    if (i >= warmUp) times.push(performance.now() - start);
    check();
    // Loads come seconds apart: let the day report that each one starts finish first.
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return times.sort((a, b) => a - b);
}
