import type { Business } from '../models/Business';
import type { Order } from '../models/Order';
import type { External } from '../platform/external/External';

/** WhatsApp's click-to-chat address; a setting of the build. */
export const WHATSAPP_CHAT_URL: string = (import.meta.env?.VITE_WHATSAPP_CHAT_URL as string | undefined) || 'https://wa.me/';

/** The number in the link: digits only, "91" before a 10-digit mobile number, any other length as it is. */
export function normalizeWhatsAppPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

function itemList(order: Order): string {
  return order.items.map((i) => `${i.name} x${Math.trunc(i.qty)}`).join(', ');
}

const amount = (order: Order) => order.total.toFixed(2);

/**
 * Order messages through WhatsApp's click-to-chat link: the staff member's phone opens the chat
 * with the message written, and they send it. No account of our own, nothing retried.
 */
export class WhatsAppService {
  readonly #external: Pick<External, 'openExternal'>;
  readonly #chatUrl: string;

  constructor(deps: { external: Pick<External, 'openExternal'>; chatUrl?: string }) {
    this.#external = deps.external;
    this.#chatUrl = deps.chatUrl ?? WHATSAPP_CHAT_URL;
  }

  /** The link of a message to a phone. */
  link(phone: string, message: string): string {
    return `${this.#chatUrl}${normalizeWhatsAppPhone(phone)}?text=${encodeURIComponent(message)}`;
  }

  confirmedMessage(order: Order, business: Business): string {
    return [
      `Order confirmed at *${business.name}*!`,
      `Token: #${order.orderNo}`,
      `Items: ${itemList(order)}`,
      `Total: Rs. ${amount(order)}`,
      'Estimated ready: 10–15 mins',
    ]
      .map((l) => `${l}\n`)
      .join('');
  }

  readyMessage(order: Order, business: Business): string {
    return [
      `Hi! Your order from *${business.name}* is ready for pickup. `,
      '',
      `Token: #${order.orderNo}`,
      `Items: ${itemList(order)}`,
      `Total: Rs. ${amount(order)}`,
      '',
      `Thank you! - ${business.name}`,
    ]
      .map((l) => `${l}\n`)
      .join('');
  }

  /** True when the chat was opened; false without a phone or when it could not be (a blocked pop-up). */
  async notifyOrderConfirmed(order: Order, business: Business): Promise<boolean> {
    return this.#open(order, this.confirmedMessage(order, business));
  }

  async notifyOrderReady(order: Order, business: Business): Promise<boolean> {
    return this.#open(order, this.readyMessage(order, business));
  }

  #open(order: Order, message: string): boolean {
    const phone = order.customerPhone;
    if (!phone) return false;
    try {
      return this.#external.openExternal(this.link(phone, message));
    } catch {
      return false;
    }
  }
}
