// The local database measurements, run the same way on the Node adapter (in the bench process)
// and on the browser adapter (inside the test-harness page).
import type { SqliteDatabase, SqliteFactory } from '../src/platform/sqlite/SqliteDatabase';

const WRITES = 'bench_writes.db';
const COLD = 'bench_cold.db';

// Eleven tables, shaped like the store's, so opening reads a schema of the real size.
const SCHEMA = [
  'CREATE TABLE businesses (id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, createdAt TEXT NOT NULL)',
  "CREATE TABLE menu_items (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, name TEXT NOT NULL, category TEXT NOT NULL DEFAULT 'Food', price REAL NOT NULL, stock REAL NOT NULL DEFAULT 0, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)",
  'CREATE INDEX idx_menu_business ON menu_items(businessId)',
  "CREATE TABLE orders (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, orderNo INTEGER NOT NULL, source TEXT NOT NULL DEFAULT 'dineIn', tableNo TEXT, subtotal REAL NOT NULL DEFAULT 0, tax REAL NOT NULL DEFAULT 0, total REAL NOT NULL DEFAULT 0, paymentMethod TEXT NOT NULL DEFAULT 'cash', status TEXT NOT NULL DEFAULT 'pending', synced INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)",
  'CREATE INDEX idx_orders_business ON orders(businessId)',
  'CREATE INDEX idx_orders_date ON orders(createdAt)',
  'CREATE TABLE order_items (id TEXT PRIMARY KEY, orderId TEXT NOT NULL, menuItemId TEXT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, qty REAL NOT NULL, note TEXT)',
  'CREATE INDEX idx_orderitems_order ON order_items(orderId)',
  "CREATE TABLE expenses (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, category TEXT NOT NULL DEFAULT 'other', amount REAL NOT NULL, date TEXT NOT NULL, createdAt TEXT NOT NULL)",
  'CREATE TABLE inventory_transactions (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, menuItemId TEXT NOT NULL, qtyChange REAL NOT NULL, balanceAfter REAL NOT NULL, createdAt TEXT NOT NULL)',
  'CREATE TABLE customers (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, phone TEXT NOT NULL, name TEXT, createdAt TEXT NOT NULL, UNIQUE(businessId, phone))',
  'CREATE TABLE report_cache (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, type TEXT NOT NULL, payload TEXT NOT NULL)',
  'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)',
  'CREATE TABLE notifications (id TEXT PRIMARY KEY, businessId TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, createdAt TEXT NOT NULL)',
  'CREATE TABLE sync_queue (id TEXT PRIMARY KEY, entityType TEXT NOT NULL, payload TEXT, createdAt TEXT NOT NULL)',
];

const openOptions = {
  version: 6,
  onCreate: async (txn: { execute(sql: string): Promise<void> }) => {
    for (const sql of SCHEMA) await txn.execute(sql);
  },
};

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const now = () => performance.now();
const stamp = '2026-01-15T12:30:00.000';

// Written as the store's bulk writes are: one batch inside the transaction, so the rows cross to
// the browser's worker in one message rather than one round trip each.
async function writeOrders(db: SqliteDatabase, orders: number, prefix: string): Promise<void> {
  await db.transaction(async (txn) => {
    const batch = txn.batch();
    for (let o = 0; o < orders; o++) {
      const id = `${prefix}${o}`;
      batch.insert('orders', { id, businessId: 'b1', orderNo: o, tableNo: 'T4', subtotal: 400, tax: 20, total: 420, createdAt: stamp, updatedAt: stamp });
      for (let l = 0; l < 4; l++) {
        batch.insert('order_items', { id: `${id}-${l}`, orderId: id, menuItemId: `m${l}`, name: 'Masala Dosa', price: 100, qty: 1 });
      }
    }
    await batch.commit({ noResult: true });
  });
}

export interface SqliteWriteFigures {
  /** ms per single-row committed transaction */
  singleP50: number;
  singleP95: number;
  /** ms for one transaction of 500 orders with 4 lines each (2,500 rows) */
  ordersTransaction: number;
}

export async function measureWrites(factory: SqliteFactory): Promise<SqliteWriteFigures> {
  await factory.deleteDatabase(WRITES);
  const db = await factory.openDatabase(WRITES, openOptions);
  try {
    // Warm the statement cache and the engine before timing.
    for (let i = 0; i < 50; i++) await db.transaction((txn) => txn.insert('settings', { key: `warm${i}`, value: 'x' }));
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const start = now();
      await db.transaction((txn) => txn.insert('settings', { key: `k${i}`, value: 'v' }));
      times.push(now() - start);
    }
    times.sort((a, b) => a - b);
    await writeOrders(db, 500, 'warm');
    const start = now();
    await writeOrders(db, 500, 'o');
    const ordersTransaction = now() - start;
    return { singleP50: percentile(times, 50), singleP95: percentile(times, 95), ordersTransaction };
  } finally {
    await db.close();
    await factory.deleteDatabase(WRITES);
  }
}

/** Leaves a closed database of eleven tables with some orders in it, for `measureColdOpen`. */
export async function prepareColdOpen(factory: SqliteFactory): Promise<void> {
  await factory.deleteDatabase(COLD);
  const db = await factory.openDatabase(COLD, openOptions);
  await writeOrders(db, 200, 'o');
  await db.close();
}

/** ms from asking for the database (nothing started yet) to the rows of the first query. */
export async function measureColdOpen(factory: SqliteFactory): Promise<number> {
  const start = now();
  const db = await factory.openDatabase(COLD, openOptions);
  const rows = await db.query('orders', { where: 'businessId = ?', whereArgs: ['b1'], orderBy: 'createdAt DESC', limit: 50 });
  const elapsed = now() - start;
  if (rows.length !== 50) throw new Error(`the cold database gave ${rows.length} orders, not 50`);
  await db.close();
  await factory.deleteDatabase(COLD);
  return elapsed;
}
