/** What one membership sale or renewal at a bill is: any part changed makes it another sale. */
export interface MembershipSale {
  businessId: string;
  customerId: string;
  /** The plan's id for a sale; for a renewal, the subscription renewed. */
  planId?: string;
  subscriptionId?: string;
  tender: string;
}

/**
 * The client key of the membership sale now being attempted, in memory for the page's life.
 * A sale whose reply was lost is offered again with the same choice, and the server must see
 * the same key or the customer pays twice; a different choice, or any choice after a success,
 * gets a new key. Forgotten at sign-out.
 */
export class MembershipSaleKey {
  #key: string | undefined;
  #signature: string | undefined;

  constructor(private readonly uuid: () => string = () => crypto.randomUUID()) {}

  keyFor(sale: MembershipSale): string {
    const sig = MembershipSaleKey.signatureOf(sale);
    if (this.#key !== undefined && this.#signature === sig) return this.#key;
    this.#signature = sig;
    this.#key = this.uuid();
    return this.#key;
  }

  /** The sale went through: the next one is a new sale, whatever it is. */
  settled(): void {
    this.clear();
  }

  clear(): void {
    this.#key = undefined;
    this.#signature = undefined;
  }

  static signatureOf(s: MembershipSale): string {
    const target = s.subscriptionId ? `renew:${s.subscriptionId}` : `plan:${s.planId ?? ''}`;
    return [s.businessId, s.customerId, target, s.tender].join('\u0000');
  }
}
