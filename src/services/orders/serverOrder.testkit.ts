// Test and benchmark support: a server order as the list endpoint returns it.
import { Order } from '../../models/Order';
import type { JsonMap } from '../../utils/read';

/** A server order with `lines` lines of its own ids (or of the ids `lineId` gives). */
export function serverOrder(
  id: string,
  fields: JsonMap & { businessId: string },
  lines = 1,
  lineId: (i: number) => string = (i) => `${id}-l${i}`,
): Order {
  return Order.fromBackend({
    id,
    orderNo: 1,
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-01T10:00:00.000Z',
    items: Array.from({ length: lines }, (_, i) => ({
      id: lineId(i),
      menuItemId: `mi_${i}`,
      name: 'Masala Dosa',
      price: 90,
      qty: 1,
    })),
    ...fields,
  });
}
