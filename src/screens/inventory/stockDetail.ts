// The item stock detail's texts, kept apart from the view so the tables test them directly.
import type { MenuItem } from '../../models/MenuItem';
import { AppFmt } from '../../utils/AppFmt';

/** "+3", "+0", "-2.50": a plus for a rise or none; a fall carries its own minus. */
export function movementChange(qtyChange: number): string {
  return `${qtyChange >= 0 ? '+' : ''}${AppFmt.quantity(qtyChange)}`;
}

/** "-2  ·  waste" */
export function movementLine(qtyChange: number, reason: string): string {
  return `${movementChange(qtyChange)}  ·  ${reason}`;
}

/** The margin without decimals; a free item or one without a cost price shows "0%". */
export function marginText(item: Pick<MenuItem, 'marginPct'>): string {
  const pct = item.marginPct;
  return `${Number.isFinite(pct) ? pct.toFixed(0) : '0'}%`;
}
