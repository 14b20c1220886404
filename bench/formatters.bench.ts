/*
 * Times 100,000 calls of each of two AppFmt formatters in Node and returns one total per
 * formatter. Both go through the same helper, which warms the formatter up untimed and adds up the
 * lengths of the results so that the work cannot be dropped as unused.
 */
import { performance } from 'node:perf_hooks';
import { AppFmt } from '../src/utils/AppFmt';
import type { Figure } from './Figure';

const calls = 100_000;

function time(fn: (i: number) => string): number {
  let sink = 0;
  for (let i = 0; i < 1000; i++) sink += fn(i).length; // warm up and build the formatters
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += fn(i).length;
  const ms = performance.now() - start;
  if (sink === 0) throw new Error('formatters gave nothing');
  return ms;
}

export default async function (): Promise<Figure[]> {
  const base = Date.UTC(2025, 2, 3, 14, 5);
  // Made beforehand to keep Date construction out of the timing; `i & 1023` cycles through them,
  // so call 1024 uses date 0 again.
  const dates = Array.from({ length: 1024 }, (_, i) => new Date(base + i * 3_600_000));
  return [
    {
      name: `AppFmt.money × ${calls} (Node)`,
      value: time((i) => AppFmt.money(i * 37.5)),
      unit: 'ms',
      budget: 150,
      digits: 1,
    },
    {
      name: `AppFmt.dateTime × ${calls} (Node)`,
      value: time((i) => AppFmt.dateTime(dates[i & 1023]!)),
      unit: 'ms',
      budget: 150,
      digits: 1,
    },
  ];
}
