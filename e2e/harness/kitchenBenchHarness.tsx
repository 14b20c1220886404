// The kitchen display's figures in the page: the overlay read on the browser's SQLite, and what a
// poll tick costs with 150 open tickets on screen.
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { fillKitchenOutbox, measureOverlay } from '../../bench/kitchenBenchCases';
import { percentile } from '../../bench/orderBenchCases';
import { fakeServices } from '../../src/app/fakeServices.testkit';
import { lightTheme } from '../../src/constants/theme';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { fakePlatform } from '../../src/platform/fakePlatform';
import { WebSqliteFactory } from '../../src/platform/sqlite/WebSqliteFactory';
import { fakeSession } from '../../src/screens/auth/fakeSession.testkit';
import { KdsScreen } from '../../src/screens/kitchen/KdsScreen';
import { openScriptedOutbox } from '../../src/services/orders/kdsOutbox.testkit';
import type { JsonMap } from '../../src/utils/read';
import type { Harness } from './main';

/**
 * Milliseconds from advancing the clock to the first DOM change, over 120 ticks.
 */
export interface KitchenTickFigures {
  tickP95: number;
  tickMedian: number;
}

const OPEN_TICKETS = 150;
const TICKS = 120;

/** Open tickets made at scattered seconds, so each tick moves the minute of a few cards only. */
function openTickets(now: number): JsonMap[] {
  // A ticket's age is i % 20 whole minutes plus a scattered part below one minute: ticket 1 is
  // 60,000 + 7,919 = 67,919 ms old. With ages spread like this, a 5 s step takes roughly 12 of the
  // 150 cards over a minute boundary.
  return Array.from({ length: OPEN_TICKETS }, (_, i) => ({
    id: `kot_${i}`,
    status: i % 3 === 0 ? 'in_progress' : 'pending',
    orderNo: 1000 + i,
    createdAt: new Date(now - (i % 20) * 60_000 - ((i * 7919) % 60_000)).toISOString(),
    tableLabel: `T${(i % 12) + 1}`,
    source: i % 4 === 0 ? 'swiggy' : 'dineIn',
    items: [
      { qty: 2, name: 'Butter Naan', prepMinutes: 8 },
      { qty: 1, name: 'Paneer Butter Masala', prepMinutes: 12, note: i % 5 === 0 ? 'Less spicy' : '' },
      { qty: 1, name: 'Jeera Rice' },
    ],
  }));
}

async function tickBench(): Promise<KitchenTickFigures> {
  // The screen runs on this clock, which the loop moves by hand; the costs are measured with
  // performance.now(), so the simulated 5 s never enter them.
  const clock = new FakeClock(Date.now());
  const tickets = openTickets(clock.now().getTime());
  const api = {
    listStations: async () => [],
    // As the network gives them: new objects on every poll.
    listKotTickets: async () => structuredClone(tickets),
  };
  // An empty status map leaves the tickets as the API stub gives them, and no SQLite work enters
  // the tick's cost.
  const outbox = { activeKdsStatuses: async () => new Map(), setKdsTicketStatus: async () => true };
  const services = fakeServices({ platform: fakePlatform({ clock }), api: api as never, outbox: outbox as never });
  const { wrap } = await fakeSession(undefined, services);
  const host = document.createElement('div');
  host.style.width = '412px';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      {wrap(<KdsScreen businessId="biz_bench" />)}
    </ThemeProvider>,
  );
  // Timing starts only once all 150 cards are in the DOM, so the first mount is not measured.
  // There is no time limit: the screen has to draw an `article` for each open ticket.
  while (host.querySelectorAll('article').length < OPEN_TICKETS) await new Promise((r) => setTimeout(r, 20));
  const times: number[] = [];
  try {
    for (let i = 0; i < TICKS; i++) {
      // One ticket moves on between two polls, as in a busy kitchen.
      const moved = tickets[i % OPEN_TICKETS]!;
      // Changes the shared array in place, so the next poll returns the new status, while the
      // clone handed out earlier keeps the old one. With 120 ticks over 150 tickets, no ticket
      // moves twice.
      moved.status = moved.status === 'pending' ? 'in_progress' : 'pending';
      const drawn = new Promise<number>((resolve) => {
        // Stops at the first batch of DOM changes; later ones in the same tick are not timed.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      // The observer is already attached here, and the start is taken before the clock moves, so
      // work done inside `advance` itself is counted too.
      const start = performance.now();
      clock.advance(5_000);
      times.push((await drawn) - start);
    }
  } finally {
    root.unmount();
    host.remove();
  }
  // Sorted numerically first, as the percentiles are taken by rank.
  const sorted = times.sort((a, b) => a - b);
  return { tickP95: percentile(sorted, 95), tickMedian: percentile(sorted, 50) };
}

export function register(h: Harness): void {
  h['kitchenOverlayBench'] = async (): Promise<number> => {
    const rig = await openScriptedOutbox(new WebSqliteFactory({ onCommittedChanges: () => {} }));
    try {
      // Rows left in the browser's database by an earlier run would otherwise be measured along
      // with the fresh ones.
      await rig.outbox.clearAll();
      await fillKitchenOutbox(rig.outbox, 'biz_bench');
      // The `await` matters: without it the `finally` block would start clearing the outbox while
      // the overlay is still being measured.
      return await measureOverlay(rig.outbox);
    } finally {
      await rig.outbox.clearAll();
      await rig.close();
    }
  };
  h['kitchenTickBench'] = tickBench;
}
