// The day and month reports recompute over everything the holders hold on each notification.
import { performance } from 'node:perf_hooks';
import type { Expense } from '../src/models/Expense';
import type { Order } from '../src/models/Order';
import { dayReport, monthReport } from '../src/utils/dayReport';
import { expenseOn, orderAt } from '../src/utils/reportFixtures.testkit';
import type { Figure } from './Figure';

const runs = 2_000;

/**
 * Calls `fn` 200 times untimed as a warm-up, then times each of `runs` calls on its own and
 * returns the 95th percentile in ms.
 */
function p95(fn: () => unknown): number {
  for (let i = 0; i < 200; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 2,000 samples this is index 1,900 of the ascending times, so 99 samples rank after it.
  return times[Math.floor(runs * 0.95)]!;
}

export default async function (): Promise<Figure[]> {
  // Date.UTC counts months from 0, so 4 is May, the month the reports below are asked for as 5.
  const now = Date.UTC(2026, 4, 20, 8, 0);
  const sources = ['dineIn', 'takeaway', 'zomato', 'swiggy', 'other'] as const;
  // One order an hour going back from `now`: 500 of them reach 29 April 13:00 UTC, so the last 35
  // fall before May in UTC.
  const orders: Order[] = Array.from({ length: 500 }, (_, i) =>
    orderAt(now - i * 3_600_000, 100 + (i % 17) * 10, {
      source: sources[i % sources.length],
      status: i % 23 === 0 ? 'cancelled' : 'collected',
      lines: Array.from({ length: 4 }, (_, k) => [
        `Item ${(i * 4 + k) % 60}`,
        1 + (k % 3) * 0.5,
        40 + k * 15,
      ]),
    }),
  );
  // Days run from 1 to 20, and the first ten get two expenses each.
  const expenses: Expense[] = Array.from({ length: 30 }, (_, d) => expenseOn(2026, 5, 1 + (d % 20), 250 + d));
  return [
    {
      name: 'day report, 500 orders of 4 lines and 30 expenses, p95 (Node)',
      value: p95(() => dayReport(orders, expenses, { year: 2026, month: 5, day: 18 })),
      unit: 'ms',
      budget: 1,
      digits: 3,
    },
    {
      name: 'month report, 500 orders of 4 lines and 30 expenses, p95 (Node)',
      value: p95(() => monthReport(orders, expenses, 2026, 5)),
      unit: 'ms',
      budget: 1,
      digits: 3,
    },
  ];
}
