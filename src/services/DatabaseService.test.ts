/*
 * Runs the local store against real SQLite files, each test in a temporary directory of its own.
 * Fresh stores are compared with the declared schema, and older ones are first built at a given
 * version, then opened through DatabaseService, which upgrades them on the first use of db. Tests
 * that must see a file without upgrading it open it at its stored version instead. Row counts and
 * order lines read afterwards show which upgrade steps ran and what they left alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../models/Expense';
import { InventoryTransaction } from '../models/InventoryTransaction';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import { NodeSqliteFactory } from '../platform/sqlite/NodeSqliteFactory';
import type { Row, SqlExecutor, SqliteDatabase, SqliteFactory } from '../platform/sqlite/SqliteDatabase';
import { DateTime } from '../utils/time';
import { CURRENT_TABLES, DATABASE_NAME, DatabaseService, QUEUED_CREATES, SCHEMA_V6, columnName } from './DatabaseService';
import {
  OLDER_BUILD_COLUMNS,
  buildStoreFixture,
  readStoredVersion,
  type FixtureOptions,
  type FixtureVersion,
} from './buildStoreFixture.testkit';

let dir: string;
let factory: SqliteFactory;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-db-'));
  factory = new NodeSqliteFactory(dir);
});

// Some tests spy on static methods of DatabaseService, which all tests here share, so the spies
// have to be undone after each one.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const quiet = { log: () => undefined };

async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r['name']));
}

async function count(db: SqlExecutor, table: string): Promise<number> {
  const [row] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.['n']);
}

/**
 * Gives id → [name, variantLabel], the two cells that the version-6 step may rewrite.
 */
async function lines(db: SqlExecutor): Promise<Record<string, [unknown, unknown]>> {
  const rows = await db.rawQuery(
    "SELECT id, name, variantLabel FROM order_items WHERE id LIKE 'l%' ORDER BY id",
  );
  return Object.fromEntries(rows.map((r: Row) => [String(r['id']), [r['name'], r['variantLabel']]]));
}

/** Opens the file at its stored version, so that no step runs. */
async function openRaw(): Promise<SqliteDatabase> {
  return factory.openDatabase(DATABASE_NAME, { version: await readStoredVersion(factory) });
}

// The base is matched greedily and the label may hold no parentheses, so "Combo (A) (B)" gives up
// only "B". "Roti(2)" lacks the space before the bracket and "(Half)" has no base. "Dal ( )" does
// match the pattern, but its label trims to nothing and the split is refused.
describe('splitComposedName', () => {
  it.each<[string, [string, string] | undefined]>([
    ['Paneer Tikka (Half)', ['Paneer Tikka', 'Half']],
    ['Dal ( Full )', ['Dal', 'Full']],
    ['Combo (A) (B)', ['Combo (A)', 'B']],
    ['  Masala Dosa (Large)  ', ['Masala Dosa', 'Large']],
    ['Roti(2)', undefined],
    ['Tea', undefined],
    ['(Half)', undefined],
    ['Soup ()', undefined],
    ['( )', undefined],
    ['Dal ( )', undefined],
    ['Thali (Veg', undefined],
    ['Chai (Cutting) extra', undefined],
  ])('%j → %j', (name, expected) => {
    const split = DatabaseService.splitComposedName(name);
    // Without a split the left side is undefined itself, which is what the refusing rows expect.
    expect(split && [split.base, split.label]).toEqual(expected);
  });
});

describe('a fresh store', () => {
  it('is created at version 8 with every table and index, and no upgrade step runs', async () => {
    // The upgrade calls these methods through the class, so a spy placed there would notice a
    // call.
    const v5 = vi.spyOn(DatabaseService, 'migrateOrderItemsV5');
    const v6 = vi.spyOn(DatabaseService, 'migrateOrderItemsV6');
    const db = await new DatabaseService(factory, quiet).db;
    expect(await db.getVersion()).toBe(8);
    // Names starting with sqlite_ are left out because SQLite adds its own indexes for text
    // primary keys and UNIQUE constraints.
    const master = await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(master.filter((r) => r['type'] === 'table').map((r) => r['name'])).toEqual(
      CURRENT_TABLES.map((t) => t.name).sort(),
    );
    expect(master.filter((r) => r['type'] === 'index')).toHaveLength(11);
    for (const t of CURRENT_TABLES) expect(await columns(db, t.name)).toEqual(t.columns.map(columnName));
    expect(v5).not.toHaveBeenCalled();
    expect(v6).not.toHaveBeenCalled();
  });

  it('holds what the records write, column for column', async () => {
    const db = await new DatabaseService(factory, quiet).db;
    const at = DateTime.local(2024, 5, 1, 10);
    const line = new OrderItem({
      id: 'l1',
      orderId: 'o1',
      menuItemId: 'm1',
      name: 'Pizza',
      price: 250,
      qty: 1.5,
      variantId: 'v1',
      modifierLines: [{ optionLabel: 'Cheese', priceDelta: 30 }],
    });
    // The orders table has no cgst column, so the 7 given here cannot survive storage; the
    // expected record below has cgst 0.
    const order = Order.fromBackend({
      id: 'o1',
      businessId: 'b1',
      orderNo: 4,
      status: 'ready',
      total: 281.5,
      createdAt: '2024-05-01T04:30:00Z',
      cgst: 7,
    });
    // Each entry holds a table, the row to write, a reader and the record expected back. The
    // order's reader is handed its line, because lines are stored in a table of their own.
    const records = [
      [
        'orders',
        order.toMap(),
        (r: Row) => Order.fromMap(r, [line]),
        new Order({ ...order, items: [line], cgst: 0 }),
      ],
      ['order_items', line.toMap(), (r: Row) => OrderItem.fromMap(r), line],
      [
        'menu_items',
        new MenuItem({ id: 'm1', name: 'Pizza', gstPct: 5, createdAt: at, updatedAt: at }).toMap(),
        (r: Row) => MenuItem.fromMap(r),
        new MenuItem({ id: 'm1', name: 'Pizza', gstPct: 5, createdAt: at, updatedAt: at }),
      ],
      [
        'expenses',
        new Expense({ id: 'e1', amount: 5, date: at, createdAt: at, synced: true }).toMap(),
        (r: Row) => Expense.fromMap(r),
        new Expense({ id: 'e1', amount: 5, date: at, createdAt: at, synced: true }),
      ],
      [
        'inventory_transactions',
        new InventoryTransaction({ id: 't1', qtyChange: -1, reason: 'sale', createdAt: at }).toMap(),
        (r: Row) => InventoryTransaction.fromMap(r),
        new InventoryTransaction({ id: 't1', qtyChange: -1, reason: 'sale', createdAt: at }),
      ],
    ] as const;
    for (const [table, row, read, expected] of records) {
      // The key order is compared too, so a field added to a record without its column, or in
      // another position, fails here before the insert.
      expect(Object.keys(row), table).toEqual(await columns(db, table));
      await db.insert(table, row);
      const [back] = await db.query(table);
      expect(back && read(back), table).toEqual(expected);
    }
  });
});

describe('upgrading an older store', () => {
  // The result when no line has configuration yet: the columns are added empty, and then each
  // composed name is split. "Tea" has no bracketed part and keeps a null label.
  const split = {
    l1: ['Masala Dosa', 'Large'],
    l2: ['Paneer Tikka', 'Half'],
    l3: ['Veg Burger', 'Regular'],
    l4: ['Lassi', 'Sweet'],
    l5: ['Tea', null],
  };

  // A line with any configuration cell filled is not split. At version 5, l4 already says
  // "Salted", so its name stays "Lassi (Sweet)". With an older build's columns at version 4,
  // "Sweet" is copied into the new, empty label before the split looks for unconfigured lines; at
  // version 5 the same copy meets "Salted" and leaves it. Version 1 expects no lines at all,
  // because that upgrade empties the cached tables.
  it.each<[string, FixtureVersion, FixtureOptions, Record<string, unknown> | undefined]>([
    ['version 1', 1, {}, undefined],
    ['version 2', 2, {}, split],
    ['version 3', 3, {}, split],
    ['version 4', 4, {}, split],
    [
      'version 5, whose configured lines stay',
      5,
      {},
      {
        l1: ['Masala Dosa', 'Large'],
        l2: ['Paneer Tikka (Half)', null],
        l3: ['Veg Burger (Regular)', null],
        l4: ['Lassi (Sweet)', 'Salted'],
        l5: ['Tea', null],
      },
    ],
    [
      'an older build at version 4, its snake_case columns copied first',
      4,
      { addColumns: OLDER_BUILD_COLUMNS },
      {
        l1: ['Masala Dosa', 'Large'],
        l2: ['Paneer Tikka (Half)', 'Half'],
        l3: ['Veg Burger (Regular)', null],
        l4: ['Lassi (Sweet)', 'Sweet'],
        l5: ['Tea', null],
      },
    ],
    [
      'an older build at version 5, copied only into empty cells',
      5,
      { addColumns: OLDER_BUILD_COLUMNS },
      {
        l1: ['Masala Dosa', 'Large'],
        l2: ['Paneer Tikka (Half)', 'Half'],
        l3: ['Veg Burger (Regular)', null],
        l4: ['Lassi (Sweet)', 'Salted'],
        l5: ['Tea', null],
      },
    ],
  ])('brings %s to version 8', async (_, version, options, expectedLines) => {
    await buildStoreFixture(factory, version, options);
    expect(await readStoredVersion(factory)).toBe(version);

    const db = await new DatabaseService(factory, quiet).db;
    expect(await db.getVersion()).toBe(8);
    // The upgrade copies from the older build's columns but does not drop them, so they are set
    // aside before the comparison.
    const extra = new Set((options.addColumns?.['order_items'] ?? []).map(columnName));
    for (const t of CURRENT_TABLES) {
      const have = (await columns(db, t.name)).filter((c) => !extra.has(c));
      // Added columns come last, so compare as sets; the length catches a column added twice.
      expect(new Set(have), t.name).toEqual(new Set(t.columns.map(columnName)));
      expect(have, t.name).toHaveLength(t.columns.length);
    }
    const [expense] = await db.query('expenses');
    // The clientKey column arrives at version 3; a row from before that gets null when the column
    // is added.
    expect(expense).toMatchObject({ id: 'e1', clientKey: version >= 3 ? 'k1' : null });
    // Businesses and customers are not among the tables emptied from version 1, so their rows
    // survive from every starting version.
    expect(await count(db, 'businesses')).toBe(1);
    expect(await count(db, 'customers')).toBe(1);
    if (expectedLines === undefined) {
      // The orders are deleted in the first step, so the version-7 step finds none to record a
      // create for.
      for (const t of ['menu_items', 'orders', 'order_items', 'inventory_transactions', 'sync_queue', QUEUED_CREATES]) {
        expect(await count(db, t), t).toBe(0);
      }
    } else {
      expect(await lines(db)).toEqual(expectedLines);
      const [item] = await db.query('menu_items');
      // As with clientKey, gstPct can hold a value only if the store already had the column, from
      // version 4 on.
      expect(item?.['gstPct']).toBe(version >= 4 ? 5 : null);
      expect(await count(db, 'sync_queue')).toBe(1);
      // The fixture's order never reached the server: its create is recorded for the outbox.
      expect((await db.query(QUEUED_CREATES)).map((r) => r['clientId'])).toEqual(['o1']);
    }
  });

  it('records a create, rebuilt from its row and lines, for each unsynced order of version 6', async () => {
    await buildStoreFixture(factory, 6);
    const raw = await openRaw();
    // This order is marked as synced, so it must not get a record; the single record expected
    // below belongs to o1.
    await raw.insert('orders', { id: 'o2', businessId: 'b1', orderNo: 2, synced: 1, createdAt: 'x', updatedAt: 'x' });
    await raw.update('orders', { customerPhone: '9812345678', tableNo: 'T4', source: 'dineIn' }, { where: "id = 'o1'" });
    await raw.close();

    const db = await new DatabaseService(factory, quiet).db;
    const records = await db.query(QUEUED_CREATES);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ clientId: 'o1', businessId: 'b1', endpoint: '/businesses/b1/orders' });
    const body = JSON.parse(String(records[0]?.['body'])) as Record<string, unknown>;
    // The comparison covers the order of the keys in the stored JSON as well as their presence.
    expect(Object.keys(body)).toEqual([
      'clientId',
      'items',
      'source',
      'tableNo',
      'customerPhone',
      'customerName',
      'discount',
      'paymentMethod',
    ]);
    expect(body).toMatchObject({ clientId: 'o1', source: 'dineIn', tableNo: 'T4', customerPhone: '9812345678' });
    expect(body['items']).toHaveLength(5);
  });

  it('gives a version-7 store the index of unsynced orders, every row as it was', async () => {
    await buildStoreFixture(factory, 7);
    const db = await new DatabaseService(factory, quiet).db;
    expect(await db.getVersion()).toBe(8);
    const [index] = await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'idx_orders_unsynced'");
    expect(index?.['sql']).toMatch(/orders\s*\(businessId, synced, createdAt\)/);
    // The index fixes businessId and synced by equality, and its entries then follow createdAt,
    // which SQLite can walk backwards. Exactly one plan row is expected; a separate sort would add
    // a second one.
    const plan = await db.rawQuery(
      'EXPLAIN QUERY PLAN SELECT id FROM orders WHERE businessId = ? AND synced = 0 ORDER BY createdAt DESC',
      ['b1'],
    );
    expect(plan.map((r) => String(r['detail']))).toEqual([expect.stringMatching(/idx_orders_unsynced/)]);
    // No earlier step runs again: the lines keep their names and no create is recorded twice.
    expect(await lines(db)).toEqual({
      l1: ['Masala Dosa (Large)', null],
      l2: ['Paneer Tikka (Half)', null],
      l3: ['Veg Burger (Regular)', null],
      l4: ['Lassi (Sweet)', 'Salted'],
      l5: ['Tea', null],
    });
    expect(await count(db, 'orders')).toBe(1);
    expect(await count(db, QUEUED_CREATES)).toBe(0);
  });

  it('adds no column that a version-5 store already has, however often it runs', async () => {
    await buildStoreFixture(factory, 5);
    const db = await openRaw();
    const before = await columns(db, 'order_items');
    // SQLite refuses to add a column that exists, so these calls get through only because the step
    // first looks at which columns are present.
    await DatabaseService.migrateOrderItemsV5(db);
    await DatabaseService.migrateOrderItemsV6(db);
    await DatabaseService.migrateOrderItemsV6(db);
    expect(await columns(db, 'order_items')).toEqual(before);
    await db.close();
  });

  it('leaves the file at its old version, every row intact, when a step fails; the next use tries again', async () => {
    // An expenses table that already has clientKey makes the unguarded column addition fail.
    await buildStoreFixture(factory, 1, { addColumns: { expenses: ['clientKey TEXT'] } });
    // The upgrade from version 1 first empties the cached tables and then fails on the expenses
    // column. The rows counted below are back only because all steps share one transaction that is
    // rolled back.
    const service = new DatabaseService(factory, quiet);
    await expect(service.db).rejects.toThrow(/clientKey/);

    expect(await readStoredVersion(factory)).toBe(1);
    const raw = await openRaw();
    for (const t of ['menu_items', 'orders', 'inventory_transactions', 'sync_queue', 'expenses']) {
      expect(await count(raw, t), t).toBe(1);
    }
    expect(await count(raw, 'order_items')).toBe(5);
    // The spy starts after the first failure, so the one call it counts belongs to the second use:
    // the rejected opening was not reused.
    const open = vi.spyOn(factory, 'openDatabase');
    await expect(service.db).rejects.toThrow(/clientKey/);
    expect(open).toHaveBeenCalledTimes(1);

    // This removes the cause of the failure, and the same service can then upgrade the file.
    await raw.execute('ALTER TABLE expenses DROP COLUMN clientKey');
    await raw.close();
    const db = await service.db;
    expect(await db.getVersion()).toBe(8);
    // Now the emptying is committed with the rest: the cached order is gone, while the expense,
    // which is not a cached row, remains.
    expect(await count(db, 'orders')).toBe(0);
    expect(await count(db, 'expenses')).toBe(1);
  });

  it('opens a store of a newer version as it is, with one log line', async () => {
    const newer = await factory.openDatabase(DATABASE_NAME, {
      version: 9,
      // The file has only the version-6 tables and no queued_creates, so an upgrade step run by
      // mistake would have something to change.
      onCreate: async (txn) => {
        for (const sql of SCHEMA_V6) await txn.execute(sql);
        await txn.insert('orders', {
          id: 'o1',
          businessId: 'b1',
          orderNo: 1,
          createdAt: 'x',
          updatedAt: 'x',
        });
      },
    });
    await newer.close();
    const log = vi.fn();
    const v6 = vi.spyOn(DatabaseService, 'migrateOrderItemsV6');
    const db = await new DatabaseService(factory, { log }).db;
    // The first attempt is stopped in onConfigure, before any step, and the file is then opened
    // with its own version 9, so it is not lowered to 8.
    expect(await db.getVersion()).toBe(9);
    expect(await count(db, 'orders')).toBe(1);
    expect(v6).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/version 9/);
  });
});

describe('the open store', () => {
  it('gives overlapping first uses one connection', async () => {
    const open = vi.spyOn(factory, 'openDatabase');
    const service = new DatabaseService(factory, quiet);
    // All three calls are made before the first opening settles. init() resolves to nothing, so
    // only the two handles are compared.
    const [a, b] = await Promise.all([service.db, service.db, service.init()]);
    expect(a).toBe(b);
    expect(await service.db).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('empties all twelve tables and stays open', async () => {
    // Starting at version 5 makes clearAll() open and upgrade the store itself, so queued_creates
    // exists by the time it is emptied.
    await buildStoreFixture(factory, 5);
    const service = new DatabaseService(factory, quiet);
    await service.clearAll();
    const db = await service.db;
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Eleven tables date from version 6, and queued_creates is the twelfth.
    expect(tables).toHaveLength(12);
    for (const t of CURRENT_TABLES) expect(await count(db, t.name), t.name).toBe(0);
    expect(await service.db).toBe(db);
    expect(db.isOpen).toBe(true);
  });
});
