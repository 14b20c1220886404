// The order benchmark on the browser's SQLite: a cache refill, in the page. Offline creates are
// measured with the outbox's drain (outboxBenchHarness).
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { DatabaseService } from '../../src/services/DatabaseService';
import { OrderRepo } from '../../src/services/orders/OrderRepo';
import { measureReplaceCache } from '../../bench/orderBenchCases';
import type { Harness } from './main';

export interface OrdersBenchFigures {
  replaceCacheMedian: number;
}

const BUSINESS = 'biz_bench';

export function register(h: Harness): void {
  h['ordersBench'] = async (): Promise<OrdersBenchFigures> => {
    const db = new DatabaseService(new WebSqliteFactory({ onCommittedChanges: () => {} }), { log: () => {} });
    try {
      // A refill never reaches the outbox.
      const repo = new OrderRepo(
        () => db.db,
        () => ({ sendOrQueue: () => Promise.resolve(undefined) }),
      );
      return { replaceCacheMedian: await measureReplaceCache(repo, BUSINESS) };
    } finally {
      await (await db.db).close();
    }
  };
}
