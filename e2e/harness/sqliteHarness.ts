// Drives the browser's SQLite adapter and the store lock in the page, for the database contract,
// durability, second-tab and speed tests.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { OpenElsewhereScreen } from '../../src/app/OpenElsewhereScreen';
import { lightTheme } from '../../src/constants/theme';
import type { SqliteDatabase } from '../../src/platform/sqlite/SqliteDatabase';
import { StoreLock, type StoreLockState } from '../../src/platform/sqlite/StoreLock';
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { sqliteContract } from '../../src/platform/sqlite/sqliteContract';
import { measureColdOpen, measureWrites, prepareColdOpen } from '../../bench/sqliteBenchCases';
import type { Harness } from './main';

const DURABLE = 'durability.db';

export function register(h: Harness): void {
  const factory = new WebSqliteFactory();
  let durable: Promise<SqliteDatabase> | undefined;
  const openDurable = () =>
    (durable ??= factory.openDatabase(DURABLE, {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE rows (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
    }));

  h['sqliteContractNames'] = () => sqliteContract.map((c) => c.name);
  /** Runs one contract case; null when it held, else what broke. */
  h['sqliteContractRun'] = async (name: string): Promise<string | null> => {
    const c = sqliteContract.find((x) => x.name === name);
    if (!c) return `no case named ${name}`;
    try {
      await c.run(factory);
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  };

  h['sqliteWrite'] = async (id: number, v: string): Promise<void> => {
    const db = await openDurable();
    await db.transaction((txn) => txn.insert('rows', { id, v }));
  };
  h['sqliteRows'] = async (): Promise<unknown[]> => (await openDurable()).rawQuery('SELECT id, length(v) AS n FROM rows ORDER BY id');
  h['sqliteTryWrite'] = async (id: number): Promise<string> => {
    try {
      await (await openDurable()).insert('rows', { id, v: 'late' });
      return 'written';
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  };
  h['sqliteIntegrity'] = async (): Promise<unknown[]> => (await openDurable()).rawQuery('PRAGMA integrity_check');
  /** How the store file journals its commits and how hard it syncs them. */
  h['sqliteJournal'] = async (): Promise<unknown[]> => {
    const db = await openDurable();
    return [...(await db.rawQuery('PRAGMA journal_mode')), ...(await db.rawQuery('PRAGMA synchronous'))];
  };

  /**
   * Starts a transaction of `total` inserts and stops inside it after `pauseAt` rows, never to
   * commit; each row is large enough that SQLite spills pages to the file before the end.
   */
  h['sqliteStartCutTransaction'] = async (total: number, pauseAt: number): Promise<void> => {
    const db = await openDurable();
    const payload = 'x'.repeat(8192);
    let reached!: () => void;
    const paused = new Promise<void>((r) => (reached = r));
    void db.transaction(async (txn) => {
      for (let i = 0; i < total; i++) {
        await txn.insert('rows', { id: 10_000 + i, v: payload });
        if (i + 1 === pauseAt) {
          reached();
          await new Promise(() => undefined);
        }
      }
    });
    await paused;
  };

  const lock = new StoreLock({ release: () => WebSqliteFactory.releaseStore() });
  let root: Root | undefined;
  const show = (what: 'app' | 'elsewhere') => {
    root ??= createRoot(document.body.appendChild(document.createElement('div')));
    const view =
      what === 'app'
        ? createElement('p', null, 'The store is open here')
        : createElement(OpenElsewhereScreen, { onUseHere: () => lock.requestTakeOver().then(() => show('app')) });
    root.render(createElement(ThemeProvider, { theme: lightTheme }, createElement(CssBaseline), view));
  };
  lock.onLost(() => show('elsewhere'));
  /** The start-up gate as the app runs it: take the store or show that it is open elsewhere. */
  h['storeLockStart'] = async (): Promise<StoreLockState> => {
    const state = await lock.acquire();
    show(state === 'owned' ? 'app' : 'elsewhere');
    return state;
  };
  h['storeLockState'] = () => ({ owned: lock.owned, lost: lock.lost });

  h['sqliteBenchWrites'] = () => measureWrites(factory);
  h['sqliteBenchPrepareColdOpen'] = () => prepareColdOpen(factory);
  h['sqliteBenchColdOpen'] = () => measureColdOpen(factory);
}
