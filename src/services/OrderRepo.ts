import type { SqlBatch, SqliteDatabase, SqlExecutor, SqlValue } from '../platform/sqlite/SqliteDatabase';
import { Order, type OrderSource, type OrderStatus, type PaymentMethod } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import { InventoryTransaction } from '../models/InventoryTransaction';
import { DateTime, parseDateTime } from '../utils/time';
import type { JsonMap } from '../utils/read';
import { OutboxReplay } from './OutboxReplay';
import { insertOrReplaceRows } from './insertOrReplaceRows';
import { repoDeps } from './repoDeps';

/** What the repository needs of the outbox. */
export interface OrderOutbox {
  sendOrQueue(
    body: JsonMap,
    endpoint: string,
    method: string,
    options?: { clientKey?: string },
  ): Promise<unknown>;
}

export interface CreateOrderArgs {
  businessId: string;
  items: OrderItem[];
  source: OrderSource;
  paymentMethod: PaymentMethod;
  subtotal: number;
  tax: number;
  discount: number;
  total: number;
  roundOffInr?: number;
  pointsToRedeem?: number;
  tableNo?: string;
  tableId?: string;
  tableSessionId?: string;
  customerPhone?: string;
  customerName?: string;
  couponCode?: string;
  extraBody?: JsonMap;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The local side of orders: the cache of the signed-in business's orders and the one place
 * where an order is born on the device (order, lines, stock and "sale" movements in one
 * transaction), handed to the outbox to reach the server once.
 */
export class OrderRepo {
  static #instance: OrderRepo | undefined;
  static #config: { db: () => Promise<SqliteDatabase>; outbox: () => OrderOutbox } | undefined;

  static configure(config: { db: () => Promise<SqliteDatabase>; outbox: () => OrderOutbox }): void {
    OrderRepo.#config = config;
  }

  static get instance(): OrderRepo {
    if (!OrderRepo.#instance) {
      const c = OrderRepo.#config ?? repoDeps('OrderRepo');
      OrderRepo.#instance = new OrderRepo(c.db, c.outbox);
    }
    return OrderRepo.#instance;
  }

  constructor(
    private readonly db: () => Promise<SqliteDatabase>,
    private readonly outbox: () => OrderOutbox,
    private readonly uuid: () => string = () => crypto.randomUUID(),
  ) {}

  async #withLines(db: SqlExecutor, rows: JsonMap[]): Promise<Order[]> {
    const out: Order[] = [];
    for (const row of rows) {
      const lines = await db.query('order_items', { where: 'orderId = ?', whereArgs: [String(row.id)] });
      out.push(
        Order.fromMap(
          row,
          lines.map((l) => OrderItem.fromMap(l)),
        ),
      );
    }
    return out;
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
    const rows = await db.query('orders', {
      where: 'businessId = ? AND createdAt >= ? AND createdAt <= ?',
      whereArgs: [businessId, lo, hi],
    });
    const inDay = rows
      .map((r) => ({ r, t: parseDateTime(String(r.createdAt))?.toDate().getTime() }))
      .filter(
        (x): x is { r: typeof x.r; t: number } =>
          x.t !== undefined && x.t >= start.getTime() && x.t < end.getTime(),
      )
      .sort((a, b) => b.t - a.t)
      .map((x) => x.r);
    return this.#withLines(db, inDay);
  }

  async unsynced(businessId: string): Promise<Order[]> {
    const db = await this.db();
    const rows = await db.query('orders', {
      where: 'businessId = ? AND synced = 0',
      whereArgs: [businessId],
      orderBy: 'createdAt DESC',
    });
    return this.#withLines(db, rows);
  }

  async replaceCache(businessId: string, serverOrders: Order[], keepUnsynced: Order[]): Promise<void> {
    const db = await this.db();
    await db.transaction(async (txn) => {
      await deleteBusinessOrders(txn, businessId);
      const batch = txn.batch();
      writeOrders(batch, [...serverOrders, ...keepUnsynced]);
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
    const body: JsonMap = {
      clientId: id,
      items: lines.map((l) => l.toOrderBody()),
      source: args.source,
      tableNo: args.tableNo ?? null,
    };
    if (args.tableSessionId !== undefined) body.tableSessionId = args.tableSessionId;
    if (args.tableId !== undefined) body.tableId = args.tableId;
    if ((args.pointsToRedeem ?? 0) > 0) body.pointsToRedeem = args.pointsToRedeem;
    body.customerPhone = args.customerPhone ?? null;
    body.customerName = args.customerName ?? null;
    body.discount = args.discount;
    if (args.couponCode) body.couponCode = args.couponCode;
    body.paymentMethod = args.paymentMethod;
    // An equal key keeps its place and takes the extra value.
    for (const [k, v] of Object.entries(args.extraBody ?? {})) body[k] = v;
    return body;
  }

  /**
   * Writes a new order locally in one transaction and hands it to the outbox. Resolves with the
   * server's order when it answered at once, else with the local order, unsynced. A refusal, or
   * a failure to queue it, undoes the whole local write (stock included) and rejects.
   */
  async create(args: CreateOrderArgs): Promise<Order> {
    const db = await this.db();
    const id = this.uuid();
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
    const local = await db.transaction(async (txn) => {
      const [max] = await txn.rawQuery('SELECT MAX(orderNo) AS maxNo FROM orders WHERE businessId = ?', [args.businessId]);
      const orderNo = typeof max?.maxNo === 'number' ? max.maxNo + 1 : 1;
      const order = new Order({
        id,
        businessId: args.businessId,
        orderNo,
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
      // One read of the cached stock and one batch of writes: each statement is a trip to the
      // database worker in the browser.
      const itemIds = [...new Set(lines.map((l) => l.menuItemId))];
      const stock = new Map<string, number>();
      if (itemIds.length > 0) {
        const rows = await txn.rawQuery(
          `SELECT id, stock FROM menu_items WHERE id IN (${itemIds.map(() => '?').join(', ')})`,
          itemIds,
        );
        for (const r of rows) stock.set(String(r.id), typeof r.stock === 'number' ? r.stock : 0);
      }
      const batch = txn.batch();
      batch.insert('orders', order.toMap());
      for (const line of lines) {
        batch.insert('order_items', line.toMap());
        const before = stock.get(line.menuItemId);
        if (before === undefined) continue; // not cached: no stock to move
        // Two lines of one item reduce it twice, the second from the first's result.
        const after = before - line.qty;
        stock.set(line.menuItemId, after);
        batch.update('menu_items', { stock: after, updatedAt: now.toIso8601String() }, { where: 'id = ?', whereArgs: [line.menuItemId] });
        const move = new InventoryTransaction({
          id: this.uuid(),
          businessId: args.businessId,
          menuItemId: line.menuItemId,
          qtyChange: -line.qty,
          balanceAfter: after,
          reason: 'sale',
          orderId: id,
          createdAt: now,
        });
        batch.insert('inventory_transactions', move.toMap());
      }
      await batch.commit({ noResult: true });
      return order;
    });

    let reply: unknown;
    try {
      reply = await this.outbox().sendOrQueue(
        OrderRepo.orderBody(id, args, lines),
        ordersPath(args.businessId),
        'POST',
      );
    } catch (e) {
      // Refused, or it could not be queued: no queue holds the order, so it must not stay here.
      await this.#undoCreate(db, id).catch(() => {});
      throw e;
    }
    if (reply === undefined) return local;
    return this.#afterReply(db, local, reply);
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
  }

  async purgeAll(businessId: string): Promise<void> {
    await deleteBusinessOrders(await this.db(), businessId);
  }
}

export function ordersPath(businessId: string): string {
  return `/businesses/${encodeURIComponent(businessId)}/orders`;
}

async function deleteBusinessOrders(db: SqlExecutor, businessId: string): Promise<void> {
  await db.rawDelete(
    'DELETE FROM order_items WHERE orderId IN (SELECT id FROM orders WHERE businessId = ?)',
    [businessId],
  );
  await db.delete('orders', { where: 'businessId = ?', whereArgs: [businessId] });
}

/** Orders and their lines (those with ids), replacing equal ids. */
function writeOrders(batch: SqlBatch, orders: readonly Order[]): void {
  insertOrReplaceRows(batch, 'orders', orders.map((o) => o.toMap()));
  insertOrReplaceRows(
    batch,
    'order_items',
    orders.flatMap((o) => o.items.filter((l) => l.id !== '').map((l) => l.toMap())),
  );
}

/** The server's order with the local lines (the reply carried none), under the server's id. */
function withItems(server: Order, lines: OrderItem[]): Order {
  const items = lines.map((l) => new OrderItem({ ...l, orderId: server.id }));
  return new Order({ ...server, items, synced: true });
}
