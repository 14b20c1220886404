import { AppFmt } from './AppFmt';

// Money and quantities a person types. A till never needs more than nine digits before the point
// (₹99,99,99,999 or 99 crore units), so a longer figure is a stuck key or a paste gone wrong; and
// nobody means "1e3" for a thousand. Below that hard edge, a few sizes are possible but rare
// enough in one restaurant that they are asked about once before they are saved.

/** Digits before the point beyond which a typed figure is refused. */
export const MAX_WHOLE_DIGITS = 9;
/** An expense above ₹10,00,000 is asked about: more than a month's rent of most restaurants. */
export const EXPENSE_ASK_ABOVE_PAISE = 10_00_000_00;
/** A stock change above ten times what is on hand is asked about… */
export const STOCK_CHANGE_ASK_TIMES = 10;
/** …and, with nothing on hand, one above 10,000 units. */
export const STOCK_CHANGE_ASK_WITH_NONE = 10_000;

const EXPONENT = /\d\s*[eE]|[eE]\s*[+-]?\d/;
const WHOLE_DIGITS = /^[+-]?0*(\d*)/;

/**
 * Why a typed figure cannot be taken, or undefined. Only the size and the notation are judged here;
 * an empty field, words or a sign are each field's own sentence.
 */
export function typedFigureProblem(text: string): string | undefined {
  const t = text.trim();
  if (EXPONENT.test(t)) return 'Type the figure in plain digits, like 1540.50';
  const whole = WHOLE_DIGITS.exec(t)?.[1] ?? '';
  if (whole.length > MAX_WHOLE_DIGITS)
    return 'That figure is too large: use at most 9 digits before the point';
  return undefined;
}

const units = (n: number) => AppFmt.quantity(Math.abs(n));
const change = (n: number) => (n > 0 ? `+${AppFmt.quantity(n)}` : AppFmt.quantity(n));
const MANY_UNITS = '10,000';

/** The question asked before logging more wastage than the item has on hand, or undefined. */
export function unusualWastage(qty: number, stock: { tracked: boolean; onHand: number }): string | undefined {
  if (!stock.tracked) {
    if (qty <= STOCK_CHANGE_ASK_WITH_NONE) return undefined;
    return `${units(qty)} is more than ${MANY_UNITS} units at once. Log it as wasted anyway?`;
  }
  if (qty <= stock.onHand) return undefined;
  return `Only ${units(Math.max(stock.onHand, 0))} in stock. Log ${units(qty)} as wasted anyway?`;
}

/** The question asked before a stock change far larger than the stock itself, or undefined. */
export function unusualStockChange(delta: number, onHand: number): string | undefined {
  const size = Math.abs(delta);
  if (onHand > 0) {
    if (size <= STOCK_CHANGE_ASK_TIMES * onHand) return undefined;
    return `A change of ${change(delta)} is more than ten times the ${units(onHand)} in stock. Save it anyway?`;
  }
  if (size <= STOCK_CHANGE_ASK_WITH_NONE) return undefined;
  return `A change of ${change(delta)} is more than ${MANY_UNITS} units at once. Save it anyway?`;
}

/** The question asked before saving an expense above the ceiling, or undefined. */
export function unusualExpense(paise: number): string | undefined {
  if (paise <= EXPENSE_ASK_ABOVE_PAISE) return undefined;
  const limit = AppFmt.moneyPaise(EXPENSE_ASK_ABOVE_PAISE);
  return `${AppFmt.moneyPaise(paise, { decimals: true })} is more than ${limit} for one expense. Save it anyway?`;
}
