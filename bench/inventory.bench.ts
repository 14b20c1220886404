// The stock list's lines over 3,000 items with 3 variants each, per keystroke and per filter flip.
import { performance } from 'node:perf_hooks';
import { stockRows } from '../src/screens/inventory/inventoryRows';
import type { Figure } from './Figure';
import { namedBenchItems } from './menuBenchCases';
import { percentile } from './orderBenchCases';

/**
 * Typing, a trailing space, a second word, then deleting back to the empty search, so both narrow
 * and wide results are timed.
 */
const typed = ['p', 'pa', 'pan', 'pane', 'panee', 'paneer', 'paneer ', 'paneer t', 'paneer', 'pan', 'p', ''];

export default async function inventoryBench(): Promise<Figure[]> {
  // Every third item is untracked and stock runs from 0 to 29 around the reorder level of 10: item
  // 4 is tracked with 4 left, item 3 is untracked.
  const items = namedBenchItems(3000, (i) => ({ stock: i % 30, trackStock: i % 3 !== 0, reorderLevel: 10 }));
  // Keyed by item id. Stock differs between an item's variants: item 20 gets 20, 2 and 9, and its
  // third variant is untracked.
  const variants = new Map<string, unknown[]>(
    items.map((item, i) => [
      item.id,
      ['Half', 'Full', 'Family'].map((label, k) => ({
        id: `${item.id}_${k}`,
        label,
        stock: (i + k * 7) % 25,
        trackStock: k !== 2,
      })),
    ]),
  );
  let sink = 0;
  // Returns 40 sorted times of one action.
  const measure = (runs: () => void): number[] => {
    const times: number[] = [];
    for (let round = 0; round < 40; round++) {
      const start = performance.now();
      runs();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b);
  };
  // Untimed warm-up over all the search texts with the filter both on and off.
  for (let i = 0; i < 100; i++)
    sink += stockRows(items, variants, typed[i % typed.length]!, i % 2 === 0).length;
  const keystrokes: number[] = [];
  for (const q of typed)
    keystrokes.push(...measure(() => (sink += stockRows(items, variants, q, false).length)));
  const flips = measure(() => (sink += stockRows(items, variants, '', sink % 2 === 0).length));
  if (sink === 0) throw new Error('no lines were built');
  // Twelve sorted runs of 40 were joined, and the 480 times are not in order as a whole until
  // sorted again.
  keystrokes.sort((a, b) => a - b);
  return [
    {
      name: 'stock list lines, 3,000 items × 3 variants, per search keystroke, p95 (Node)',
      value: percentile(keystrokes, 95),
      unit: 'ms',
      budget: 4,
      digits: 2,
    },
    {
      name: 'stock list lines, 3,000 items × 3 variants, per low-stock filter flip, p95 (Node)',
      value: percentile(flips, 95),
      unit: 'ms',
      budget: 4,
      digits: 2,
    },
  ];
}
