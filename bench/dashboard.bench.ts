// One recompute of the dashboard's figures as the screen makes it on every holder notice: today's
// sales and cost of goods over all held orders and their lines, items found by id through the
// menu holder, the pending list and the low-stock list.
import { performance } from 'node:perf_hooks';
import { MenuItem } from '../src/models/MenuItem';
import { Order } from '../src/models/Order';
import { OrderItem } from '../src/models/OrderItem';
import { MenuProvider } from '../src/providers/MenuProvider';
import { dashboardFigures } from '../src/utils/dashboardFigures';
import { DateTime } from '../src/utils/time';
import type { Figure } from './Figure';
import { benchMenuJson } from './menuBenchCases';
import { percentile } from './orderBenchCases';

const ORDERS = 500;
const LINES = 4;
const ITEMS = 300;
const RUNS = 2000;

export default async function (): Promise<Figure[]> {
  const json = benchMenuJson('b1', ITEMS);
  const menu = new MenuProvider({
    repo: () => ({ listForBusiness: async () => [], replaceAll: async () => undefined }),
    api: () => ({ listMenu: async () => json }),
    analytics: () => new Promise(() => undefined),
    log: () => undefined,
  });
  menu.syncAuthSession('b1');
  await menu.load('b1');
  const now = Date.now();
  const statuses = ['pending', 'ready', 'collected', 'cancelled'] as const;
  // Half of them today, the rest over the past days; every fifth line of an item no longer sold.
  const orders = Array.from({ length: ORDERS }, (_, i) => {
    const createdAt = DateTime.fromEpochMs(now - (i % 2 === 0 ? i * 60_000 : i * 3_600_000), true);
    return new Order({
      id: `o${i}`,
      status: statuses[i % 4],
      total: 250,
      createdAt,
      updatedAt: createdAt,
      items: Array.from(
        { length: LINES },
        (_, n) =>
          new OrderItem({
            id: `o${i}l${n}`,
            orderId: `o${i}`,
            menuItemId: (i + n) % 5 === 0 ? 'gone' : `itm_bench_${(i * LINES + n) % ITEMS}`,
            name: 'x',
            price: 50,
            qty: 1 + (n % 3),
          }),
      ),
    });
  });
  const held = () => [...orders];
  let sink = 0;
  const once = () => {
    const f = dashboardFigures({
      sales: 12_000,
      expenses: 800,
      orders: held(),
      itemById: (id) => menu.byId(id),
      now: new Date(),
    });
    const pending = held()
      .filter((o) => o.status === 'pending')
      .slice(0, 5);
    sink += f.costOfGoods + pending.length + menu.lowStockItems.length;
  };
  for (let i = 0; i < 200; i++) once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    once();
    times.push(performance.now() - start);
  }
  if (sink === 0) throw new Error('the figures came out empty');
  if (!(menu.byId('itm_bench_1') instanceof MenuItem)) throw new Error('the menu did not load');
  times.sort((a, b) => a - b);
  return [
    {
      name: `dashboard figures over ${ORDERS} orders × ${LINES} lines, ${ITEMS} menu items, p95 per recompute (Node)`,
      value: percentile(times, 95),
      unit: 'ms',
      budget: 0.5,
      digits: 3,
    },
  ];
}
