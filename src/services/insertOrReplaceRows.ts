import type { SqlBatch, SqlValue } from '../platform/sqlite/SqliteDatabase';

/**
 * Adds INSERT OR REPLACE statements of many rows each to the batch: a cache refill writes
 * thousands of rows, and the cost is per statement. Every row has the first row's keys, which
 * are the records' own column names, never outside text.
 */
export function insertOrReplaceRows(
  batch: SqlBatch,
  table: string,
  rows: readonly Record<string, SqlValue>[],
): void {
  const first = rows[0];
  if (!first) return;
  const columns = Object.keys(first);
  // SQLite's default limit on bound parameters is 999 in older builds.
  const perStatement = Math.max(1, Math.floor(900 / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    const args: SqlValue[] = [];
    for (const r of chunk) for (const c of columns) args.push(r[c] ?? null);
    batch.execute(
      `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      args,
    );
  }
}
