// Orders on the device (Node adapter on real files): taking an order offline, draining a long
// queue to a loopback sandbox once the network is back, and refilling the cache from the server.
import { OrderItem } from '../src/models/OrderItem';
import { serverOrder } from '../src/services/localOrderStore';
import type { CreateOrderArgs } from '../src/services/OrderRepo';
import { BIZ, startRig, type Rig } from '../src/services/outboxTestRig';
import type { Figure } from './Figure';

const MENU = ['mi_b_chai', 'mi_b_samosa', 'mi_b_dosa', 'mi_b_lassi'];
const QUEUED = 1000;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Infinity;
}

const order: CreateOrderArgs = {
  businessId: BIZ,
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

async function seedMenu(rig: Rig): Promise<void> {
  const db = await rig.device.db.db;
  const at = '2024-05-01T09:00:00.000';
  for (const id of MENU) {
    await db.insert('menu_items', {
      id,
      businessId: BIZ,
      name: id,
      price: 40,
      stock: 1e6,
      createdAt: at,
      updatedAt: at,
    });
  }
}

/** ms per offline create, p95 over the queued orders that the drain then sends. */
async function createOffline(rig: Rig): Promise<number> {
  const { repo, outbox, connectivity } = rig.device;
  connectivity.goOffline();
  for (let i = 0; i < 50; i++) await repo.create(order);
  await outbox.clearAll();
  await repo.purgeAll(BIZ);
  const times: number[] = [];
  for (let i = 0; i < QUEUED; i++) {
    const start = performance.now();
    await repo.create(order);
    times.push(performance.now() - start);
  }
  if ((await outbox.activePendingCount()) !== QUEUED) throw new Error('not every order was queued');
  return percentile(
    times.sort((a, b) => a - b),
    95,
  );
}

/** ms from the network coming back to every queued order on the server under its own id. */
async function drain(rig: Rig): Promise<number> {
  const { outbox, connectivity, db } = rig.device;
  const start = performance.now();
  // Coming back online starts the drain; wait for it, and for any the timer would add.
  connectivity.goOnline();
  await outbox.idle();
  for (let i = 0; i < 5 && (await outbox.activePendingCount()) > 0; i++) await outbox.drainOnce();
  const ms = performance.now() - start;
  const [unsynced] = await (await db.db).rawQuery('SELECT COUNT(*) AS n FROM orders WHERE synced = 0');
  if (
    rig.serverOrders().length !== QUEUED ||
    (await outbox.activePendingCount()) !== 0 ||
    unsynced?.n !== 0
  ) {
    throw new Error(
      `drained ${rig.serverOrders().length} of ${QUEUED}, ${String(unsynced?.n)} left unsynced`,
    );
  }
  return ms;
}

/** Median ms of rewriting the business's cache with 500 server orders of 4 lines. */
async function replaceCache(rig: Rig): Promise<number> {
  const orders = Array.from({ length: 500 }, (_, i) =>
    serverOrder(`ord_bench_${i}`, { businessId: BIZ, orderNo: i + 1, status: 'collected' }, 4),
  );
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    await rig.device.repo.replaceCache(BIZ, orders, []);
    times.push(performance.now() - start);
  }
  times.splice(0, 5);
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

export default async function ordersBench(): Promise<Figure[]> {
  const debug = console.debug;
  console.debug = () => {};
  const rig = await startRig({ timeoutMs: 10_000 });
  try {
    await seedMenu(rig);
    const create = await createOffline(rig);
    const drained = await drain(rig);
    const cache = await replaceCache(rig);
    return [
      {
        name: 'OrderRepo.create offline, 4 lines, p95 (Node)',
        value: create,
        unit: 'ms',
        budget: 2,
        digits: 3,
      },
      {
        name: `drain of ${QUEUED} queued creates to a loopback sandbox, adoption included (Node)`,
        value: drained / 1000,
        unit: 's',
        budget: 10,
        digits: 2,
      },
      {
        name: 'replaceCache of 500 orders × 4 lines, median (Node)',
        value: cache,
        unit: 'ms',
        budget: 15,
        digits: 1,
      },
    ];
  } finally {
    await rig.close();
    console.debug = debug;
  }
}
