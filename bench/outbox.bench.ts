// The order spine where the user meets it: in Chromium on OPFS, through the app's own repository,
// outbox, REST client and orders holder, against a sandbox in its own process over loopback HTTP.
// Offline commits of a new order, the drain of a long queue once the network is back (and how it
// grows with the queue), and a full load while the till holds many unsynced orders.
// `npx tsx bench/run.ts outbox` runs these alone.
import type { Page } from '@playwright/test';
import type { BenchSandbox, DrainBenchFigures, LoadBenchFigures } from '../e2e/harness/outboxBenchHarness';
import { SandboxControl } from '../sandbox/controlClient';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../sandbox/seed';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { startSandboxProcess } from './sandboxProcess';

const QUEUED = 1000;
const LONG_QUEUE = 2000;
const GROWTH = 2.2;
const UNSYNCED = 10_000;
const LOAD_RUNS = 9;

/** Orders that devices made on the sandbox (the seed's own have no client id). */
async function deviceOrders(control: SandboxControl): Promise<number> {
  const state = (await control.state()) as { orders: { businessId: string; clientId: string | null }[] };
  return state.orders.filter((o) => o.businessId === DEMO_BUSINESS_ID && o.clientId !== null).length;
}

/** One drain on a fresh sandbox; checks that the server holds each queued order once. */
async function drain(page: Page, sandbox: BenchSandbox, control: SandboxControl, queued: number) {
  await control.reset();
  const f = await page.evaluate(
    ([s, n]) =>
      (window.harness['outboxDrainBench'] as (s: BenchSandbox, n: number) => Promise<DrainBenchFigures>)(
        s,
        n,
      ),
    [sandbox, queued] as const,
  );
  const onServer = await deviceOrders(control);
  if (onServer !== queued) throw new Error(`the server holds ${onServer} of ${queued} queued orders`);
  return f;
}

export default async function outboxBench(): Promise<Figure[]> {
  const sandboxProcess = await startSandboxProcess({ controls: true });
  const control = new SandboxControl(sandboxProcess.origin);
  const sandbox: BenchSandbox = {
    baseUrl: sandboxProcess.baseUrl,
    email: DEMO_OWNER_EMAIL,
    password: DEMO_OWNER_PASSWORD,
    businessId: DEMO_BUSINESS_ID,
  };
  try {
    const { short, long, load } = await withHarnessPage(
      ['outboxDrainBench', 'ordersLoadBench'],
      async (page) => {
        const short = await drain(page, sandbox, control, QUEUED);
        const long = await drain(page, sandbox, control, LONG_QUEUE);
        await control.reset();
        const load = await page.evaluate(
          ([s, n, runs]) =>
            (
              window.harness['ordersLoadBench'] as (
                s: BenchSandbox,
                n: number,
                r: number,
              ) => Promise<LoadBenchFigures>
            )(s, n, runs),
          [sandbox, UNSYNCED, LOAD_RUNS] as const,
        );
        if (load.unsynced !== UNSYNCED)
          throw new Error(`the holder listed ${load.unsynced} of ${UNSYNCED} unsynced orders`);
        return { short, long, load };
      },
    );
    const shortS = short.drainMs / 1000;
    return [
      {
        name: `OrderRepo.create offline, 4 lines, p95 over ${QUEUED} (browser, OPFS)`,
        value: short.createP95,
        unit: 'ms',
        budget: 5,
        digits: 2,
      },
      {
        name: `drain of ${QUEUED} queued creates to a sandbox over HTTP, adoption included (browser, OPFS)`,
        value: shortS,
        unit: 's',
        budget: 10,
        digits: 2,
      },
      {
        name: `drain of ${LONG_QUEUE} queued creates, budget ${GROWTH}× the ${QUEUED} drain (browser, OPFS)`,
        value: long.drainMs / 1000,
        unit: 's',
        budget: Number((GROWTH * shortS).toFixed(2)),
        digits: 2,
      },
      {
        name: `OrdersProvider.load with ${UNSYNCED} unsynced orders of 4 lines, median of ${LOAD_RUNS} (browser, OPFS)`,
        value: load.loadMedian,
        unit: 'ms',
        budget: 300,
        digits: 0,
      },
    ];
  } finally {
    await sandboxProcess.close();
  }
}
