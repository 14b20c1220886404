// One device of the outbox tests: the real REST client, the local store and the outbox on real
// SQLite files in a folder, with connectivity and time driven by the test. A test process and a
// child process (killed mid-work) open the same folder with it.
import { DEMO_BUSINESS_ID } from '../../../sandbox/seed';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import type { SqliteFactory } from '../../platform/sqlite/SqliteDatabase';
import type { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { FakeConnectivity } from '../../platform/connectivity/FakeConnectivity';
import { FakeClock } from '../../platform/clock/FakeClock';
import { ApiService } from '../api/ApiService';
import { AppVersionService } from '../AppVersionService';
import { DatabaseService } from '../DatabaseService';
import { OfflineOutbox, type OutboxInitOptions } from './OfflineOutbox';
import { OrderRepo } from './OrderRepo';

export const BIZ = DEMO_BUSINESS_ID;

export interface Device {
  api: ApiService;
  store: FakeSecureStore;
  db: DatabaseService;
  outbox: OfflineOutbox;
  repo: OrderRepo;
  connectivity: FakeConnectivity;
  clock: FakeClock;
  logs: string[];
}

export interface DeviceOptions {
  dir: string;
  /** The API base URL the device talks to (the sandbox's, or a proxy's in front of it). */
  baseUrl: string;
  store: FakeSecureStore;
  timeoutMs?: number;
  /** Starts offline when false. */
  online?: boolean;
  /** Wraps the file factory, e.g. to watch every statement. */
  sqlite?: (files: SqliteFactory) => SqliteFactory;
  /** When the outbox may drain and for which business; always, for the demo business, when absent. */
  session?: (store: FakeSecureStore) => OutboxInitOptions;
}

export async function openDevice(o: DeviceOptions): Promise<Device> {
  const files = new NodeSqliteFactory(o.dir);
  const sqlite = o.sqlite ? o.sqlite(files) : files;
  const appVersion = new AppVersionService({ baseUrl: o.baseUrl, packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }) });
  const api = new ApiService({ secureStore: o.store, baseUrl: o.baseUrl, appVersion });
  (await api.client()).defaults.timeout = o.timeoutMs ?? 2_000;
  const db = new DatabaseService(sqlite, { log: () => {} });
  const connectivity = new FakeConnectivity(o.online === false ? ['none'] : ['wifi']);
  const clock = new FakeClock(Date.now());
  const logs: string[] = [];
  const outbox = new OfflineOutbox({
    sqlite,
    connectivity,
    clock,
    localDb: () => db.db,
    log: (l) => logs.push(l),
  });
  await outbox.init(api.httpClient, o.session?.(o.store) ?? { mayDrain: async () => true, currentBusinessId: () => BIZ });
  const repo = new OrderRepo(() => db.db, () => outbox);
  return { api, store: o.store, db, outbox, repo, connectivity, clock, logs };
}
