// Scaling a camera photo (4000 × 3000 JPEG) to the upload's 1,600 px JPEG 0.85, in Chromium.
import type { ImageResizeBenchFigures } from '../e2e/harness/imageResizeBenchHarness';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { percentile } from './orderBenchCases';

export default async function imageResizeBench(): Promise<Figure[]> {
  // The function given to `evaluate` runs inside the page and cannot see this module's variables;
  // only its serialised result comes back to Node.
  const f = await withHarnessPage(['imageResizeBench'], (page) =>
    page.evaluate(() => (window.harness['imageResizeBench'] as () => Promise<ImageResizeBenchFigures>)()),
  );
  // A photo scaled to another width is a different amount of work, so no time is reported for it.
  if (f.width !== 1600) throw new Error(`scaled to ${f.width} px, not 1600`);
  // The first run also warms the decoder.
  const runs = f.runsMs.slice(1).sort((a, b) => a - b);
  // Dropping the first run affects only the median; the longest task arrives from the page as a
  // single number.
  return [
    {
      name: 'photo 4000 × 3000 JPEG scaled to 1,600 px JPEG 0.85, median (Chromium)',
      value: percentile(runs, 50),
      unit: 'ms',
      budget: 600,
      digits: 0,
    },
    {
      name: 'longest main-thread task while scaling photos (Chromium)',
      value: f.longestTaskMs,
      unit: 'ms',
      budget: 100,
      digits: 0,
    },
  ];
}
