import { UpiSource } from './UpiSource';

/** How an amount was paid: the method and, for "upi", where the payment landed. */
export class CollectTender {
  constructor(
    /** "cash", "upi", "card", "online" or another method the caller offered. */
    readonly method: string,
    readonly upiSource?: UpiSource,
  ) {}

  /** The source's wire value for a UPI payment with a source, else none. */
  get upiSourceWire(): string | undefined {
    return this.method === 'upi' ? this.upiSource?.wire : undefined;
  }
}
