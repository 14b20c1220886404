// The server's own pricing of a new order, in whole paise from the rupees it was sent: the lines
// at their prices, GST per rate split into CGST and SGST, the discount and the member's bundle
// taken off, the business's round-off, then the points and the customer's wallet.

export interface PricedLine {
  menuItemId: string;
  /** Rupees per unit, as sent. */
  price: number;
  qty: number;
  gstPct: number;
}

export interface OrderPrice {
  subtotalPaise: number;
  taxPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  discountPaise: number;
  bundlePaise: number;
  roundOffPaise: number;
  pointsPaise: number;
  /** What the bill comes to after everything, points included. */
  totalPaise: number;
}

/** Halves away from zero, as money is rounded everywhere. */
export const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
export const paiseOf = (inr: number): number => roundAway(inr * 100);
export const inrOf = (paise: number): number => paise / 100;

/** "none" and "down" as named; anything else to the nearest rupee, 50 paise going up. */
export function roundOff(paise: number, mode: string | null | undefined): number {
  if (paise <= 0) return 0;
  if (mode === 'none') return paise;
  if (mode === 'down') return Math.floor(paise / 100) * 100;
  return Math.floor((paise + 50) / 100) * 100;
}

/**
 * What a membership's allowances are worth on these lines: each line takes what is left of its
 * item's allowance, up to its quantity, at its own price.
 */
export function bundlePaise(
  allowances: readonly { menuItemId: string; qty: number }[],
  lines: readonly { menuItemId: string; price: number; qty: number }[],
): number {
  const left = new Map<string, number>();
  for (const a of allowances) left.set(a.menuItemId, (left.get(a.menuItemId) ?? 0) + a.qty);
  let paise = 0;
  for (const line of lines) {
    const take = Math.min(left.get(line.menuItemId) ?? 0, line.qty);
    if (take <= 0) continue;
    left.set(line.menuItemId, (left.get(line.menuItemId) ?? 0) - take);
    paise += roundAway(take * paiseOf(line.price));
  }
  return paise;
}

export function priceOrder(a: {
  lines: readonly PricedLine[];
  chargesGst: boolean;
  discountInr: number;
  bundlePaise: number;
  pointsPaise: number;
  roundOffMode: string | null | undefined;
}): OrderPrice {
  let subtotalPaise = 0;
  const taxable = new Map<number, number>();
  for (const l of a.lines) {
    const amount = roundAway(paiseOf(l.price) * l.qty);
    subtotalPaise += amount;
    taxable.set(l.gstPct, (taxable.get(l.gstPct) ?? 0) + amount);
  }
  let cgstPaise = 0;
  let sgstPaise = 0;
  if (a.chargesGst) {
    for (const [pct, base] of taxable) {
      const tax = roundAway((base * pct) / 100);
      const half = roundAway(tax / 2);
      cgstPaise += half;
      sgstPaise += tax - half;
    }
  }
  const taxPaise = cgstPaise + sgstPaise;
  const discountPaise = Math.max(0, paiseOf(a.discountInr));
  const raw = Math.max(0, subtotalPaise + taxPaise - discountPaise - a.bundlePaise);
  const rounded = roundOff(raw, a.roundOffMode);
  return {
    subtotalPaise,
    taxPaise,
    cgstPaise,
    sgstPaise,
    discountPaise,
    bundlePaise: a.bundlePaise,
    roundOffPaise: rounded - raw,
    pointsPaise: a.pointsPaise,
    totalPaise: Math.max(0, rounded - a.pointsPaise),
  };
}
