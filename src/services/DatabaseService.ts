// The device's local store "orvanta.db": a cache of the business's menu, orders and lines, the
// orders made offline, stock movements and unsent expenses. The server is the system of record;
// queued writes live in the outbox's own file, so emptying this store never loses one.
import type { SqlExecutor, SqliteDatabase, SqliteFactory } from '../platform/sqlite/SqliteDatabase';
import { textOf } from '../utils/read';

export const DATABASE_NAME = 'orvanta.db';
export const DATABASE_VERSION = 8;

/** The table that records an order's create in the order's own transaction. */
export const QUEUED_CREATES = 'queued_creates';

export interface TableSchema {
  readonly name: string;
  /** Column definitions; the first word of each is the column's name. */
  readonly columns: readonly string[];
  readonly constraints?: readonly string[];
  readonly indexes?: readonly string[];
}

/** The version-6 schema, in creation order (also the order `clearAll` empties it). */
export const TABLES: readonly TableSchema[] = [
  {
    name: 'businesses',
    columns: [
      'id TEXT PRIMARY KEY',
      'name TEXT NOT NULL',
      'phone TEXT NOT NULL',
      'city TEXT',
      'category TEXT',
      'gstin TEXT',
      'logoUrl TEXT',
      'bankAccount TEXT',
      'bankIfsc TEXT',
      'upiId TEXT',
      'address TEXT',
      'createdAt TEXT NOT NULL',
    ],
  },
  {
    name: 'menu_items',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      'name TEXT NOT NULL',
      'description TEXT',
      "category TEXT NOT NULL DEFAULT 'Food'",
      'price REAL NOT NULL',
      'costPrice REAL',
      'sku TEXT',
      "unit TEXT NOT NULL DEFAULT 'piece'",
      'stock REAL NOT NULL DEFAULT 0',
      'reorderLevel REAL NOT NULL DEFAULT 10',
      'isActive INTEGER NOT NULL DEFAULT 1',
      'isVeg INTEGER NOT NULL DEFAULT 1',
      'imageUrl TEXT',
      'gstPct REAL',
      'createdAt TEXT NOT NULL',
      'updatedAt TEXT NOT NULL',
    ],
    indexes: [
      'CREATE INDEX idx_menu_business ON menu_items(businessId)',
      'CREATE INDEX idx_menu_category ON menu_items(category)',
    ],
  },
  {
    name: 'orders',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      'orderNo INTEGER NOT NULL',
      "source TEXT NOT NULL DEFAULT 'dineIn'",
      'tableNo TEXT',
      'customerPhone TEXT',
      'customerName TEXT',
      'subtotal REAL NOT NULL DEFAULT 0',
      'tax REAL NOT NULL DEFAULT 0',
      'discount REAL NOT NULL DEFAULT 0',
      'total REAL NOT NULL DEFAULT 0',
      "paymentMethod TEXT NOT NULL DEFAULT 'cash'",
      "status TEXT NOT NULL DEFAULT 'pending'",
      'cancelReason TEXT',
      'printed INTEGER NOT NULL DEFAULT 0',
      'synced INTEGER NOT NULL DEFAULT 0',
      'createdAt TEXT NOT NULL',
      'updatedAt TEXT NOT NULL',
      'readyAt TEXT',
      'collectedAt TEXT',
    ],
    indexes: [
      'CREATE INDEX idx_orders_business ON orders(businessId)',
      'CREATE INDEX idx_orders_status ON orders(status)',
      'CREATE INDEX idx_orders_date ON orders(createdAt)',
    ],
  },
  {
    name: 'order_items',
    columns: [
      'id TEXT PRIMARY KEY',
      'orderId TEXT NOT NULL',
      'menuItemId TEXT NOT NULL',
      'name TEXT NOT NULL',
      'price REAL NOT NULL',
      'qty REAL NOT NULL',
      'note TEXT',
      'variantId TEXT',
      'variantLabel TEXT',
      'modifierLines TEXT',
    ],
    // Foreign keys are never switched on: whoever deletes orders deletes their lines first.
    constraints: ['FOREIGN KEY (orderId) REFERENCES orders(id) ON DELETE CASCADE'],
    indexes: ['CREATE INDEX idx_orderitems_order ON order_items(orderId)'],
  },
  {
    name: 'expenses',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      "category TEXT NOT NULL DEFAULT 'other'",
      'amount REAL NOT NULL',
      'description TEXT',
      'date TEXT NOT NULL',
      'receiptUrl TEXT',
      'synced INTEGER NOT NULL DEFAULT 0',
      'clientKey TEXT',
      'createdAt TEXT NOT NULL',
    ],
    indexes: [
      'CREATE INDEX idx_expenses_business ON expenses(businessId)',
      'CREATE INDEX idx_expenses_date ON expenses(date)',
    ],
  },
  {
    name: 'inventory_transactions',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      'menuItemId TEXT NOT NULL',
      'qtyChange REAL NOT NULL',
      'balanceAfter REAL NOT NULL',
      "reason TEXT NOT NULL DEFAULT 'adjustment'",
      'orderId TEXT',
      'note TEXT',
      'createdAt TEXT NOT NULL',
    ],
    indexes: ['CREATE INDEX idx_inv_item ON inventory_transactions(menuItemId)'],
  },
  {
    name: 'customers',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      'phone TEXT NOT NULL',
      'name TEXT',
      'totalOrders INTEGER NOT NULL DEFAULT 0',
      'totalSpent REAL NOT NULL DEFAULT 0',
      'lastOrderAt TEXT',
      'createdAt TEXT NOT NULL',
    ],
    constraints: ['UNIQUE(businessId, phone)'],
  },
  {
    name: 'report_cache',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      'type TEXT NOT NULL',
      'keyDate TEXT NOT NULL',
      'payload TEXT NOT NULL',
      'expiresAt TEXT NOT NULL',
    ],
  },
  { name: 'settings', columns: ['key TEXT PRIMARY KEY', 'value TEXT'] },
  {
    name: 'notifications',
    columns: [
      'id TEXT PRIMARY KEY',
      'businessId TEXT NOT NULL',
      'type TEXT NOT NULL',
      'title TEXT NOT NULL',
      'body TEXT NOT NULL',
      'readAt TEXT',
      'createdAt TEXT NOT NULL',
    ],
  },
  {
    // A queue of an earlier design; queued writes now live in the outbox's file.
    name: 'sync_queue',
    columns: [
      'id TEXT PRIMARY KEY',
      'entityType TEXT NOT NULL',
      'entityId TEXT NOT NULL',
      'action TEXT NOT NULL',
      'payload TEXT',
      'attempts INTEGER NOT NULL DEFAULT 0',
      'createdAt TEXT NOT NULL',
    ],
  },
];

/**
 * Added at version 7. A new order and the record of its create commit together here; the outbox
 * queues the record in its own file, again at start-up if the process ended in between. A record
 * leaves with the order's adoption of the server id, a refusal, or a discard.
 */
export const QUEUED_CREATES_TABLE: TableSchema = {
  name: QUEUED_CREATES,
  columns: [
    'clientId TEXT PRIMARY KEY',
    'businessId TEXT NOT NULL',
    'endpoint TEXT NOT NULL',
    'body TEXT NOT NULL',
    'createdAt INTEGER NOT NULL',
  ],
};

/** Added at version 7: an adoption moves an order's stock movements to the server's id. */
export const INVENTORY_ORDER_INDEX = 'CREATE INDEX idx_inv_order ON inventory_transactions(orderId)';

/**
 * Added at version 8: a business's unsynced orders, newest first, read from the index alone, with
 * no sort of the business's whole cache. A till offline all day reads them on every load.
 */
export const ORDERS_UNSYNCED_INDEX = 'CREATE INDEX idx_orders_unsynced ON orders(businessId, synced, createdAt)';

/** Every table of the current version. */
export const CURRENT_TABLES: readonly TableSchema[] = [...TABLES, QUEUED_CREATES_TABLE];

export function columnName(definition: string): string {
  return definition.split(' ', 1)[0] ?? '';
}

/** The CREATE TABLE text of a table, optionally with other column definitions. */
export function createTableSql(table: TableSchema, columns: readonly string[] = table.columns): string {
  return `CREATE TABLE ${table.name} (${[...columns, ...(table.constraints ?? [])].join(', ')})`;
}

/** Every statement of a fresh store: each table, then its indexes. */
export const SCHEMA_V6: readonly string[] = TABLES.flatMap((t) => [createTableSql(t), ...(t.indexes ?? [])]);

/** Emptied by the upgrade from version 1: the server refills them. */
const CACHE_TABLES = ['menu_items', 'orders', 'order_items', 'inventory_transactions', 'sync_queue'] as const;

const LINE_CONFIG_COLUMNS = ['variantId', 'variantLabel', 'modifierLines'] as const;

/** Line configuration columns of an older build, copied in this order. */
const LEGACY_LINE_COLUMNS = [
  ['variant_label', 'variantLabel'],
  ['variant_id', 'variantId'],
  ['modifier_lines', 'modifierLines'],
] as const;

const COMPOSED_NAME = /^(.*\S)\s+\(([^()]+)\)$/;

export interface ComposedName {
  readonly base: string;
  readonly label: string;
}

class NewerStoreError extends Error {
  override readonly name = 'NewerStoreError';
  readonly version: number;

  constructor(version: number) {
    super(`${DATABASE_NAME} is at version ${version}`);
    this.version = version;
  }
}

export class DatabaseService {
  readonly #factory: SqliteFactory;
  readonly #log: (line: string) => void;
  #db: SqliteDatabase | undefined;
  #opening: Promise<SqliteDatabase> | undefined;

  constructor(factory: SqliteFactory, options: { log?: (line: string) => void } = {}) {
    this.#factory = factory;
    this.#log = options.log ?? ((line) => console.info(line));
  }

  /** Completes when the store is open, created or upgraded as needed. */
  async init(): Promise<void> {
    await this.db;
  }

  /**
   * The open database. Overlapping first uses share one opening; a failed opening is not kept,
   * so the next use tries again.
   */
  get db(): Promise<SqliteDatabase> {
    if (this.#db) return Promise.resolve(this.#db);
    this.#opening ??= this.#open().then(
      (db) => {
        this.#db = db;
        return db;
      },
      (e: unknown) => {
        this.#opening = undefined;
        throw e;
      },
    );
    return this.#opening;
  }

  /** Deletes every row of every table in one transaction; the schema stays. */
  async clearAll(): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    for (const t of CURRENT_TABLES) batch.delete(t.name);
    await batch.commit({ noResult: true });
  }

  async #open(): Promise<SqliteDatabase> {
    try {
      return await this.#factory.openDatabase(DATABASE_NAME, {
        version: DATABASE_VERSION,
        onConfigure: async (db) => {
          const stored = await db.getVersion();
          if (stored > DATABASE_VERSION) throw new NewerStoreError(stored);
        },
        onCreate: (txn) => DatabaseService.#onCreate(txn),
        onUpgrade: (txn, oldVersion) => DatabaseService.#onUpgrade(txn, oldVersion),
      });
    } catch (e) {
      if (!(e instanceof NewerStoreError)) throw e;
      // A store from a newer build opens as it is: no step knows its schema, and lowering its
      // version would make that build rerun its own upgrades. Nothing was written above.
      this.#log(
        `[db] ${DATABASE_NAME} is at version ${e.version}, newer than ${DATABASE_VERSION}; opened as it is`,
      );
      return this.#factory.openDatabase(DATABASE_NAME, { version: e.version });
    }
  }

  static async #onCreate(txn: SqlExecutor): Promise<void> {
    const batch = txn.batch();
    for (const sql of SCHEMA_V6) batch.execute(sql);
    batch.execute(createTableSql(QUEUED_CREATES_TABLE));
    batch.execute(INVENTORY_ORDER_INDEX);
    batch.execute(ORDERS_UNSYNCED_INDEX);
    await batch.commit({ noResult: true });
  }

  static async #onUpgrade(txn: SqlExecutor, oldVersion: number): Promise<void> {
    if (oldVersion < 2) {
      const batch = txn.batch();
      for (const t of CACHE_TABLES) batch.delete(t);
      await batch.commit({ noResult: true });
    }
    if (oldVersion < 3) await txn.execute('ALTER TABLE expenses ADD COLUMN clientKey TEXT');
    if (oldVersion < 4) await txn.execute('ALTER TABLE menu_items ADD COLUMN gstPct REAL');
    if (oldVersion < 5) await DatabaseService.migrateOrderItemsV5(txn);
    if (oldVersion < 6) await DatabaseService.migrateOrderItemsV6(txn);
    if (oldVersion < 7) {
      await txn.execute(INVENTORY_ORDER_INDEX);
      await txn.execute(createTableSql(QUEUED_CREATES_TABLE));
      // Only a store an earlier build left needs the order readers this step uses.
      await (await import('./orders/recordUnsyncedCreates')).recordUnsyncedCreates(txn);
    }
    if (oldVersion < 8) await txn.execute(ORDERS_UNSYNCED_INDEX);
  }

  /** Adds whichever line configuration columns are missing; safe to run again. */
  static async migrateOrderItemsV5(db: SqlExecutor): Promise<void> {
    const present = await lineColumns(db);
    for (const c of LINE_CONFIG_COLUMNS) {
      if (!present.has(c)) await db.execute(`ALTER TABLE order_items ADD COLUMN ${c} TEXT`);
    }
  }

  /**
   * Moves line configuration out of older forms: the snake_case columns of an older build, and
   * a variant written into the name ("Masala Dosa (Large)") on lines with no configuration.
   */
  static async migrateOrderItemsV6(db: SqlExecutor): Promise<void> {
    await DatabaseService.migrateOrderItemsV5(db);
    const present = await lineColumns(db);
    for (const [legacy, column] of LEGACY_LINE_COLUMNS) {
      if (present.has(legacy)) {
        await db.execute(
          `UPDATE order_items SET ${column} = ${legacy} WHERE ${column} IS NULL AND ${legacy} IS NOT NULL`,
        );
      }
    }
    const rows = await db.rawQuery(
      "SELECT id, name FROM order_items WHERE variantLabel IS NULL AND variantId IS NULL AND modifierLines IS NULL AND name LIKE '% (%)'",
    );
    // One batch: a round trip per line would be slow on the browser's worker.
    const batch = db.batch();
    for (const row of rows) {
      const split = DatabaseService.splitComposedName(textOf(row['name']) ?? '');
      if (split) {
        batch.execute('UPDATE order_items SET name = ?, variantLabel = ? WHERE id = ?', [
          split.base,
          split.label,
          row['id'] ?? null,
        ]);
      }
    }
    await batch.commit({ noResult: true });
  }

  /** "Paneer Tikka (Half)" → Paneer Tikka / Half; only the last parenthesised part splits off. */
  static splitComposedName(name: string): ComposedName | undefined {
    const m = COMPOSED_NAME.exec(name.trim());
    const base = m?.[1]?.trim();
    const label = m?.[2]?.trim();
    return base && label ? { base, label } : undefined;
  }
}

async function lineColumns(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.rawQuery('PRAGMA table_info(order_items)');
  return new Set(rows.map((r) => String(r['name'])));
}
