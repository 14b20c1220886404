import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFileName } from './databaseFileName';
import { openVersioned, type QueuedDatabase, type SqlConnection } from './QueuedDatabase';
import type { OpenDatabaseOptions, Row, SqliteDatabase, SqliteFactory, SqlValue } from './SqliteDatabase';
import { DatabaseClosedError } from './SqliteError';
import { runUnit, toSqliteError, type SyncSqlEngine } from './runStatements';
import { unpackRows } from './sqliteWorkerProtocol';

type Statement = Database.Statement<unknown[], Row>;

const CACHED_STATEMENTS = 200;

// better-sqlite3 binds every number as REAL; whole numbers go in as INTEGER, as sqlite-wasm does,
// so both adapters store the same types.
function bindable(args: readonly SqlValue[]): unknown[] {
  return args.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

// Buffers come back as plain byte arrays, the port's blob type.
function plainValues(values: unknown[]): void {
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'object' && v !== null && Buffer.isBuffer(v)) values[i] = new Uint8Array(v);
  }
}

class BetterSqliteEngine implements SyncSqlEngine {
  readonly db: Database.Database;
  readonly #cache = new Map<string, Statement>();
  readonly #names = new WeakMap<Statement, string[]>();
  readonly #totalChanges: Database.Statement<[], { n: number }>;

  constructor(path: string) {
    this.db = new Database(path);
    this.#totalChanges = this.db.prepare('SELECT total_changes() AS n');
    // better-sqlite3 turns foreign-key enforcement on; SQLite itself (and the browser build) leaves it
    // off, and the app's stores are written for that default.
    this.db.pragma('foreign_keys = OFF');
    // A rollback journal is made and removed on every commit, which costs a millisecond of file
    // creation here; the write-ahead log commits with one sync and is as durable.
    this.db.pragma('journal_mode = WAL');
  }

  #prepare(sql: string): Statement {
    let stmt = this.#cache.get(sql);
    if (!stmt) {
      // The app runs a fixed set of statements; the cap only guards against one that varies.
      if (this.#cache.size >= CACHED_STATEMENTS) this.#cache.clear();
      stmt = this.db.prepare<unknown[], Row>(sql);
      this.#cache.set(sql, stmt);
    }
    return stmt;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    const stmt = this.#prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(args));
      return [];
    }
    // Values as lists with the names once, as the browser's worker hands them over: making the
    // rows from those costs half of better-sqlite3's own object rows on a big read.
    let names = this.#names.get(stmt);
    if (!names) this.#names.set(stmt, (names = stmt.columns().map((c) => c.name)));
    const values = stmt.raw(true).all(...bindable(args)) as unknown as SqlValue[][];
    for (const v of values) plainValues(v);
    return unpackRows({ packedColumns: names, values });
  }

  run(sql: string, args: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    const info = this.#prepare(sql).run(...bindable(args));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  totalChanges(): number {
    return Number(this.#totalChanges.get()!.n);
  }
}

function nodeConnection(path: string): SqlConnection {
  const engine = new BetterSqliteEngine(path);
  return {
    run: async (unit) => {
      try {
        return runUnit(engine, unit);
      } catch (e) {
        throw toSqliteError(e);
      }
    },
    close: async () => {
      engine.db.close();
    },
  };
}

/**
 * SQLite on real files for Node (tests and benchmarks), behind the same asynchronous port as the
 * browser. Every database is a file named as opened, inside `directory`.
 */
export class NodeSqliteFactory implements SqliteFactory {
  readonly directory: string;
  readonly #open = new Set<QueuedDatabase>();

  constructor(directory: string) {
    this.directory = directory;
  }

  #path(name: string): string {
    return join(this.directory, databaseFileName(name));
  }

  async openDatabase(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    const path = this.#path(name);
    mkdirSync(this.directory, { recursive: true });
    let connection: SqlConnection;
    try {
      connection = nodeConnection(path);
    } catch (e) {
      throw toSqliteError(e, 'SQLITE_CANTOPEN');
    }
    const db = await openVersioned(name, connection, options, { onClosed: () => this.#open.delete(db) });
    this.#open.add(db);
    return db;
  }

  /** Closes the database if it is open here, then removes its file and journals. */
  async deleteDatabase(name: string): Promise<void> {
    const path = this.#path(name);
    for (const db of [...this.#open]) {
      if (db.name === name) await db.closeNow(new DatabaseClosedError(`The database "${name}" was deleted`));
    }
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }

  async databaseExists(name: string): Promise<boolean> {
    return existsSync(this.#path(name));
  }
}
