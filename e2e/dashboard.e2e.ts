/*
 * Checks the home dashboard in a browser at phone width against a day the test itself supplies.
 * Each test registers its replies with answer, opens home as the owner or a newly made captain,
 * and compares tiles, cards and lists with figures worked out from those replies. The order
 * matters: the routes must be in place before the page loads, and openHome fixes the page's clock,
 * from which ages and dates are measured. The object answer returns keeps filling as the page
 * asks, so a test can also prove that a request was or was not sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { answer, BIZ, iso, item, openHome, order, type Day } from './dashboardDay';
import { pullDown } from './pullDown';

/**
 * Read at each call, not when the module loads, so the variable only has to be set by the time a
 * test runs.
 */
const API = () => process.env.E2E_API_BASE!;
const control = () => new SandboxControl(API());

// The replies carry UTC instants, so the zone decides the printed times and which orders count as
// today's.
test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 780 } });

/**
 * The pattern is anchored at the end only, because a tile's figure is part of the button's name
 * too. The label goes in unescaped, so it must hold no regular expression characters.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`${label}$`) });
const collections = (page: Page) => page.getByRole('region', { name: 'Collections today' });

test("today's figures, collections by tender, five of seven pending orders and low stock; a pull refreshes the holders alone", async ({
  page,
}) => {
  // Orders #101 to #107, aged 5 to 11 minutes, so #101 is the newest.
  const pending = Array.from({ length: 7 }, (_, i) => order(101 + i, 'pending', [['dosa', 1]], 100, 5 + i));
  const day: Day = {
    menu: [
      item('dosa', { costPrice: 40 }),
      item('Paneer', { unit: 'kg', stock: 2.5, reorderLevel: 5, trackStock: true }),
    ],
    // Cost of goods: 7 × 40 pending + 2 × 40 collected; the cancelled order and yesterday's add none.
    orders: [
      ...pending,
      order(90, 'collected', [['dosa', 2]], 300, 30),
      order(91, 'cancelled', [['dosa', 5]], 500, 20),
      order(80, 'collected', [['dosa', 9]], 900, 15 * 60),
    ],
    expenses: [
      { id: 'exp_dash', category: 'gas', amount: 140, date: '2026-05-16T10:00:00+05:30', createdAt: iso(60) },
    ],
    report: {
      revenue: { total: 1000 },
      tenders: { cash: 500, upi: 1200, card: 0, paytm: 50 },
      cashCollectedToday: 1750,
      walletCollected: 0,
    },
  };
  // The handlers keep a reference to day and read its report at each request, which lets the test
  // change the reply later on.
  const seen = await answer(page, day);
  await openHome(page);
  await expect(page.getByText('16 May 2026')).toBeVisible();

  await expect(tile(page, "Today's sales")).toContainText('₹1,000');
  await expect(tile(page, 'Expenses')).toContainText('₹140');
  // 1,000 sales less 360 cost of goods (9 dosas at 40) less 140 expenses leaves 500, which is half
  // of the sales. Order 80 is 15 hours old, so it falls at 23:00 the day before.
  await expect(tile(page, 'Profit')).toContainText('₹500');
  await expect(tile(page, 'Margin')).toContainText('50%');

  const card = collections(page);
  // An array makes this an exact list: three rows in this order, largest amount first. The card
  // tender is 0 and gets no row.
  await expect(card.getByRole('listitem')).toHaveText([/^UPI₹1,200$/, /^Cash₹500$/, /^paytm₹50$/]);
  // An unknown key shows with the banknotes icon, the cash row's.
  const iconOf = (label: string) =>
    card.getByRole('listitem').filter({ hasText: label }).locator('svg path').getAttribute('d');
  expect(await iconOf('paytm')).toBe(await iconOf('Cash'));
  // Without this second comparison the check above would also pass if every tender had the same
  // icon.
  expect(await iconOf('UPI')).not.toBe(await iconOf('Cash'));
  await expect(card).toContainText('Collections today₹1,750');
  await expect(card).toContainText('Cash in drawer today (excludes wallet)₹1,750');
  // The report gives a wallet amount of 0 and no points at all, and neither may leave a line on
  // the card.
  await expect(card).not.toContainText('Paid from wallet');
  await expect(card).not.toContainText('Points redeemed');

  // The heading counts all seven orders while the list below stops at five.
  await expect(page.getByRole('heading', { name: 'Pending orders (7)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'See all' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Order #/ })).toHaveCount(5);
  await expect(page.getByRole('button', { name: /^Order #101/ })).toContainText('1 items · 5m ago₹100');
  // Paneer's 2.5 is under its level of 5 and it is tracked. The stock is printed with two
  // decimals, the level as it stands.
  await expect(page.getByRole('listitem').filter({ hasText: 'Paneer' })).toContainText(
    'Only 2.50 kg left (re-order at 5)',
  );
  await page.screenshot({ path: test.info().outputPath('dashboard-360.png') });
  await page.locator('[data-pull-scroller]:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: test.info().outputPath('dashboard-360-end.png') });
  // Back to the top, since the pull further down is meant to start from there.
  await page.locator('[data-pull-scroller]:visible').evaluate((el) => el.scrollTo(0, 0));

  // Taken before the pull, so that only requests made after this point can raise the count.
  const asked = seen.reports.length;
  // The 9999 amounts act as markers: they would show up in the collections card if the pull
  // reloaded it as well.
  day.report = { revenue: { total: 2000 }, tenders: { upi: 9999 }, cashCollectedToday: 9999 };
  await pullDown(page, { x: 180, y: 300 });
  // The orders holder asked again and shows the new sales; the card keeps its first reply.
  await expect(tile(page, "Today's sales")).toContainText('₹2,000');
  // No polling is needed, because the new sales figure on screen means its request has already
  // been recorded.
  expect(seen.reports.length).toBeGreaterThan(asked);
  await expect(card.getByRole('listitem').first()).toHaveText(/^UPI₹1,200$/);

  // #103 is third of the five orders shown, so its button exists without opening the full list.
  await page.getByRole('button', { name: /^Order #103/ }).click();
  await expect(page.getByRole('heading', { name: 'Order #103' })).toBeVisible();
});

test('a quiet day: a loss in red, 0% margin, no pending orders, a failed day report and low-stock alerts switched off', async ({
  page,
}) => {
  // The 500 is an error status, not a revenue. With no orders either, sales are 0 and the 200
  // expense becomes the whole loss; the margin must then read 0% although there are no sales to
  // divide by.
  const seen = await answer(page, {
    menu: [item('Milk', { unit: 'liter', stock: 1, reorderLevel: 5, trackStock: true })],
    expenses: [
      {
        id: 'exp_quiet',
        category: 'gas',
        amount: 200,
        date: '2026-05-16T09:00:00+05:30',
        createdAt: iso(60),
      },
    ],
    report: 500,
  });
  // Preferences are stored as text with a type prefix, and openHome adds the key's own prefix.
  await openHome(page, 'usr_owner', { notifyOnLowStock: 'bool:false' });
  await expect(tile(page, 'Profit')).toContainText('-₹200');
  await expect(tile(page, 'Profit').getByText('-₹200')).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(tile(page, 'Margin')).toContainText('0%');
  await expect(page.getByRole('heading', { name: 'Pending orders (0)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'See all' })).toHaveCount(0);
  await expect(page.getByText('No pending orders. New orders will appear here.')).toBeVisible();
  // The absence checks below would pass trivially on a page that had not asked yet, so wait until
  // at least two report requests have gone out.
  await expect.poll(() => seen.reports.length).toBeGreaterThanOrEqual(2);
  await expect(collections(page)).toHaveCount(0);
  await expect(page.getByText(/Report failed|went wrong/)).toHaveCount(0);
  // Milk is tracked and at 1 of 5, so only the switched-off preference keeps the alerts away.
  await expect(page.getByText('Low stock alerts')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('dashboard-quiet-360.png') });
});

/** A captain of this test's own whose permission list is `keys`. */
async function staffWith(keys: string[]): Promise<string> {
  // Adding staff needs an owner's bearer token, which the sandbox hands out without a sign-in.
  const session = (await (
    await fetch(`${API()}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'usr_owner' }),
    })
  ).json()) as { token: string };
  // Worker index and time keep the display name distinct between parallel workers and repeated
  // runs. The member starts with no permissions.
  const res = await fetch(`${API()}/v1/businesses/${BIZ}/staff/pin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      displayName: `Dash ${keys.join(' ')} ${test.info().workerIndex}-${Date.now()}`,
      role: 'staff_captain',
      pin: '8642',
      permissions: [],
    }),
  });
  const { staff } = (await res.json()) as { staff: { userId: string } };
  // The exact list is set through the sandbox control once the member exists and its id is known.
  await control().setPermissions(staff.userId, keys);
  return staff.userId;
}

// Both runs get the same replies and differ by one key, so a change in the Expenses tile or the
// profit comes from that key alone.
for (const [keys, expenseTile] of [
  [['home', 'reports'], false],
  [['home', 'reports', 'expense_register'], true],
] as const) {
  test(`a captain with ${keys.join(', ')}: the money tiles${expenseTile ? ' and Expenses' : ''}, no Expense action, no invitation`, async ({
    page,
  }) => {
    // The share reply says the nudge is allowed, so a missing invitation cannot be put down to the
    // reply. The expense of 100 is on offer in both runs, but only the second may subtract it: 400
    // - 100 = 300.
    const seen = await answer(page, {
      expenses: [
        {
          id: 'exp_staff',
          category: 'gas',
          amount: 100,
          date: '2026-05-16T09:00:00+05:30',
          createdAt: iso(60),
        },
      ],
      report: { revenue: { total: 400 } },
      share: { code: 'CHAI42', nudgeEligible: true },
    });
    // Its keys as a past sign-in on this device left them, so the first loads follow them.
    await openHome(page, await staffWith([...keys]), {}, { kt_perms: JSON.stringify(keys) });
    await expect(tile(page, "Today's sales")).toContainText('₹400');
    await expect(tile(page, 'Margin')).toBeVisible();
    await expect(tile(page, 'Expenses')).toHaveCount(expenseTile ? 1 : 0);
    // Without an expense right the home shell loads no expenses: the profit subtracts nothing.
    await expect(tile(page, 'Profit')).toContainText(expenseTile ? '₹300' : '₹400');
    await expect(page.getByRole('button', { name: 'Tables', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'New Order', exact: true })).toBeVisible();
    // The exact match matters, because a loose one would also find the Expenses tile.
    await expect(page.getByRole('button', { name: 'Expense', exact: true })).toHaveCount(0);
    await expect(page.getByText('Liked Orvanta?')).toHaveCount(0);
    // The invitation is not merely hidden: the page never asks for the share details.
    expect(seen.shares).toHaveLength(0);
  });
}

test.describe('the AI summary card', () => {
  const summaryCard = (page: Page) => page.getByRole('region', { name: 'Aaj ka summary' });

  test('AI off for the business at start: no card and no summary request', async ({ page }) => {
    const seen = await answer(page, { aiStatus: { configured: false } });
    // The dashboard's code waits for the AI status, so the card is first built knowing AI is off.
    const statusAnswered = page.waitForResponse((r) => r.url().includes('/ai/status'));
    // Holds back the dashboard's script chunk, found by its built file name, until the status
    // reply is in. The wait above is created before the page opens so that the reply cannot be
    // missed.
    await page.route(/\/assets\/DashboardScreen-[^/]*\.js$/, async (route) => {
      await statusAnswered;
      await route.continue();
    });
    await openHome(page);
    await expect(page.getByRole('heading', { name: /^Pending orders/ })).toBeVisible();
    // Counted only after the pending heading shows, which proves that the dashboard has been
    // drawn.
    await expect(summaryCard(page)).toHaveCount(0);
    expect(seen.summaries).toHaveLength(0);
  });

  test('the first load sends no query; a refresh sends "refresh=1" with a spinner, and its failure keeps the summary', async ({
    page,
  }) => {
    let failRefresh!: () => void;
    // The promise's callback runs at once, so failRefresh is set before anything can call it.
    const refreshHeld = new Promise<void>((r) => (failRefresh = r));
    const seen = await answer(page, {
      // n counts from 0: the first request is answered straight away, and later ones wait until
      // the test calls failRefresh.
      summary: async (_req, n) => {
        if (n === 0) return [200, { text: 'Chai sold out by noon.', generatedAt: '2026-05-16T08:05:00Z' }];
        await refreshHeld;
        return [429, { message: 'quota', error: 'AI_BUSINESS_QUOTA', details: { retryAfterSec: 45 } }];
      },
    });
    await openHome(page);
    const card = summaryCard(page);
    await expect(card).toContainText('Chai sold out by noon.');
    // 08:05 UTC is 13:35 in the page's time zone.
    await expect(card).toContainText('Updated 13:35');
    expect(new URL(seen.summaries[0]!.url()).search).toBe('');

    await card.getByRole('button', { name: 'Refresh' }).click();
    await expect(card.getByLabel('Loading summary')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    // The handler's request is recorded before its reply is awaited, so it can be read while the
    // answer is still held.
    expect(new URL(seen.summaries[1]!.url()).searchParams.get('refresh')).toBe('1');
    failRefresh();
    // The button comes back once the refresh has ended, so the two checks below look at the state
    // after the failure.
    await expect(card.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    await expect(card).toContainText('Chai sold out by noon.');
    await expect(card).not.toContainText('AI limit');
  });

  test('a quota answer takes the place of the waiting line; an unparsable time leaves the stamp empty', async ({
    page,
  }) => {
    await answer(page, {
      // With no earlier summary to keep, the quota message fills the card, and its 45 seconds come
      // from retryAfterSec.
      summary: (_req, n) =>
        n === 0
          ? [429, { message: 'quota', error: 'AI_BUSINESS_QUOTA', details: { retryAfterSec: 45 } }]
          : [200, { text: 'Back again.', generatedAt: 'soon' }],
    });
    await openHome(page);
    const card = summaryCard(page);
    await expect(card).toContainText("Today's AI limit for this restaurant is used up. Try in 45 sec.");
    await card.getByRole('button', { name: 'Refresh' }).click();
    await expect(card).toContainText('Back again.');
    // "soon" is no date, so the text shows without any stamp.
    await expect(card).not.toContainText('Updated');
  });

  test('"AI_DISABLED" removes the card and the drawer\'s "Ask"', async ({ page }) => {
    // The status call fails, so only the summary's answer can switch AI off.
    const seen = await answer(page, {
      aiStatus: 500,
      // The error code in the body is what sets this apart from the 503 further down, which hides
      // the card alone.
      summary: () => [403, { message: 'AI is off', error: 'AI_DISABLED' }],
    });
    await openHome(page);
    await expect.poll(() => seen.summaries.length).toBe(1);
    await expect(summaryCard(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    // Waiting for a neighbouring entry shows that the drawer is filled before "Ask" is counted as
    // absent.
    await expect(drawer.getByText('Support', { exact: true })).toBeVisible();
    await expect(drawer.getByText('Ask', { exact: true })).toHaveCount(0);
  });

  test('a 503 hides the card, and "Ask" stays', async ({ page }) => {
    // The status reply is left at its default, configured and enabled, so AI as a whole stays on.
    const seen = await answer(page, { summary: () => [503, { message: 'down', error: 'AI_UNAVAILABLE' }] });
    await openHome(page);
    await expect.poll(() => seen.summaries.length).toBe(1);
    await expect(summaryCard(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await expect(
      page.getByRole('navigation', { name: 'Main menu' }).getByText('Ask', { exact: true }),
    ).toBeVisible();
  });
});
