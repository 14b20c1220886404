import type { MenuItem, MenuUnit } from '../../models/MenuItem';
import { isJsonObject, type JsonMap } from '../../utils/read';

/** The short unit after a stock figure. */
export const UNIT_ABBREVIATIONS: Readonly<Record<MenuUnit, string>> = {
  piece: 'pcs',
  kg: 'kg',
  gram: 'g',
  liter: 'L',
  ml: 'ml',
  plate: 'plt',
};

export function unitAbbreviation(unit: MenuUnit): string {
  return UNIT_ABBREVIATIONS[unit];
}

/** A variant's stock, 0 when the server sent none or another kind. */
export function variantStock(v: JsonMap): number {
  return typeof v.stock === 'number' && Number.isFinite(v.stock) ? v.stock : 0;
}

/** Tracked only when the server said exactly true. */
export const variantTracked = (v: JsonMap): boolean => v.trackStock === true;
export const variantLow = (v: JsonMap, item: MenuItem): boolean =>
  variantTracked(v) && variantStock(v) <= item.reorderLevel;
export const variantOut = (v: JsonMap): boolean => variantTracked(v) && variantStock(v) <= 0;

export const itemLow = (item: MenuItem): boolean => item.trackStock && item.stock <= item.reorderLevel;
export const itemOut = (item: MenuItem): boolean => item.trackStock && item.stock <= 0;

/** One line of the stock list: an item, or one of its variants under it. */
export interface StockRow {
  item: MenuItem;
  variant?: JsonMap;
}

/**
 * The stock list's lines: each item whose name holds the trimmed query (any case), then its active
 * variants. With `lowOnly`, an item shows when it or a variant is low; under an item that is not
 * low itself, only its low variants.
 */
export function stockRows(
  items: readonly MenuItem[],
  variantsByItem: ReadonlyMap<string, readonly unknown[]>,
  query: string,
  lowOnly: boolean,
): StockRow[] {
  const q = query.trim().toLowerCase();
  const rows: StockRow[] = [];
  for (const item of items) {
    if (q !== '' && !item.name.toLowerCase().includes(q)) continue;
    const active = (variantsByItem.get(item.id) ?? []).filter(
      (v): v is JsonMap => isJsonObject(v) && v.isActive !== false,
    );
    const low = itemLow(item);
    const lowVariants = active.filter((v) => variantLow(v, item));
    if (lowOnly && !low && lowVariants.length === 0) continue;
    rows.push({ item });
    for (const variant of lowOnly && !low ? lowVariants : active) rows.push({ item, variant });
  }
  return rows;
}

/** "~3 days left", "~1 day left", "~2.5 days left", "out", or nothing for a value that is not a number. */
export function daysLeftText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (value <= 0) return 'out';
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `~${shown} day${value === 1 ? '' : 's'} left`;
}
