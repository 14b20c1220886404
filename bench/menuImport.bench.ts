// The AI menu import's photos: fifteen 4032 × 3024 camera JPEGs scaled to 2,000 px in the worker.
import type { MenuImportBenchFigures } from '../e2e/harness/menuImportBenchHarness';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';

export default async function menuImportBench(): Promise<Figure[]> {
  // All the scaling happens in the page; Node receives only the widths and times.
  const f = await withHarnessPage(['menuImportBench'], (page) =>
    page.evaluate(() => (window.harness['menuImportBench'] as () => Promise<MenuImportBenchFigures>)()),
  );
  // One wrong width among the photos is enough to fail, and the message lists them all.
  if (f.widths.some((w) => w !== 2000)) throw new Error(`scaled to ${f.widths.join(', ')} px, not 2000`);
  // The total budget comes to about 667 ms a photo over fifteen; the second figure shows whether
  // the page stays responsive meanwhile.
  return [
    {
      name: '15 photos 4032 × 3024 scaled to 2,000 px JPEG 0.85 in the worker, in all (Chromium)',
      value: f.totalMs,
      unit: 'ms',
      budget: 10_000,
      digits: 0,
    },
    {
      name: 'longest main-thread task while the worker scales them (Chromium)',
      value: f.longestTaskMs,
      unit: 'ms',
      budget: 50,
      digits: 0,
    },
  ];
}
