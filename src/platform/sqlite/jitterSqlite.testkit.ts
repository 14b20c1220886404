// A file factory whose replies come back late, as a database worker's do: each result is held a
// seeded few milliseconds, in the order the statements ran, so network replies and timers slip
// in between. Node's adapter answers within the same turn, which hides interleavings a browser
// meets.
import type { SqlBatch, SqlExecutor, SqliteDatabase, SqliteFactory } from './SqliteDatabase';

type Rng = () => number;

function later<T>(value: Promise<T>, hold: { tail: Promise<unknown> }, rng: Rng, maxMs: number): Promise<T> {
  const ms = rng() * maxMs;
  const out = Promise.all([value, hold.tail]).then(
    ([v]) => new Promise<T>((res) => setTimeout(() => res(v), ms)),
    (e: unknown) => Promise.reject(e),
  );
  hold.tail = out.catch(() => undefined);
  return out;
}

const EXECUTOR_CALLS = ['execute', 'rawQuery', 'query', 'insert', 'update', 'delete', 'rawInsert', 'rawUpdate', 'rawDelete'] as const;

function jitterBatch(batch: SqlBatch, hold: { tail: Promise<unknown> }, rng: Rng, maxMs: number): SqlBatch {
  return new Proxy(batch, {
    get(target, prop, receiver) {
      if (prop === 'commit') return (o?: { noResult?: boolean }) => later(target.commit(o), hold, rng, maxMs);
      const v: unknown = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

function jitterExecutor<T extends SqlExecutor>(inner: T, hold: { tail: Promise<unknown> }, rng: Rng, maxMs: number): T {
  return new Proxy(inner, {
    get(target, prop, receiver) {
      const v: unknown = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      const fn = (v as (...a: unknown[]) => unknown).bind(target);
      if ((EXECUTOR_CALLS as readonly (string | symbol)[]).includes(prop)) {
        return (...a: unknown[]) => later(fn(...a) as Promise<unknown>, hold, rng, maxMs);
      }
      if (prop === 'batch') return () => jitterBatch(fn() as SqlBatch, hold, rng, maxMs);
      if (prop === 'transaction') {
        return (action: (txn: SqlExecutor) => Promise<unknown>) =>
          later(fn((txn: SqlExecutor) => action(jitterExecutor(txn, { tail: Promise.resolve() }, rng, maxMs))) as Promise<unknown>, hold, rng, maxMs);
      }
      return fn;
    },
  });
}

/**
 * `files` with every reply held up to `maxMs`, drawn from `rng`. One worker holds every file, so
 * replies keep the order their statements ran in across the files too.
 */
export function jitterSqlite(files: SqliteFactory, rng: Rng, maxMs = 4): SqliteFactory {
  const hold = { tail: Promise.resolve() as Promise<unknown> };
  return {
    async openDatabase(name, options) {
      const db = await files.openDatabase(name, options);
      return jitterExecutor<SqliteDatabase>(db, hold, rng, maxMs);
    },
    deleteDatabase: (name) => files.deleteDatabase(name),
    databaseExists: (name) => files.databaseExists(name),
  };
}
