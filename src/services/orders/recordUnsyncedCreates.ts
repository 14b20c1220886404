import { Order } from '../../models/Order';
import { OrderItem } from '../../models/OrderItem';
import type { SqlExecutor } from '../../platform/sqlite/SqliteDatabase';
import { QUEUED_CREATES } from '../DatabaseService';
import { orderBody, ordersPath } from './orderBody';

/**
 * Records a create for every unsynced order an earlier build left, rebuilt from its row and
 * lines. The outbox queues only those it does not already hold, so an order whose create was
 * lost between the two files of the earlier build is sent again, and one still queued keeps
 * its original body.
 */
export async function recordUnsyncedCreates(db: SqlExecutor): Promise<void> {
  const rows = await db.rawQuery('SELECT * FROM orders WHERE synced = 0');
  if (rows.length === 0) return;
  const lines = await db.rawQuery(
    'SELECT * FROM order_items WHERE orderId IN (SELECT id FROM orders WHERE synced = 0)',
  );
  const byOrder = new Map<string, OrderItem[]>();
  for (const l of lines) {
    const id = String(l.orderId);
    byOrder.set(id, [...(byOrder.get(id) ?? []), OrderItem.fromMap(l)]);
  }
  const batch = db.batch();
  for (const row of rows) {
    let order: Order;
    try {
      order = Order.fromMap(row, byOrder.get(String(row.id)) ?? []);
    } catch {
      continue; // a row that cannot be read cannot be sent either; it stays as it is
    }
    const body = orderBody(
      order.id,
      {
        source: order.source,
        paymentMethod: order.paymentMethod,
        discount: order.discount,
        tableNo: order.tableNo,
        customerPhone: order.customerPhone,
        customerName: order.customerName,
      },
      order.items,
    );
    batch.insert(QUEUED_CREATES, {
      clientId: order.id,
      businessId: order.businessId,
      endpoint: ordersPath(order.businessId),
      body: JSON.stringify(body),
      createdAt: order.createdAt.toDate().getTime(),
    });
  }
  await batch.commit({ noResult: true });
}
