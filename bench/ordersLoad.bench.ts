// A full load of 500 server orders of 4 lines each from a local sandbox (its own process), on the
// Node database adapter: the fetch, the records and the cache rewrite. And the first load of a new
// holder (as after a reload) over a till that has 10,000 orders still unsynced, with offline
// orders taken while it runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../sandbox/seed';
import { FakeSecureStore } from '../src/platform/secureStore/FakeSecureStore';
import { NodeSqliteFactory } from '../src/platform/sqlite/NodeSqliteFactory';
import { ApiService } from '../src/services/api/ApiService';
import { AppVersionService } from '../src/services/AppVersionService';
import { DatabaseService } from '../src/services/DatabaseService';
import { MenuItem } from '../src/models/MenuItem';
import { DateTime } from '../src/utils/time';
import type { Figure } from './Figure';
import { benchOrder, loadingHolder, measureLoads, percentile, seedBenchMenu } from './orderBenchCases';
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

const UNSYNCED = 10_000;
const FIRST_LOADS = 7;
const TAPS = 12;

/**
 * Sorted ms of the first load of a new holder, and of an offline order taken on it while the
 * load runs, from the moment it was due to its commit: each run takes it at another point, the
 * points spread evenly over the median load, its start and its end included. The server lists
 * none of the unsynced orders (their creates wait in the outbox).
 */
async function firstLoads(dir: string): Promise<{ loads: number[]; commits: number[]; alone: number[] }> {
  const db = new DatabaseService(new NodeSqliteFactory(join(dir, 'first')), { log: () => undefined });
  try {
    const api = {
      listOrders: () => Promise.resolve([]),
      createOrder: () => Promise.reject(new Error('no server road in the bench')),
      dailyReport: () => Promise.resolve({}),
    };
    const { repo: seeder } = loadingHolder(api, () => db.db, DEMO_BUSINESS_ID);
    await seedBenchMenu(await db.db, DEMO_BUSINESS_ID);
    const order = benchOrder(DEMO_BUSINESS_ID);
    for (let i = 0; i < UNSYNCED; i++) await seeder.create(order);
    const item = new MenuItem({
      id: 'mi_b_chai',
      businessId: DEMO_BUSINESS_ID,
      name: 'Chai',
      price: 20,
      createdAt: DateTime.now(),
      updatedAt: DateTime.now(),
    });
    const loads: number[] = [];
    for (let run = 0; run < FIRST_LOADS; run++) {
      const { holder } = loadingHolder(api, () => db.db, DEMO_BUSINESS_ID);
      const start = performance.now();
      await holder.load(DEMO_BUSINESS_ID);
      loads.push(performance.now() - start);
      if (holder.orders.length < UNSYNCED)
        throw new Error(`the first load listed ${holder.orders.length} orders`);
    }
    // Apart from the timed loads: a sale reloads the list behind it, which would run beside them.
    const commits: number[] = [];
    const alone: number[] = [];
    const step = percentile([...loads].sort((a, b) => a - b), 50) / (TAPS - 1);
    // `during`: the order is due at a planned moment of a first load, and a stretch the load holds
    // the thread counts as waiting; without it, no load runs: the commit's own cost on this disk.
    const takeOrder = async (run: number, during: boolean): Promise<number> => {
      const { holder, repo } = loadingHolder(api, () => db.db, DEMO_BUSINESS_ID);
      const start = performance.now();
      const load = during ? holder.load(DEMO_BUSINESS_ID) : Promise.resolve();
      const wait = during ? run * step : 20;
      await new Promise((resolve) => setTimeout(resolve, wait));
      const at = during ? start + wait : performance.now();
      holder.quickAdd(item);
      const taken = await holder.createOrderFromCart({
        businessId: DEMO_BUSINESS_ID,
        source: 'dineIn',
        paymentMethod: 'cash',
      });
      const waited = performance.now() - at;
      await load;
      await holder.whenIdle();
      await repo.removeById(taken.id);
      return waited;
    };
    for (let run = 0; run < TAPS; run++) commits.push(await takeOrder(run, true));
    for (let run = 0; run < TAPS; run++) alone.push(await takeOrder(run, false));
    return {
      loads: loads.sort((a, b) => a - b),
      commits: commits.sort((a, b) => a - b),
      alone: alone.sort((a, b) => a - b),
    };
  } finally {
    await (await db.db).close().catch(() => undefined);
  }
}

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
    const first = await firstLoads(dir);
    return [
      {
        name: `first OrdersProvider.load of a new holder, ${UNSYNCED.toLocaleString('en')} unsynced orders of 4 lines, median of ${FIRST_LOADS} (Node)`,
        value: percentile(first.loads, 50),
        unit: 'ms',
        budget: 300,
        digits: 0,
      },
      {
        name: `  an offline order taken during it, the slowest of ${TAPS} taken across it (Node)`,
        value: percentile(first.commits, 100),
        unit: 'ms',
        budget: 10,
        digits: 1,
      },
      { name: '    the same, median of the 12', value: percentile(first.commits, 50), unit: 'ms', digits: 1 },
      {
        name: `    the same order with no load running, slowest of ${TAPS} (the commit's own cost on this disk)`,
        value: percentile(first.alone, 100),
        unit: 'ms',
        digits: 1,
      },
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
