// The plan dialog's fields and bundle list, and the body it sends: pure, so the rules are tested
// without a dialog. The bundle is a Map: item ids such as "10" and "2" keep the order they were
// added in, which a plain object would not.
import { AppFmt } from '../utils/AppFmt';
import { tryParseDouble, tryParseInt } from '../utils/parse';
import { isJsonObject, textOf, type JsonMap } from '../utils/read';
import { typedFigureProblem } from '../utils/typedFigure';

export type Bundle = ReadonlyMap<string, number>;

export interface PlanFields {
  name: string;
  price: string;
  validity: string;
}

const wholeOr = (value: unknown, absent: number) => (typeof value === 'number' ? Math.trunc(value) : absent);

/**
 * The price field of an edit: whole rupees without decimals, any other amount with two, so that
 * saving a plan (a rename too) sends the price it had; empty for a new plan.
 */
export function planPricePrefill(existing?: JsonMap): string {
  if (!existing) return '';
  const rupees = wholeOr(existing.price_paise, 0) / 100;
  return Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
}

export function planValidityPrefill(existing?: JsonMap): string {
  return String(existing ? wholeOr(existing.validity_days, 30) : 30);
}

/** The plan's bundle in its order, leaving out entries without an item or with nothing in them. */
export function planBundlePrefill(existing?: JsonMap): Bundle {
  const bundle = new Map<string, number>();
  const benefits = existing?.benefits;
  const items = isJsonObject(benefits) && Array.isArray(benefits.items) ? benefits.items : [];
  for (const entry of items) {
    if (!isJsonObject(entry)) continue;
    const id = textOf(entry.menuItemId);
    const qty = wholeOr(entry.qty, 0);
    if (id === undefined || qty <= 0) continue;
    bundle.set(id, (bundle.get(id) ?? 0) + qty);
  }
  return bundle;
}

/** One more of the item; a new item goes to the end. */
export function bundlePlus(bundle: Bundle, id: string): Bundle {
  return new Map(bundle).set(id, (bundle.get(id) ?? 0) + 1);
}

/** One fewer; at 1 the entry goes. */
export function bundleMinus(bundle: Bundle, id: string): Bundle {
  const next = new Map(bundle);
  const qty = next.get(id) ?? 0;
  if (qty <= 1) next.delete(id);
  else next.set(id, qty - 1);
  return next;
}

/**
 * Why the plan cannot be sent, or undefined. Checked before the request so that a slip (a minus
 * in the price, a validity of 0) is said in the dialog, with everything typed still in it.
 */
export function planFieldsProblem(fields: PlanFields): string | undefined {
  const size = typedFigureProblem(fields.price);
  if (size !== undefined) return `Price: ${size}`;
  const price = tryParseDouble(fields.price);
  if (price === undefined || price < 0) return 'Enter a price of ₹0 or more';
  const days = tryParseInt(fields.validity);
  if (days === undefined || days < 1) return 'Enter a validity of at least 1 day';
  return undefined;
}

/** The body of a create or an edit; an edit always sends its bundle, an emptied one included. */
export function planBody(fields: PlanFields, bundle: Bundle, editing: boolean): JsonMap {
  const body: JsonMap = {
    name: fields.name.trim(),
    priceInr: tryParseDouble(fields.price) ?? 0,
    validityDays: tryParseInt(fields.validity) ?? 30,
  };
  if (bundle.size > 0 || editing) {
    body.benefits = { items: [...bundle].map(([menuItemId, qty]) => ({ menuItemId, qty })) };
  }
  return body;
}

/** "₹150 · 30 days": a plan without a validity runs 30 days, as a sale makes it. */
export function planPriceValidity(plan: JsonMap): string {
  const validity = textOf(plan.validity_days) ?? '30';
  return `${AppFmt.money(wholeOr(plan.price_paise, 0) / 100)} · ${validity} days`;
}

/** The plan's price in rupees, 0 when it names none. */
export function planPriceInr(plan: JsonMap): number {
  return typeof plan.price_paise === 'number' ? plan.price_paise / 100 : 0;
}
