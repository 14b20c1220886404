import { jsonText } from './jsonBody';
import { tryParseDouble } from './parse';
import type { JsonMap } from './read';

export interface TipRow {
  /** "Server 5f3a9c2e…", or "Unassigned". */
  readonly name: string;
  readonly count: number;
  /** Rupees. */
  readonly total: number;
  /** Rupees per tip; 0 without tips. */
  readonly average: number;
}

function serverName(id: unknown): string {
  const text = id === undefined || id === null ? '' : jsonText(id);
  return text === '' ? 'Unassigned' : `Server ${[...text].slice(0, 8).join('')}…`;
}

/** A number as sent, or the decimal a text holds; anything else 0. */
function rupees(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return tryParseDouble(value) ?? 0;
  return 0;
}

/** One row of the server's tips report, as its card shows it. */
export function tipRow(row: JsonMap): TipRow {
  const c = row['tip_count'];
  const count = typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0;
  const total = rupees(row['total_inr']);
  return { name: serverName(row['server_user_id']), count, total, average: count >= 1 ? total / count : 0 };
}

export function tipTotals(rows: readonly TipRow[]): { count: number; total: number } {
  return rows.reduce((s, r) => ({ count: s.count + r.count, total: s.total + r.total }), {
    count: 0,
    total: 0,
  });
}
