import type { JsonMap } from './read';
import { paiseOf } from './paiseOf';
import { doubleText } from './roundHalfAwayFromZero';

/**
 * The refund idempotency key of one order-detail screen: the same key while the body is
 * unchanged (a retry after a lost reply refunds once), a new one for another body or after a success.
 */
export class RefundKey {
  #key: string | undefined;
  #signature: string | undefined;

  constructor(private readonly uuid: () => string = () => crypto.randomUUID()) {}

  forBody(body: JsonMap): string {
    const sig = RefundKey.signatureOf(body);
    if (this.#key !== undefined && this.#signature === sig) return this.#key;
    this.#signature = sig;
    this.#key = this.uuid();
    return this.#key;
  }

  clear(): void {
    this.#key = undefined;
    this.#signature = undefined;
  }

  static signatureOf(body: JsonMap): string {
    const amount = typeof body.amountInr === 'number' ? String(paiseOf(body.amountInr)) : '';
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    const items = Array.isArray(body.items)
      ? body.items
          .map((it: unknown) => {
            if (typeof it !== 'object' || it === null || Array.isArray(it)) return String(it);
            const m = it as JsonMap;
            return `${textOf(m.id)}x${typeof m.qty === 'number' ? doubleText(m.qty) : textOf(m.qty)}`;
          })
          .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
          .join(',')
      : '';
    return `amt=${amount}|reason=${reason}|items=${items}`;
  }
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/**
 * The refund keys of every order refunded on this page, by business and order. A key outlives
 * the order-detail screen: a reply lost before the screen closed must not let the same refund go
 * out again under a new key when the order is opened again. Forgotten at sign-out.
 */
export class RefundKeys {
  readonly #byOrder = new Map<string, RefundKey>();

  constructor(private readonly uuid?: () => string) {}

  of(businessId: string, orderId: string): RefundKey {
    const id = `${businessId}\u0000${orderId}`;
    let key = this.#byOrder.get(id);
    if (!key) {
      key = new RefundKey(this.uuid);
      this.#byOrder.set(id, key);
    }
    return key;
  }

  clear(): void {
    this.#byOrder.clear();
  }
}
