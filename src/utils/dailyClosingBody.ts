import { AppFmt } from './AppFmt';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';
import { tryParseDouble } from './parse';
import type { JsonMap } from './read';
import { paiseOf } from './paiseOf';
import { DateTime, IST_OFFSET_MS, yyyyMmDd } from './time';
import { typedFigureProblem } from './typedFigure';

/** The business day in India, whatever zone the device is set to. */
export function istDate(nowMs: number = Date.now()): string {
  return yyyyMmDd(DateTime.fromEpochMs(nowMs + IST_OFFSET_MS, true));
}

/** The cash counted goes as whole paise under "cashCounted"; an empty field counts as 0. */
export function dailyClosingBody(cashText: string, notes: string, nowMs: number = Date.now()): JsonMap {
  const body: JsonMap = {
    date: istDate(nowMs),
    cashCounted: paiseOf(tryParseDouble(cashText)),
  };
  if (notes !== '') body.notes = notes;
  return body;
}

/** Digits with at most one point: no sign, exponent, grouping comma or words. */
const PLAIN_RUPEES = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Why the counted cash cannot be sent, or undefined when it can. A closing cannot be reopened from
 * the app, so an empty field is not taken for ₹0 and text that would go as 0 or below is refused.
 */
export function cashCountedProblem(cashText: string): string | undefined {
  const t = cashText.trim();
  if (t === '') return 'Enter the cash counted in the drawer';
  const size = typedFigureProblem(t);
  if (size !== undefined) return size;
  return PLAIN_RUPEES.test(t) ? undefined : 'Enter the counted cash in rupees, like 1540.50';
}

/** The question asked before a closing is sent: the day, the amount, and that billing stops. */
export function closeDayQuestion(cashText: string, nowMs: number): string {
  const counted = AppFmt.moneyPaise(paiseOf(tryParseDouble(cashText)), { decimals: true });
  return `Close ${AppFmt.date(new Date(nowMs))} with ${counted} counted? Billing for today stops.`;
}

export interface ClosingVariance {
  expectedPaise: number;
  countedPaise: number;
  variancePaise: number;
  /** "+₹0.00", "-₹20.00". */
  text: string;
  short: boolean;
}

/** Counted against expected, in whole paise so a rupee text never drifts by a fraction. */
export function closingVariance(closing: JsonMap): ClosingVariance {
  const paise = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? roundHalfAwayFromZero(v) : 0);
  const expectedPaise = paise(closing['cash_expected']);
  const countedPaise = paise(closing['cash_counted']);
  const variancePaise = countedPaise - expectedPaise;
  const money = AppFmt.moneyPaise(variancePaise, { decimals: true });
  const short = variancePaise < 0;
  return { expectedPaise, countedPaise, variancePaise, text: short ? money : `+${money}`, short };
}
