/// <reference lib="webworker" />
// The one worker that holds every database file of the app, on the "opfs-sahpool" VFS (OPFS sync
// access handles; needs no cross-origin isolation). A COMMIT returns only after the VFS has flushed
// the write-ahead log, so an answer to a committing unit means the data is on disk.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { databaseFileName } from './databaseFileName';
import type { Row, SqlValue } from './SqliteDatabase';
import { runUnit, type SyncSqlEngine } from './runStatements';
import type { PackedRows, WorkerError, WorkerRequest, WorkerResponse } from './sqliteWorkerProtocol';

declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// Two databases, their journals and SQLite's temporary files, with room to spare.
const POOL_CAPACITY = 16;
const CACHED_STATEMENTS = 200;

class WasmEngine implements SyncSqlEngine {
  readonly db: Database;
  readonly #capi: Sqlite3['capi'];
  readonly #cache = new Map<string, PreparedStatement>();

  constructor(db: Database, capi: Sqlite3['capi']) {
    this.db = db;
    this.#capi = capi;
  }

  #prepare(sql: string, args: readonly SqlValue[]): PreparedStatement {
    let stmt = this.#cache.get(sql);
    if (!stmt) {
      // The app runs a fixed set of statements; the cap only guards against one that varies.
      if (this.#cache.size >= CACHED_STATEMENTS) {
        for (const old of this.#cache.values()) old.finalize();
        this.#cache.clear();
      }
      stmt = this.db.prepare(sql);
      this.#cache.set(sql, stmt);
    }
    if (args.length > 0) stmt.bind(args as SqlValue[]);
    return stmt;
  }

  #finish(stmt: PreparedStatement): void {
    // The error of a failed step was already thrown; reset only readies the statement again.
    stmt.resetNoThrow(true);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    const stmt = this.#prepare(sql, args);
    try {
      // Names once per statement, values as lists: reading the names again for every row cost
      // more than the rows themselves. The rows travel packed and become objects on the page.
      const values: SqlValue[][] = [];
      while (stmt.step()) values.push(stmt.get([]) as SqlValue[]);
      const packed: PackedRows = { packedColumns: stmt.getColumnNames(), values };
      return packed as unknown as Row[];
    } finally {
      this.#finish(stmt);
    }
  }

  run(sql: string, args: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    const stmt = this.#prepare(sql, args);
    try {
      while (stmt.step()) {
        // a statement run for its effect may still return rows (PRAGMA, RETURNING)
      }
    } finally {
      this.#finish(stmt);
    }
    return {
      changes: Number(this.#capi.sqlite3_changes(this.db)),
      lastInsertRowid: Number(this.#capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  inTransaction(): boolean {
    return this.#capi.sqlite3_get_autocommit(this.db) === 0;
  }

  totalChanges(): number {
    return Number(this.#capi.sqlite3_total_changes(this.db));
  }
}

interface Store {
  sqlite3: Sqlite3;
  pool: SAHPoolUtil;
}

let store: Promise<Store> | undefined;
const open = new Map<number, { name: string; engine: WasmEngine }>();
let nextHandle = 1;
let released = false;

// After a reload the browser may still hold the previous worker's access handles for a moment.
const INSTALL_ATTEMPTS = 40;
const INSTALL_RETRY_MS = 100;

function heldElsewhere(e: unknown): boolean {
  for (let c: unknown = e; c instanceof Error; c = c.cause) {
    if (c.name === 'NoModificationAllowedError' || c.message.includes('NoModificationAllowedError')) return true;
  }
  return false;
}

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        // By default a failed start removes the whole pool, and with it every database: never that.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (!heldElsewhere(e)) throw e;
      if (attempt >= INSTALL_ATTEMPTS) {
        throw Object.assign(new Error('The local store is in use by another tab of Orvanta'), { name: 'StoreBusyError', cause: e });
      }
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
}

function startStore(): Promise<Store> {
  store ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite3, pool };
  })();
  // A failed start (the pool still held) may succeed later, once the other tab lets go.
  store.catch(() => (store = undefined));
  return store;
}

const path = (name: string): string => `/${databaseFileName(name)}`;

function toWorkerError(e: unknown, sqlite3: Sqlite3 | undefined): WorkerError {
  if (e instanceof Error) {
    const rc = (e as { resultCode?: unknown }).resultCode;
    if (typeof rc === 'number' && sqlite3) {
      // "SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: t.id"
      const message = e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
      return { name: 'SqliteError', message, code: sqlite3.capi.sqlite3_js_rc_str(rc) };
    }
    return { name: e.name, message: e.message };
  }
  return { name: 'Error', message: String(e) };
}

function closeAll(): void {
  for (const [handle, { engine }] of open) {
    open.delete(handle);
    engine.db.close();
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (released) throw Object.assign(new Error('The local store was handed to another tab'), { name: 'DatabaseClosedError' });
  if (request.type === 'release') {
    released = true;
    closeAll();
    if (store) (await store.catch(() => undefined))?.pool.pauseVfs();
    return null;
  }
  const { sqlite3, pool } = await startStore();
  switch (request.type) {
    case 'open': {
      // A second connection to a file would wait forever on the first one's exclusive lock.
      for (const entry of open.values()) {
        if (entry.name === request.name) throw new Error(`The database "${request.name}" is already open; close it first`);
      }
      const db = new pool.OpfsSAHPoolDb(path(request.name));
      // This worker is the only user of its files (one tab owns the store), so SQLite may keep its
      // lock and page cache between transactions instead of checking the file again each time.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // With the lock held, the write-ahead log needs no shared memory. A commit then appends to
      // the log and flushes it once, where the rollback journal flushed the journal twice, the
      // file and the journal's header again: the same durability (FULL: the log is flushed before
      // the commit returns) for one flush in four.
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = FULL');
      const id = nextHandle++;
      open.set(id, { name: request.name, engine: new WasmEngine(db, sqlite3.capi) });
      return id;
    }
    case 'run': {
      const entry = open.get(request.handle);
      if (!entry) throw Object.assign(new Error('The database is closed'), { name: 'DatabaseClosedError' });
      return runUnit(entry.engine, request.unit);
    }
    case 'close': {
      const entry = open.get(request.handle);
      open.delete(request.handle);
      entry?.engine.db.close();
      return null;
    }
    case 'delete': {
      const file = path(request.name);
      for (const [id, entry] of open) {
        if (entry.name === request.name) {
          open.delete(id);
          entry.engine.db.close();
        }
      }
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(file + suffix);
      return null;
    }
    case 'exists':
      return pool.getFileNames().includes(path(request.name));
  }
}

// Requests are handled strictly one after another, so a unit never interleaves with another.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (e) {
      const sqlite3 = store ? await store.then((s) => s.sqlite3).catch(() => undefined) : undefined;
      response = { id: request.id, ok: false, error: toWorkerError(e, sqlite3) };
    }
    self.postMessage(response);
  });
};
