// What this browser keeps of a session beside the secure store: the local tables and the outbox.
// Lets the erase flow prove that a full sign-out leaves none of the account's rows behind.
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { WebSecureStore } from '../../src/platform/secureStore/WebSecureStore';
import { WebConnectivity } from '../../src/platform/connectivity/WebConnectivity';
import { WebLifecycle } from '../../src/platform/lifecycle/WebLifecycle';
import { SystemClock } from '../../src/platform/clock/SystemClock';
import { ApiService } from '../../src/services/api/ApiService';
import { AppVersionService } from '../../src/services/AppVersionService';
import { CURRENT_TABLES, DatabaseService } from '../../src/services/DatabaseService';
import { OfflineOutbox } from '../../src/services/orders/OfflineOutbox';
import type { Harness } from './main';

async function withStores<T>(
  run: (stores: { db: DatabaseService; outbox: OfflineOutbox }) => Promise<T>,
  businessId = '',
): Promise<T> {
  const sqlite = new WebSqliteFactory();
  const db = new DatabaseService(sqlite, { log: () => {} });
  const appVersion = new AppVersionService({ packageInfo: () => ({ version: '1.0.0', buildNumber: '' }) });
  const api = new ApiService({ secureStore: new WebSecureStore(), appVersion });
  const outbox = new OfflineOutbox({
    sqlite,
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    clock: new SystemClock(),
    localDb: () => db.db,
  });
  // Never drains here: the rows are for the app to find.
  await outbox.init(api.httpClient, { mayDrain: async () => false, currentBusinessId: () => businessId });
  try {
    return await run({ db, outbox });
  } finally {
    await outbox.close();
    await (await db.db).close();
  }
}

export function register(h: Harness): void {
  /** A local row and a queued write of the business, as a day's work leaves them. */
  h.localDataSeed = (businessId: string) =>
    withStores(async ({ db, outbox }) => {
      await (await db.db).insert('settings', { key: 'e2e_seed', value: businessId });
      await outbox.enqueue(
        { category: 'Gas', amount: 120, note: 'seeded' },
        crypto.randomUUID(),
        `/businesses/${businessId}/expenses`,
        'POST',
      );
    }, businessId);

  /** Rows in the local tables and in the outbox. */
  h.localDataCounts = () =>
    withStores(async ({ db, outbox }) => {
      const d = await db.db;
      let local = 0;
      for (const t of CURRENT_TABLES) {
        const [row] = await d.rawQuery(`SELECT COUNT(*) AS n FROM ${t.name}`);
        local += Number(row?.['n']);
      }
      return { local, outbox: (await outbox.activePendingCount()) + (await outbox.deadLetterCount()) };
    });
}
