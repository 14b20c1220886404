import { paiseOf } from './paiseOf';
import { tryParseDouble } from './parse';
import { isJsonObject, readNumber, type JsonMap } from './read';
import { round2 } from './round2';

const tenderMethods = new Set(['cash', 'upi', 'card', 'online']);

/** The wallet leg first, then the rest of the bill in `method`; legs of 0 are left out. */
function walletThenRest(walletPaise: number, method: string, billPaise: number): JsonMap[] {
  const legs: JsonMap[] = [];
  if (walletPaise > 0) legs.push({ method: 'wallet', amountInr: walletPaise / 100 });
  if (billPaise - walletPaise > 0) legs.push({ method, amountInr: (billPaise - walletPaise) / 100 });
  return legs;
}

function plannedPaise(capInr: number | undefined, balanceInr: number, billInr: number): number {
  let w = Math.min(paiseOf(billInr), paiseOf(balanceInr));
  if (capInr !== undefined) w = Math.min(w, paiseOf(capInr));
  return Math.max(w, 0);
}

/** The paise of a leg's "amountInr"; absent is 0, another kind fails. */
function legPaise(leg: JsonMap): number {
  return paiseOf(readNumber(leg, 'amountInr'));
}

export interface SettledLegsInput {
  autoWallet: boolean;
  /** The split legs the user set up, if any. */
  legs: readonly JsonMap[] | null | undefined;
  /** The single tender the rest of the bill goes to. */
  method: string;
  capInr: number | undefined;
  billInr: number;
  balanceInr: number;
}

export interface WalletBodyInput {
  capText: string;
  splitLegsPresent: boolean;
  kotOnly: boolean;
  walletUsable: boolean;
  walletKnown: boolean;
}

/**
 * The customer-wallet tender of checkout and table settlement. Whole paise inside, each rupee
 * amount converted on its own; results are rupees. Legs are payment-breakdown maps.
 */
export const WalletTender = {
  /** The least of bill, balance and cap; never below 0. */
  plannedUse(capInr: number | undefined, balanceInr: number, billInr: number): number {
    return plannedPaise(capInr, balanceInr, billInr) / 100;
  },

  /** The legs to send: the user's split legs without empty ones, else the wallet part and the rest. */
  settledLegs(i: SettledLegsInput): JsonMap[] {
    if (i.legs && i.legs.length > 0)
      return i.legs.filter((l) => legPaise(l) > 0).map((l) => ({ method: l.method, amountInr: l.amountInr }));
    const b = paiseOf(i.billInr);
    if (b < 1) return [];
    const w = i.autoWallet ? plannedPaise(i.capInr, i.balanceInr, i.billInr) : 0;
    return walletThenRest(w, i.method, b);
  },

  /** The balance of a wallet reply, in rupees; only numbers count. */
  balanceFrom(reply: JsonMap | null | undefined): number | undefined {
    if (!reply) return undefined;
    const wallet = reply.wallet;
    if (isJsonObject(wallet) && typeof wallet.balancePaise === 'number') return wallet.balancePaise / 100;
    if (typeof reply.balancePaise === 'number') return reply.balancePaise / 100;
    if (typeof reply.balanceInr === 'number') return reply.balanceInr;
    if (typeof reply.balance === 'number') return reply.balance;
    return undefined;
  },

  hasShortfall(balanceInr: number, billInr: number): boolean {
    const b = paiseOf(billInr);
    return b >= 1 && paiseOf(balanceInr) < b;
  },

  /** The wallet takes what it holds and `method` the rest; a method that is no tender becomes cash. */
  shortfallLegs(method: string, balanceInr: number, billInr: number): JsonMap[] {
    const b = paiseOf(billInr);
    if (b < 1) return [];
    let w = paiseOf(balanceInr);
    if (w >= b) w = b;
    else if (w < 1) w = 0;
    return walletThenRest(w, tenderMethods.has(method) ? method : 'cash', b);
  },

  /** What a created order took from the wallet, from its payment breakdown. */
  walletPaid(breakdown: readonly JsonMap[] | null | undefined): number {
    let paise = 0;
    for (const leg of breakdown ?? []) if (leg.method === 'wallet') paise += legPaise(leg);
    return paise / 100;
  },

  /** The typed wallet cap: a number above 0 to 2 decimals, else none. */
  parseCap(text: string): number | undefined {
    const v = tryParseDouble(text.trim());
    return v === undefined || v <= 0 ? undefined : round2(v);
  },

  /** With "autoWallet" the server takes the wallet part itself, up to "walletCapInr" when given. */
  bodyFields(i: WalletBodyInput): JsonMap {
    const autoWallet = !i.kotOnly && i.walletUsable && i.walletKnown && !i.splitLegsPresent;
    const fields: JsonMap = { autoWallet };
    const cap = autoWallet ? WalletTender.parseCap(i.capText) : undefined;
    if (cap !== undefined) fields.walletCapInr = cap;
    return fields;
  },
};
