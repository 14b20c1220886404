// The orders tab in Chromium at a phone viewport: 3,000 held orders, delta polls that change 20.
import type { OrdersTabBenchFigures } from '../e2e/harness/ordersTabBenchHarness';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { percentile } from './orderBenchCases';

export default async function (): Promise<Figure[]> {
  const figures = await withHarnessPage(['ordersTabBench'], async (page) => {
    // Set before the harness runs, because the height bounds how many cards a virtual list draws
    // and so what each re-render costs.
    await page.setViewportSize({ width: 412, height: 915 });
    return page.evaluate(() => (window.harness.ordersTabBench as () => Promise<OrdersTabBenchFigures>)());
  });
  // Guards the timing: with no cards there was nothing to re-render, and over 40 means off-screen
  // cards were drawn too. 40 passes, 41 throws.
  if (figures.cardsOnScreen === 0 || figures.cardsOnScreen > 40) {
    throw new Error(`the open tab drew ${figures.cardsOnScreen} cards; a virtual list draws a screenful`);
  }
  return [
    {
      name: 'orders tab, 3,000 held orders, re-render after a delta poll changing 20, p95',
      value: percentile(figures.samples, 95),
      unit: 'ms',
      budget: 50,
      digits: 1,
    },
  ];
}
