// The order benchmark on the browser's SQLite: offline creates and a cache refill, in the page.
import axios from 'axios';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { FakeConnectivity } from '../../src/platform/connectivity/FakeConnectivity';
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { DatabaseService } from '../../src/services/DatabaseService';
import { OfflineOutbox } from '../../src/services/OfflineOutbox';
import { OrderRepo } from '../../src/services/OrderRepo';
import { measureOfflineCreates, measureReplaceCache, seedBenchMenu } from '../../bench/orderBenchCases';
import type { Harness } from './main';

export interface OrdersBenchFigures {
  createP95: number;
  replaceCacheMedian: number;
}

const BUSINESS = 'biz_bench';

export function register(h: Harness): void {
  h['ordersBench'] = async (creates: number): Promise<OrdersBenchFigures> => {
    const sqlite = new WebSqliteFactory({ onCommittedChanges: () => {} });
    const db = new DatabaseService(sqlite, { log: () => {} });
    // Offline throughout: nothing is sent, so the client is never used.
    const outbox = new OfflineOutbox({
      sqlite,
      connectivity: new FakeConnectivity(['none']),
      clock: new FakeClock(Date.now()),
      localDb: () => db.db,
      log: () => {},
    });
    await outbox.init(axios.create());
    try {
      const repo = new OrderRepo(
        () => db.db,
        () => outbox,
      );
      await seedBenchMenu(await db.db, BUSINESS);
      const createP95 = await measureOfflineCreates(repo, outbox, BUSINESS, creates);
      await outbox.clearAll();
      const replaceCacheMedian = await measureReplaceCache(repo, BUSINESS);
      return { createP95, replaceCacheMedian };
    } finally {
      await outbox.close();
      await (await db.db).close();
    }
  };
}
