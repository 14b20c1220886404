import { databaseFileName } from './databaseFileName';
import { askPersistentStorageOnce } from './persistentStorage';
import { openVersioned, type QueuedDatabase, type SqlConnection } from './QueuedDatabase';
import type { OpenDatabaseOptions, SqliteDatabase, SqliteFactory } from './SqliteDatabase';
import { DatabaseClosedError, SqliteError } from './SqliteError';
import type { UnitResult } from './runStatements';
import { isPackedRows, unpackRows, type WorkerError, type WorkerRequest, type WorkerResponse, type WorkerResults } from './sqliteWorkerProtocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function fromWorkerError(error: WorkerError): Error {
  if (error.name === 'SqliteError') return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR');
  if (error.name === 'DatabaseClosedError') return new DatabaseClosedError(error.message);
  return Object.assign(new Error(error.message), { name: error.name });
}

/** The page's side of the one SQLite worker, shared by every factory of the page. */
class WorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #nextId = 1;
  #failed: Error | undefined;

  constructor() {
    this.#worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'orvanta-sqlite' });
    this.#worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this.#pending.get(response.id);
      if (!pending) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(fromWorkerError(response.error));
    };
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`The database worker stopped: ${event.message || 'it could not start'}`));
    };
  }

  #fail(error: Error): void {
    this.#failed = error;
    for (const p of this.#pending.values()) p.reject(error);
    this.#pending.clear();
  }

  request<K extends Request['type']>(request: Extract<Request, { type: K }>): Promise<WorkerResults[K]> {
    if (this.#failed) return Promise.reject(this.#failed);
    const id = this.#nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.#worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  /** Lets go of the storage so another tab can open it; everything after rejects with `reason`. */
  async release(reason: Error): Promise<void> {
    try {
      await this.request({ type: 'release' });
    } finally {
      this.#worker.terminate();
      this.#fail(reason);
    }
  }
}

let client: WorkerClient | undefined;
let releasedBy: Error | undefined;
const openDatabases = new Set<QueuedDatabase>();

function worker(): WorkerClient {
  if (releasedBy) throw releasedBy;
  client ??= new WorkerClient();
  return client;
}

function workerConnection(client: WorkerClient, handle: number): SqlConnection {
  return {
    run: async (unit) => {
      const result = (await client.request({ type: 'run', handle, unit })) as UnitResult;
      return { ...result, results: result.results.map((r) => (isPackedRows(r) ? unpackRows(r) : r)) };
    },
    close: async () => {
      await client.request({ type: 'close', handle });
    },
  };
}

/**
 * SQLite in the browser: every database file of the app lives in one dedicated worker on OPFS
 * ("opfs-sahpool"). The pool can be held by one tab only: take `StoreLock` before the first open.
 */
export class WebSqliteFactory implements SqliteFactory {
  readonly #onCommittedChanges: () => void;

  /**
   * Starts the worker, and with it the fetch of SQLite's code and wasm, before the first open:
   * start-up does this as soon as it knows a stored session will need the store.
   */
  static startWorker(): void {
    if (!releasedBy) worker();
  }

  constructor(options: { onCommittedChanges?: () => void } = {}) {
    this.#onCommittedChanges = options.onCommittedChanges ?? askPersistentStorageOnce;
  }

  async openDatabase(name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    databaseFileName(name);
    const c = worker();
    const handle = await c.request({ type: 'open', name });
    const db = await openVersioned(name, workerConnection(c, handle), options, {
      onCommittedChanges: this.#onCommittedChanges,
      onClosed: () => openDatabases.delete(db),
    });
    openDatabases.add(db);
    return db;
  }

  async deleteDatabase(name: string): Promise<void> {
    databaseFileName(name);
    const c = worker();
    for (const db of [...openDatabases]) {
      if (db.name === name) db.closeNow(new DatabaseClosedError(`The database "${name}" was deleted`)).catch(() => undefined);
    }
    await c.request({ type: 'delete', name });
  }

  async databaseExists(name: string): Promise<boolean> {
    databaseFileName(name);
    return worker().request({ type: 'exists', name });
  }

  /**
   * Closes every database of the page at once and lets go of the storage, for another tab to
   * take. A transaction still running is rolled back; every later call rejects with `reason`.
   */
  static async releaseStore(
    reason: Error = new DatabaseClosedError('The local store was closed: Orvanta is now open in another tab'),
  ): Promise<void> {
    if (releasedBy) return;
    releasedBy = reason;
    for (const db of [...openDatabases]) void db.closeNow(reason).catch(() => undefined);
    await client?.release(reason);
  }
}
