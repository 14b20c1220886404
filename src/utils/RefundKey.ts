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
