// A till in a process of its own, for the fault runs: it opens a device's files and places an
// order online ("create") or drains orders it queued offline ("drain"). Before each step (every
// statement, batch and commit on either file, every request sent and every reply taken) it prints
// "STEP n what", and at step FM_KILL_AT it kills itself with SIGKILL, as a phone kills an app.
import type { AxiosInstance } from 'axios';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import type { SqlBatch, SqlExecutor, SqliteDatabase, SqliteFactory } from '../../platform/sqlite/SqliteDatabase';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { changeStatus, placeOrder, type Intent } from './faultMatrix.testkit';
import { BIZ, openDevice } from './outboxDevice.testkit';

const env = process.env;
/**
 * Steps are numbered from 1, so the default 0 never matches and the run goes to its end.
 */
const killAt = Number(env.FM_KILL_AT ?? '0');
let step = 0;
/**
 * While this is false, watched calls still run but are neither printed nor numbered, which keeps
 * setup work from shifting the step numbers.
 */
let counting = false;

function say(line: string): void {
  // Writes to a pipe are synchronous on Linux: the line is out before the kill.
  process.stdout.write(`${line}\n`);
}

/**
 * Callers mark before they act. With a kill at 3, "STEP 3" is printed and the third action never
 * starts, while the first two were already let through.
 */
function mark(what: string): void {
  if (!counting) return;
  step++;
  say(`STEP ${step} ${what}`);
  if (step === killAt) process.kill(process.pid, 'SIGKILL');
}

const statements = new Set(['execute', 'rawQuery', 'query', 'insert', 'update', 'delete', 'rawInsert', 'rawUpdate', 'rawDelete']);

/**
 * Collapsing whitespace keeps multi-line SQL on one output line, which matters because the parent
 * process splits the output on newlines.
 */
function sqlOf(args: unknown[]): string {
  const first = args[0];
  return typeof first === 'string' ? first.replace(/\s+/g, ' ').slice(0, 60) : '';
}

/**
 * Calls that fill the batch are only counted; the commit is the single step. Three inserts and a
 * commit print one step, "batch of 3".
 */
function watchBatch(batch: SqlBatch, label: string): SqlBatch {
  let n = 0;
  return new Proxy(batch, {
    get(t, prop) {
      const v = Reflect.get(t, prop, t) as unknown;
      if (typeof v !== 'function') return v;
      if (prop === 'commit') return (...a: unknown[]) => (mark(`${label} batch of ${n}`), (v as (...x: unknown[]) => unknown).apply(t, a));
      return (...a: unknown[]) => (n++, (v as (...x: unknown[]) => unknown).apply(t, a));
    },
  });
}

/**
 * Members are read and called on the real object, not the proxy, so its internal calls to itself
 * add no extra steps.
 */
function watch<T extends SqlExecutor>(target: T, label: string): T {
  return new Proxy(target, {
    get(t, prop) {
      const v = Reflect.get(t, prop, t) as unknown;
      if (typeof v !== 'function') return v;
      const fn = v as (...x: unknown[]) => unknown;
      if (prop === 'transaction') {
        return (action: (txn: SqlExecutor) => Promise<unknown>) =>
          fn.call(t, async (txn: SqlExecutor) => {
            const result = await action(watch(txn, `${label} txn`));
            // Marked once the action has finished but before the real transaction gets control
            // back, so a kill here lands with every statement run. An action that throws marks no
            // commit.
            mark(`${label} commit`);
            return result;
          });
      }
      if (prop === 'batch') return () => watchBatch(fn.call(t) as SqlBatch, label);
      if (typeof prop === 'string' && statements.has(prop)) {
        return (...a: unknown[]) => {
          mark(`${label} ${prop} ${sqlOf(a)}`);
          return fn.apply(t, a);
        };
      }
      return fn.bind(t);
    },
  });
}

function watchFiles(files: SqliteFactory): SqliteFactory {
  return {
    openDatabase: async (name, options) => watch(await files.openDatabase(name, options), name) as SqliteDatabase,
    deleteDatabase: (name) => files.deleteDatabase(name),
    databaseExists: (name) => files.databaseExists(name),
  };
}

/**
 * A kill at "send" stops the request before it leaves; a kill at "reply" comes after the server
 * answered but before the calling code learns of it.
 */
function watchHttp(http: AxiosInstance): void {
  http.interceptors.request.use((config) => {
    mark(`send ${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  http.interceptors.response.use(
    (res) => {
      mark(`reply ${res.status} ${res.config.url}`);
      return res;
    },
    (e: unknown) => {
      mark('reply failed');
      // Rethrowing keeps the failure a failure; without it the caller would get a resolved
      // undefined.
      throw e;
    },
  );
}

const phase = env.FM_PHASE === 'drain' ? 'drain' : 'create';
const tag = env.FM_TAG ?? 'child';
const store = new FakeSecureStore();
await store.write('kt_jwt', env.FM_TOKEN ?? '');
await store.write('kt_refresh', env.FM_REFRESH ?? '');
const d = await openDevice({
  dir: env.FM_DIR ?? '.',
  baseUrl: env.FM_BASE_URL ?? '',
  store,
  online: phase === 'create',
  sqlite: watchFiles,
});
watchHttp(await d.api.client());
const p = new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, log: () => {} });
p.syncAuthSession(BIZ);
await p.load(BIZ);

/**
 * Presses once only. A failed press prints nothing and skips the status change, so PLACED and
 * CHANGED lines appear only for what the till reported done.
 */
async function sale(t: string, status?: 'ready' | 'cancelled'): Promise<void> {
  const intent: Intent = { tag: t, road: 'local', statuses: [], presses: 0, errors: [] };
  await placeOrder(p, BIZ, intent, 1);
  if (!intent.placed) return;
  say(`PLACED ${t} ${intent.placed.id}`);
  if (status && (await changeStatus(p, intent, status))) say(`CHANGED ${t} ${status}`);
}

async function taps(plan: Record<string, readonly string[]>): Promise<void> {
  for (const [ticket, statuses] of Object.entries(plan)) {
    for (const status of statuses) {
      const sent = await d.outbox.setKdsTicketStatus(BIZ, status, ticket);
      say(`TICKET ${ticket} ${status} ${sent ? 'sent' : 'queued'}`);
    }
  }
}

const tickets = JSON.parse(env.FM_TICKETS ?? '{}') as Record<string, string[]>;
if (phase === 'create') {
  // Work left over from the load settles first, so step 1 belongs to the sale.
  await p.whenIdle();
  counting = true;
  await sale(tag, 'ready');
  await taps(tickets);
  await p.whenIdle();
} else {
  await sale(`${tag}-a`, 'ready');
  await sale(`${tag}-b`);
  await sale(`${tag}-c`, 'cancelled');
  await taps(tickets);
  await p.whenIdle();
  // Counting starts after the offline sales are queued but before going online, so sends triggered
  // by the reconnection are counted too.
  counting = true;
  d.connectivity.goOnline();
  await d.outbox.idle();
  await d.outbox.drainOnce();
}
// Closing the files adds no steps; a kill number beyond the last step therefore ends in DONE and
// exit code 0.
counting = false;
say('DONE');
await d.outbox.close();
await (await d.db.db).close();
process.exit(0);
