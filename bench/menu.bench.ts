// The menu on the device: rewriting the cache of a 2,000-item menu after a load (Node and browser
// adapters) and the holder's views that screens read on every build (Node).
import type { MenuBenchFigures } from '../e2e/harness/menuBenchHarness';
import { MenuProvider } from '../src/providers/MenuProvider';
import { openLocalStore } from '../src/services/localStore.testkit';
import { MenuRepo } from '../src/services/menu/MenuRepo';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { benchMenuJson, measureReplaceAll, MENU_SIZE } from './menuBenchCases';
import { percentile } from './orderBenchCases';

const BUSINESS = 'biz_bench';

/**
 * The median comes from the same case the browser page runs, so the two figures differ by adapter
 * and engine only. The store is closed even when the measurement throws.
 */
async function replaceAllNode(): Promise<number> {
  const store = await openLocalStore();
  try {
    return await measureReplaceAll(new MenuRepo(store.open), BUSINESS);
  } finally {
    await store.close();
  }
}

/** p95 ms of each view over the loaded menu, read as a screen reads them, once per build. */
async function views(): Promise<Record<'categories' | 'visibleItems' | 'lowStockItems', number>> {
  // Built once, outside the timings, and handed over by the stub API as it is.
  const menu = benchMenuJson(BUSINESS);
  // The stub cache is empty and drops what it is given, so the items can only come from the stub
  // API and no storage time gets into the figures.
  const holder = new MenuProvider({
    api: () => ({ listMenu: () => Promise.resolve(menu) }),
    repo: () => ({ listForBusiness: () => Promise.resolve([]), replaceAll: () => Promise.resolve() }),
    analytics: () => {
      throw new Error('no analytics in the bench');
    },
  });
  holder.syncAuthSession(BUSINESS);
  await holder.load(BUSINESS);
  // A partly loaded menu would make the views look faster than they are.
  if (holder.items.length !== MENU_SIZE) throw new Error(`loaded ${holder.items.length} items`);
  // Categories repeat every eight items and Snacks is the second, so items 1, 9, 17 and so on
  // match: 250 of the 2,000.
  holder.selectedCategory = 'Snacks';
  // Each call reads the property afresh, as a screen does, and returns a length that can be added
  // to `sink`.
  const reads = {
    categories: () => holder.categories.length,
    visibleItems: () => holder.visibleItems.length,
    lowStockItems: () => holder.lowStockItems.length,
  };
  const out = { categories: 0, visibleItems: 0, lowStockItems: 0 };
  let sink = 0;
  for (const [name, read] of Object.entries(reads) as [keyof typeof reads, () => number][]) {
    // Each view gets its own 200 untimed reads, so the first in the list is not charged for
    // warming up.
    for (let i = 0; i < 200; i++) sink += read();
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const start = performance.now();
      sink += read();
      times.push(performance.now() - start);
    }
    // The comparison function matters: a plain `sort()` compares numbers as text and would put 10
    // before 9.
    out[name] = percentile(
      times.sort((a, b) => a - b),
      95,
    );
  }
  // Using the sum keeps the reads from being optimised away.
  if (sink === 0) throw new Error('nothing was read');
  return out;
}

export default async function menuBench(): Promise<Figure[]> {
  const node = await replaceAllNode();
  const v = await views();
  const browser = await withHarnessPage(['menuBench'], (page) =>
    page.evaluate(() => (window.harness['menuBench'] as () => Promise<MenuBenchFigures>)()),
  );
  // The three views share one budget of 1 ms per read, shown to three digits because a read may
  // take microseconds.
  const view = (name: keyof typeof v): Figure => ({
    name: `MenuProvider.${name} over ${MENU_SIZE} items, p95 (Node)`,
    value: v[name],
    unit: 'ms',
    budget: 1,
    digits: 3,
  });
  return [
    {
      name: `MenuRepo.replaceAll of ${MENU_SIZE} items, median (Node)`,
      value: node,
      unit: 'ms',
      budget: 15,
      digits: 1,
    },
    {
      name: `MenuRepo.replaceAll of ${MENU_SIZE} items, median (browser)`,
      value: browser.replaceAllMedian,
      unit: 'ms',
      budget: 150,
      digits: 1,
    },
    view('categories'),
    view('visibleItems'),
    view('lowStockItems'),
  ];
}
