// The wastage log's reasons and the text of a recent entry as the server sent it.
import { AppFmt } from '../../utils/AppFmt';
import type { JsonMap } from '../../utils/read';
import { parseDateTime } from '../../utils/time';

export type WastageMode = 'ingredient' | 'dish';

const REASON_LABELS: ReadonlyMap<string, string> = new Map([
  ['extra_prepared', 'Extra prepared'],
  ['over_prep', 'Over-prepared'],
  ['expired', 'Expired'],
  ['spilled', 'Spilled'],
  ['damaged', 'Damaged'],
  ['other', 'Other'],
]);

export const REASONS: Readonly<Record<WastageMode, readonly string[]>> = {
  ingredient: ['expired', 'spilled', 'over_prep', 'damaged', 'other'],
  dish: ['extra_prepared', 'over_prep', 'expired', 'spilled', 'damaged', 'other'],
};

/** A code the table does not hold shows as itself. */
export const reasonLabel = (code: string): string => REASON_LABELS.get(code) ?? code;

const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

export interface RecentLine {
  dish: boolean;
  title: string;
  sub: string;
  /** Whole rupees, or undefined when the entry carries no cost. */
  cost: string | undefined;
}

export function recentLine(e: JsonMap): RecentLine {
  const dish = e.unit === 'plate';
  const name = text(e.menu_item_name) ?? text(e.ingredient_name) ?? 'Item';
  // The quantity as JSON gave it.
  const qty = text(e.qty) ?? '';
  const at = text(e.created_at ?? e.createdAt);
  const time = at === undefined ? undefined : parseDateTime(at);
  const paise =
    typeof e.cost_paise === 'number' && Number.isFinite(e.cost_paise) ? Math.trunc(e.cost_paise) : 0;
  return {
    dish,
    title: dish ? `${qty} plates · ${name}` : `${qty}× ${name}`,
    sub: `${reasonLabel(text(e.reason) ?? '')}${time ? ` · ${AppFmt.dateShort(time)} ${AppFmt.time(time)}` : ''}`,
    cost: paise > 0 ? AppFmt.moneyPaise(paise) : undefined,
  };
}
