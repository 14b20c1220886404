// A full load of 500 server orders of 4 lines each from a local sandbox (its own process), on the
// Node database adapter: the fetch, the records and the cache rewrite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../sandbox/seed';
import { FakeSecureStore } from '../src/platform/secureStore/FakeSecureStore';
import { NodeSqliteFactory } from '../src/platform/sqlite/NodeSqliteFactory';
import { ApiService } from '../src/services/api/ApiService';
import { AppVersionService } from '../src/services/AppVersionService';
import { DatabaseService } from '../src/services/DatabaseService';
import type { Figure } from './Figure';
import { loadingHolder, measureLoads, percentile } from './orderBenchCases';
import { startSandboxProcess } from './sandboxProcess';

const ORDERS = 500;
const RUNS = 60;
const WARM_UP = 10;

async function signedInClient(baseUrl: string): Promise<ApiService> {
  const appVersion = new AppVersionService({
    baseUrl,
    packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
  });
  const api = new ApiService({ baseUrl, secureStore: new FakeSecureStore(), appVersion });
  const session = await api.passwordLogin(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
  await api.setTokens(String(session.token), String(session.refreshToken));
  return api;
}

const line = (j: number) => ({
  menuItemId: `itm_${j}`,
  name: 'Paneer Tikka',
  price: 140,
  qty: 1,
  variantId: 'var_half',
  variantLabel: 'Half',
  ...(j % 2 === 0
    ? {
        modifierLines: [
          { groupId: 'g', groupLabel: 'Add-ons', optionId: 'o', optionLabel: 'Cheese', priceDelta: 20 },
        ],
      }
    : {}),
});

export default async function ordersLoadBench(): Promise<Figure[]> {
  const sandbox = await startSandboxProcess();
  const { baseUrl } = sandbox;
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const db = new DatabaseService(new NodeSqliteFactory(dir), { log: () => undefined });
  const quiet = console.debug;
  console.debug = () => undefined;
  try {
    const api = await signedInClient(baseUrl);
    const seeded = (await api.listOrders(DEMO_BUSINESS_ID)).length;
    for (let i = seeded; i < ORDERS; i++) {
      await api.createOrder(DEMO_BUSINESS_ID, {
        items: [0, 1, 2, 3].map(line),
        source: 'dineIn',
        paymentMethod: 'upi',
      });
    }
    const { holder } = loadingHolder(api, () => db.db, DEMO_BUSINESS_ID);
    const times = await measureLoads(holder, DEMO_BUSINESS_ID, RUNS - WARM_UP, WARM_UP, () => {
      if (holder.orders.length !== ORDERS) throw new Error(`loaded ${holder.orders.length} orders`);
    });
    const [row] = await (await db.db).rawQuery('SELECT COUNT(*) AS n FROM orders');
    if (row?.n !== ORDERS) throw new Error(`the cache holds ${String(row?.n)} orders`);
    const p95 = percentile(times, 95);
    return [
      {
        name: `OrdersProvider.load of ${ORDERS} orders of 4 lines, cache rewrite included, p95 (Node)`,
        value: p95,
        unit: 'ms',
        budget: 60,
      },
    ];
  } finally {
    console.debug = quiet;
    await (await db.db).close().catch(() => undefined);
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
