import { tryParseDouble } from './parse';
import type { JsonMap } from './read';
import { paiseOf } from './paiseOf';
import { DateTime, yyyyMmDd } from './time';

const IST_OFFSET_MS = 19_800_000;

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
