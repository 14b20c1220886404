import { tryParseDouble, tryParseInt } from './parse';
import type { JsonMap } from './read';
import { paiseOf } from './paiseOf';

export interface WastedStock {
  menuItemId: string;
  qtyText: string;
  reason: string;
  note: string;
  /** Rupees a unit; the cost price counts when above 0, else the selling price. */
  costPrice: number | undefined;
  price: number;
}

/** An ingredient thrown away: its cost in whole paise only when the item has a unit cost. */
export function wastedStockBody(w: WastedStock): JsonMap {
  const qty = tryParseDouble(w.qtyText) ?? 0;
  const unitCost = w.costPrice !== undefined && w.costPrice > 0 ? w.costPrice : w.price;
  const body: JsonMap = { menuItemId: w.menuItemId, qty, reason: w.reason };
  if (unitCost > 0) body.costPaise = paiseOf(unitCost * qty);
  if (w.note !== '') body.note = w.note;
  return body;
}

/** A prepared dish thrown away, in whole plates; the server costs it. */
export function wastedDishBody(w: {
  menuItemId: string;
  platesText: string;
  reason: string;
  note: string;
}): JsonMap {
  const body: JsonMap = {
    menuItemId: w.menuItemId,
    qty: tryParseInt(w.platesText) ?? 1,
    unit: 'plate',
    reason: w.reason,
  };
  if (w.note !== '') body.note = w.note;
  return body;
}
