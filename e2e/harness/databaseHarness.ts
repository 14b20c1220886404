// Drives the local store in the page on the browser's SQLite (OPFS), for the upgrade test.
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { DatabaseService } from '../../src/services/DatabaseService';
import { buildStoreFixture, readStoredVersion } from '../../src/services/buildStoreFixture.testkit';
import type { SqliteDatabase } from '../../src/platform/sqlite/SqliteDatabase';
import type { Harness } from './main';

export interface StoreSummary {
  version: number;
  counts: Record<string, number>;
  expenseColumns: string[];
  lineColumns: string[];
}

async function summarise(db: SqliteDatabase): Promise<StoreSummary> {
  const counts: Record<string, number> = {};
  for (const t of ['businesses', 'menu_items', 'orders', 'order_items', 'expenses', 'sync_queue']) {
    const [row] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${t}`);
    counts[t] = Number(row?.['n']);
  }
  const names = async (table: string): Promise<string[]> =>
    (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r['name']));
  return {
    version: await db.getVersion(),
    counts,
    expenseColumns: await names('expenses'),
    lineColumns: await names('order_items'),
  };
}

export function register(h: Harness): void {
  const factory = new WebSqliteFactory();

  /** Writes a version-1 store and opens it through the app's store, which upgrades it. */
  h['dbUpgradeV1Fixture'] = async (): Promise<{ before: number; after: StoreSummary }> => {
    await factory.deleteDatabase('orvanta.db');
    await buildStoreFixture(factory, 1);
    const before = await readStoredVersion(factory);
    const db = await new DatabaseService(factory).db;
    const after = await summarise(db);
    await db.close();
    return { before, after };
  };

  /** The version on disk, read without upgrading anything. */
  h['dbStoredVersion'] = (): Promise<number> => readStoredVersion(factory);
}
