// The menu editor's search over 2,000 items in Chromium at the phone viewport: one keystroke's
// filter and re-render, and how many photos the opened list fetched.
import type { MenuEditorBenchFigures } from '../e2e/harness/menuEditorBenchHarness';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { MENU_SIZE } from './menuBenchCases';
import { percentile } from './orderBenchCases';

export default async function menuEditorBench(): Promise<Figure[]> {
  const f = await withHarnessPage(['menuEditorBench'], async (page) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const figures = await page.evaluate(() =>
      (window.harness['menuEditorBench'] as () => Promise<MenuEditorBenchFigures>)(),
    );
    return figures;
  });
  // The first rounds also warm the engine.
  const samples = f.keystrokeMs.slice(28).sort((a, b) => a - b);
  return [
    {
      name: `menu editor search, ${MENU_SIZE} items, one keystroke's filter and re-render, p95 (Chromium, phone viewport)`,
      value: percentile(samples, 95),
      unit: 'ms',
      budget: 16,
      digits: 2,
    },
    {
      name: `menu editor search, ${MENU_SIZE} items, one keystroke, median (Chromium, phone viewport)`,
      value: percentile(samples, 50),
      unit: 'ms',
      digits: 2,
    },
    {
      // A phone screen holds about 12 rows; the list draws a few more above and below.
      name: `menu editor photos fetched on opening, of ${MENU_SIZE} with photos (rows drawn: ${f.rowsShown})`,
      value: f.photosOnOpening,
      unit: 'photos',
      budget: 24,
      digits: 0,
    },
  ];
}
