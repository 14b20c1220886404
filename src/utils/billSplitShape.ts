// The server's guest-bill splits as the app reads them: camelCase keys first, their snake_case
// twins when those are absent or null.
import { paiseOf } from './paiseOf';
import { isJsonObject, textOf, type JsonMap } from './read';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

const pick = (m: JsonMap, camel: string, snake: string): unknown => m[camel] ?? m[snake];
const roundedNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : undefined;

/** One guest's invoice. */
export class SplitInvoice {
  constructor(
    readonly id: string,
    readonly guestLabel: string,
    readonly amountPaise: number,
    readonly paid: boolean,
    readonly paymentMethod: string | undefined,
    readonly customerPhone: string | undefined,
  ) {}

  /** None when the object has no id. */
  static fromMap(raw: unknown): SplitInvoice | undefined {
    if (!isJsonObject(raw)) return undefined;
    const id = textOf(raw.id) ?? '';
    if (id === '') return undefined;
    const status = textOf(raw.status);
    const paid = status !== undefined ? status === 'paid' : pick(raw, 'paidAt', 'paid_at') != null;
    const paise = pick(raw, 'amountPaise', 'amount_paise');
    const rupees = pick(raw, 'amountInr', 'amount_inr');
    const amountPaise =
      paise !== undefined && paise !== null
        ? (roundedNumber(paise) ?? 0)
        : typeof rupees === 'number'
          ? roundHalfAwayFromZero(rupees * 100)
          : 0;
    return new SplitInvoice(
      id,
      textOf(pick(raw, 'guestLabel', 'guest_label')) ?? 'Guest',
      amountPaise,
      paid,
      textOf(pick(raw, 'paymentMethod', 'payment_method')),
      textOf(pick(raw, 'customerPhone', 'customer_phone')),
    );
  }
}

/** A split that could not be read. */
export class SplitReplyError extends Error {
  override readonly name = 'SplitReplyError';
}

const paidTotal = (list: readonly SplitInvoice[]) =>
  list.reduce((s, i) => (i.paid ? s + i.amountPaise : s), 0);

/** The invoices of a split, in the server's order, and what is still due on the table when said. */
export class BillSplitResult {
  constructor(
    readonly invoices: readonly SplitInvoice[],
    readonly duePaise: number | undefined,
  ) {}

  get unpaidPaise(): number {
    return this.invoices.reduce((s, i) => (i.paid ? s : s + i.amountPaise), 0);
  }

  get allPaid(): boolean {
    return this.invoices.length > 0 && this.invoices.every((i) => i.paid);
  }

  /** A split reply: "split" when it is an object, "splits" else "invoices", flat or in groups. */
  static parse(reply: unknown): BillSplitResult {
    const read = isJsonObject(reply) && isJsonObject(reply.split) ? reply.split : reply;
    if (!isJsonObject(read)) return new BillSplitResult([], undefined);
    const listed = read.splits ?? read.invoices;
    let list: unknown[] = Array.isArray(listed) ? listed : [];
    const first: unknown = list[0];
    if (isJsonObject(first) && Array.isArray(first.invoices)) {
      list = list.flatMap((g) => {
        if (!isJsonObject(g) || !Array.isArray(g.invoices))
          throw new SplitReplyError('Unreadable split groups');
        return g.invoices as unknown[];
      });
    }
    const invoices = list.map(SplitInvoice.fromMap).filter((i): i is SplitInvoice => i !== undefined);
    return new BillSplitResult(invoices, roundedNumber(pick(read, 'duePaise', 'due_paise')));
  }

  /**
   * The result after a payment reply. The server's word stands: an invoice it sends back as not
   * paid stays unpaid, and the due moves only as far as what it marks paid.
   */
  afterPay(invoiceId: string, reply: unknown, methodUsed: string): BillSplitResult {
    let due: number | undefined;
    let sent: SplitInvoice | undefined;
    if (isJsonObject(reply)) {
      due = roundedNumber(pick(reply, 'duePaise', 'due_paise'));
      sent = SplitInvoice.fromMap(isJsonObject(reply.invoice) ? reply.invoice : reply);
    }
    const target = sent?.id ?? invoiceId;
    const invoices = this.invoices.map((old) => {
      if (old.id !== target) return old;
      if (sent === undefined)
        return new SplitInvoice(old.id, old.guestLabel, old.amountPaise, true, methodUsed, old.customerPhone);
      if (!sent.paid) return sent;
      return new SplitInvoice(
        sent.id,
        sent.guestLabel,
        sent.amountPaise,
        true,
        sent.paymentMethod ?? methodUsed,
        sent.customerPhone,
      );
    });
    if (due === undefined && this.duePaise !== undefined)
      due = Math.max(0, this.duePaise - (paidTotal(invoices) - paidTotal(this.invoices)));
    return new BillSplitResult(invoices, due);
  }
}

/**
 * The first phase's sums in whole paise, each typed amount rounded on its own: the split goes only
 * when the guests' paise equal what is due (16.66 + 16.66 is a paisa short of 33.33). Rupees out.
 */
export function splitSums(dueInr: number, amounts: readonly number[]) {
  const sumPaise = amounts.reduce((s, a) => s + paiseOf(a), 0);
  const remainderPaise = paiseOf(dueInr) - sumPaise;
  return {
    sum: sumPaise / 100,
    remainder: remainderPaise / 100,
    settled: remainderPaise === 0,
    share: dueInr / Math.max(1, amounts.length),
  };
}

/** A guest's typed amount as it goes to the server: the paise the sum counted. */
export const splitAmountInr = (amount: number): number => paiseOf(amount) / 100;

/** "Split into n bills" may go: two guests or more, and in custom mode amounts above 0 that add up. */
export function splitAllowed(mode: 'equal' | 'custom', dueInr: number, amounts: readonly number[]): boolean {
  if (amounts.length < 2) return false;
  if (mode === 'equal') return true;
  return amounts.every((a) => paiseOf(a) > 0) && splitSums(dueInr, amounts).settled;
}
