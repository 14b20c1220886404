import type { ConflictAlgorithm, QueryOptions, SqlValue, WhereOptions } from './SqliteDatabase';

// Turns the helper calls of the port into SQL and bound arguments, once for every adapter.
// Table, column, ORDER BY and WHERE texts are written by our own code (constants and fixed
// clauses); values always travel as `?` arguments and never become part of the SQL text.

/** What a statement hands back: its rows, the new rowid, the number of rows changed, or nothing. */
export type ResultKind = 'rows' | 'rowid' | 'changes' | 'none';

export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly result: ResultKind;
}

const CONFLICT: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

// Keys of a values map become column names, so a map built from outside data must not be able
// to smuggle SQL in through them: only plain identifiers pass.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function conflictClause(algorithm: ConflictAlgorithm | undefined): string {
  return algorithm ? CONFLICT[algorithm] : '';
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

export function rawStatement(sql: string, args: readonly SqlValue[] | undefined, result: ResultKind): SqlStatement {
  return { sql, args: args ?? [], result };
}

export function queryStatement(table: string, options: QueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${identifier(table)}${whereClause(options.where)}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args = [...(options.whereArgs ?? [])];
  // LIMIT and OFFSET are bound too, so a count from elsewhere cannot change the statement.
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit ?? -1);
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(options.offset);
    }
  }
  return { sql, args, result: 'rows' };
}

export function insertStatement(
  table: string,
  values: Record<string, SqlValue>,
  conflictAlgorithm?: ConflictAlgorithm,
): SqlStatement {
  const columns = Object.keys(values).map(identifier);
  const verb = `INSERT${conflictClause(conflictAlgorithm)} INTO ${identifier(table)}`;
  if (columns.length === 0) return { sql: `${verb} DEFAULT VALUES`, args: [], result: 'rowid' };
  return {
    sql: `${verb} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values),
    result: 'rowid',
  };
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  options: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {},
): SqlStatement {
  const columns = Object.keys(values).map(identifier);
  if (columns.length === 0) throw new Error(`update of ${table} needs at least one column`);
  return {
    sql: `UPDATE${conflictClause(options.conflictAlgorithm)} ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}${whereClause(options.where)}`,
    args: [...Object.values(values), ...(options.whereArgs ?? [])],
    result: 'changes',
  };
}

export function deleteStatement(table: string, options: WhereOptions = {}): SqlStatement {
  return { sql: `DELETE FROM ${identifier(table)}${whereClause(options.where)}`, args: options.whereArgs ?? [], result: 'changes' };
}
