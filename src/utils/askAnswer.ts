import { jsonText } from './jsonBody';
import { tryParseDouble } from './parse';
import { isJsonObject, type JsonMap } from './read';

/** What an AI answer's table shows: its column names and at most 50 rows. */
export interface AskTableView {
  readonly columns: readonly string[];
  readonly rows: readonly unknown[];
}

export interface AskBar {
  readonly x: number;
  readonly value: number;
  /** The bar's label, cut to six characters and "…". */
  readonly title: string;
}

export interface AskChartView {
  readonly bars: readonly AskBar[];
  /** Top of the value axis. */
  readonly top: number;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : jsonText(v));

export function askColumns(table: JsonMap): string[] {
  return list(table['columns']).map((c) => jsonText(c));
}

export function askTable(table: JsonMap): AskTableView {
  return { columns: askColumns(table), rows: list(table['rows']).slice(0, 50) };
}

/** A row's value for a column: by name in a map row, by position in a list row; else none. */
export function askCellValue(row: unknown, column: string, k: number): unknown {
  if (Array.isArray(row)) return k < row.length ? row[k] : undefined;
  if (isJsonObject(row)) return row[column];
  return undefined;
}

/** "—" for none; whole numbers without decimals, other numbers with two; anything else as text. */
export function askCellText(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'number') return value === Math.round(value) ? String(value) : value.toFixed(2);
  return jsonText(value);
}

function barValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return tryParseDouble(v) ?? 0;
  return 0;
}

function barTitle(label: string): string {
  const chars = [...label];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}…` : label;
}

/**
 * The bars of an answer's chart: the first 12 rows, labels from the "x" column (the first when
 * absent), values from the "y" column (the second when absent). None when a column is missing.
 */
export function askChart(table: JsonMap, chart: JsonMap): AskChartView | undefined {
  const columns = askColumns(table);
  const rows = list(table['rows']).slice(0, 12);
  const x = text(chart['x']);
  const y = text(chart['y']);
  const labelAt = x === undefined ? 0 : columns.indexOf(x);
  const valueAt = y === undefined ? 1 : columns.indexOf(y);
  if (
    rows.length === 0 ||
    labelAt < 0 ||
    labelAt >= columns.length ||
    valueAt < 0 ||
    valueAt >= columns.length
  )
    return undefined;
  let max = 0;
  const bars = rows.map((row, i) => {
    const value = barValue(askCellValue(row, columns[valueAt]!, valueAt));
    if (value > max) max = value;
    return { x: i, value, title: barTitle(text(askCellValue(row, columns[labelAt]!, labelAt)) ?? '') };
  });
  return { bars, top: max !== 0 ? max * 1.15 : 1 };
}
