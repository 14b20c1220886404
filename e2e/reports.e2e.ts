/*
 * Browser tests for the Reports tab, the monthly view and the tips screen that open from it. Apart
 * from a look at the demo café, the tests answer the page's requests from fixed lists under a
 * fixed clock, so the expected figures can be worked out by hand. `openReports` signs in and goes
 * to the tab; routes and clock must be set before it, because the page reads both while loading.
 * The order and expense replies are the same for whatever range is asked, which leaves the choice
 * of day or month to the page.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../sandbox/seed';
import { storeSession } from './storedSession';

// The fixed-data tests answer their own page's order and expense lists; the demo test reads the
// shared café as it is.
const ORDERS = '**/v1/businesses/biz_demo_cafe/orders?*';
const EXPENSES = '**/v1/businesses/biz_demo_cafe/expenses?*';
const TIPS = '**/v1/businesses/biz_demo_cafe/tips/report?*';
/**
 * Used by the cashier test, which calls the API straight from the test process and not through the
 * page.
 */
const api = process.env.E2E_API_BASE!;
test.use({ actionTimeout: 15_000, timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 800 } });

/**
 * Early afternoon on 16 May in the test's zone, which makes most of the fixed orders fall on
 * "today".
 */
const NOW = '2026-05-16T14:00:00+05:30';

/**
 * One counter serves orders, lines and expenses, so their ids stay distinct but order numbers have
 * gaps. Lines are built before the order that holds them: the first order's three lines take 1 to
 * 3 and the order itself becomes number 4.
 */
let n = 0;
/**
 * `extra` is spread last, so it can replace any default such as `source` or `status`. Items do not
 * affect `total`; the two are set independently.
 */
function order(at: string, total: number, extra: Record<string, unknown> = {}) {
  const id = `ord_rep_${++n}`;
  return {
    id,
    businessId: DEMO_BUSINESS_ID,
    orderNo: n,
    source: 'dineIn',
    status: 'collected',
    paymentMethod: 'cash',
    subtotal: total,
    tax: 0,
    total,
    createdAt: at,
    updatedAt: at,
    items: [],
    ...extra,
  };
}
/**
 * `qty` may be a fraction, as for goods sold by weight.
 */
const line = (name: string, qty: number, price: number) => ({
  id: `${name}-${qty}-${++n}`,
  menuItemId: `itm_${name}`,
  name,
  qty,
  price,
});
/**
 * `date` is a plain calendar day, and that is the day the expected figures go by.
 */
function expense(date: string, category: string, amount: number) {
  return {
    id: `exp_rep_${++n}`,
    businessId: DEMO_BUSINESS_ID,
    category,
    amount,
    date,
    createdAt: `${date}T10:00:00.000Z`,
  };
}

/**
 * On 16 May three collected orders of 600 make 1,800. The cancelled one is large, 5,000 with 9
 * pieces, so counting it anywhere would be obvious. The order of 3 May matters only to the month:
 * 1,800 + 2,400 = 4,200.
 */
const ORDER_LIST = [
  order('2026-05-16T09:00:00+05:30', 600, {
    items: [line('Masala Dosa', 2, 80), line('Basmati Rice (kg)', 2.7, 100), line('Filter Coffee', 3, 30)],
  }),
  order('2026-05-16T10:00:00+05:30', 600, { source: 'takeaway', items: [line('Masala Dosa', 1, 80)] }),
  order('2026-05-16T11:00:00+05:30', 600, { source: 'zomato', items: [line('Samosa', 4, 20)] }),
  order('2026-05-16T12:00:00+05:30', 5000, {
    source: 'swiggy',
    status: 'cancelled',
    items: [line('Thali', 9, 200)],
  }),
  order('2026-05-03T12:00:00+05:30', 2400, { source: 'takeaway' }),
];
/**
 * 16 May adds up to 1,850 + 460.5 = 2,310.5, and the half rupee tests the rounding. The rent gives
 * 14 May an expense but no sales, and brings the month to 3,210.5.
 */
const EXPENSE_LIST = [
  expense('2026-05-16', 'gas', 1850),
  expense('2026-05-16', 'ingredients', 460.5),
  expense('2026-05-14', 'rent', 900),
];

/**
 * Answers reads only; a request with another method is passed on. The full list is sent back for
 * any range, so the figures come out right only if the page picks the dates itself.
 */
async function answerLists(page: Page): Promise<void> {
  await page.route(ORDERS, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { orders: ORDER_LIST } }) : route.fallback(),
  );
  await page.route(EXPENSES, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: { expenses: EXPENSE_LIST } })
      : route.fallback(),
  );
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
async function openReports(page: Page, userId = DEMO_OWNER_ID): Promise<void> {
  // Runs before the app's scripts at each load, so the flag is already stored when the app first
  // looks for it.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await tabs(page).getByRole('button', { name: 'Reports' }).click();
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
}

// No clock and no fixed replies here, so the figures are unknown; the test checks that tiles and
// charts are drawn, not what they say.
test('over the demo café the Reports tab shows the tiles and both charts', async ({ page }) => {
  await openReports(page);
  for (const label of ['Revenue', 'Expenses', 'Profit', 'Orders'])
    await expect(page.getByRole('main').getByText(label, { exact: true })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Revenue by source' }).locator('svg path').first(),
  ).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Expenses by category' }).locator('svg rect').first(),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reports-demo.png'), fullPage: true });
});

test('a day whose orders total ₹0 counts them but draws no "Revenue by source" card', async ({ page }) => {
  await page.clock.install({ time: new Date(NOW) });
  // Two orders with a total of 0: there is something to count but no revenue to divide into
  // shares.
  const free = [
    order('2026-05-16T09:00:00+05:30', 0, { items: [line('Water', 2, 0)] }),
    order('2026-05-16T10:00:00+05:30', 0, { source: 'takeaway', paymentMethod: 'upi' }),
  ];
  await page.route(ORDERS, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { orders: free } }) : route.fallback(),
  );
  await page.route(EXPENSES, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { expenses: [] } }) : route.fallback(),
  );
  await openReports(page);
  // The tile is a button whose name ends in "Orders". Seeing 2 in it also proves the orders have
  // arrived, so the missing card below is not just a page still loading.
  await expect(page.getByRole('button', { name: /Orders$/ }).filter({ hasText: '2' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Revenue by source' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('reports-free-day.png'), fullPage: true });
});

test.describe('one day over fixed lists', () => {
  // The clock and the routes come before the page is opened; otherwise the first load would use
  // the real date and the shared café's lists.
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date(NOW) });
    await answerLists(page);
    await openReports(page);
  });

  test('cancelled orders count nowhere; equal sources read 33% each; quantities are cut per line', async ({
    page,
  }) => {
    // The home keeps the dashboard mounted (hidden) beside this tab: only what is shown counts.
    await expect(page.getByText('16 May 2026').filter({ visible: true })).toBeVisible();
    // 3 × 600. With the cancelled order it would be ₹6,800.
    const revenue = page.getByRole('main').getByText('₹1,800', { exact: true });
    await expect(revenue).toBeVisible();
    // 2,310.5 rounded up.
    await expect(page.getByText('₹2,311', { exact: true }).filter({ visible: true })).toBeVisible();
    // 1,800 − 2,310.5 = −510.5, shown as 511: the half is rounded away from zero. A bare
    // `Math.round` on the negative number would give −510.
    await expect(page.getByText('-₹511', { exact: true }).filter({ visible: true })).toBeVisible();
    const ring = page.getByRole('region', { name: 'Revenue by source' });
    // 600 of 1,800 is 33.3%, cut to 33 for all three sources. The shares add up to 99 and are not
    // adjusted to reach 100.
    await expect(ring.getByText('33%')).toHaveCount(3);
    await expect(ring.getByText(/^(dineIn|takeaway|zomato) {2}₹600$/)).toHaveCount(3);
    await expect(ring.getByText(/swiggy/)).toHaveCount(0);
    const bars = page.getByRole('region', { name: 'Expenses by category' });
    await expect(bars.getByText('Gas', { exact: true })).toBeVisible();
    // A long category is shortened to its first three letters under the bar: "ingredients" becomes
    // "Ing", while "Gas" fits whole.
    await expect(bars.getByText('Ing', { exact: true })).toBeVisible();
    const top = page.getByRole('list', { name: 'Top items' }).getByRole('listitem');
    // Sorted by quantity, not money: 4 Samosas for ₹80 stand above 3 Masala Dosas for ₹240. The
    // dosas are joined from two orders, 2 + 1. Rice shows its 2.7 cut to 2, yet its amount keeps
    // the fraction: 2.7 × 100 = ₹270. The 9 cancelled Thalis are absent.
    await expect(top).toHaveText([
      /^4Samosa₹80$/,
      /^3Masala Dosa₹240$/,
      /^3Filter Coffee₹90$/,
      /^2Basmati Rice \(kg\)₹270$/,
    ]);
    await page.screenshot({ path: test.info().outputPath('reports-day.png'), fullPage: true });
  });

  test('the picker offers 2020 to today; a day of expenses only shows the bars, a red loss and no sales', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Change' }).click();
    const input = page.locator('input[data-picker="date"]');
    await expect(input).toHaveAttribute('min', '2020-01-01');
    // The upper limit is today by the page's clock, so it follows `NOW`.
    await expect(input).toHaveAttribute('max', '2026-05-16');
    // The rent of 900 is the one entry on this day.
    await input.fill('2026-05-14');
    await expect(page.getByText('14 May 2026')).toBeVisible();
    await expect(page.getByText('No sales yet for this date')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Revenue by source' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Expenses by category' }).locator('svg')).not.toHaveCount(
      0,
    );
    const loss = page.getByText('-₹900', { exact: true }).filter({ visible: true });
    await expect(loss).toBeVisible();
    // Steps up to the parent of the amount and reads its first `div`, so it depends on the tile's
    // layout. The computed style gives the colour in `rgb()` form, however the stylesheet writes
    // it.
    const tint = await loss.locator('xpath=../div[1]').evaluate((el) => getComputedStyle(el).color);
    expect(tint).toBe('rgb(239, 68, 68)');
    await page.screenshot({ path: test.info().outputPath('reports-expenses-only.png'), fullPage: true });
  });

  test('"Orders" switches to the Orders tab; "Monthly" opens the month; the tips icon opens the tips', async ({
    page,
  }) => {
    // The 3 leaves out the cancelled order, although the list for that day holds four.
    await page
      .getByRole('button', { name: /Orders$/ })
      .filter({ hasText: '3' })
      .click();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await tabs(page).getByRole('button', { name: 'Reports' }).click();

    await page.getByRole('button', { name: 'Monthly' }).click();
    await expect(page.getByRole('heading', { name: 'Monthly P&L' })).toBeVisible();
    await expect(page.getByText('May 2026', { exact: true })).toBeVisible();
    // The order of 3 May now counts: 1,800 + 2,400.
    await expect(page.getByText('₹4,200', { exact: true }).filter({ visible: true })).toBeVisible();
    // 1,850 + 460.5 + 900 = 3,210.5, rounded up.
    await expect(page.getByText('₹3,211', { exact: true }).filter({ visible: true })).toBeVisible();
    // Profit as a share of revenue: (4,200 − 3,210.5) ÷ 4,200 = 23.6%, shown as 24%.
    await expect(page.getByText('24%', { exact: true })).toBeVisible();
    const chart = page.getByRole('region', { name: 'Daily revenue (₹)' });
    await expect(chart.locator('svg path').first()).toBeVisible();
    await expect(chart.getByText('15', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('monthly.png'), fullPage: true });

    await page.getByRole('button', { name: 'Change' }).click();
    const month = page.locator('input[data-picker="month"]');
    await expect(month).toHaveAttribute('min', '2020-01');
    await expect(month).toHaveAttribute('max', '2026-05');
    // The reply still holds the May entries, but none falls in April. With no revenue to divide
    // by, the share must read 0% and not a broken number.
    await month.fill('2026-04');
    await expect(page.getByText('April 2026', { exact: true })).toBeVisible();
    await expect(page.getByText('0%', { exact: true }).filter({ visible: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Tips by server' }).click();
    await expect(page.getByRole('heading', { name: 'Tips (per server)' })).toBeVisible();
  });
});

test('in a cashier’s session the Revenue tile does not react', async ({ page }) => {
  // This `fetch` runs in the test process, so the page's routes do not touch it. The owner's token
  // is needed to create the staff member below.
  const owner = (await (
    await fetch(`${api}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: DEMO_OWNER_ID }),
    })
  ).json()) as { token: string };
  const made = await fetch(`${api}/v1/businesses/${DEMO_BUSINESS_ID}/staff/pin`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      displayName: `Reports Cashier ${test.info().workerIndex}-${Date.now()}`,
      role: 'staff_cashier',
      pin: '8642',
      permissions: [],
    }),
  });
  const { staff } = (await made.json()) as { staff: { userId: string } };
  await page.clock.install({ time: new Date(NOW) });
  await answerLists(page);
  await openReports(page, staff.userId);
  await expect(page.getByText('₹1,800', { exact: true }).filter({ visible: true })).toBeVisible();
  // Clicks the label by its text, since in this session the tile need not be a button.
  await page.getByText('Revenue', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Registers' })).toHaveCount(0);
  // Just one tile still shows the mark. The visible filter leaves out matches in the hidden
  // dashboard.
  await expect(page.getByTestId('kpi-chevron').filter({ visible: true })).toHaveCount(1);
});

test.describe('tips', () => {
  async function openTips(page: Page): Promise<string[]> {
    const asked: string[] = [];
    // Attached before the page opens, so the first report request is not missed. Requests answered
    // by a route are reported here as well. The array keeps filling after it is returned.
    page.on('request', (r) => {
      if (/\/tips\/report\?/.test(r.url())) asked.push(new URL(r.url()).searchParams.toString());
    });
    // A December date instead of `NOW`; the default range then runs from 1 to 16 December.
    await page.clock.install({ time: new Date('2026-12-16T14:00:00+05:30') });
    await openReports(page);
    await page.getByRole('button', { name: 'Tips by server' }).click();
    await expect(page.getByRole('heading', { name: 'Tips (per server)' })).toBeVisible();
    return asked;
  }

  // Awkward rows on purpose: a long id, a row without tips whose total comes as text, and a row
  // with no server and a total that is not a number.
  const ROWS = [
    { server_user_id: '5f3a9c2e-77b1-4d0e', tip_count: 4, total_inr: 200 },
    { server_user_id: 'abc123', tip_count: 0, total_inr: '250.5' },
    { tip_count: 2, total_inr: 'abc' },
  ];

  test('opened on 16 Dec 2026 it asks from the 1st; rows read the server’s keys', async ({ page }) => {
    await page.route(TIPS, (route) => route.fulfill({ json: { report: ROWS } }));
    const asked = await openTips(page);
    // Compares the whole list, so a second request for the same range would fail the test.
    await expect.poll(() => asked).toEqual(['startDate=2026-12-01&endDate=2026-12-16']);
    await expect(page.getByText('01 Dec 2026  →  16 Dec 2026')).toBeVisible();
    // 4 + 0 + 2; the row without a server counts too.
    await expect(page.getByLabel('Tips', { exact: true })).toHaveText('6');
    // 200 + 250.5 = 450.5, shown as 451. The text "250.5" is read as a number and "abc" counts as
    // 0.
    await expect(page.getByLabel('Total', { exact: true })).toHaveText('₹451');
    const cards = page.getByRole('list', { name: 'Servers' }).getByRole('listitem');
    // Ids are cut to eight characters, and the "…" follows even the shorter "abc123". The average
    // is 200 ÷ 4 = 50 in the first row and 0 in the second, where there are no tips to divide by.
    await expect(cards).toHaveText([
      'Server 5f3a9c2e…4 tips · avg ₹50₹200',
      'Server abc123…0 tips · avg ₹0₹251',
      'Unassigned2 tips · avg ₹0₹0',
    ]);
    await page.screenshot({ path: test.info().outputPath('tips.png'), fullPage: true });
  });

  test('a failure shows its sentence and Retry; the totals keep the last good figures', async ({ page }) => {
    // Looked at on each request, so the test can switch between failure and success without
    // replacing the route.
    let fail = false;
    await page.route(TIPS, (route) =>
      fail
        ? route.fulfill({ status: 500, json: { message: 'boom', error: 'INTERNAL' } })
        : route.fulfill({ json: { report: ROWS } }),
    );
    await openTips(page);
    await expect(page.getByLabel('Total', { exact: true })).toHaveText('₹451');
    // Must be set before Refresh is pressed, as the reply is chosen when the request comes in.
    fail = true;
    await page.getByRole('button', { name: 'Refresh' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The alert is to use the app's own words: nothing of the server's message, code or status may
    // appear in it.
    await expect(alert).not.toHaveText(/boom|INTERNAL|500/);
    await expect(page.getByLabel('Total', { exact: true })).toHaveText('₹451');
    await page.screenshot({ path: test.info().outputPath('tips-error.png'), fullPage: true });
    // Back to good replies before Retry, so the list can return.
    fail = false;
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('list', { name: 'Servers' }).getByRole('listitem')).toHaveCount(3);
  });

  test('a slow reply for the first range is dropped once another range is picked', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before any request
    // can arrive. The no-op above merely gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    await page.route(TIPS, async (route: Route) => {
      const q = new URL(route.request().url()).searchParams;
      // Replies for the first range wait here until the test lets them go; a request with another
      // start date is answered straight away.
      if (q.get('startDate') === '2026-12-01') {
        await held;
        return route.fulfill({
          json: { report: [{ server_user_id: 'oldrange1', tip_count: 9, total_inr: 900 }] },
        });
      }
      return route.fulfill({
        json: { report: [{ server_user_id: 'newrange1', tip_count: 1, total_inr: 10 }] },
      });
    });
    await openTips(page);
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByLabel('From', { exact: true }).fill('2026-12-05');
    await page.getByLabel('To', { exact: true }).fill('2026-12-10');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Server newrange…')).toBeVisible();
    // Released only after the new range's row is on screen, which makes the old reply the later of
    // the two.
    release();
    // Something that must not happen cannot be waited for, so the late reply gets a short time to
    // arrive before the checks.
    await page.waitForTimeout(300);
    await expect(page.getByText('Server newrange…')).toBeVisible();
    await expect(page.getByText('Server oldrange…')).toHaveCount(0);
    await expect(page.getByText('05 Dec 2026  →  10 Dec 2026')).toBeVisible();
  });
});
