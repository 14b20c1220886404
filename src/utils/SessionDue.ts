import { paiseOf } from './paiseOf';
import { isJsonObject, readNumber, textOf, type JsonMap } from './read';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

/** What one payment method brought in on a session. */
export class PaymentLeg {
  constructor(
    /** Never empty, never "unpaid". */
    readonly method: string,
    /** Above 0. */
    readonly paise: number,
  ) {}

  toString(): string {
    return `${this.method}:${this.paise}`;
  }
}

const roundedNumber = (v: unknown): number | undefined =>
  typeof v === 'number' ? roundHalfAwayFromZero(v) : undefined;

/** A list under the first of the keys that is present (not null). */
function listAt(map: JsonMap, first: string, second: string): unknown[] | undefined {
  const v = map[first] ?? map[second];
  return Array.isArray(v) ? v : undefined;
}

/** An entry's amount: its "amountPaise" when a number, else its "amountInr" in paise. */
function entryPaise(entry: JsonMap): number {
  return roundedNumber(entry.amountPaise) ?? paiseOf(readNumber(entry, 'amountInr'));
}

const paidMethod = (method: string): boolean => method !== '' && method !== 'unpaid';

/** The amount due on a table session: the server's figures when it sent them, else its orders'. */
export class SessionDue {
  constructor(
    readonly paidPaise: number,
    readonly duePaise: number,
    readonly isSettled: boolean,
    /** One per method, in the order each method was first met. */
    readonly legs: readonly PaymentLeg[],
    /** The session carried the server's own figures. */
    readonly fromServer: boolean,
  ) {}

  static fromSession(session: JsonMap): SessionDue {
    const orders = (Array.isArray(session.orders) ? session.orders : []).filter(
      (o): o is JsonMap => isJsonObject(o) && o.status !== 'cancelled',
    );

    const sums = new Map<string, number>();
    const addLeg = (method: string | undefined, paise: number) => {
      if (!method || !paidMethod(method) || paise <= 0) return;
      sums.set(method, (sums.get(method) ?? 0) + paise);
    };
    const addEntries = (entries: readonly unknown[]) => {
      for (const e of entries) if (isJsonObject(e)) addLeg(textOf(e.method), entryPaise(e));
    };

    const sessionPayments = listAt(session, 'payments', 'paymentLegs');
    if (sessionPayments && sessionPayments.length > 0) addEntries(sessionPayments);
    else {
      for (const o of orders) {
        const entries = listAt(o, 'paymentBreakdown', 'payments');
        if (entries && entries.length > 0) addEntries(entries);
        else addLeg(textOf(o.paymentMethod), paiseOf(readNumber(o, 'total')));
      }
    }
    const legs = [...sums].map(([method, paise]) => new PaymentLeg(method, paise));

    // Each kept order counts wholly as paid or as due by its method, whatever its breakdown says.
    const byOrders = () => {
      let paid = 0;
      let due = 0;
      for (const o of orders) {
        const t = paiseOf(readNumber(o, 'total'));
        if (paidMethod(textOf(o.paymentMethod) ?? '')) paid += t;
        else due += t;
      }
      return { paid, due };
    };

    const serverDue = roundedNumber(session.duePaise);
    if (serverDue !== undefined || typeof session.isSettled === 'boolean') {
      const total = roundedNumber(session.totalPaise) ?? paiseOf(readNumber(session, 'totalInr'));
      // A session that says whether it is settled but not what is due owes its unpaid orders:
      // reading that as 0 would call an unpaid table settled.
      const due = serverDue ?? byOrders().due;
      const paid = roundedNumber(session.paidPaise) ?? Math.min(Math.max(total - due, 0), total);
      return new SessionDue(paid, Math.max(due, 0), session.isSettled === true || due <= 0, legs, true);
    }

    const { paid, due } = byOrders();
    const sessionTotal = typeof session.totalInr === 'number' ? paiseOf(session.totalInr) : paid + due;
    const isSettled = session.status === 'closed' || (sessionTotal > 0 && due <= 0);
    return new SessionDue(paid, due, isSettled, legs, false);
  }
}
