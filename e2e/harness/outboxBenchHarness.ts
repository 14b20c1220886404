// The order spine's benchmarks in the page, on OPFS, through the app's own services: offline
// creates filling the queue, the drain of that queue to a sandbox over HTTP, and the orders
// holder's load of a till full of unsynced orders.
import { FakeConnectivity } from '../../src/platform/connectivity/FakeConnectivity';
import { SystemClock } from '../../src/platform/clock/SystemClock';
import { WebSecureStore } from '../../src/platform/secureStore/WebSecureStore';
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { ApiService } from '../../src/services/api/ApiService';
import { AppVersionService } from '../../src/services/AppVersionService';
import { DatabaseService, DATABASE_NAME } from '../../src/services/DatabaseService';
import { OfflineOutbox, OUTBOX_DB_NAME } from '../../src/services/orders/OfflineOutbox';
import { OrderRepo } from '../../src/services/orders/OrderRepo';
import { serverOrder } from '../../src/services/orders/serverOrder.testkit';
import { DateTime } from '../../src/utils/time';
import {
  loadingHolder,
  measureDrain,
  measureLoads,
  measureOfflineCreates,
  percentile,
  seedBenchMenu,
} from '../../bench/orderBenchCases';
import type { Harness } from './main';

/** Where the page reaches the sandbox and whom it signs in as. */
export interface BenchSandbox {
  baseUrl: string;
  email: string;
  password: string;
  businessId: string;
}

export interface DrainBenchFigures {
  createP95: number;
  drainMs: number;
}

export interface LoadBenchFigures {
  loadMedian: number;
  /** Orders the holder listed, and how many of them were unsynced. */
  listed: number;
  unsynced: number;
}

/** A signed-in device on empty files: the REST client, the local store and its SQLite. */
async function freshDevice(s: BenchSandbox) {
  const sqlite = new WebSqliteFactory({ onCommittedChanges: () => {} });
  await sqlite.deleteDatabase(DATABASE_NAME);
  await sqlite.deleteDatabase(OUTBOX_DB_NAME);
  const secureStore = new WebSecureStore();
  const appVersion = new AppVersionService({
    baseUrl: s.baseUrl,
    packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
  });
  const api = new ApiService({ baseUrl: s.baseUrl, secureStore, appVersion });
  const session = await api.passwordLogin(s.email, s.password);
  await api.setTokens(String(session.token), String(session.refreshToken));
  const db = new DatabaseService(sqlite, { log: () => {} });
  return { sqlite, api, db };
}

export function register(h: Harness): void {
  /** Takes `queued` orders offline, then times the drain once the network is back. */
  h['outboxDrainBench'] = async (s: BenchSandbox, queued: number): Promise<DrainBenchFigures> => {
    const { sqlite, api, db } = await freshDevice(s);
    const connectivity = new FakeConnectivity(['none']);
    // Offline, the outbox's 30-second timer must not drain: the sandbox answers its probe, and on
    // a loaded machine the creates take that long, so part of the queue would go out while they
    // are timed and before the drain's clock starts.
    const clock = new SystemClock();
    let online = false;
    connectivity.changes.subscribe((kinds) => (online = kinds.some((k) => k !== 'none')));
    const outbox = new OfflineOutbox({
      sqlite,
      connectivity,
      clock: {
        now: () => clock.now(),
        setInterval: (fn: () => void, ms: number) => clock.setInterval(() => online && fn(), ms),
        clearInterval: (handle: unknown) => clock.clearInterval(handle as ReturnType<SystemClock['setInterval']>),
      },
      localDb: () => db.db,
      log: () => {},
    });
    await outbox.init(api.httpClient, { mayDrain: async () => true, currentBusinessId: () => s.businessId });
    try {
      const repo = new OrderRepo(
        () => db.db,
        () => outbox,
      );
      await seedBenchMenu(await db.db, s.businessId);
      const createP95 = await measureOfflineCreates(repo, outbox, s.businessId, queued);
      const drainMs = await measureDrain(outbox, () => connectivity.goOnline(), await db.db);
      return { createP95, drainMs };
    } finally {
      await outbox.idle();
      await outbox.close();
      await (await db.db).close();
    }
  };

  /** Median ms of the holder's full load while the till holds `unsynced` orders of 4 lines not yet synced. */
  h['ordersLoadBench'] = async (
    s: BenchSandbox,
    unsynced: number,
    runs: number,
  ): Promise<LoadBenchFigures> => {
    const { api, db } = await freshDevice(s);
    try {
      const { holder, repo } = loadingHolder(api, () => db.db, s.businessId);
      const start = Date.now() - unsynced * 1000;
      const local = Array.from({ length: unsynced }, (_, i) =>
        serverOrder(
          crypto.randomUUID(),
          {
            businessId: s.businessId,
            orderNo: i + 1,
            status: 'pending',
            createdAt: DateTime.fromEpochMs(start + i * 1000).toIso8601String(),
          },
          4,
        ).copyWith({ synced: false }),
      );
      await repo.replaceCache(s.businessId, [], local);
      // The first load warms the engine and the connection.
      const times = await measureLoads(holder, s.businessId, runs, 1);
      const listed = holder.orders;
      return {
        loadMedian: percentile(times, 50),
        listed: listed.length,
        unsynced: listed.filter((o) => !o.synced).length,
      };
    } finally {
      await (await db.db).close();
    }
  };
}
