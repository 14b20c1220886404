// What the directory and profile write for a customer, from the record and the server's maps.
// Every value of a map may be absent or of another kind; each line falls back as it says.
import type { Customer } from '../../models/Customer';
import { AppFmt } from '../../utils/AppFmt';
import { tryParseDouble } from '../../utils/parse';
import { isJsonObject, textOf, type JsonMap } from '../../utils/read';
import { parseDateTime } from '../../utils/time';

/** The name when there is one, else the phone. */
export function customerTitle(c: Pick<Customer, 'name' | 'phone'>): string {
  return c.name ? c.name : c.phone;
}

/** "9886012345 · 46 visits · gold" */
export function customerRowSubtitle(c: Pick<Customer, 'phone' | 'visitCount' | 'tier'>): string {
  return `${c.phone} · ${c.visitCount} visits · ${c.tier}`;
}

export interface ProfileFigures {
  points: string;
  orders: string;
  spent: string;
  tier: string;
}

/** The four figures: the profile's `customer` map first, the record where it says nothing. */
export function profileFigures(profile: JsonMap | undefined, c: Customer): ProfileFigures {
  const m = isJsonObject(profile?.customer) ? profile.customer : {};
  const spent = m.totalSpent;
  return {
    points: textOf(m.pointsBalance) ?? String(c.pointsBalance),
    orders: textOf(m.totalOrders) ?? String(c.visitCount),
    spent: AppFmt.money(typeof spent === 'number' ? spent : c.totalSpent),
    tier: textOf(m.tier) ?? c.tier,
  };
}

const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['order_payment', 'Order payment'],
  ['shortfall', 'Shortfall due'],
  ['membership_refund', 'Membership refund'],
  ['topup', 'Top-up'],
  ['redeem', 'Redeemed'],
  ['manual_adjust', 'Manual adjustment'],
  ['gift_card_load', 'Gift card load'],
]);

/** A wallet movement's kind as a label; an unknown kind reads as itself, none as "—". */
export function walletKindLabel(reason: unknown): string {
  const text = textOf(reason);
  if (text === undefined) return '—';
  return KIND_LABELS.get(text) ?? text;
}

/** A movement's amount: the sign from `amountInr` alone, then the absolute rupees with decimals. */
export function signedAmount(amountInr: unknown): { text: string; negative: boolean } {
  const amount = typeof amountInr === 'number' ? amountInr : 0;
  const negative = amount < 0;
  // U+2212, the minus sign, not a hyphen.
  return { text: `${negative ? '\u2212' : '+'}${AppFmt.money(Math.abs(amount), { decimals: true })}`, negative };
}

/** A movement's time in IST, when it reads as one. */
export function movementTime(createdAt: unknown): string | undefined {
  const text = textOf(createdAt);
  const t = text === undefined ? undefined : parseDateTime(text);
  return t ? AppFmt.dateTime(t) : undefined;
}

/** The wallet card shows this many movements at most. */
export const WALLET_ROWS = 10;

/** The movements the card lists: the first ten map entries of `transactions`, in the server's order. */
export function walletRows(wallet: JsonMap): JsonMap[] {
  const list = wallet.transactions;
  if (!Array.isArray(list)) return [];
  return list.slice(0, WALLET_ROWS).map((e: unknown) => (isJsonObject(e) ? e : {}));
}

/** The wallet's balance in rupees, or none when no wallet is loaded or it names none. */
export function walletBalanceInr(wallet: JsonMap | undefined): number | undefined {
  const b = wallet?.balanceInr;
  return typeof b === 'number' ? b : undefined;
}

/** The date part of `expires_at`, as written: no zone conversion. */
export function validTill(expiresAt: unknown): string {
  const text = textOf(expiresAt) ?? '';
  const t = text.indexOf('T');
  return `Valid till ${t < 0 ? text : text.slice(0, t)}`;
}

/** A menu item's name among `items` (the menu's visible ones), or "item". */
export function menuName(menuItemId: unknown, items: readonly { id: string; name: string }[]): string {
  const id = textOf(menuItemId);
  if (id === undefined) return 'item';
  return items.find((i) => i.id === id)?.name ?? 'item';
}

/** "2× Cold Coffee left" */
export function bundleChip(entry: JsonMap, items: readonly { id: string; name: string }[]): string {
  return `${textOf(entry.qty) ?? ''}× ${menuName(entry.menuItemId, items)} left`;
}

/** "Cold Coffee ×3" */
export function favouriteChip(f: JsonMap): string {
  return `${textOf(f.name) ?? ''} ×${textOf(f.qty_total) ?? ''}`;
}

export function orderRowTitle(o: JsonMap): string {
  return `Order #${textOf(o.order_no) ?? ''}`;
}

/** IST date, " · " and the status; the status alone when `created_at` does not read. */
export function orderRowSubtitle(o: JsonMap): string {
  const status = textOf(o.status) ?? '';
  const text = textOf(o.created_at);
  const t = text === undefined ? undefined : parseDateTime(text);
  return t ? `${AppFmt.date(t)} · ${status}` : status;
}

/** `total` read from its text form; ₹0 when it does not read as a number. */
export function orderRowTotal(o: JsonMap): string {
  const text = textOf(o.total);
  return AppFmt.money((text === undefined ? undefined : tryParseDouble(text)) ?? 0);
}

/** The entries of a list that are maps; anything else gives none. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
