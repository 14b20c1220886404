// The income register's benchmark, in the page: a busy café's month of 6,000 income rows; the time
// from the register's reply until its first rows are drawn.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { fakeServices } from '../../src/app/fakeServices.testkit';
import { lightTheme } from '../../src/constants/theme';
import { fakeSession } from '../../src/screens/auth/fakeSession.testkit';
import { RegisterReportsScreen } from '../../src/screens/reports/RegisterReportsScreen';
import type { ApiService } from '../../src/services/api/ApiService';
import type { Harness } from './main';

export interface IncomeRegisterBenchFigures {
  /** ms from each reply to the first drawn row, one per fresh mount (the first one cold), sorted. */
  samples: number[];
  /**
   * List items in the DOM at the end of the last round, which need not equal the 6,000 rows of the
   * reply.
   */
  rowsOnScreen: number;
}

const COUNT = 6000;
const ROUNDS = 8;
const SOURCES = ['dine_in', 'takeaway', 'zomato', 'swiggy'];

/**
 * Rows lie 430 s apart from a start 30 days ago: the last is 5,999 × 430 s, about 29.9 days, after
 * the start, so the whole set falls inside the month and none is dated in the future. The grand
 * total is summed from the rows, so the two agree.
 */
function incomeReport() {
  const start = Date.now() - 30 * 24 * 3_600_000;
  const rows = Array.from({ length: COUNT }, (_, i) => ({
    id: `ord_i${i}`,
    orderNo: i + 1,
    createdAt: new Date(start + i * 430_000).toISOString(),
    source: SOURCES[i % SOURCES.length],
    customerName: i % 3 === 0 ? 'Asha' : null,
    total: 120 + (i % 80),
  }));
  const total = rows.reduce((s, r) => s + r.total, 0);
  return {
    rows,
    totals: {
      orderCount: COUNT,
      taxableValue: total / 1.05,
      cgst: total * 0.024,
      sgst: total * 0.024,
      total,
    },
  };
}

export function register(h: Harness): void {
  h['incomeRegisterBench'] = async (): Promise<IncomeRegisterBenchFigures> => {
    const report = incomeReport();
    // Written by the stubbed reply and read by the round loop; it holds the time of the latest
    // reply.
    let replied = 0;
    const api = {
      incomeRegister: async () => {
        // The reply lands after the screen has drawn its waiting state, as a server's would.
        await new Promise((r) => setTimeout(r, 300));
        // Stamped after the 300 ms wait, which therefore stays out of the sample.
        replied = performance.now();
        return report;
      },
      expenseRegister: async () => ({ rows: [], totals: {} }),
      invoiceRegister: async () => ({ rows: [], totals: {} }),
    };
    // The cast is needed because the stub has just the three register calls; a screen change that
    // uses another API method needs a stub here too.
    const services = fakeServices({ api: api as unknown as ApiService });
    const session = await fakeSession(undefined, services);
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;z-index:10;background:#fff';
    document.body.appendChild(el);
    // Tied to the screen's accessible label and roles: if either is renamed there, no row is found
    // and the round waits for good.
    const firstRow = () => el.querySelector('[aria-label="Income register"] [role="listitem"]');
    // The timer set inside the frame callback fires in a later task, which gives the browser a
    // chance to paint before the loop goes on.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

    const samples: number[] = [];
    let rowsOnScreen = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The promise body runs at once, so the observer is attached before the render below and
      // cannot miss the first row. Mutations of the waiting state are ignored until a row exists.
      const drawn = new Promise<number>((resolve) => {
        const seen = new MutationObserver(() => {
          if (!firstRow()) return;
          seen.disconnect();
          resolve(performance.now());
        });
        seen.observe(el, { subtree: true, childList: true });
      });
      // A new root per round makes the screen mount afresh and ask for its report again, instead
      // of updating rows already drawn.
      const root = createRoot(el);
      root.render(
        <ThemeProvider theme={lightTheme}>
          <CssBaseline />
          {session.wrap(<RegisterReportsScreen register="income" />)}
        </ThemeProvider>,
      );
      // The left side is awaited before `replied` is read, so the subtraction uses this round's
      // reply and not the previous one's.
      samples.push((await drawn) - replied);
      await frame();
      rowsOnScreen = el.querySelectorAll('[aria-label="Income register"] [role="listitem"]').length;
      root.unmount();
      await frame();
    }
    el.remove();
    return { samples: samples.sort((a, b) => a - b), rowsOnScreen };
  };
}
