import { isHttpError } from '../../utils/httpErrorKind';
import type {
  Row,
  SqlBatch,
  SqliteDatabase,
  SqlExecutor,
  SqlValue,
} from '../../platform/sqlite/SqliteDatabase';
import { Order, type OrderStatus } from '../../models/Order';
import { OrderItem } from '../../models/OrderItem';
import { nextTask } from '../../utils/mapInSlices';
import { DateTime, parseDateTime } from '../../utils/time';
import type { JsonMap } from '../../utils/read';
import { columnName, QUEUED_CREATES, TABLES } from '../DatabaseService';
import { OutboxReplay } from './OutboxReplay';
import { insertOrReplaceRows } from '../insertOrReplaceRows';
import { orderBody, ordersPath, type OrderBodyArgs } from './orderBody';

export { ordersPath };

/** What the repository needs of the outbox. */
export interface OrderOutbox {
  sendOrQueue(
    body: JsonMap,
    endpoint: string,
    method: string,
    options?: { clientKey?: string; recorded?: boolean },
  ): Promise<unknown>;
}

export interface CreateOrderArgs extends OrderBodyArgs {
  businessId: string;
  items: OrderItem[];
  subtotal: number;
  tax: number;
  total: number;
  roundOffInr?: number;
  /**
   * Told the order's id before anything is written: a list already on its way, which cannot hold
   * the order, must spare its cached copy.
   */
  announce?: (id: string) => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Unsynced order ids read at a time. */
const ID_PAGE = 2000;

/** Orders read by id at a time: a few ms of reading, so an order taken meanwhile hardly waits. */
const READ_CHUNK = 250;

/**
 * The local side of orders: the cache of the signed-in business's orders and the one place
 * where an order is born on the device (order, lines, stock and "sale" movements in one
 * transaction), handed to the outbox to reach the server once.
 */
export class OrderRepo {
  constructor(
    private readonly db: () => Promise<SqliteDatabase>,
    private readonly outbox: () => OrderOutbox,
    private readonly uuid: () => string = () => crypto.randomUUID(),
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** The orders matching `where` (on the columns of "orders"), each with its lines. */
  async #ordersWithLines(db: SqlExecutor, where: string, args: readonly SqlValue[]): Promise<Row[]> {
    return db.rawQuery(`SELECT o.*, ${LINES_JSON} AS ${LINES} FROM orders o WHERE ${where}`, args);
  }

  /**
   * The cached orders created on the local calendar day of `day`, newest first. Server times are
   * stored in UTC and device times in local time, so the stored texts are not comparable: the
   * query takes a day more on each side and the parsed instants decide.
   */
  async list(businessId: string, day: Date | DateTime): Promise<Order[]> {
    const d = day instanceof DateTime ? day.toLocal().toDate() : day;
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    const lo = DateTime.fromEpochMs(start.getTime() - DAY_MS).toIso8601String();
    const hi = DateTime.fromEpochMs(end.getTime() + DAY_MS).toIso8601String();
    const db = await this.db();
    const rows = await this.#ordersWithLines(db, 'businessId = ? AND createdAt >= ? AND createdAt <= ?', [
      businessId,
      lo,
      hi,
    ]);
    return rows
      .map((r) => ({ r, t: parseDateTime(String(r.createdAt))?.toDate().getTime() }))
      .filter(
        (x): x is { r: typeof x.r; t: number } =>
          x.t !== undefined && x.t >= start.getTime() && x.t < end.getTime(),
      )
      .sort((a, b) => b.t - a.t)
      .map((x) => orderOfRow(x.r));
  }

  /** The ids `unsynced` would give, in its order. */
  async unsyncedIds(businessId: string): Promise<string[]> {
    const db = await this.db();
    const rows = await db.rawQuery(
      'SELECT id FROM orders WHERE businessId = ? AND synced = 0 ORDER BY createdAt DESC',
      [businessId],
    );
    return rows.map((r) => String(r.id));
  }

  /**
   * The business's unsynced order ids in no particular order, a page of them as one text at a
   * time: a load starts with this read, and an order taken meanwhile waits for one page.
   */
  async unsyncedIdSet(businessId: string): Promise<Set<string>> {
    const db = await this.db();
    const ids = new Set<string>();
    let after: number | undefined;
    for (;;) {
      if (after !== undefined) await nextTask();
      const [row] = await db.rawQuery(
        `SELECT json_group_array(id) AS ids, MAX(rid) AS last, COUNT(*) AS n FROM
         (SELECT id, rowid AS rid FROM orders WHERE businessId = ? AND synced = 0${after === undefined ? '' : ' AND rowid > ?'}
          ORDER BY rowid LIMIT ?)`,
        after === undefined ? [businessId, ID_PAGE] : [businessId, after, ID_PAGE],
      );
      for (const id of JSON.parse(String(row?.ids)) as unknown[]) ids.add(String(id));
      if (row?.n !== ID_PAGE || typeof row.last !== 'number') return ids;
      after = row.last;
    }
  }

  /** The cached orders with these ids, in their order, each with its lines; ids not cached are left out. */
  async byIds(ids: readonly string[]): Promise<Order[]> {
    const db = await this.db();
    const out: Order[] = [];
    // Within SQLite's limit on bound values per statement. Before each chunk other work gets its
    // turn: an order taken while thousands are read waits for one chunk.
    for (let i = 0; i < ids.length; i += READ_CHUNK) {
      if (ids.length > READ_CHUNK) await nextTask();
      const chunk = ids.slice(i, i + READ_CHUNK);
      const rows = await this.#ordersWithLines(db, `id IN (${chunk.map(() => '?').join(', ')})`, chunk);
      // Put in order a chunk at a time, so the end of a big read is no long stretch of its own.
      const read = new Map<unknown, Row>();
      for (const row of rows) read.set(row.id, row);
      for (const id of chunk) {
        const row = read.get(id);
        if (row) out.push(orderOfRow(row));
      }
    }
    // Nor are the last chunk and the caller's next work.
    if (ids.length > READ_CHUNK) await nextTask();
    return out;
  }

  /**
   * The business's unsynced orders with their lines, newest first, a page at a time from where
   * the last one ended, so an order taken while a till offline all day reads its thousands waits
   * for one page. One gone meanwhile is left out; one made meanwhile is newer than the first.
   */
  async unsynced(businessId: string): Promise<Order[]> {
    // The caller may have just read the ids itself: the two reads do not run as one stretch.
    await nextTask();
    return readUnsyncedPages(await this.db(), businessId);
  }

  /**
   * Makes the business's cache hold exactly the server's orders and the unsynced ones kept. Kept
   * rows already in the store stay as they are: they were read moments ago, and a status change
   * recorded since must not be written back over. A kept row that `adoptedAs` names a server id
   * for was adopted since it was read: its row, now under that id, stays, and the local copy is
   * not written back beside it.
   */
  async replaceCache(
    businessId: string,
    serverOrders: Order[],
    keepUnsynced: Order[],
    /** Cached orders newer than the server's list, which stay as they are. */
    keepCached: ReadonlySet<string> = new Set(),
    adoptedAs: (localId: string) => string | undefined = () => undefined,
  ): Promise<void> {
    const db = await this.db();
    // Worked out before the transaction, which every write of the till waits for.
    const keep = new Set(keepUnsynced.map((o) => o.id));
    await db.transaction(async (txn) => {
      const present = await readUnsyncedIds(txn, businessId);
      // Asked once the rows are read: an adoption that ran before this transaction is known by now.
      const spared = [...keepCached];
      const write = [...serverOrders];
      for (const o of keepUnsynced) {
        if (present.has(o.id)) continue;
        const serverId = adoptedAs(o.id);
        if (serverId === undefined) write.push(o);
        else spared.push(serverId);
      }
      const dropped: string[] = [];
      for (const id of present) if (!keep.has(id) && !keepCached.has(id)) dropped.push(id);
      const rows = write.map(rowsOf);
      // A list fetched again holds mostly the orders already cached: those stay as stored.
      const same = await storedAlready(txn, rows, new Set(dropped));
      const changed = same.size === 0 ? rows : rows.filter((r) => !same.has(r.order.id as string));
      const batch = txn.batch();
      // `synced <> 0` as two ranges of the unsynced index, not a walk over every unsynced order.
      const cached =
        'businessId = ? AND (synced < 0 OR synced > 0) AND id NOT IN (SELECT value FROM json_each(?))';
      const args = [businessId, JSON.stringify([...spared, ...same])];
      batch.execute(`DELETE FROM order_items WHERE orderId IN (SELECT id FROM orders WHERE ${cached})`, args);
      batch.execute(`DELETE FROM orders WHERE ${cached}`, args);
      for (const id of dropped) {
        batch.delete('order_items', { where: 'orderId = ?', whereArgs: [id] });
        batch.delete('orders', { where: 'id = ?', whereArgs: [id] });
      }
      writeRows(batch, changed);
      await batch.commit({ noResult: true });
    });
  }

  /** Writes the orders over their cached copies; a failure only costs the cache this batch. */
  async upsertOrders(orders: Order[]): Promise<void> {
    if (orders.length === 0) return;
    try {
      const db = await this.db();
      await db.transaction(async (txn) => {
        const batch = txn.batch();
        for (const o of orders) batch.delete('order_items', { where: 'orderId = ?', whereArgs: [o.id] });
        writeOrders(batch, orders);
        await batch.commit({ noResult: true });
      });
    } catch (e) {
      console.debug(`[orders] cache write failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** The body the server receives for a new order, in its fixed key order, then `extraBody`. */
  static orderBody(id: string, args: CreateOrderArgs, lines: OrderItem[]): JsonMap {
    return orderBody(id, args, lines);
  }

  /**
   * Writes a new order, its lines, stock, "sale" movements and the record of its create in one
   * commit, then hands it to the outbox. Resolves with the server's order when it answered at
   * once, else with the local order, unsynced. A refusal undoes the whole local write (stock
   * included) and rejects; any other failure leaves the order recorded, and the outbox queues
   * it at its next start.
   */
  async create(args: CreateOrderArgs): Promise<Order> {
    const db = await this.db();
    const id = this.uuid();
    args.announce?.(id);
    const now = DateTime.now();
    const lines = args.items.map(
      (l) =>
        new OrderItem({
          id: this.uuid(),
          orderId: id,
          menuItemId: l.menuItemId,
          name: l.name,
          price: l.price,
          qty: l.qty,
          note: l.note,
          variantId: l.variantId,
          variantLabel: l.variantLabel,
          modifierLines: l.modifierLines,
        }),
    );
    const draft = new Order({
      id,
      businessId: args.businessId,
      orderNo: 0, // numbered inside the commit
      items: lines,
      source: args.source,
      tableNo: args.tableNo,
      customerPhone: args.customerPhone,
      customerName: args.customerName,
      subtotal: args.subtotal,
      tax: args.tax,
      discount: args.discount,
      total: args.total,
      paymentMethod: args.paymentMethod,
      status: 'pending',
      printed: false,
      synced: false,
      createdAt: now,
      updatedAt: now,
      roundOffInr: args.roundOffInr ?? 0,
    });
    const body = orderBody(id, args, lines);
    const endpoint = ordersPath(args.businessId);

    // One batch, so one trip to the database worker and one durable commit: the number and the
    // stock are read by the statements themselves.
    const batch = db.batch();
    const row = draft.toMap();
    const columns = Object.keys(row);
    batch.execute(
      `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns
        .map((c) =>
          c === 'orderNo' ? '(SELECT COALESCE(MAX(orderNo), 0) + 1 FROM orders WHERE businessId = ?)' : '?',
        )
        .join(', ')})`,
      columns.map((c) => (c === 'orderNo' ? args.businessId : (row[c as keyof typeof row] ?? null))),
    );
    const at = now.toIso8601String();
    for (const line of lines) {
      batch.insert('order_items', line.toMap());
      // Every cached item moves, tracked or not; an item missing from the cache moves nothing.
      // Two lines of one item reduce it twice, the second from the first's result.
      batch.execute('UPDATE menu_items SET stock = COALESCE(stock, 0) - ?, updatedAt = ? WHERE id = ?', [
        line.qty,
        at,
        line.menuItemId,
      ]);
      batch.execute(
        `INSERT INTO inventory_transactions (id, businessId, menuItemId, qtyChange, balanceAfter, reason, orderId, note, createdAt)
         SELECT ?, ?, ?, ?, stock, 'sale', ?, NULL, ? FROM menu_items WHERE id = ?`,
        [this.uuid(), args.businessId, line.menuItemId, -line.qty, id, at, line.menuItemId],
      );
    }
    batch.insert(QUEUED_CREATES, {
      clientId: id,
      businessId: args.businessId,
      endpoint,
      body: JSON.stringify(body),
      createdAt: now.toDate().getTime(),
    });
    batch.rawQuery('SELECT orderNo FROM orders WHERE id = ?', [id]);
    const results = await batch.commit();
    const numbered = results[results.length - 1] as Row[];
    const orderNo = typeof numbered[0]?.orderNo === 'number' ? numbered[0].orderNo : 1;
    const local = new Order({ ...draft, orderNo });

    let reply: unknown;
    try {
      reply = await this.outbox().sendOrQueue(body, endpoint, 'POST', { recorded: true });
    } catch (e) {
      if (isRefusal(e)) {
        // No queue holds a refused order, so it must not stay here.
        await this.#undoCreate(db, id).catch(() => {});
        throw e;
      }
      this.log(
        `[orders] ${id} recorded; queued at the outbox's next start (${e instanceof Error ? e.name : 'error'})`,
      );
      return local;
    }
    if (reply === undefined) return local;
    try {
      return await this.#afterReply(db, local, reply);
    } catch (e) {
      // The server holds the order: a failure here must not make the user take it again.
      this.log(`[orders] ${id} sent; local read failed (${e instanceof Error ? e.name : 'error'})`);
      return new Order({ ...local, synced: true });
    }
  }

  /** The outbox has already given the local copy the server's id, number and totals. */
  async #afterReply(db: SqliteDatabase, local: Order, reply: unknown): Promise<Order> {
    const own = OutboxReplay.ownOrderRow(reply, local.id);
    let server: Order | undefined;
    try {
      server = own ? Order.fromBackend(own) : undefined;
    } catch {
      server = undefined;
    }
    if (server) return server.items.length > 0 ? server : withItems(server, local.items);
    const id = own?.id !== undefined && own.id !== null ? String(own.id) : local.id;
    const [row] = await db.query('orders', { where: 'id = ?', whereArgs: [id] });
    return row ? Order.fromMap(row, local.items) : new Order({ ...local, synced: true });
  }

  /** Removes a refused order with everything its create wrote: stock back, movements, lines, order. */
  async #undoCreate(db: SqliteDatabase, id: string): Promise<void> {
    await db.transaction(async (txn) => {
      const moves = await txn.query('inventory_transactions', {
        where: "orderId = ? AND reason = 'sale'",
        whereArgs: [id],
      });
      for (const m of moves) {
        const qty = typeof m.qtyChange === 'number' ? m.qtyChange : 0;
        await txn.rawUpdate('UPDATE menu_items SET stock = COALESCE(stock, 0) - ? WHERE id = ?', [
          qty,
          m.menuItemId ?? null,
        ]);
      }
      await txn.delete('inventory_transactions', { where: 'orderId = ?', whereArgs: [id] });
      await txn.delete('order_items', { where: 'orderId = ?', whereArgs: [id] });
      await txn.delete('orders', { where: 'id = ?', whereArgs: [id] });
      await txn.delete(QUEUED_CREATES, { where: 'clientId = ?', whereArgs: [id] });
    });
  }

  async markPrinted(orderId: string): Promise<void> {
    const db = await this.db();
    await db.update('orders', { printed: 1 }, { where: 'id = ?', whereArgs: [orderId] });
  }

  async updateStatus(orderId: string, status: OrderStatus, cancelReason?: string): Promise<void> {
    const now = DateTime.now().toIso8601String();
    const values: Record<string, SqlValue> = { status, updatedAt: now };
    if (status === 'ready') values.readyAt = now;
    if (status === 'collected') values.collectedAt = now;
    if (cancelReason !== undefined) values.cancelReason = cancelReason;
    const db = await this.db();
    await db.update('orders', values, { where: 'id = ?', whereArgs: [orderId] });
  }

  async removeById(orderId: string): Promise<void> {
    const db = await this.db();
    await db.delete('order_items', { where: 'orderId = ?', whereArgs: [orderId] });
    await db.delete('orders', { where: 'id = ?', whereArgs: [orderId] });
    await db.delete(QUEUED_CREATES, { where: 'clientId = ?', whereArgs: [orderId] });
  }

  async purgeAll(businessId: string): Promise<void> {
    await deleteBusinessOrders(await this.db(), businessId);
  }
}

/** The key of a read order's lines: one JSON text of value lists, in `LINE_COLUMNS` order. */
const LINES = 'linesJson';

/**
 * Modifier lines go into the JSON as the list they hold, so one parse reads them with their line;
 * anything but a list of JSON (broken or empty text) is none, as `parseModifierLines` would read it.
 */
const MODIFIERS =
  "CASE WHEN json_valid(l.modifierLines) THEN CASE json_type(l.modifierLines) WHEN 'array' THEN json(l.modifierLines) END END";

/**
 * An order's lines in the order they were written, as one JSON text beside its row: a read of
 * thousands of orders makes no row, and no statement, per line.
 */
const LINES_JSON = `(SELECT json_group_array(json_array(l.id, l.menuItemId, l.name, l.price, l.qty, l.note, l.variantId, l.variantLabel, ${MODIFIERS}) ORDER BY l.rowid) FROM order_items l WHERE l.orderId = o.id)`;

/** An order read with `LINES_JSON`, its lines read by the rules of a row of "order_items". */
function orderOfRow(row: Row): Order {
  return orderOfPacked(row, typeof row[LINES] === 'string' ? (JSON.parse(row[LINES]) as unknown[][]) : []);
}

/** An order's row and its lines as `LINES_JSON` packs them, each from `from` on. */
function orderOfPacked(row: Row, packed: unknown[][], from = 0): Order {
  const orderId = row.id;
  const items = packed.map((l) =>
    // By index, not a copy of each line: thousands of lines are read at a load.
    OrderItem.fromMap({
      id: l[from],
      orderId,
      menuItemId: l[from + 1],
      name: l[from + 2],
      price: l[from + 3],
      qty: l[from + 4],
      note: l[from + 5],
      variantId: l[from + 6],
      variantLabel: l[from + 7],
      modifierLines: l[from + 8],
    } as JsonMap),
  );
  return Order.fromMap(row, items);
}

/** The columns of a row of "orders". */
const ORDER_COLUMNS = TABLES.find((t) => t.name === 'orders')!.columns.map(columnName);

const CREATED_AT = ORDER_COLUMNS.indexOf('createdAt');

const ID = ORDER_COLUMNS.indexOf('id');

/**
 * The lines of these orders by order, each as `LINES_JSON` packs it after its rowid and order id,
 * in the order they were written.
 */
async function readPageLines(
  db: SqlExecutor,
  orderIds: readonly unknown[],
): Promise<Map<unknown, unknown[][]>> {
  const [row] = await db.rawQuery(
    `SELECT json_group_array(json_array(l.rowid, l.orderId, l.id, l.menuItemId, l.name, l.price, l.qty, l.note, l.variantId, l.variantLabel, ${MODIFIERS})) AS v
     FROM json_each(?) j JOIN order_items l ON l.orderId = j.value`,
    [JSON.stringify(orderIds)],
  );
  return byOrder(JSON.parse(String(row?.v)) as unknown[][], 1);
}

/** Packed lines, each with its rowid first, by their order id at `orderIdAt`, in rowid order. */
function byOrder(lines: readonly unknown[][], orderIdAt: number): Map<unknown, unknown[][]> {
  const linesOf = new Map<unknown, unknown[][]>();
  for (const line of lines) {
    const list = linesOf.get(line[orderIdAt]);
    if (list) list.push(line);
    else linesOf.set(line[orderIdAt], [line]);
  }
  const byRowid = (a: unknown[], b: unknown[]) => Number(a[0]) - Number(b[0]);
  for (const list of linesOf.values()) if (!inOrder(list, byRowid)) list.sort(byRowid);
  return linesOf;
}

/** Whether no two neighbours of `list` are out of `order`. */
function inOrder<T>(list: readonly T[], order: (a: T, b: T) => number): boolean {
  for (let i = 1; i < list.length; i++) if (order(list[i - 1]!, list[i]!) > 0) return false;
  return true;
}

/** Newer first, then the later written first, as the unsynced index holds them read backwards. */
function newerFirst(atA: unknown, rowidA: unknown, atB: unknown, rowidB: unknown): number {
  const a = String(atA);
  const b = String(atB);
  if (a !== b) return a < b ? 1 : -1;
  return Number(rowidB) - Number(rowidA);
}

/** Unsynced orders read at a time: a few ms of reading and making records. */
const PAGE = 100;

/**
 * The unsynced orders of the business newest first (ties by the order they were written, the
 * unsynced index's own order), read a page at a time. A page is one JSON text of the orders'
 * values and one of their lines': handing thousands of values over one by one costs several
 * times more.
 */
async function readUnsyncedPages(db: SqlExecutor, businessId: string): Promise<Order[]> {
  const values = ['o.rid', ...ORDER_COLUMNS.map((c) => `o.${c}`)].join(', ');
  // The aggregates take the rows in the order they come (checked below): sorting in SQLite, and
  // a subquery of lines per order, cost a third of the read.
  const sql = (after: string) =>
    `SELECT json_group_array(json_array(${values})) AS v
     FROM (SELECT rowid AS rid, * FROM orders WHERE businessId = ? AND synced = 0${after}
           ORDER BY createdAt DESC, rowid DESC LIMIT ?) o`;
  const out: Order[] = [];
  let after: SqlValue[] | undefined;
  for (;;) {
    if (after) await nextTask();
    const [row] = await db.rawQuery(
      sql(after ? ' AND (createdAt, rowid) < (?, ?)' : ''),
      after ? [businessId, ...after, PAGE] : [businessId, PAGE],
    );
    const page = JSON.parse(String(row?.v)) as unknown[][];
    if (!inOrder(page, (a, b) => newerFirst(a[1 + CREATED_AT], a[0], b[1 + CREATED_AT], b[0]))) {
      page.sort((a, b) => newerFirst(a[1 + CREATED_AT], a[0], b[1 + CREATED_AT], b[0]));
    }
    const linesOf = await readPageLines(
      db,
      page.map((packed) => packed[1 + ID]),
    );
    for (const packed of page) {
      const order: Row = {};
      for (let c = 0; c < ORDER_COLUMNS.length; c++) order[ORDER_COLUMNS[c]!] = packed[c + 1] as SqlValue;
      out.push(orderOfPacked(order, linesOf.get(order.id) ?? [], 2));
    }
    const last = page[page.length - 1];
    if (page.length < PAGE || !last) break;
    after = [last[1 + CREATED_AT] as SqlValue, last[0] as SqlValue];
  }
  // Nor are the last page and the caller's next work.
  if (after) await nextTask();
  return out;
}

async function readUnsyncedIds(db: SqlExecutor, businessId: string): Promise<Set<string>> {
  // One text, not a row per order: thousands of ids are read at each load.
  const [row] = await db.rawQuery(
    'SELECT json_group_array(id) AS ids FROM orders WHERE businessId = ? AND synced = 0',
    [businessId],
  );
  const ids = typeof row?.ids === 'string' ? (JSON.parse(row.ids) as unknown[]) : [];
  return new Set(ids.map(String));
}

async function deleteBusinessOrders(db: SqlExecutor, businessId: string): Promise<void> {
  await db.rawDelete(
    'DELETE FROM order_items WHERE orderId IN (SELECT id FROM orders WHERE businessId = ?)',
    [businessId],
  );
  await db.delete('orders', { where: 'businessId = ?', whereArgs: [businessId] });
}

/** A refusal by the server, or a body the outbox will never hold: the order must not stay. */
function isRefusal(e: unknown): boolean {
  if (e instanceof Error && e.name === 'OutboxSecretError') return true;
  const status = isHttpError(e) ? e.response?.status : undefined;
  return status !== undefined && status >= 400 && status <= 499;
}

/** An order's row and the rows of its lines that have ids (a line without one is not stored). */
interface OrderRows {
  order: Record<string, SqlValue>;
  lines: Record<string, SqlValue>[];
}

function rowsOf(o: Order): OrderRows {
  return { order: o.toMap(), lines: o.items.filter((l) => l.id !== '').map((l) => l.toMap()) };
}

/** Orders and their lines (those with ids), replacing equal ids. */
function writeOrders(batch: SqlBatch, orders: readonly Order[]): void {
  writeRows(batch, orders.map(rowsOf));
}

function writeRows(batch: SqlBatch, rows: readonly OrderRows[]): void {
  insertOrReplaceRows(
    batch,
    'orders',
    rows.map((r) => r.order),
  );
  insertOrReplaceRows(
    batch,
    'order_items',
    rows.flatMap((r) => r.lines),
  );
}

/**
 * The ids of the orders whose stored row and lines (in their written order) hold exactly the
 * values about to be written. Values are compared strictly, so any doubt counts as a change and
 * the order is written as before; so does an id given twice or about to be deleted. Each table
 * is read as one JSON text: a value at a time costs several times more.
 */
async function storedAlready(
  db: SqlExecutor,
  rows: readonly OrderRows[],
  deleted: ReadonlySet<string>,
): Promise<Set<string>> {
  const wanted = new Map<string, OrderRows | null>();
  for (const r of rows) {
    const id = r.order.id as string;
    wanted.set(id, wanted.has(id) || deleted.has(id) ? null : r);
  }
  const ids: string[] = [];
  for (const [id, r] of wanted) if (r) ids.push(id);
  const first = rows[0];
  const same = new Set<string>();
  if (!first || ids.length === 0) return same;
  // Every row of a table has the same keys; with no lines to write, only their count matters.
  const orderColumns = Object.keys(first.order);
  const lineColumns = Object.keys(rows.find((r) => r.lines.length > 0)?.lines[0] ?? { orderId: null });
  const idList = JSON.stringify(ids);
  let stored: unknown[][];
  let storedLines: unknown[][];
  try {
    const [o] = await db.rawQuery(
      `SELECT json_group_array(json_array(${orderColumns.map((c) => `o.${c}`).join(', ')})) AS v
       FROM json_each(?) j JOIN orders o ON o.id = j.value`,
      [idList],
    );
    const [l] = await db.rawQuery(
      `SELECT json_group_array(json_array(${['l.rowid', ...lineColumns.map((c) => `l.${c}`)].join(', ')})) AS v
       FROM json_each(?) j JOIN order_items l ON l.orderId = j.value`,
      [idList],
    );
    stored = JSON.parse(String(o?.v)) as unknown[][];
    storedLines = JSON.parse(String(l?.v)) as unknown[][];
  } catch {
    // A row JSON cannot hold (a blob) is written over like any changed one.
    return same;
  }
  const idAt = orderColumns.indexOf('id');
  // Each line starts with its rowid: the order they were written in, which reads keep.
  const linesOf = byOrder(storedLines, lineColumns.indexOf('orderId') + 1);
  for (const row of stored) {
    const id = row[idAt];
    const r = typeof id === 'string' ? wanted.get(id) : undefined;
    if (!r || !equalValues(row, r.order, orderColumns)) continue;
    const lines = linesOf.get(id) ?? [];
    if (lines.length !== r.lines.length) continue;
    if (lines.every((l, i) => equalValues(l, r.lines[i]!, lineColumns, 1))) same.add(id as string);
  }
  return same;
}

/** Whether `stored`, from `from` on, holds the values of `fresh` in `columns`. */
function equalValues(
  stored: unknown[],
  fresh: Record<string, SqlValue>,
  columns: readonly string[],
  from = 0,
): boolean {
  for (let i = 0; i < columns.length; i++)
    if (stored[from + i] !== (fresh[columns[i]!] ?? null)) return false;
  return true;
}

/** The server's order with the local lines (the reply carried none), under the server's id. */
function withItems(server: Order, lines: OrderItem[]): Order {
  const items = lines.map((l) => new OrderItem({ ...l, orderId: server.id }));
  return new Order({ ...server, items, synced: true });
}
