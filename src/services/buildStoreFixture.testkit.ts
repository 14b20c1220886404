// Test support: builds "orvanta.db" as an earlier version left it, from the version-6 schema
// without the columns that later upgrades add (with the additions of version 7 for a version-7
// store), and fills it with a few rows. Used by the store's
// tests, the browser upgrade test and the migration benchmark; never by the app.
import type { SqlValue, SqliteFactory } from '../platform/sqlite/SqliteDatabase';
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  INVENTORY_ORDER_INDEX,
  QUEUED_CREATES_TABLE,
  TABLES,
  columnName,
  createTableSql,
} from './DatabaseService';

export type FixtureVersion = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface FixtureOptions {
  /** Column definitions to add, e.g. an older build's snake_case line columns. */
  addColumns?: Readonly<Record<string, readonly string[]>>;
  /** Extra lines on order "o1"; every second one has a composed name ("Item 7 (Large)"). */
  bulkLines?: number;
}

/** The snake_case line configuration columns of an older build. */
export const OLDER_BUILD_COLUMNS = {
  order_items: ['variant_label TEXT', 'variant_id TEXT', 'modifier_lines TEXT'],
};

/** Columns added by the upgrades to 3, 4 and 5. */
const ADDED_AT: Readonly<Record<number, Readonly<Record<string, readonly string[]>>>> = {
  3: { expenses: ['clientKey'] },
  4: { menu_items: ['gstPct'] },
  5: { order_items: ['variantId', 'variantLabel', 'modifierLines'] },
};

const T = '2024-05-01T10:00:00.000';

/** Rows of every version; each keeps only the keys its fixture has columns for. */
export const FIXTURE_ROWS: Readonly<Record<string, readonly Record<string, SqlValue>[]>> = {
  businesses: [{ id: 'b1', name: 'Chai Point', phone: '9876543210', createdAt: T }],
  menu_items: [
    { id: 'm1', businessId: 'b1', name: 'Masala Dosa', price: 80, gstPct: 5, createdAt: T, updatedAt: T },
  ],
  orders: [{ id: 'o1', businessId: 'b1', orderNo: 1, total: 200, createdAt: T, updatedAt: T }],
  order_items: [
    { id: 'l1', orderId: 'o1', menuItemId: 'm1', name: 'Masala Dosa (Large)', price: 100, qty: 1 },
    {
      id: 'l2',
      orderId: 'o1',
      menuItemId: 'm2',
      name: 'Paneer Tikka (Half)',
      price: 60,
      qty: 1,
      variantId: 'v-half',
      variant_id: 'v-half',
      variant_label: 'Half',
    },
    {
      id: 'l3',
      orderId: 'o1',
      menuItemId: 'm3',
      name: 'Veg Burger (Regular)',
      price: 40,
      qty: 1,
      modifierLines: '[{"optionLabel":"Cheese"}]',
      modifier_lines: '[{"optionLabel":"Cheese"}]',
    },
    {
      id: 'l4',
      orderId: 'o1',
      menuItemId: 'm4',
      name: 'Lassi (Sweet)',
      price: 30,
      qty: 2,
      variantLabel: 'Salted',
      variant_label: 'Sweet',
    },
    { id: 'l5', orderId: 'o1', menuItemId: 'm5', name: 'Tea', price: 10, qty: 2 },
  ],
  expenses: [
    { id: 'e1', businessId: 'b1', category: 'gas', amount: 950, date: T, clientKey: 'k1', createdAt: T },
  ],
  inventory_transactions: [
    {
      id: 't1',
      businessId: 'b1',
      menuItemId: 'm1',
      qtyChange: -1,
      balanceAfter: 9,
      reason: 'sale',
      createdAt: T,
    },
  ],
  customers: [{ id: 'c1', businessId: 'b1', phone: '9812345678', createdAt: T }],
  sync_queue: [{ id: 'q1', entityType: 'order', entityId: 'o1', action: 'create', createdAt: T }],
};

/** The column names each table of a fixture of this version has. */
export function fixtureColumns(version: FixtureVersion, options: FixtureOptions = {}): Map<string, string[]> {
  return new Map(TABLES.map((t) => [t.name, fixtureDefinitions(t.name, version, options).map(columnName)]));
}

function fixtureDefinitions(table: string, version: FixtureVersion, options: FixtureOptions): string[] {
  const schema = TABLES.find((t) => t.name === table);
  if (!schema) throw new Error(`no table ${table}`);
  const later = new Set(
    Object.entries(ADDED_AT)
      .filter(([v]) => Number(v) > version)
      .flatMap(([, byTable]) => byTable[table] ?? []),
  );
  return [...schema.columns.filter((c) => !later.has(columnName(c))), ...(options.addColumns?.[table] ?? [])];
}

/** Writes "orvanta.db" at `version` with the fixture rows, then closes it. */
export async function buildStoreFixture(
  factory: SqliteFactory,
  version: FixtureVersion,
  options: FixtureOptions = {},
): Promise<void> {
  const db = await factory.openDatabase(DATABASE_NAME, {
    version,
    onCreate: async (txn) => {
      const batch = txn.batch();
      for (const t of TABLES) {
        const columns = fixtureDefinitions(t.name, version, options);
        batch.execute(createTableSql(t, columns));
        for (const index of t.indexes ?? []) batch.execute(index);
        const names = new Set(columns.map(columnName));
        for (const row of FIXTURE_ROWS[t.name] ?? []) {
          batch.insert(t.name, Object.fromEntries(Object.entries(row).filter(([k]) => names.has(k))));
        }
      }
      if (version >= 7) {
        batch.execute(createTableSql(QUEUED_CREATES_TABLE));
        batch.execute(INVENTORY_ORDER_INDEX);
      }
      for (let i = 0; i < (options.bulkLines ?? 0); i++) {
        batch.insert('order_items', {
          id: `bulk${i}`,
          orderId: 'o1',
          menuItemId: 'm1',
          name: i % 2 === 0 ? `Item ${i} (Large)` : `Item ${i}`,
          price: 10,
          qty: 1,
        });
      }
      await batch.commit({ noResult: true });
    },
  });
  await db.close();
}

/** The version stored in "orvanta.db" (0 when there is no file), read without changing it. */
export async function readStoredVersion(factory: SqliteFactory): Promise<number> {
  if (!(await factory.databaseExists(DATABASE_NAME))) return 0;
  let stored: number | undefined;
  try {
    const db = await factory.openDatabase(DATABASE_NAME, {
      version: DATABASE_VERSION,
      // Stops the opening before its version handling can create or upgrade anything.
      onConfigure: async (db) => {
        stored = await db.getVersion();
        throw new Error('version read');
      },
    });
    await db.close();
  } catch (e) {
    if (stored === undefined) throw e;
  }
  return stored ?? DATABASE_VERSION;
}
