// The orders tab's benchmark, in the page: 3,000 held orders on screen, then delta polls that
// each change 20 of them; the time from the poll's reply until the open tab's page has changed.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { fakeServices } from '../../src/app/fakeServices.testkit';
import { lightTheme } from '../../src/constants/theme';
import { OrdersProvider } from '../../src/providers/OrdersProvider';
import { SettingsProvider } from '../../src/providers/SettingsProvider';
import { fakeSession } from '../../src/screens/auth/fakeSession.testkit';
import { OrdersScreen } from '../../src/screens/orders/OrdersScreen';
import type { OrderRepo } from '../../src/services/orders/OrderRepo';
import type { JsonMap } from '../../src/utils/read';
import type { Harness } from './main';

export interface OrdersTabBenchFigures {
  /** ms from each delta reply to the commit of the re-rendered tab, sorted. */
  samples: number[];
  /**
   * `article` elements in the DOM after the last round, not the 3,000 orders held.
   */
  cardsOnScreen: number;
}

const COUNT = 3000;
const CHANGED = 20;
const ROUNDS = 40;

/**
 * Fields follow from the index, and `over` is spread last so it wins. Order 3 is pending (3 % 3 =
 * 0), takeaway, paid in cash, with a total of 103. `at` sets both the creation and the update
 * time.
 */
function order(i: number, at: string, over: JsonMap = {}): JsonMap {
  return {
    id: `ord_b${i}`,
    businessId: 'biz_1',
    orderNo: i + 1,
    status: i % 3 === 0 ? 'pending' : i % 3 === 1 ? 'ready' : 'collected',
    source: i % 5 === 0 ? 'zomato' : 'takeaway',
    paymentMethod: i % 2 === 0 ? 'unpaid' : 'cash',
    total: 100 + (i % 50),
    createdAt: at,
    updatedAt: at,
    items: [
      { id: `ord_b${i}_l1`, menuItemId: 'm1', name: 'Masala Dosa', price: 90, qty: 1 },
      { id: `ord_b${i}_l2`, menuItemId: 'm2', name: 'Filter Coffee', price: 30, qty: 2 },
    ],
    ...over,
  };
}

export function register(h: Harness): void {
  h['ordersTabBench'] = async (): Promise<OrdersTabBenchFigures> => {
    const start = Date.now() - 3_600_000;
    let delta: JsonMap[] = [];
    let replied = 0;
    // Index 0 is the newest order, made an hour ago; the others go back one second at a time,
    // about 50 minutes in all.
    const all = Array.from({ length: COUNT }, (_, i) => order(i, new Date(start - i * 1000).toISOString()));
    const api = {
      listOrders: async (_b: string, opts?: { updatedSince?: unknown }) => {
        // A call without `updatedSince` gets the full list, as on the first load; a delta poll
        // gets whatever the current round has put in `delta`.
        const reply = opts?.updatedSince ? delta : all;
        replied = performance.now();
        return reply;
      },
      createOrder: async () => ({}),
      dailyReport: async () => ({}),
    };
    // Reads come back empty and writes are dropped, so the samples hold no storage time.
    const repo = {
      unsyncedIds: async () => [],
      unsyncedIdSet: async () => new Set(),
      unsynced: async () => [],
      byIds: async () => [],
      replaceCache: async () => {},
      upsertOrders: async () => {},
      list: async () => [],
    } as unknown as OrderRepo;
    const orders = new OrdersProvider({
      repo,
      api,
      outbox: {
        sendOrQueue: async () => undefined,
        hasQueuedCreate: async () => false,
        serverIdOf: () => undefined,
        queuedStatusChanges: async () => new Map(),
        learnServerIds: async () => {},
      },
      log: () => {},
    });
    const services = fakeServices();
    const session = await fakeSession(undefined, services);
    // The screen has to render from the same provider instance that the loop polls, or the polls
    // would change nothing on screen.
    session.holders.define(OrdersProvider.holderSlot, () => orders);
    session.holders.add(new SettingsProvider({ preferences: services.platform.preferences }));
    // The session's business is set before the load, and the load ends before the screen mounts,
    // so the first render already has the orders.
    orders.syncAuthSession('biz_1');
    await orders.load('biz_1');

    // Set only while a round is being timed; between rounds the DOM observer finds it undefined
    // and does nothing.
    let committed: (() => void) | undefined;
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;z-index:10;background:#fff';
    document.body.appendChild(el);
    const root = createRoot(el);
    root.render(
      <ThemeProvider theme={lightTheme}>
        <CssBaseline />
        {session.wrap(<OrdersScreen />)}
      </ThemeProvider>,
    );
    // React's profiler is off in a production build: the commit is seen as the DOM changing.
    new MutationObserver(() => committed?.()).observe(el, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // Ten frames let the first render and its follow-up updates settle before the rounds begin.
    for (let i = 0; i < 10; i++) await frame();

    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Moving a further second ahead per round gives each delta a later update time than the one
      // before, however quickly the rounds follow each other.
      const at = new Date(Date.now() + round * 1000).toISOString();
      // Pending orders of the open tab: some move on, the others change their totals.
      delta = Array.from({ length: CHANGED }, (_, k) => {
        // Multiples of 3 are the orders created as pending. Round 2 with k = 5 gives (40 + 5) × 3
        // = 135. The highest index reached is 799 × 3 = 2,397, so no order is changed twice.
        const i = ((round * CHANGED + k) * 3) % COUNT;
        // Original totals run from 100 to 149, so 200 + round is a visible change for the orders
        // that stay pending.
        return order(i, at, k % 2 === 0 ? { status: 'ready' } : { total: 200 + round, status: 'pending' });
      });
      // Hooked up before the poll, since the page may change before `pollDelta` returns. Later DOM
      // changes call resolve again without effect, so the first one counts.
      const done = new Promise<number>((resolve) => (committed = () => resolve(performance.now())));
      await orders.pollDelta();
      // `replied` is read after the await, when it holds the time of this round's reply.
      samples.push((await done) - replied);
      committed = undefined;
      // Leaves a frame for trailing DOM changes, so they do not end the next round early.
      await frame();
    }
    const cardsOnScreen = el.querySelectorAll('article').length;
    root.unmount();
    el.remove();
    return { samples: samples.sort((a, b) => a - b), cardsOnScreen };
  };
}
