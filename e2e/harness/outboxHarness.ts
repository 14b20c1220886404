// Drives the order road in the page: the real REST client, the local store and the outbox on the
// browser's SQLite, with the browser's own connectivity, clock and lifecycle.
import axios from 'axios';
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { WebSecureStore } from '../../src/platform/secureStore/WebSecureStore';
import { WebConnectivity } from '../../src/platform/connectivity/WebConnectivity';
import { WebLifecycle } from '../../src/platform/lifecycle/WebLifecycle';
import { SystemClock } from '../../src/platform/clock/SystemClock';
import { ApiService } from '../../src/services/api/ApiService';
import { AppVersionService } from '../../src/services/AppVersionService';
import { DatabaseService } from '../../src/services/DatabaseService';
import { OfflineOutbox } from '../../src/services/orders/OfflineOutbox';
import { OrderRepo } from '../../src/services/orders/OrderRepo';
import { OrderItem } from '../../src/models/OrderItem';
import { apiBaseUrl } from '../../src/utils/apiPath';
import type { Harness } from './main';

/**
 * What the calls below share once start has run; one outbox serves both the repo's creates and the
 * direct status changes.
 */
interface Road {
  outbox: OfflineOutbox;
  repo: OrderRepo;
  db: DatabaseService;
  businessId: string;
}

/**
 * Keeps the promise, not its result, so calls that come while the first start is still running
 * wait for the same road instead of opening a second one.
 */
let road: Promise<Road> | undefined;

async function start(): Promise<Road> {
  const secureStore = new WebSecureStore();
  // Signs in just when the store holds no refresh token; otherwise the stored session is used as
  // it is.
  if (!(await secureStore.read('kt_refresh'))) {
    const { data } = await axios.post<{ token: string; refreshToken: string }>(`${apiBaseUrl}/auth/login`, {
      email: 'owner@demo.cafe',
      password: 'orvanta123',
    });
    await secureStore.write('kt_jwt', data.token);
    await secureStore.write('kt_refresh', data.refreshToken);
  }
  const sqlite = new WebSqliteFactory();
  const appVersion = new AppVersionService({ packageInfo: () => ({ version: '1.0.0', buildNumber: '' }) });
  const api = new ApiService({ secureStore, appVersion });
  const db = new DatabaseService(sqlite, { log: () => {} });
  const businessId = 'biz_demo_cafe';
  const outbox = new OfflineOutbox({
    sqlite,
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    clock: new SystemClock(),
    localDb: () => db.db,
  });
  // Awaited before the road is handed out, so no harness call reaches an outbox whose init is
  // still under way.
  await outbox.init(api.httpClient, {
    // Reads the store anew at each call, so the answer turns false once the refresh token is gone.
    mayDrain: async () => (await secureStore.read('kt_refresh')) !== null,
    currentBusinessId: () => businessId,
  });
  return { outbox, repo: new OrderRepo(() => db.db, () => outbox), db, businessId };
}

export function register(h: Harness): void {
  // Whichever entry point is called first starts the road, so a test need not call start before
  // the others.
  const ready = () => (road ??= start());
  h.orders = {
    start: async () => {
      await ready();
    },
    /** Takes one counter order; resolves with its id and whether the server has it. */
    take: async (n: number) => {
      const r = await ready();
      // The amounts must agree: 20 × 1 gives the subtotal 20, plus tax 1, less discount 0, makes
      // 21. The number n goes just into the item's name, to tell orders apart.
      const o = await r.repo.create({
        businessId: r.businessId,
        items: [new OrderItem({ id: '', orderId: '', menuItemId: 'mi_masala_chai', name: `Masala Chai ${n}`, price: 20, qty: 1 })],
        source: 'takeaway',
        paymentMethod: 'cash',
        subtotal: 20,
        tax: 1,
        discount: 0,
        total: 21,
      });
      return { id: o.id, synced: o.synced };
    },
    /** Changes an order's status through the outbox, as the orders holder does; true when sent now. */
    mark: async (id: string, status: string) => {
      const r = await ready();
      // An undefined reply is read as not sent now and becomes false.
      const reply = await r.outbox.sendOrQueue({ status }, `/businesses/${r.businessId}/orders/${id}/status`, 'PUT');
      return reply !== undefined;
    },
    drain: async () => (await ready()).outbox.drainOnce(),
    idle: async () => (await ready()).outbox.idle(),
    pending: async () => (await ready()).outbox.activePendingCount(),
    dead: async () => (await ready()).outbox.deadLetterCount(),
    // Reads the table itself rather than asking the repo, oldest order first, so a test sees the
    // stored synced flag.
    local: async () => (await (await ready()).db.db).rawQuery('SELECT id, synced FROM orders ORDER BY createdAt'),
  };
}
