import { readNumber, type JsonMap } from './read';

/** Where a UPI payment landed: the QR the app showed, or the café's own QR or sound box. */
export class UpiSource {
  static readonly orvanta = new UpiSource('orvanta_qr', 'Orvanta QR', 'UPI (own QR)');
  static readonly external = new UpiSource('external_qr', "Café's own QR", 'UPI (café QR)');
  static readonly values: readonly UpiSource[] = [UpiSource.orvanta, UpiSource.external];

  private constructor(
    /** What the server receives as "upiSource". */
    readonly wire: string,
    readonly label: string,
    /** Names a UPI-by-source row in reports when the server sends no label. */
    readonly legLabel: string,
  ) {}

  static fromWire(text: unknown): UpiSource | undefined {
    return UpiSource.values.find((s) => s.wire === text);
  }
}

/** Stamps the UPI source on payment legs and request bodies. */
export const UpiSourceBody = {
  /** Copies of the legs: UPI legs carry the source, every other leg none. The input is not changed. */
  stampLegs(legs: readonly JsonMap[], source: UpiSource): JsonMap[] {
    return legs.map((leg) => {
      const copy: JsonMap = { ...leg };
      if (copy.method === 'upi') copy.upiSource = source.wire;
      else delete copy.upiSource;
      return copy;
    });
  },

  hasUpiLeg(legs: readonly JsonMap[]): boolean {
    return legs.some((l) => l.method === 'upi');
  },

  /** Rupees paid by UPI; an "amountInr" that is not a number fails. */
  upiLegsInr(legs: readonly JsonMap[] | null | undefined): number {
    let sum = 0;
    for (const l of legs ?? []) if (l.method === 'upi') sum += readNumber(l, 'amountInr') ?? 0;
    return sum;
  },

  /** {"upiSource"} for a body whose method is exactly "upi", else nothing to add. */
  field(paymentMethod: string | null | undefined, source: UpiSource): JsonMap {
    return paymentMethod === 'upi' ? { upiSource: source.wire } : {};
  },
};
