import { SqliteError } from './SqliteError';
import type { Row, SqlValue } from './SqliteDatabase';
import type { SqlStatement } from './SqlStatement';

// The statement runner both adapters share. better-sqlite3 in Node and sqlite-wasm in the worker
// are synchronous engines; each offers this small surface and the rest is written once here.

export interface SyncSqlEngine {
  /** Runs one or more statements without arguments (DDL scripts, BEGIN, COMMIT). */
  exec(sql: string): void;
  /** Runs one statement and returns its rows (none for a statement that returns no data). */
  all(sql: string, args: readonly SqlValue[]): Row[];
  /** Runs one statement and returns what it changed. */
  run(sql: string, args: readonly SqlValue[]): { changes: number; lastInsertRowid: number };
  /** Rows changed since the connection opened (SQLite's total_changes). */
  totalChanges(): number;
  /** Whether a transaction is open on the connection (SQLite's autocommit is off). */
  inTransaction(): boolean;
}

/** How the statements of one unit are bound together. */
export type Atomicity =
  /** each statement stands alone (a statement inside a running transaction, or in autocommit) */
  | 'none'
  /** BEGIN … COMMIT around them; any failure rolls all back */
  | 'transaction'
  /** a savepoint inside the running transaction; any failure undoes just these */
  | 'savepoint';

/**
 * Where a unit stands in a transaction of the port, so BEGIN and COMMIT travel with the work
 * instead of costing a trip each:
 * - "begin": opens the transaction first, unless an earlier unit of it already did;
 * - "continue": the transaction must still be open: SQLite ends it on its own for a ROLLBACK
 *   conflict rule or a full disk, and the rest must not then run outside it;
 * - "commit" / "rollback": ends it (no statements).
 */
export type TransactionStep = 'begin' | 'continue' | 'commit' | 'rollback';

export interface SqlUnit {
  readonly statements: readonly SqlStatement[];
  readonly atomicity: Atomicity;
  readonly transaction?: TransactionStep;
}

export type StatementResult = Row[] | number | null;

export interface UnitResult {
  readonly results: StatementResult[];
  /** Rows the unit inserted, updated or deleted. */
  readonly changes: number;
}

function runOne(engine: SyncSqlEngine, statement: SqlStatement): StatementResult {
  const { sql, args, result } = statement;
  switch (result) {
    case 'rows':
      return engine.all(sql, args);
    case 'rowid': {
      const info = engine.run(sql, args);
      // A row skipped by a conflict rule has no rowid of its own.
      return info.changes === 0 ? 0 : info.lastInsertRowid;
    }
    case 'changes':
      return engine.run(sql, args).changes;
    case 'none':
      if (args.length === 0) engine.exec(sql);
      else engine.run(sql, args);
      return null;
  }
}

const SAVEPOINT = 'orvanta_batch';

function stepTransaction(engine: SyncSqlEngine, step: TransactionStep | undefined): void {
  switch (step) {
    case undefined:
      return;
    case 'begin':
      if (!engine.inTransaction()) engine.exec('BEGIN IMMEDIATE');
      return;
    case 'continue':
    case 'commit':
      if (!engine.inTransaction()) {
        throw new SqliteError('The transaction was rolled back by SQLite; nothing of it was kept', 'SQLITE_ABORT_ROLLBACK');
      }
      if (step === 'commit') {
        try {
          engine.exec('COMMIT');
        } catch (e) {
          if (engine.inTransaction()) engine.exec('ROLLBACK');
          throw e;
        }
      }
      return;
    case 'rollback':
      if (engine.inTransaction()) engine.exec('ROLLBACK');
      return;
  }
}

export function runUnit(engine: SyncSqlEngine, unit: SqlUnit): UnitResult {
  const before = engine.totalChanges();
  stepTransaction(engine, unit.transaction);
  const [open, commit, undo] =
    unit.atomicity === 'transaction'
      ? ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK']
      : unit.atomicity === 'savepoint'
        ? [`SAVEPOINT ${SAVEPOINT}`, `RELEASE ${SAVEPOINT}`, `ROLLBACK TO ${SAVEPOINT}; RELEASE ${SAVEPOINT}`]
        : [undefined, undefined, undefined];
  if (open) engine.exec(open);
  const results: StatementResult[] = [];
  try {
    for (const s of unit.statements) results.push(runOne(engine, s));
    if (commit) engine.exec(commit);
  } catch (e) {
    if (undo) {
      try {
        engine.exec(undo);
      } catch {
        // SQLite may already have rolled back on its own (a ROLLBACK conflict rule, a full disk).
      }
    }
    throw e;
  }
  return { results, changes: engine.totalChanges() - before };
}

/** Makes a thrown engine error into a SqliteError that survives a trip between threads. */
export function toSqliteError(e: unknown, fallbackCode = 'SQLITE_ERROR'): SqliteError {
  if (e instanceof SqliteError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : fallbackCode;
  return new SqliteError(message, code);
}
