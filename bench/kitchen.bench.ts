// The kitchen display where it meets a long offline stretch: the overlay read of a 2,000-row outbox
// (Node and browser adapters), and a poll tick over 150 open tickets in Chromium.
// `npx tsx bench/run.ts kitchen` runs these alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KitchenTickFigures } from '../e2e/harness/kitchenBenchHarness';
import { NodeSqliteFactory } from '../src/platform/sqlite/NodeSqliteFactory';
import { openScriptedOutbox } from '../src/services/orders/kdsOutbox.testkit';
import type { Figure } from './Figure';
import { withHarnessPage } from './harnessPage';
import { fillKitchenOutbox, measureOverlay, OUTBOX_ROWS, TICKET_ROWS } from './kitchenBenchCases';

/**
 * The store lives in a real folder, so the Node figure includes the file-backed adapter.
 */
async function nodeOverlay(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-kitchen-'));
  const rig = await openScriptedOutbox(new NodeSqliteFactory(dir));
  try {
    // Filling is outside the timing: 1,700 order writes, then 300 tickets, of which the 150 even
    // ones are moved twice. The overlay must still hold 300 entries, one per ticket, or the
    // measurement throws.
    await fillKitchenOutbox(rig.outbox, 'biz_bench');
    return await measureOverlay(rig.outbox);
  } finally {
    // Closed before its folder is deleted, since some systems refuse to remove a file that is
    // still open.
    await rig.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function kitchenBench(): Promise<Figure[]> {
  // Finished before Chromium starts, so the two do not compete for the processor.
  const node = await nodeOverlay();
  // Both names are asked for together, so a build lacking either is not used. The awaits run in
  // order, and the tick starts only after the overlay read has ended.
  const browser = await withHarnessPage(['kitchenOverlayBench', 'kitchenTickBench'], async (page) => ({
    overlay: await page.evaluate(() => (window.harness['kitchenOverlayBench'] as () => Promise<number>)()),
    tick: await page.evaluate(() => (window.harness['kitchenTickBench'] as () => Promise<KitchenTickFigures>)()),
  }));
  const rows = `${OUTBOX_ROWS.toLocaleString('en-IN')} outbox rows, ${TICKET_ROWS} ticket changes`;
  // The median has no budget and is reported beside the p95 for comparison.
  return [
    { name: `Kitchen overlay read of ${rows}, p95 (Node)`, value: node, unit: 'ms', budget: 10, digits: 2 },
    { name: `Kitchen overlay read of ${rows}, p95 (browser)`, value: browser.overlay, unit: 'ms', budget: 30, digits: 2 },
    { name: 'Kitchen poll tick over 150 open tickets, p95 (Chromium)', value: browser.tick.tickP95, unit: 'ms', budget: 30, digits: 1 },
    { name: 'Kitchen poll tick over 150 open tickets, median (Chromium)', value: browser.tick.tickMedian, unit: 'ms', digits: 1 },
  ];
}
