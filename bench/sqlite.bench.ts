// The local database's speed on both adapters: single-row committed transactions, one large
// transaction of orders and their lines, and a cold open to the first query. The browser figures
// come from the test-harness build, served by Vite's preview server and driven in Chromium on a
// real profile: a throwaway (incognito) context keeps OPFS in memory behind a much slower path.
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';
import type { Figure } from './Figure';
import { NodeSqliteFactory } from '../src/platform/sqlite/NodeSqliteFactory';
import { measureColdOpen, measureWrites, prepareColdOpen, type SqliteWriteFigures } from './sqliteBenchCases';

const BROWSER = { single: 5, orders: 150, cold: 300 };
// The Node adapter, used by tests and for comparison, is held to a tenth of the browser's budgets.
const NODE = { single: BROWSER.single / 10, orders: BROWSER.orders / 10, cold: BROWSER.cold / 10 };

function figures(adapter: string, writes: SqliteWriteFigures, cold: number, budget: typeof BROWSER): Figure[] {
  return [
    { name: `${adapter}: single-row transaction p50`, value: writes.singleP50, unit: 'ms', budget: budget.single, digits: 3 },
    { name: `${adapter}: single-row transaction p95`, value: writes.singleP95, unit: 'ms', budget: budget.single, digits: 3 },
    { name: `${adapter}: one transaction of 500 orders × 4 lines (2,500 rows, batched)`, value: writes.ordersTransaction, unit: 'ms', budget: budget.orders, digits: 1 },
    { name: `${adapter}: cold open of 11 tables to the first query`, value: cold, unit: 'ms', budget: budget.cold, digits: 1 },
  ];
}

async function nodeFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-sqlite-'));
  try {
    const writes = await measureWrites(new NodeSqliteFactory(dir));
    await prepareColdOpen(new NodeSqliteFactory(dir));
    const cold = await measureColdOpen(new NodeSqliteFactory(dir));
    return figures('Node', writes, cold, NODE);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'dist-e2e');

async function browserFigures(): Promise<Figure[]> {
  if (!existsSync(join(outDir, 'harness.html'))) {
    await build({ root, mode: 'e2e', logLevel: 'warn' });
  }
  const port = await freePort();
  const server = await preview({ root, mode: 'e2e', logLevel: 'silent', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const url = `http://127.0.0.1:${port}/harness.html`;
    const ready = async () => {
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(() => window.harnessReady);
      if (!(await page.evaluate(() => typeof window.harness['sqliteBenchWrites'] === 'function'))) {
        throw new Error('dist-e2e predates the database harness: run `npx vite build --mode e2e`');
      }
      return page;
    };
    const call = <T>(page: Awaited<ReturnType<typeof ready>>, name: string) =>
      page.evaluate((n) => (window.harness[n] as () => Promise<T>)(), name);

    const page = await ready();
    const writes = await call<SqliteWriteFigures>(page, 'sqliteBenchWrites');
    await call(page, 'sqliteBenchPrepareColdOpen');
    await page.close();
    // A new page starts its own worker; give the browser a moment to free the old one's files.
    await new Promise((r) => setTimeout(r, 500));
    const fresh = await ready();
    const cold = await call<number>(fresh, 'sqliteBenchColdOpen');
    return figures('browser', writes, cold, BROWSER);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

export default async function sqliteBench(): Promise<Figure[]> {
  return [...(await nodeFigures()), ...(await browserFigures())];
}
