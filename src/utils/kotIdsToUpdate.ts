import type { Order, OrderStatus } from '../models/Order';
import { textOf } from './read';

/** Which KOT statuses an action moves to its target. */
const movedFrom: Partial<Record<OrderStatus, readonly string[]>> = {
  ready: ['pending'],
  collected: ['pending', 'ready'],
  cancelled: ['pending', 'ready', 'collected'],
};

/**
 * The ids a status action changes: a table bill's KOT entries that are in a state the target
 * moves on (each is an order on the server), in list order; any other order, its own id.
 */
export function kotIdsToUpdate(order: Pick<Order, 'id' | 'isBill' | 'kots'>, target: OrderStatus): string[] {
  if (!order.isBill || order.kots.length === 0) return [order.id];
  const from = movedFrom[target] ?? [];
  const ids: string[] = [];
  for (const kot of order.kots) {
    const status = textOf(kot.status);
    const id = textOf(kot.id);
    if (id !== undefined && status !== undefined && from.includes(status)) ids.push(id);
  }
  return ids;
}
