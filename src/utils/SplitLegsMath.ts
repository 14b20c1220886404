import { AppFmt } from './AppFmt';
import { tryParseDouble } from './parse';
import { isJsonObject, textOf, type JsonMap } from './read';
import { round2 } from './round2';
import { paiseOf } from './paiseOf';

/** One part of a split bill. */
export interface SplitLeg {
  /** "cash", "upi", "card", "online" or "wallet". */
  readonly method: string;
  readonly amountInr: number;
}

const MAX_LEGS = 3;

// Legs are summed and compared in whole paise, each amount converted on its own: a split adds up
// to the bill only when it is the bill to the paisa (16.66 + 16.66 is not 33.33).
function paiseSum(legs: readonly SplitLeg[]): number {
  let p = 0;
  for (const l of legs) p += paiseOf(l.amountInr);
  return p;
}

const methodLabels: ReadonlyMap<string, string> = new Map([
  ['upi', 'UPI'],
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['online', 'Online'],
  ['wallet', 'Wallet'],
]);

/** The money rules of split tenders, shared by checkout, table settlement and the bill layouts. */
export const SplitLegsMath = {
  /** Two halves of the total; the odd paisa goes to the first. */
  evenAmounts(total: number): [number, number] {
    const p = paiseOf(total);
    const h = Math.trunc(p / 2);
    const r = p - 2 * h;
    return [(h + r) / 100, h / 100];
  },

  sum(legs: readonly SplitLeg[]): number {
    return paiseSum(legs) / 100;
  },

  /** What the legs leave of the total; negative when they pay more. */
  remaining(legs: readonly SplitLeg[], total: number): number {
    return (paiseOf(total) - paiseSum(legs)) / 100;
  },

  walletSum(legs: readonly SplitLeg[]): number {
    return SplitLegsMath.sum(legs.filter((l) => l.method === 'wallet'));
  },

  walletOver(legs: readonly SplitLeg[], walletUsable: boolean, balance: number): boolean {
    return walletUsable && paiseSum(legs.filter((l) => l.method === 'wallet')) > paiseOf(balance);
  },

  isValid(
    legs: readonly SplitLeg[],
    minLegs: number,
    walletUsable: boolean,
    total: number,
    balance: number,
  ): boolean {
    if (legs.length < minLegs || legs.length > MAX_LEGS) return false;
    if (legs.some((l) => paiseOf(l.amountInr) <= 0)) return false;
    if (paiseSum(legs) !== paiseOf(total)) return false;
    return !SplitLegsMath.walletOver(legs, walletUsable, balance);
  },

  /** The wire form sent as "paymentBreakdown". */
  toBreakdown(legs: readonly SplitLeg[]): JsonMap[] {
    return legs.map((l) => ({ method: l.method, amountInr: round2(l.amountInr) }));
  },

  /** The largest non-wallet leg's method (the first of equals); "cash" when there is none. */
  headlineMethod(legs: readonly SplitLeg[]): string {
    let best: SplitLeg | undefined;
    for (const l of legs) {
      if (l.method === 'wallet') continue;
      if (!best || l.amountInr > best.amountInr) best = l;
    }
    return best?.method ?? 'cash';
  },

  /** "Cash ₹500 · UPI ₹700.50"; items without a method or a numeric amount are left out. */
  receiptLine(breakdown: readonly unknown[] | null | undefined): string {
    if (!breakdown) return '';
    const parts: string[] = [];
    for (const item of breakdown) {
      if (!isJsonObject(item)) continue;
      const method = textOf(item.method) ?? '';
      if (method === '') continue;
      const amount = amountOf(item);
      if (amount === undefined) continue;
      parts.push(
        `${SplitLegsMath.methodLabel(method)} ${AppFmt.money(amount, { decimals: !Number.isInteger(amount) })}`,
      );
    }
    return parts.join(' · ');
  },

  methodLabel(method: string): string {
    return methodLabels.get(method.toLowerCase()) ?? method.toUpperCase();
  },

  /** A typed amount to 2 decimals; 0 when it is not a number. */
  parseAmount(text: string): number {
    return round2(tryParseDouble(text.trim()) ?? 0);
  },
};

/** A breakdown read from elsewhere may carry paise instead of rupees. */
function amountOf(item: JsonMap): number | undefined {
  if (typeof item.amountInr === 'number') return item.amountInr;
  if (typeof item.amountPaise === 'number') return item.amountPaise / 100;
  if (typeof item.amount_paise === 'number') return item.amount_paise / 100;
  return undefined;
}
