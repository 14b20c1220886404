// Test support: the demo café's day as one test's page sees it. The café is shared with tests that
// keep adding orders, so a test answers its own page's orders, menu, expenses, day report, AI and
// referral reads, and reads what the page sent from these handlers.
import { expect, type Page, type Request, type Route } from '@playwright/test';
import { replyJson } from './routeReply';
import { storeSession } from './storedSession';

export const BIZ = 'biz_demo_cafe';
// 14:00 IST on 16 May 2026.
export const NOW = Date.parse('2026-05-16T08:30:00Z');

export const iso = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

export function order(no: number, status: string, lines: [string, number][], total: number, minutesAgo = 10) {
  return {
    id: `ord_dash_${no}`,
    businessId: BIZ,
    orderNo: no,
    items: lines.map(([menuItemId, qty], i) => ({
      id: `l${no}_${i}`,
      menuItemId,
      name: menuItemId,
      price: 50,
      qty,
    })),
    source: 'takeaway',
    subtotal: total,
    tax: 0,
    discount: 0,
    total,
    paymentMethod: 'cash',
    status,
    printed: false,
    createdAt: iso(minutesAgo),
    updatedAt: iso(minutesAgo),
  };
}

export function item(id: string, extra: Record<string, unknown>) {
  return {
    id,
    businessId: BIZ,
    name: id,
    category: 'Food',
    price: 100,
    unit: 'piece',
    stock: 50,
    trackStock: false,
    reorderLevel: 10,
    isActive: true,
    createdAt: iso(9000),
    updatedAt: iso(9000),
    ...extra,
  };
}

export interface Day {
  orders?: unknown[];
  menu?: unknown[];
  expenses?: unknown[];
  /** The day report's reply, read at each request; a number is an error status. */
  report?: Record<string, unknown> | number;
  /** The AI status reply; a number is an error status. */
  aiStatus?: Record<string, unknown> | number;
  /** The AI summary's answer to each request. */
  summary?: (req: Request, n: number) => Promise<[number, unknown]> | [number, unknown];
  /** The referral share reply; a number is an error status. */
  share?: Record<string, unknown> | number;
  /** The referral reply; a number is an error status. */
  referral?: Record<string, unknown> | number;
}

/** Answers this page's reads with `day`; returns the requests each handler saw. */
export async function answer(page: Page, day: Day) {
  const seen = { reports: [] as Request[], summaries: [] as Request[], shares: [] as Request[] };
  const path = (p: string) => (url: URL) => url.pathname === `/v1/businesses/${BIZ}${p}`;
  const get = (fn: (route: Route) => Promise<void>) => (route: Route) =>
    route.request().method() === 'GET' ? fn(route) : route.fallback();
  await page.route(
    path('/orders'),
    get((r) => replyJson(r, { orders: day.orders ?? [] })),
  );
  await page.route(
    path('/menu'),
    get((r) => replyJson(r, { items: day.menu ?? [] })),
  );
  await page.route(
    path('/expenses'),
    get((r) => replyJson(r, { expenses: day.expenses ?? [] })),
  );
  await page.route(
    path('/reports/daily'),
    get((r) => {
      seen.reports.push(r.request());
      const reply = day.report ?? { revenue: { total: 0 }, orderCount: 0 };
      return typeof reply === 'number'
        ? replyJson(r, { message: 'Report failed', error: 'INTERNAL' }, reply)
        : replyJson(r, { date: '2026-05-16', ...reply });
    }),
  );
  await page.route(
    path('/ai/status'),
    get((r) =>
      typeof day.aiStatus === 'number'
        ? replyJson(r, { message: 'Status failed', error: 'INTERNAL' }, day.aiStatus)
        : replyJson(r, day.aiStatus ?? { configured: true, enabled: true }),
    ),
  );
  await page.route(
    path('/reports/daily/summary'),
    get(async (r) => {
      const n = seen.summaries.push(r.request()) - 1;
      const [status, body] = day.summary ? await day.summary(r.request(), n) : [200, { text: 'A calm day.' }];
      await replyJson(r, body, status);
    }),
  );
  await page.route(
    path('/referral/share'),
    get((r) => {
      seen.shares.push(r.request());
      const reply = day.share ?? { code: 'CHAI42', nudgeEligible: false };
      return typeof reply === 'number'
        ? replyJson(r, { message: 'Share failed', error: 'INTERNAL' }, reply)
        : replyJson(r, reply);
    }),
  );
  await page.route(
    path('/referral'),
    get((r) => {
      const reply = day.referral ?? { code: 'CHAI42', stats: {} };
      return typeof reply === 'number'
        ? replyJson(r, { message: 'The referral programme is resting', error: 'INTERNAL' }, reply)
        : replyJson(r, reply);
    }),
  );
  return seen;
}

export async function openHome(
  page: Page,
  userId = 'usr_owner',
  prefs: Record<string, string> = {},
  secure: Record<string, string> = {},
) {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((entries) => {
    localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');
    for (const [k, v] of entries) localStorage.setItem(`orvanta.${k}`, v);
  }, Object.entries(prefs));
  await storeSession(page, userId, { kt_mpin_prompt_off: '1', ...secure });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /^Hello, / })).toBeVisible();
}
