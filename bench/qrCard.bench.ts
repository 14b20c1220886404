// Building one table's A6 QR card PDF (layout, 300 dpi drawing, Flate) after the first, in Chromium.
import type { QrCardBenchFigures } from '../e2e/harness/qrCardBenchHarness';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { percentile } from './orderBenchCases';

export default async function qrCardBench(): Promise<Figure[]> {
  const f = await withHarnessPage(['qrCardBench'], (page) =>
    page.evaluate(() => (window.harness['qrCardBench'] as () => Promise<QrCardBenchFigures>)()),
  );
  // The first card also loads the fonts and warms the encoder.
  const runs = f.runsMs.slice(1).sort((a, b) => a - b);
  return [
    {
      name: 'table QR card PDF built, p95 after the first (Chromium)',
      value: percentile(runs, 95),
      unit: 'ms',
      budget: 200,
      digits: 0,
    },
    { name: 'table QR card PDF size (Chromium)', value: f.bytes / 1024, unit: 'KB', digits: 1 },
  ];
}
