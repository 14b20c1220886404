// The income register in Chromium at a phone viewport and 4× CPU slow-down: 6,000 rows, a busy
// café's month; the time from the reply to the first rows on screen.
import type { IncomeRegisterBenchFigures } from '../e2e/harness/incomeRegisterBenchHarness';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { percentile } from './orderBenchCases';

export default async function (): Promise<Figure[]> {
  const figures = await withHarnessPage(['incomeRegisterBench'], async (page) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return page.evaluate(() =>
      (window.harness.incomeRegisterBench as () => Promise<IncomeRegisterBenchFigures>)(),
    );
  });
  if (figures.rowsOnScreen === 0 || figures.rowsOnScreen > 60) {
    throw new Error(`the register drew ${figures.rowsOnScreen} rows; a virtual list draws a screenful`);
  }
  return [
    {
      name: 'income register, 6,000 rows, reply to first rows at 4× CPU slow-down, p95',
      value: percentile(figures.samples, 95),
      unit: 'ms',
      budget: 250,
      digits: 1,
    },
    {
      name: 'income register, 6,000 rows, reply to first rows at 4× CPU slow-down, median',
      value: percentile(figures.samples, 50),
      unit: 'ms',
      digits: 1,
    },
  ];
}
