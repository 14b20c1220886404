import { DatabaseClosedError } from './SqliteError';
import type {
  InsertOptions,
  OpenDatabaseOptions,
  QueryOptions,
  Row,
  SqlBatch,
  SqlExecutor,
  SqliteDatabase,
  SqlValue,
  WhereOptions,
} from './SqliteDatabase';
import {
  deleteStatement,
  insertStatement,
  queryStatement,
  rawStatement,
  updateStatement,
  type SqlStatement,
} from './SqlStatement';
import type { Atomicity, SqlUnit, StatementResult, UnitResult } from './runStatements';

/** One open connection to a database file, wherever it lives (this thread or a worker). */
export interface SqlConnection {
  run(unit: SqlUnit): Promise<UnitResult>;
  close(): Promise<void>;
}

type Send = (statements: readonly SqlStatement[], batch: boolean) => Promise<UnitResult>;

function first(unit: UnitResult): StatementResult {
  return unit.results[0] ?? null;
}

/** The statement helpers over whatever sends them: the database itself or a running transaction. */
abstract class StatementExecutor implements SqlExecutor {
  protected abstract send(statements: readonly SqlStatement[], batch: boolean): Promise<UnitResult>;

  async #one(statement: SqlStatement): Promise<StatementResult> {
    return first(await this.send([statement], false));
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.#one(rawStatement(sql, args, 'none'));
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.#one(rawStatement(sql, args, 'rows'))) as Row[];
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.#one(queryStatement(table, options))) as Row[];
  }

  async insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): Promise<number> {
    return (await this.#one(insertStatement(table, values, options?.conflictAlgorithm))) as number;
  }

  async update(table: string, values: Record<string, SqlValue>, options?: WhereOptions & InsertOptions): Promise<number> {
    return (await this.#one(updateStatement(table, values, options))) as number;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.#one(deleteStatement(table, options))) as number;
  }

  async rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.#one(rawStatement(sql, args, 'rowid'))) as number;
  }

  async rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.#one(rawStatement(sql, args, 'changes'))) as number;
  }

  async rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  batch(): SqlBatch {
    return new StatementBatch((statements, batch) => this.send(statements, batch));
  }
}

class StatementBatch implements SqlBatch {
  readonly #send: Send;
  readonly #statements: SqlStatement[] = [];
  #committed = false;

  constructor(send: Send) {
    this.#send = send;
  }

  execute(sql: string, args?: readonly SqlValue[]): void {
    this.#statements.push(rawStatement(sql, args, 'none'));
  }

  rawQuery(sql: string, args?: readonly SqlValue[]): void {
    this.#statements.push(rawStatement(sql, args, 'rows'));
  }

  query(table: string, options?: QueryOptions): void {
    this.#statements.push(queryStatement(table, options));
  }

  insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): void {
    this.#statements.push(insertStatement(table, values, options?.conflictAlgorithm));
  }

  update(table: string, values: Record<string, SqlValue>, options?: WhereOptions & InsertOptions): void {
    this.#statements.push(updateStatement(table, values, options));
  }

  delete(table: string, options?: WhereOptions): void {
    this.#statements.push(deleteStatement(table, options));
  }

  async commit(options?: { noResult?: boolean }): Promise<unknown[]> {
    // A batch sent twice would write its rows twice.
    if (this.#committed) throw new Error('This batch was already committed');
    this.#committed = true;
    const { results } = await this.#send(this.#statements, true);
    return options?.noResult ? [] : results;
  }
}

class TransactionExecutor extends StatementExecutor {
  readonly #send: Send;

  constructor(send: Send) {
    super();
    this.#send = send;
  }

  protected send(statements: readonly SqlStatement[], batch: boolean): Promise<UnitResult> {
    return this.#send(statements, batch);
  }
}

export interface QueuedDatabaseHooks {
  /** After a unit that changed rows has committed (the first write of a session asks for persistence). */
  onCommittedChanges?: () => void;
  /** After the connection has closed, however that happened. */
  onClosed?: () => void;
}

/**
 * A database over one connection. Work runs one unit at a time: a transaction holds the
 * connection from BEGIN to COMMIT, and a statement or batch issued on the database meanwhile
 * waits its turn. A statement issued on the database (not on `txn`) from inside a transaction's
 * own callback would wait for that transaction and never run: use `txn` there.
 */
export class QueuedDatabase extends StatementExecutor implements SqliteDatabase {
  readonly name: string;
  readonly #connection: SqlConnection;
  readonly #hooks: QueuedDatabaseHooks;
  #tail: Promise<unknown> = Promise.resolve();
  #closedBy: Error | undefined;

  constructor(name: string, connection: SqlConnection, hooks: QueuedDatabaseHooks = {}) {
    super();
    this.name = name;
    this.#connection = connection;
    this.#hooks = hooks;
  }

  get isOpen(): boolean {
    return this.#closedBy === undefined;
  }

  protected send(statements: readonly SqlStatement[], batch: boolean): Promise<UnitResult> {
    return this.#exclusive(() => this.#run(statements, batch ? 'transaction' : 'none'));
  }

  #checkOpen(): void {
    if (this.#closedBy) throw this.#closedBy;
  }

  /** Runs `work` after everything queued before it, alone on the connection. */
  #exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(() => {
      this.#checkOpen();
      return work();
    });
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #run(statements: readonly SqlStatement[], atomicity: Atomicity): Promise<UnitResult> {
    this.#checkOpen();
    const result = await this.#connection.run({ statements, atomicity });
    // Outside a transaction a unit commits as it ends.
    if (result.changes > 0 && atomicity !== 'savepoint') this.#hooks.onCommittedChanges?.();
    return result;
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#exclusive(async () => {
      let active = true;
      // Until a unit of it has run, the next one still carries the BEGIN.
      let begun = false;
      let sent = false;
      let changes = 0;
      const txn = new TransactionExecutor(async (statements, batch) => {
        if (!active) throw new Error('This transaction has already ended; run statements on the database');
        this.#checkOpen();
        sent = true;
        const result = await this.#connection.run({
          statements,
          atomicity: batch ? 'savepoint' : 'none',
          transaction: begun ? 'continue' : 'begin',
        });
        begun = true;
        changes += result.changes;
        return result;
      });
      const end = (step: 'commit' | 'rollback') =>
        this.#connection.run({ statements: [], atomicity: 'none', transaction: step });
      let value: T;
      try {
        value = await action(txn);
        active = false;
        if (begun) await end('commit');
        else if (sent) await end('rollback');
      } catch (e) {
        active = false;
        if (sent) await end('rollback').catch(() => undefined);
        throw e;
      }
      if (changes > 0) this.#hooks.onCommittedChanges?.();
      return value;
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(versionPragma(version));
  }

  /** Closes after the work already queued has finished. */
  close(): Promise<void> {
    if (this.#closedBy) return Promise.resolve();
    return this.#exclusive(() => this.closeNow(new DatabaseClosedError(`The database "${this.name}" is closed`)));
  }

  /**
   * Closes at once, without waiting for queued work: a transaction still running is rolled back
   * by SQLite, and every later call rejects with `reason`.
   */
  async closeNow(reason: Error): Promise<void> {
    if (this.#closedBy) return;
    this.#closedBy = reason;
    try {
      await this.#connection.close();
    } finally {
      this.#hooks.onClosed?.();
    }
  }
}

function versionPragma(version: number): string {
  // PRAGMA takes no bound arguments; the number is checked so only an integer reaches the text.
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`Not a database version: ${version}`);
  return `PRAGMA user_version = ${version}`;
}

/**
 * Opens `connection` as `name` with the version handling of the port: `onConfigure`, then one
 * transaction that runs `onCreate` (new file), `onUpgrade` (older) or `onDowngrade` (newer) and
 * sets the version, then `onOpen`. A throw anywhere closes the connection and leaves the file at
 * its old version; the caller may try again.
 */
export async function openVersioned(
  name: string,
  connection: SqlConnection,
  options: OpenDatabaseOptions,
  hooks?: QueuedDatabaseHooks,
): Promise<QueuedDatabase> {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1) {
    await connection.close();
    throw new Error(`The version of "${name}" must be a whole number from 1, not ${version}`);
  }
  const db = new QueuedDatabase(name, connection, hooks);
  try {
    await options.onConfigure?.(db);
    await db.transaction(async (txn) => {
      const rows = await txn.rawQuery('PRAGMA user_version');
      const old = Number(rows[0]?.user_version ?? 0);
      if (old === 0) {
        if (options.onCreate) await options.onCreate(txn, version);
        else await options.onUpgrade?.(txn, 0, version);
      } else if (version > old) {
        await options.onUpgrade?.(txn, old, version);
      } else if (version < old) {
        // Lowering the number without a step would make the next upgrade rerun steps it already ran.
        if (!options.onDowngrade) throw new Error(`"${name}" is at version ${old}, newer than ${version}`);
        await options.onDowngrade(txn, old, version);
      }
      if (old !== version) await txn.execute(versionPragma(version));
    });
    await options.onOpen?.(db);
  } catch (e) {
    await db.closeNow(new DatabaseClosedError(`The database "${name}" failed to open`)).catch(() => undefined);
    throw e;
  }
  return db;
}
