// The menu benchmark on the browser's SQLite: rewriting the cached menu, in the page.
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { DatabaseService } from '../../src/services/DatabaseService';
import { MenuRepo } from '../../src/services/menu/MenuRepo';
import { measureReplaceAll } from '../../bench/menuBenchCases';
import type { Harness } from './main';

export interface MenuBenchFigures {
  replaceAllMedian: number;
}

export function register(h: Harness): void {
  h['menuBench'] = async (): Promise<MenuBenchFigures> => {
    // The change callback and the log do nothing, so neither adds work to the measured rewrite.
    const db = new DatabaseService(new WebSqliteFactory({ onCommittedChanges: () => {} }), { log: () => {} });
    try {
      const repo = new MenuRepo(() => db.db);
      // Awaited inside the `try`, so the measurement has finished before `finally` closes the
      // database beneath it.
      return { replaceAllMedian: await measureReplaceAll(repo, 'biz_bench') };
    } finally {
      // `db.db` is a promise of the open database, hence the two awaits.
      await (await db.db).close();
    }
  };
}
