// What every SqliteFactory must do, written once and run on each adapter: in Vitest on the Node
// adapter and inside the page on the browser adapter. A case throws on the first broken promise.
import type { Row, SqliteDatabase, SqliteFactory, SqlValue } from './SqliteDatabase';

/**
 * A case passes when run resolves and fails when it rejects. It is handed nothing but the factory,
 * so it has to make the files it needs and delete them again itself.
 */
export interface SqliteContractCase {
  readonly name: string;
  run(factory: SqliteFactory): Promise<void>;
}

/**
 * JSON.stringify would write a Uint8Array as an object with index keys, so the replacer turns it
 * into a marked list: bytes 0 and 255 become {"bytes":[0,255]}. A Node Buffer has its own toJSON,
 * which runs before the replacer, so it would not compare equal to a plain Uint8Array.
 */
function describe(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? { bytes: [...v] } : v));
}

/**
 * Equality is that of the JSON text. Key order therefore counts, and an expected row has to list
 * its columns in the order the query returns them. The number 1 and the text "1" differ, while a
 * property set to undefined disappears and compares as if absent.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = describe(actual);
  const e = describe(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Takes a promise that is already running and hands back the error it rejected with. Without a
 * check any rejection passes, so a case that cares about the reason has to give one.
 */
async function expectRejects(promise: Promise<unknown>, what: string, check?: (e: unknown) => boolean): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    // The unexpected error travels along as the cause, so its stack is not lost behind the
    // contract's message.
    if (check && !check(e)) throw new Error(`${what}: rejected with an unexpected error: ${String(e)}`, { cause: e });
    return e;
  }
  // This throw stands after the try block; inside it, the catch above would take the helper's own
  // failure for the rejection it was waiting for.
  throw new Error(`${what}: expected a rejection, it resolved`);
}

/**
 * Looks at the code property alone and not at the class, so an error rebuilt after a trip between
 * threads still matches.
 */
function hasCode(code: string): (e: unknown) => boolean {
  return (e) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;
}

function named(name: string): (e: unknown) => boolean {
  return (e) => e instanceof Error && e.name === name;
}

/** Lets queued work run that could run: a few turns of the event loop. */
async function settle(): Promise<void> {
  // Timers are used because awaiting resolved promises would only drain microtasks, and replies
  // from a worker arrive as separate tasks. Five rounds of at least 5 ms give work that wrongly
  // failed to wait about 25 ms to show up in a log.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * A promise opened by hand, used to hold a transaction at a chosen point. The executor runs at
 * once, so open is set before gate returns, which is what the "!" relies on. Opening before anyone
 * waits is fine: a later await passes straight through.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/**
 * An INTEGER PRIMARY KEY column is SQLite's rowid itself, which is why the cases can expect an
 * insert of id 2 to return 2.
 */
const T = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)';

/**
 * Deletes before opening, because a file left by an earlier run that broke off would already have
 * a version, and onCreate would then not run. Without ddl the file gets the single table t.
 */
async function fresh(factory: SqliteFactory, name: string, version = 1, ddl: readonly string[] = [T]): Promise<SqliteDatabase> {
  await factory.deleteDatabase(name);
  return factory.openDatabase(name, {
    version,
    onCreate: async (db) => {
      for (const sql of ddl) await db.execute(sql);
    },
  });
}

async function values(db: SqliteDatabase, table = 't'): Promise<Row[]> {
  // The order makes the comparison independent of how SQLite walks the table. The table name goes
  // into the SQL as it stands, so pass only a literal name from this file, and of a table with an
  // id column.
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
}

async function withDatabase(
  factory: SqliteFactory,
  name: string,
  body: (db: SqliteDatabase) => Promise<void>,
  ddl?: readonly string[],
): Promise<void> {
  // Opened outside the try, since there is no database to close if opening fails. An undefined ddl
  // falls through to the default of fresh.
  const db = await fresh(factory, name, 1, ddl);
  try {
    await body(db);
  } finally {
    // Runs after a failing body too, so the next case, or the next round of a loop using the same
    // file name, does not meet a connection that is still open.
    await db.close();
    await factory.deleteDatabase(name);
  }
}

export const sqliteContract: readonly SqliteContractCase[] = [
  {
    name: 'a fresh open runs onCreate at the version, and a reopen at the same version runs nothing',
    async run(factory) {
      const name = 'contract_create.db';
      await factory.deleteDatabase(name);
      const calls: string[] = [];
      // Both opens share these options, so the log shows which callbacks the state of the file
      // selects, not a difference in what was asked for.
      const options = {
        version: 3,
        onConfigure: async () => void calls.push('configure'),
        onCreate: async (db: { execute(sql: string): Promise<void> }, version: number) => {
          calls.push(`create ${version}`);
          await db.execute(T);
        },
        // Present so that a wrong call would be noticed: a fresh file goes through onCreate alone,
        // and "upgrade" may appear in neither expected list.
        onUpgrade: async (_db: unknown, from: number, to: number) => void calls.push(`upgrade ${from} ${to}`),
        // Reading the version here shows that it is already written when onOpen runs; a version
        // stored afterwards would log "open 0" on the fresh file.
        onOpen: async (db: SqliteDatabase) => void calls.push(`open ${await db.getVersion()}`),
      };
      const db = await factory.openDatabase(name, options);
      expectEqual(calls, ['configure', 'create 3', 'open 3'], 'steps of a fresh open');
      expectEqual(await db.getVersion(), 3, 'version after creation');
      // The stores delete child rows themselves; no adapter may switch enforcement on behind them.
      expectEqual(await db.rawQuery('PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'foreign-key enforcement');
      await db.insert('t', { id: 1, v: 'a' });
      await db.close();
      // Empties the same array the callbacks push to. Assigning a new array would leave them
      // writing to the old one.
      calls.length = 0;
      const again = await factory.openDatabase(name, options);
      expectEqual(calls, ['configure', 'open 3'], 'steps of a reopen');
      expectEqual(await values(again), [{ id: 1, v: 'a' }], 'rows after reopen');
      await again.close();
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'a reopen at a higher version runs onUpgrade(old, new) once, in the opening transaction',
    async run(factory) {
      const name = 'contract_upgrade.db';
      await (await fresh(factory, name, 1)).close();
      const calls: string[] = [];
      const db = await factory.openDatabase(name, {
        version: 4,
        // The file already exists at version 1, so this must stay silent although the version
        // asked for is new to it.
        onCreate: async () => void calls.push('create'),
        onUpgrade: async (txn, from, to) => {
          calls.push(`upgrade ${from} ${to}`);
          // Adding the same column twice is an error in SQLite, so a repeated upgrade step would
          // make the open fail as well as lengthen the log.
          await txn.execute('ALTER TABLE t ADD COLUMN w TEXT');
        },
      });
      expectEqual(calls, ['upgrade 1 4'], 'steps of the upgrade');
      expectEqual(await db.getVersion(), 4, 'version after the upgrade');
      await db.close();
      // The stored version is now 4, equal to the one asked for. The log is not cleared, so the
      // expected list is still the single entry from the first open.
      const again = await factory.openDatabase(name, { version: 4, onUpgrade: async () => void calls.push('again') });
      expectEqual(calls, ['upgrade 1 4'], 'steps after a second open');
      await again.close();
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'a failing create or upgrade step leaves the old version, and a later open tries again',
    async run(factory) {
      const name = 'contract_failed_open.db';
      await factory.deleteDatabase(name);
      const boom = new Error('step failed');
      await expectRejects(
        factory.openDatabase(name, {
          version: 1,
          // The table is made before the throw on purpose. If it outlived the failed open, the
          // plain CREATE TABLE in the next onCreate would fail because t already exists.
          onCreate: async (db) => {
            await db.execute(T);
            throw boom;
          },
        }),
        'open with a failing create',
        (e) => e instanceof Error && e.message === 'step failed',
      );
      const created = await factory.openDatabase(name, {
        version: 1,
        onCreate: async (db) => {
          await db.execute(T);
          await db.insert('t', { id: 1, v: 'kept' });
        },
      });
      await created.close();
      await expectRejects(
        factory.openDatabase(name, {
          version: 2,
          // Changes both the schema and the rows before failing, so the retry can tell whether
          // both were undone: a surviving column w would break its ALTER TABLE, and a surviving
          // delete would lose the row "kept".
          onUpgrade: async (db) => {
            await db.execute('ALTER TABLE t ADD COLUMN w TEXT');
            await db.delete('t');
            throw boom;
          },
        }),
        'open with a failing upgrade',
      );
      const calls: string[] = [];
      const upgraded = await factory.openDatabase(name, {
        version: 2,
        onUpgrade: async (db, from) => {
          calls.push(`upgrade ${from}`);
          await db.execute('ALTER TABLE t ADD COLUMN w TEXT');
        },
      });
      expectEqual(calls, ['upgrade 1'], 'the upgrade runs again from the old version');
      // The row from version 1 is back, and w reads null because the column was added after the
      // row was written.
      expectEqual(await values(upgraded), [{ id: 1, v: 'kept', w: null }], 'rows after the retried upgrade');
      await upgraded.close();
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'a newer file opens only with a downgrade step; without one the open fails and the version stays',
    async run(factory) {
      const name = 'contract_downgrade.db';
      await (await fresh(factory, name, 5)).close();
      // No onDowngrade is given, so moving from 5 to 2 has to be refused. The next open logs
      // "downgrade 5 2", which shows that the refused one left the stored version at 5.
      await expectRejects(factory.openDatabase(name, { version: 2 }), 'open of a newer file without a step');
      const calls: string[] = [];
      const db = await factory.openDatabase(name, {
        version: 2,
        onDowngrade: async (_txn, from, to) => void calls.push(`downgrade ${from} ${to}`),
      });
      expectEqual(calls, ['downgrade 5 2'], 'steps of the downgrade');
      expectEqual(await db.getVersion(), 2, 'version after the downgrade');
      await db.close();
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'transactions run one at a time and a statement outside waits for the running one',
    async run(factory) {
      await withDatabase(factory, 'contract_queue.db', async (db) => {
        const log: string[] = [];
        const first = gate();
        // None of the four calls is awaited here: all are issued while the first transaction is
        // held at its gate, so their order comes from the database and not from the test.
        const a = db.transaction(async (txn) => {
          log.push('a begins');
          await txn.insert('t', { id: 1, v: 'a' });
          await first.wait;
          await txn.insert('t', { id: 2, v: 'a' });
          log.push('a ends');
        });
        const b = db.transaction(async (txn) => {
          // The row count is awaited before the entry is pushed, so this line is logged only once
          // the second transaction has really read the table.
          log.push(`b begins and sees ${(await txn.query('t')).length} rows`);
          await txn.insert('t', { id: 3, v: 'b' });
        });
        const outside = db.insert('t', { id: 4, v: 'outside' }).then(() => log.push('outside done'));
        const read = db.query('t').then((rows) => log.push(`outside read ${rows.length} rows`));
        await settle();
        // A single entry means that the second transaction has not begun and that neither outside
        // call has finished, though all had time to.
        expectEqual(log, ['a begins'], 'while the first transaction waits');
        first.open();
        await Promise.all([a, b, outside, read]);
        // Work runs in the order it was issued. The second transaction sees ids 1 and 2 but not
        // yet the outside row 4; after it adds id 3 and the outside insert lands, the last read
        // finds all 4 rows.
        expectEqual(
          log,
          ['a begins', 'a ends', 'b begins and sees 2 rows', 'outside done', 'outside read 4 rows'],
          'order of the work',
        );
      });
    },
  },
  {
    name: 'a throw inside a transaction rolls all of it back, and the statement waiting outside still lands',
    async run(factory) {
      await withDatabase(factory, 'contract_rollback.db', async (db) => {
        await db.insert('t', { id: 1, v: 'before' });
        const hold = gate();
        // Keeps the transaction object beyond its callback, so the case can try it again after the
        // rollback.
        let txnRef: { insert(t: string, v: Record<string, SqlValue>): Promise<number> } | undefined;
        const failing = db.transaction(async (txn) => {
          txnRef = txn;
          await txn.insert('t', { id: 2, v: 'inside' });
          await txn.update('t', { v: 'changed' }, { where: 'id = ?', whereArgs: [1] });
          // SQLite's schema changes are transactional, so this table must vanish together with the
          // row changes.
          await txn.execute('CREATE TABLE u (id INTEGER PRIMARY KEY)');
          await hold.wait;
          throw new Error('the till gave up');
        });
        // Issued before the gate opens, so it has to wait behind the transaction. Had it run
        // inside, the rollback would have taken row 3 with it.
        const outside = db.insert('t', { id: 3, v: 'outside' });
        hold.open();
        await expectRejects(failing, 'the failing transaction', (e) => e instanceof Error && e.message === 'the till gave up');
        await outside;
        expectEqual(await values(db), [{ id: 1, v: 'before' }, { id: 3, v: 'outside' }], 'rows after the rollback');
        expectEqual(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'u'"), [], 'table made inside');
        // An ended transaction object must refuse work. If the insert ran on the bare connection
        // instead, it would commit by itself and leave a third row.
        await expectRejects(txnRef!.insert('t', { id: 9, v: 'late' }), 'a statement on an ended transaction');
        expectEqual((await values(db)).length, 2, 'rows after the late statement');
      });
    },
  },
  {
    name: 'a batch commits all or nothing and hands back each result in order',
    async run(factory) {
      await withDatabase(factory, 'contract_batch.db', async (db) => {
        const ok = db.batch();
        ok.insert('t', { id: 1, v: 'a' });
        ok.insert('t', { id: 2, v: 'b' });
        ok.update('t', { v: 'B' }, { where: 'id = ?', whereArgs: [2] });
        ok.query('t', { orderBy: 'id' });
        ok.delete('t', { where: 'id = ?', whereArgs: [99] });
        // One result per call, in the order of the calls: the rowids 1 and 2, one row changed, the
        // rows as they stand after that update, and 0 because no row has id 99.
        expectEqual(
          await ok.commit(),
          [1, 2, 1, [{ id: 1, v: 'a' }, { id: 2, v: 'B' }], 0],
          'results of a batch',
        );
        const bad = db.batch();
        bad.insert('t', { id: 3, v: 'c' });
        bad.delete('t', { where: 'id = ?', whereArgs: [1] });
        // The key breaks on the last statement, so the insert of 3 and the delete of 1 have
        // already run and need undoing, not merely skipping.
        bad.insert('t', { id: 2, v: 'duplicate' });
        await expectRejects(bad.commit(), 'a batch with a broken key', hasCode('SQLITE_CONSTRAINT_PRIMARYKEY'));
        expectEqual(await values(db), [{ id: 1, v: 'a' }, { id: 2, v: 'B' }], 'rows after the failed batch');

        // Inside a transaction a failed batch undoes only itself; the transaction goes on.
        await db.transaction(async (txn) => {
          await txn.insert('t', { id: 5, v: 'txn' });
          const inner = txn.batch();
          inner.insert('t', { id: 6, v: 'inner' });
          inner.insert('t', { id: 5, v: 'duplicate' });
          // The rejection is caught inside the callback; otherwise it would end the outer
          // transaction too. Leaving out the results must not hide the error.
          await expectRejects(inner.commit({ noResult: true }), 'a failed batch inside a transaction');
        });
        // Id 5 was written by the transaction before the batch and stays; id 6 belonged to the
        // failed batch and is gone.
        expectEqual((await values(db)).map((r) => r.id), [1, 2, 5], 'rows after the transaction');
      });
    },
  },
  {
    name: 'conflict rules replace, ignore, fail, abort and rollback behave as SQLite',
    async run(factory) {
      const ddl = ['CREATE TABLE s (id INTEGER PRIMARY KEY, u INTEGER UNIQUE, v TEXT)'];
      const seed = [
        { id: 1, u: 1, v: 'one' },
        { id: 2, u: 2, v: 'two' },
      ];
      // The new row clashes with row 1 on both id and u. For "ignore" the rowid must be 0:
      // SQLite's last rowid would still be 2 from the seed rows, so an adapter has to look at the
      // change count first, as runOne does.
      const inserts = [
        { rule: 'replace', outcome: 'rowid 1', rows: [[1, 1, 'new'], [2, 2, 'two']] },
        { rule: 'ignore', outcome: 'rowid 0', rows: [[1, 1, 'one'], [2, 2, 'two']] },
        { rule: 'fail', outcome: 'SQLITE_CONSTRAINT_PRIMARYKEY', rows: [[1, 1, 'one'], [2, 2, 'two']] },
        { rule: 'abort', outcome: 'SQLITE_CONSTRAINT_PRIMARYKEY', rows: [[1, 1, 'one'], [2, 2, 'two']] },
      ] as const;
      for (const c of inserts) {
        // Every rule starts from a new file with the two seed rows, so no outcome depends on the
        // rule tried before it.
        await withDatabase(
          factory,
          'contract_conflict.db',
          async (db) => {
            for (const r of seed) await db.insert('s', r);
            // A success and an error code share one string, so a single comparison covers rules
            // that resolve and rules that reject.
            let outcome: string;
            try {
              outcome = `rowid ${await db.insert('s', { id: 1, u: 1, v: 'new' }, { conflictAlgorithm: c.rule })}`;
            } catch (e) {
              outcome = String((e as { code?: unknown }).code);
            }
            expectEqual(outcome, c.outcome, `insert or ${c.rule}`);
            const rows = (await values(db, 's')).map((r) => [r.id, r.u, r.v]);
            expectEqual(rows, c.rows, `rows after insert or ${c.rule}`);
          },
          ddl,
        );
      }
      // One statement over two rows whose second row breaks the unique rule: FAIL keeps the first
      // row's change, ABORT undoes the statement, IGNORE skips the row, REPLACE removes the other row.
      const updates = [
        { rule: 'fail', outcome: 'SQLITE_CONSTRAINT_UNIQUE', rows: [[1, 5], [2, 2]] },
        { rule: 'abort', outcome: 'SQLITE_CONSTRAINT_UNIQUE', rows: [[1, 1], [2, 2]] },
        { rule: 'ignore', outcome: 'changed 1', rows: [[1, 5], [2, 2]] },
        { rule: 'replace', outcome: 'changed 2', rows: [[2, 5]] },
      ] as const;
      // The update sets u to 5 in row 1 and then in row 2. Under "replace" both updates count,
      // giving 2, while the removal of row 1 does not; that leaves [2, 5]. Under "fail" the error
      // is reported, yet row 1 keeps its 5.
      for (const c of updates) {
        await withDatabase(
          factory,
          'contract_conflict.db',
          async (db) => {
            for (const r of seed) await db.insert('s', r);
            let outcome: string;
            try {
              const n = await db.update('s', { u: 5 }, { where: 'id <= ?', whereArgs: [2], conflictAlgorithm: c.rule });
              outcome = `changed ${n}`;
            } catch (e) {
              outcome = String((e as { code?: unknown }).code);
            }
            expectEqual(outcome, c.outcome, `update or ${c.rule}`);
            const rows = (await values(db, 's')).map((r) => [r.id, r.u]);
            expectEqual(rows, c.rows, `rows after update or ${c.rule}`);
          },
          ddl,
        );
      }
      // ROLLBACK ends the whole transaction it runs in: nothing of it stays.
      await withDatabase(
        factory,
        'contract_conflict.db',
        async (db) => {
          for (const r of seed) await db.insert('s', r);
          // The callback itself resolves, since it handles both of its errors. The rejection has
          // to come from ending the transaction: the commit finds none open and must not report
          // success.
          await expectRejects(
            db.transaction(async (txn) => {
              await txn.insert('s', { id: 3, u: 3, v: 'three' });
              // Swallowing the error lets the callback carry on after SQLite has already ended the
              // transaction, which is the state the "continue" step of stepTransaction checks for.
              await txn.insert('s', { id: 1, u: 1, v: 'again' }, { conflictAlgorithm: 'rollback' }).catch(() => undefined);
              // The rest of the transaction must not run on its own outside it.
              await expectRejects(txn.insert('s', { id: 4, u: 4, v: 'four' }), 'a statement after the rollback', hasCode('SQLITE_ABORT_ROLLBACK'));
            }),
            'a transaction after insert or rollback',
          );
          // Row 3 went with the rollback, and row 4 is absent because it was refused; run in
          // autocommit it would have stayed.
          expectEqual((await values(db, 's')).map((r) => r.id), [1, 2], 'rows after the rollback rule');
        },
        ddl,
      );
    },
  },
  {
    name: 'text that looks like SQL is stored and read back unchanged, and keys that are not names are refused',
    async run(factory) {
      await withDatabase(factory, 'contract_text.db', async (db) => {
        // Pasted into a quoted literal, this would close the quote and drop the table. Bound as an
        // argument it is plain text.
        const nasty = "x'); DROP TABLE t; --";
        const texts = [nasty, 'Robert"); DELETE FROM t WHERE ("1"="1', 'पनीर टिक्का ₹120 🍛', '', "O'Brien\n\t%_"];
        for (const [i, v] of texts.entries()) await db.insert('t', { id: i + 1, v });
        // The raw call takes another path than insert, so the same text is sent through it too; id
        // 100 keeps it last when the rows are read back by id.
        await db.rawInsert('INSERT INTO t (id, v) VALUES (?, ?)', [100, nasty]);
        expectEqual((await values(db)).map((r) => r.v), [...texts, nasty], 'texts read back');
        expectEqual(await db.query('t', { columns: ['id'], where: 'v = ?', whereArgs: [nasty] }), [{ id: 1 }, { id: 100 }], 'rows found by the text');
        // SQLite can bind values but not column or table names, which end up in the statement
        // text. Names therefore have to be checked and refused rather than passed as arguments.
        await expectRejects(db.insert('t', { 'v) VALUES (1); DROP TABLE t; --': 'x' }), 'a column key made of SQL');
        await expectRejects(db.query('t; DROP TABLE t'), 'a table name made of SQL');
        // The five texts and the raw insert make 6 rows; the same count also shows that table t is
        // still there.
        expectEqual((await values(db)).length, texts.length + 1, 'rows after the refused calls');
      });
    },
  },
  {
    name: 'values keep their SQLite types: integers, reals, null and blobs',
    async run(factory) {
      await withDatabase(
        factory,
        'contract_types.db',
        async (db) => {
          // Columns i, r, n and b are declared without a type, so SQLite converts nothing and
          // stores what the adapter bound. The last number is 2^53 - 1, the largest integer a
          // JavaScript number holds without losing neighbours.
          await db.insert('k', { id: 1, i: 42, r: 2.5, n: null, b: new Uint8Array([0, 1, 254, 255]), big: 9007199254740991 });
          // Asks SQLite for the stored types, because a value bound as the wrong type could still
          // look right when read back.
          expectEqual(
            await db.rawQuery('SELECT typeof(i) AS i, typeof(r) AS r, typeof(n) AS n, typeof(b) AS b FROM k'),
            [{ i: 'integer', r: 'real', n: 'null', b: 'blob' }],
            'stored types',
          );
          expectEqual(
            await db.query('k'),
            [{ id: 1, i: 42, r: 2.5, n: null, b: new Uint8Array([0, 1, 254, 255]), big: 9007199254740991 }],
            'values read back',
          );
        },
        ['CREATE TABLE k (id INTEGER PRIMARY KEY, i, r, n, b, big INTEGER)'],
      );
    },
  },
  {
    name: 'query takes columns, where with arguments, order, limit and offset',
    async run(factory) {
      await withDatabase(factory, 'contract_query.db', async (db) => {
        const batch = db.batch();
        // Gives odd to ids 1, 3 and 5 and even to 2, 4 and 6; the expected lists below follow from
        // that.
        for (let id = 1; id <= 6; id++) batch.insert('t', { id, v: id % 2 ? 'odd' : 'even' });
        await batch.commit({ noResult: true });
        // SQLite's grammar has no OFFSET without LIMIT, so the case with offset 4 alone checks
        // that the adapter still builds a valid statement and returns ids 5 and 6.
        const cases = [
          [{ where: 'v = ?', whereArgs: ['odd'], orderBy: 'id DESC' }, [5, 3, 1]],
          [{ orderBy: 'id', limit: 2 }, [1, 2]],
          [{ orderBy: 'id', limit: 2, offset: 3 }, [4, 5]],
          [{ orderBy: 'id', offset: 4 }, [5, 6]],
          [{ where: 'id > ? AND v = ?', whereArgs: [2, 'even'], orderBy: 'id' }, [4, 6]],
        ] as const;
        for (const [options, ids] of cases) {
          const rows = await db.query('t', { columns: ['id'], ...options });
          expectEqual(rows.map((r) => r.id), ids, `query ${describe(options)}`);
        }
        expectEqual(await db.rawQuery('SELECT COUNT(*) AS n FROM t WHERE v = ?', ['even']), [{ n: 3 }], 'a raw count');
        // Ids 5 and 6 lie above 4, so two rows change, and the delete after it finds exactly those
        // two by their new text.
        expectEqual(await db.rawUpdate('UPDATE t SET v = ? WHERE id > ?', ['late', 4]), 2, 'rows changed by a raw update');
        expectEqual(await db.rawDelete('DELETE FROM t WHERE v = ?', ['late']), 2, 'rows removed by a raw delete');
      });
    },
  },
  {
    name: 'PRAGMA table_info lists the columns, and ALTER TABLE … ADD COLUMN adds one',
    async run(factory) {
      await withDatabase(factory, 'contract_alter.db', async (db) => {
        // A function rather than a value, so the second call reads the schema again after the
        // column was added.
        const columns = async () => (await db.rawQuery('PRAGMA table_info(t)')).map((r) => [r.name, r.type]);
        expectEqual(await columns(), [['id', 'INTEGER'], ['v', 'TEXT']], 'columns before');
        // Written before the column exists, so that the later query shows an old row reading null
        // in it.
        await db.insert('t', { id: 1, v: 'old row' });
        await db.execute('ALTER TABLE t ADD COLUMN note TEXT');
        expectEqual(await columns(), [['id', 'INTEGER'], ['v', 'TEXT'], ['note', 'TEXT']], 'columns after');
        await db.insert('t', { id: 2, v: 'new row', note: 'hi' });
        expectEqual(await db.query('t', { columns: ['id', 'note'], orderBy: 'id' }), [{ id: 1, note: null }, { id: 2, note: 'hi' }], 'rows');
        await expectRejects(db.execute('ALTER TABLE t ADD COLUMN note TEXT'), 'adding the column twice', hasCode('SQLITE_ERROR'));
      });
    },
  },
  {
    name: 'the two database files are independent',
    async run(factory) {
      // fresh deletes both files before it opens them, and the finally block deletes them again,
      // so run this case only where data stored under these two names may be lost.
      const main = await fresh(factory, 'orvanta.db', 6, ['CREATE TABLE orders (id TEXT PRIMARY KEY)']);
      const outbox = await fresh(factory, 'orvanta_outbox.db', 2, ['CREATE TABLE outbox (client_id TEXT PRIMARY KEY)']);
      try {
        expectEqual([await main.getVersion(), await outbox.getVersion()], [6, 2], 'versions');
        // A transaction held open on one file does not hold up the other.
        const hold = gate();
        const held = main.transaction(async (txn) => {
          await txn.insert('orders', { id: 'o1' });
          await hold.wait;
          throw new Error('abandoned');
        });
        // Awaited while the other transaction is still held. If both files shared one queue of
        // transactions, this would never resolve, because the gate opens only afterwards.
        await outbox.insert('outbox', { client_id: 'k1' });
        expectEqual(await outbox.query('outbox'), [{ client_id: 'k1' }], 'outbox while the store is busy');
        hold.open();
        await expectRejects(held, 'the abandoned transaction');
        expectEqual(await main.query('orders'), [], 'store after its rollback');
        expectEqual(await outbox.query('outbox'), [{ client_id: 'k1' }], 'outbox after the store rolled back');
        // Each file has its own connection, so the other file's table is simply unknown here and
        // SQLite answers with its general error code.
        await expectRejects(main.query('outbox'), 'the outbox table from the store', hasCode('SQLITE_ERROR'));
        await factory.deleteDatabase('orvanta.db');
        expectEqual(await outbox.query('outbox'), [{ client_id: 'k1' }], 'outbox after the store was deleted');
        expectEqual(await factory.databaseExists('orvanta_outbox.db'), true, 'outbox file after the store was deleted');
      } finally {
        // By now deleteDatabase has already closed this database if the body got to its end, so a
        // second close must resolve quietly, and so must the repeated delete below.
        await main.close();
        await outbox.close();
        await factory.deleteDatabase('orvanta.db');
        await factory.deleteDatabase('orvanta_outbox.db');
      }
    },
  },
  {
    name: 'deleteDatabase closes and removes a file; the next open creates it again',
    async run(factory) {
      const name = 'contract_delete.db';
      const db = await fresh(factory, name, 1);
      await db.insert('t', { id: 1, v: 'a' });
      expectEqual(await factory.databaseExists(name), true, 'exists before');
      await factory.deleteDatabase(name);
      expectEqual(await factory.databaseExists(name), false, 'exists after');
      // The old object has to learn that its file was deleted through the factory, without close
      // having been called on it.
      expectEqual(db.isOpen, false, 'the deleted database is closed');
      await expectRejects(db.query('t'), 'a query on the deleted database', named('DatabaseClosedError'));
      let created = false;
      const again = await factory.openDatabase(name, {
        version: 1,
        onCreate: async (txn) => {
          created = true;
          await txn.execute(T);
        },
      });
      // onCreate ran again and row 1 is gone, so the file is new and not the old one reopened.
      expectEqual([created, await again.query('t')], [true, []], 'the file after it was deleted');
      await again.close();
      await expectRejects(again.query('t'), 'a query after close', named('DatabaseClosedError'));
      await factory.deleteDatabase(name);
      // The file no longer exists at this point; deleting a missing file has to resolve, which
      // fresh depends on for a name never used before.
      await factory.deleteDatabase(name);
    },
  },
];
