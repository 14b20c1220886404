import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import { ApiException } from '../../services/api/ApiException';
import { BillExtras } from '../../utils/BillExtras';
import type { JsonMap } from '../../utils/read';

export interface ResolvedUpi {
  amountPaise: number;
  intent: string;
}

/**
 * The server's link when it answers one; drawn only when it is a UPI payment link, since a QR the
 * customer scans must not send them anywhere else.
 */
export function serverUpiLink(reply: JsonMap): ResolvedUpi | undefined {
  const intent = reply.intent;
  const amount = reply.amountPaise;
  if (typeof intent !== 'string' || !intent.startsWith('upi://pay?')) return undefined;
  if (typeof amount !== 'number' || !(amount > 0)) return undefined;
  return { amountPaise: Math.trunc(amount), intent };
}

/** What is due on an order by UPI: the server's link for a synced order, else one built here. */
export async function resolveUpiIntent(
  api: { upiIntent(businessId: string, orderId: string): Promise<JsonMap> },
  business: Business,
  order: Order,
): Promise<ResolvedUpi | undefined> {
  if (!business.hasUpi) return undefined;
  if (order.synced) {
    try {
      const found = serverUpiLink(await api.upiIntent(business.id, order.id));
      if (found) return found;
    } catch (e) {
      // The server knows the order and nothing is to be collected.
      if (e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 409)) return undefined;
    }
  }
  const local = BillExtras.forOrder(business, order);
  return local.upiLink && local.upiPaise > 0
    ? { amountPaise: local.upiPaise, intent: local.upiLink }
    : undefined;
}
