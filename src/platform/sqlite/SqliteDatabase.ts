// The local database port: one asynchronous interface over SQLite, the same for the
// browser (sqlite-wasm in a worker, OPFS) and Node (better-sqlite3, tests and benchmarks).
// Values are bound with `?` only; table and column names come from the code's own constants.

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

/** What a statement runner offers; a database and a running transaction both are one. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the new row's rowid (0 when ignored by a conflict rule). */
  insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: Record<string, SqlValue>, options?: WhereOptions & InsertOptions): Promise<number>;
  /** Returns the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  batch(): SqlBatch;
}

/** Statements gathered and then committed together: all or nothing. */
export interface SqlBatch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  rawQuery(sql: string, args?: readonly SqlValue[]): void;
  query(table: string, options?: QueryOptions): void;
  insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): void;
  update(table: string, values: Record<string, SqlValue>, options?: WhereOptions & InsertOptions): void;
  delete(table: string, options?: WhereOptions): void;
  /** Runs every statement in one transaction; results in order (rows, rowid or change count). */
  commit(options?: { noResult?: boolean }): Promise<unknown[]>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `action` in one transaction. Transactions run one at a time per database; a statement
   * issued on the database while one runs waits for it. A throw rolls everything back.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface OpenDatabaseOptions {
  version: number;
  onConfigure?: (db: SqliteDatabase) => Promise<void>;
  /** Runs inside the opening transaction on a new file. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs inside the opening transaction when the stored version is lower. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

export interface SqliteFactory {
  openDatabase(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
  deleteDatabase(name: string): Promise<void>;
  databaseExists(name: string): Promise<boolean>;
}
