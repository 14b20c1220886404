import type { JsonMap } from './read';
import { round2 } from './round2';

/**
 * What a manager approves: a discount, by their own PIN, optionally bound to an order or a
 * table session. The PIN is kept out of every text form of the request (logs, telemetry,
 * JSON of the request itself); only `toBody`, the wire body, carries it.
 */
export class DiscountApprovalRequest {
  readonly amountInr: number;
  readonly managerUserId: string;
  readonly reason: string;
  readonly sessionId: string | undefined;
  readonly clientOrderId: string | undefined;
  readonly #managerPin: string;

  constructor(f: {
    amountInr: number;
    managerUserId: string;
    managerPin: string;
    reason?: string;
    sessionId?: string;
    clientOrderId?: string;
  }) {
    this.amountInr = f.amountInr;
    this.managerUserId = f.managerUserId;
    this.#managerPin = f.managerPin;
    this.reason = f.reason ?? '';
    this.sessionId = f.sessionId;
    this.clientOrderId = f.clientOrderId;
  }

  get managerPin(): string {
    return this.#managerPin;
  }

  toBody(): JsonMap {
    const body: JsonMap = {
      managerUserId: this.managerUserId,
      managerPin: this.#managerPin,
      amountInr: round2(this.amountInr),
    };
    const reason = this.reason.trim();
    if (reason !== '') body.reason = reason;
    if (this.sessionId !== undefined) body.sessionId = this.sessionId;
    if (this.clientOrderId !== undefined) body.clientOrderId = this.clientOrderId;
    return body;
  }

  /** The same approval for a server that refuses the binding fields. */
  withoutBinding(): DiscountApprovalRequest {
    return new DiscountApprovalRequest({
      amountInr: this.amountInr,
      managerUserId: this.managerUserId,
      managerPin: this.#managerPin,
      reason: this.reason,
    });
  }

  toJSON(): JsonMap {
    return { ...this.toBody(), managerPin: '***' };
  }

  toString(): string {
    return `DiscountApprovalRequest(${this.managerUserId}, ₹${round2(this.amountInr)})`;
  }
}
