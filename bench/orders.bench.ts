// Orders on the device: taking an order offline, draining a long queue to a loopback sandbox
// once the network is back (Node adapter on real files), and refilling the cache from the
// server; the refill on the browser adapter too (the browser's create and drain: outbox.bench).
import type { OrdersBenchFigures } from '../e2e/harness/ordersBenchHarness';
import { BIZ, startRig, type Rig } from '../src/services/orders/outbox.testkit';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { measureDrain, measureOfflineCreates, measureReplaceCache, seedBenchMenu } from './orderBenchCases';

const QUEUED = 1000;

/** ms from the network coming back to every queued order on the server under its own id. */
async function drain(rig: Rig): Promise<number> {
  const { outbox, connectivity, db } = rig.device;
  const ms = await measureDrain(outbox, () => connectivity.goOnline(), await db.db);
  if (rig.serverOrders().length !== QUEUED) {
    throw new Error(`drained ${rig.serverOrders().length} of ${QUEUED}`);
  }
  return ms;
}

async function nodeFigures(): Promise<Figure[]> {
  const rig = await startRig({ timeoutMs: 10_000 });
  try {
    const { repo, outbox, connectivity, db } = rig.device;
    await seedBenchMenu(await db.db, BIZ);
    connectivity.goOffline();
    const create = await measureOfflineCreates(repo, outbox, BIZ, QUEUED);
    const drained = await drain(rig);
    const cache = await measureReplaceCache(repo, BIZ);
    return [
      {
        name: 'OrderRepo.create offline, 4 lines, p95 (Node)',
        value: create,
        unit: 'ms',
        budget: 2,
        digits: 3,
      },
      {
        name: `drain of ${QUEUED} queued creates to a loopback sandbox, adoption included (Node)`,
        value: drained / 1000,
        unit: 's',
        budget: 10,
        digits: 2,
      },
      {
        name: 'replaceCache of 500 orders × 4 lines, median (Node)',
        value: cache,
        unit: 'ms',
        budget: 15,
        digits: 1,
      },
    ];
  } finally {
    await rig.close();
  }
}

async function browserFigures(): Promise<Figure[]> {
  const f = await withHarnessPage(['ordersBench'], (page) =>
    page.evaluate(() => (window.harness['ordersBench'] as () => Promise<OrdersBenchFigures>)()),
  );
  return [
    {
      name: 'replaceCache of 500 orders × 4 lines, median (browser)',
      value: f.replaceCacheMedian,
      unit: 'ms',
      budget: 150,
      digits: 1,
    },
  ];
}

export default async function ordersBench(): Promise<Figure[]> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    return [...(await nodeFigures()), ...(await browserFigures())];
  } finally {
    console.debug = debug;
  }
}
