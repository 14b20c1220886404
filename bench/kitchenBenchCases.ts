// The kitchen display's overlay read, run alike on the Node adapter and in the page: an outbox of
// 2,000 waiting writes after a long offline stretch, 300 of them ticket changes.
import type { OfflineOutbox } from '../src/services/orders/OfflineOutbox';
import { percentile } from './orderBenchCases';

export const OUTBOX_ROWS = 2000;
export const TICKET_ROWS = 300;
const RUNS = 200;

/** Fills an offline outbox: order status changes, then ticket changes (every other one moved twice). */
export async function fillKitchenOutbox(outbox: OfflineOutbox, businessId: string): Promise<void> {
  for (let i = 0; i < OUTBOX_ROWS - TICKET_ROWS; i++) {
    await outbox.enqueue({ status: 'ready' }, `s${i}`, `/businesses/${businessId}/orders/o${i}/status`, 'PUT');
  }
  for (let i = 0; i < TICKET_ROWS; i++) {
    await outbox.setKdsTicketStatus(businessId, 'in_progress', `t${i}`);
    if (i % 2 === 0) await outbox.setKdsTicketStatus(businessId, 'done', `t${i}`);
  }
}

/** p95 ms of one overlay read, as each tick of the display makes it. */
export async function measureOverlay(outbox: OfflineOutbox): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 20; i++) {
    const start = performance.now();
    const overlay = await outbox.activeKdsStatuses();
    if (i >= 20) times.push(performance.now() - start);
    if (overlay.size !== TICKET_ROWS) throw new Error(`the overlay holds ${overlay.size} of ${TICKET_ROWS} tickets`);
  }
  return percentile(
    times.sort((a, b) => a - b),
    95,
  );
}
