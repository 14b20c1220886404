import type { OrderSource, PaymentMethod } from '../../models/Order';
import type { OrderItem } from '../../models/OrderItem';
import type { JsonMap } from '../../utils/read';

/** What an order body is built from. */
export interface OrderBodyArgs {
  source: OrderSource;
  paymentMethod: PaymentMethod;
  discount: number;
  pointsToRedeem?: number;
  tableNo?: string;
  tableId?: string;
  tableSessionId?: string;
  customerPhone?: string;
  customerName?: string;
  couponCode?: string;
  extraBody?: JsonMap;
}

export function ordersPath(businessId: string): string {
  return `/businesses/${encodeURIComponent(businessId)}/orders`;
}

/** The body the server receives for a new order, in its fixed key order, then `extraBody`. */
export function orderBody(id: string, args: OrderBodyArgs, lines: readonly OrderItem[]): JsonMap {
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
