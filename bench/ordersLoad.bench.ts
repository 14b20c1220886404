// A full load of 500 server orders of 4 lines each from a local sandbox (its own process), on the
// Node database adapter: the fetch, the records and the cache rewrite.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../sandbox/seed';
import { FakeSecureStore } from '../src/platform/secureStore/FakeSecureStore';
import { NodeSqliteFactory } from '../src/platform/sqlite/NodeSqliteFactory';
import { OrdersProvider } from '../src/providers/OrdersProvider';
import { ApiService } from '../src/services/ApiService';
import { AppVersionService } from '../src/services/AppVersionService';
import { DatabaseService } from '../src/services/DatabaseService';
import { OrderRepo } from '../src/services/OrderRepo';
import type { Figure } from './Figure';

const ORDERS = 500;
const RUNS = 60;
const WARM_UP = 10;

async function startSandboxProcess() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--no-controls'],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.setEncoding('utf8');
  for await (const chunk of child.stdout) {
    out += String(chunk);
    const m = /listening on (http:\/\/\S+\/v1)/.exec(out);
    if (m?.[1]) return { child, baseUrl: m[1] };
  }
  throw new Error(`the sandbox did not start: ${out}`);
}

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
  const { child, baseUrl } = await startSandboxProcess();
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
    const noOutbox = {
      sendOrQueue: () => Promise.resolve(undefined),
      hasQueuedCreate: () => Promise.resolve(false),
    };
    const repo = new OrderRepo(
      () => db.db,
      () => noOutbox,
    );
    const holder = new OrdersProvider({ api, repo, outbox: noOutbox });
    holder.syncAuthSession(DEMO_BUSINESS_ID);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await holder.load(DEMO_BUSINESS_ID);
      if (i >= WARM_UP) times.push(performance.now() - start);
      if (holder.orders.length !== ORDERS) throw new Error(`loaded ${holder.orders.length} orders`);
      // Loads come seconds apart: let the day report that each one starts finish first.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    const [row] = await (await db.db).rawQuery('SELECT COUNT(*) AS n FROM orders');
    if (row?.n !== ORDERS) throw new Error(`the cache holds ${String(row?.n)} orders`);
    times.sort((a, b) => a - b);
    const p95 = times[Math.ceil(times.length * 0.95) - 1] ?? Infinity;
    return [
      {
        name: `OrdersProvider.load of ${ORDERS} orders of 4 lines, cache rewrite included (p95)`,
        value: p95,
        unit: 'ms',
        budget: 60,
      },
    ];
  } finally {
    console.debug = quiet;
    await (await db.db).close().catch(() => undefined);
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(dir, { recursive: true, force: true });
  }
}
