/*
 * Times the menu filter over 3,000 generated items, one call per typed prefix, and reports the
 * 95th percentile against a 1 ms budget.
 */
import { performance } from 'node:perf_hooks';
import { filterMenuItems } from '../src/screens/pos/menuGridFilter';
import type { Figure } from './Figure';
import { namedBenchItems } from './menuBenchCases';

/** Each prefix of a typed search, as the grid filters once per keystroke. */
const typed = [
  'p',
  'pa',
  'pan',
  'pane',
  'panee',
  'paneer',
  'paneer ',
  'paneer t',
  'sku-1',
  'sku-12',
  'sku-123',
  'x',
];

export default async function (): Promise<Figure[]> {
  const items = namedBenchItems(3000, (i) => ({ sku: `SKU-${i}`, category: `Cat ${i % 12}`, price: 50 + (i % 200) }));
  // Adding up the result lengths uses each call's result, so the engine can't drop the filtering
  // as dead work.
  let sink = 0;
  for (let i = 0; i < 200; i++) sink += filterMenuItems(items, typed[i % typed.length]!).length;
  const samples: number[] = [];
  for (let round = 0; round < 50; round++) {
    for (const q of typed) {
      const start = performance.now();
      sink += filterMenuItems(items, q).length;
      samples.push(performance.now() - start);
    }
  }
  if (sink === 0) throw new Error('the filter kept nothing');
  samples.sort((a, b) => a - b);
  // 50 rounds of 12 queries make 600 samples, so this reads index 570, with 29 samples ranked
  // above it.
  const p95 = samples[Math.floor(samples.length * 0.95)]!;
  return [
    {
      name: 'order grid filter, 3,000 items, p95 per keystroke (Node)',
      value: p95,
      unit: 'ms',
      budget: 1,
      digits: 3,
    },
  ];
}
