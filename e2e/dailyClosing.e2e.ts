/*
 * Drives the daily closing screen from the drawer through the preview card, the typed count and
 * the confirming dialog to the variance. Most tests answer the preview, the list and the closing
 * POST with page routes, which are set before the screen is opened because opening it starts the
 * reads; the last two work against the real API. The list and the POST share one URL, so their
 * handlers split by method and hand on what isn't theirs. Counts are typed and shown in rupees but
 * sent in paise.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { asOwner, ownBusiness, type OwnBusiness } from './ownBusiness';

// A real closing refuses every later order of its business's day, so each test runs as a new
// owner of its own and answers its own page's reads where it needs fixed figures.
const PREVIEW = '**/v1/businesses/*/daily-closings/preview';
/**
 * The glob ends at `daily-closings`, so it doesn't catch the preview, whose path goes one segment
 * further.
 */
const LIST = '**/v1/businesses/*/daily-closings';
test.use({ actionTimeout: 15_000, timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 800 } });

/**
 * Units are mixed on purpose of the checks: `amount`, `inr` and `grossSales` are rupees, while
 * `paise` and `cashExpectedPaise` are hundredths, so 34000 reads ₹340 and 154050 reads ₹1,540.50.
 * `unpaid` stands before `upi` here but after it on the card, and the source with a count of 0
 * gets no row.
 */
const PREVIEW_REPLY = {
  preview: {
    orderCount: 14,
    grossSales: 4210.4,
    paymentBreakdown: { unpaid: { count: 2, amount: 670 }, upi: { count: 12, amount: 1540 } },
    upiBySource: {
      orvanta_qr: { count: 9, inr: 1200 },
      external_qr: { count: 0, paise: 0 },
      unspecified: { count: 3, paise: 34000, label: 'UPI (old app)' },
    },
    cashExpectedPaise: 154050,
  },
};
/**
 * Counted cash is in paise: 120050 shows as ₹1,200.50. The date is yesterday only for a page whose
 * clock stands at 2026-05-16.
 */
const LIST_REPLY = {
  closings: [{ closing_date: '2026-05-15T00:00:00.000Z', cash_counted: 120050, cash_expected: 1 }],
};

/**
 * Passing the number 500 as `preview` makes that read fail instead of being sent as a body.
 * Requests to the list URL other than GET fall back to an earlier handler or the network.
 */
async function answerReads(page: Page, preview: unknown = PREVIEW_REPLY, list: unknown = LIST_REPLY) {
  await page.route(PREVIEW, (route) =>
    preview === 500
      ? route.fulfill({ status: 500, json: { message: 'down' } })
      : route.fulfill({ json: preview }),
  );
  await page.route(LIST, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: list }) : route.fallback(),
  );
}

/** Answers the closing POSTs with these replies in turn and keeps the bodies sent. */
async function answerClosings(page: Page, replies: { status?: number; json: unknown }[]): Promise<unknown[]> {
  const bodies: unknown[] = [];
  // Playwright tries the newest route first, so this handler sees the GETs of the list as well and
  // passes them back to the one from `answerReads`.
  await page.route(LIST, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    bodies.push(route.request().postDataJSON());
    // The last reply repeats once the list runs out: with three replies, a fourth POST gets index
    // min(3, 2) = 2.
    const r = replies[Math.min(bodies.length - 1, replies.length - 1)]!;
    return route.fulfill({ status: r.status ?? 201, json: r.json });
  });
  return bodies;
}

async function openClosing(page: Page, at?: string): Promise<OwnBusiness> {
  // Installed before `goto`, so the app starts with the given time. It changes the browser's clock
  // only, not the test's or the server's, and without `at` the real date applies.
  if (at) await page.clock.install({ time: new Date(at) });
  const own = await ownBusiness(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByText('Daily closing', { exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Daily closing' })).toBeVisible();
  return own;
}

const card = (page: Page) => page.getByLabel('Today so far');
const cashField = (page: Page) => page.getByLabel('Cash counted (₹)');
const notesField = (page: Page) => page.getByLabel('Notes (optional)');
const closeDay = (page: Page) => page.getByRole('button', { name: 'Close day' });
const snack = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Close the day?' });
/** Taps "Close day" and says yes to the question that names the day and the amount. */
async function closeAndConfirm(page: Page) {
  // Needs an acceptable count in the field: with an empty or malformed one no dialog opens, and
  // the second click runs into the action timeout.
  await closeDay(page).click();
  await dialog(page).getByRole('button', { name: 'Close the day' }).click();
}
/**
 * The `$` keeps the preview and other deeper paths out.
 */
const isClosingPost = (r: Request) => r.method() === 'POST' && /\/daily-closings$/.test(r.url());

test('the preview shows the methods present in order, the UPI sources, the expected cash and the last count', async ({
  page,
}) => {
  await answerReads(page);
  await openClosing(page, '2026-05-16T14:00:00+05:30');
  await expect(page.getByText('2026-05-16', { exact: true })).toBeVisible();
  await expect(card(page)).toContainText('14 orders · ₹4,210');
  // Takes direct children only, so nested elements don't count as rows. An array given to
  // `toHaveText` fixes both the number and the order of rows, which also proves that the empty
  // source is left out.
  const rows = card(page).locator(':scope > div');
  await expect(rows).toHaveText([
    'Today so far14 orders · ₹4,210',
    'UPI12× · ₹1,540',
    'Unpaid (open bills)2× · ₹670',
    'UPI (own QR)9× · ₹1,200',
    'UPI (old app)3× · ₹340',
    'Expected cash in counter₹1,540.50',
    'Yesterday (2026-05-15) counted₹1,200.50',
  ]);
  await expect(cashField(page)).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('closing-preview.png'), fullPage: true });
});

test('variance: an exact count is a green +₹0.00, a short one red with its minus, a bare reply zeros', async ({
  page,
}) => {
  await answerReads(page);
  await answerClosings(page, [
    { json: { closing: { cash_expected: 154050, cash_counted: 154050 } } },
    { json: { closing: { cash_expected: 154050, cash_counted: 152050 } } },
    { json: {} },
  ]);
  await openClosing(page);
  const variance = page.getByLabel('Variance');
  await cashField(page).fill('1540.50');
  await closeAndConfirm(page);
  await expect(variance).toHaveText('+₹0.00');
  await expect(variance).toHaveCSS('color', 'rgb(16, 185, 129)');
  await page.screenshot({ path: test.info().outputPath('closing-result.png'), fullPage: true });
  // The field still holds 1540.50, yet the variance must come from the reply: 152050 − 154050 =
  // −2000 paise, or -₹20.00.
  await closeAndConfirm(page);
  await expect(variance).toHaveText('-₹20.00');
  await expect(variance).toHaveCSS('color', 'rgb(239, 68, 68)');
  // The third reply has no `closing` at all, and missing figures must read as zeros, not as
  // leftovers of the second result.
  await closeAndConfirm(page);
  await expect(page.getByLabel('Expected (from orders)')).toHaveText('₹0.00');
  await expect(page.getByLabel('Counted', { exact: true })).toHaveText('₹0.00');
  await expect(variance).toHaveText('+₹0.00');
  await expect(cashField(page)).toHaveValue('1540.50');
});

test('a failed preview shows no card and no message; a closing can still be recorded', async ({ page }) => {
  await answerReads(page, 500);
  const bodies = await answerClosings(page, [
    { json: { closing: { cash_expected: 0, cash_counted: 15050 } } },
  ]);
  await openClosing(page);
  // The button is disabled while the preview is pending, so once it is enabled the failed read has
  // been dealt with and the absences below mean something.
  await expect(closeDay(page)).toBeEnabled();
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await expect(snack(page)).toHaveCount(0);
  await cashField(page).fill(' 150.5 ');
  await closeAndConfirm(page);
  await expect(page.getByLabel('Counted', { exact: true })).toHaveText('₹150.50');
  // The blanks around 150.5 are dropped and the amount becomes 15050 paise. The untouched notes
  // field adds no key to the body. The date is matched by shape because this test runs on the real
  // clock.
  expect(bodies).toEqual([{ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), cashCounted: 15050 }]);
});

test('a failed closing is a red snack bar with its sentence; the fields keep their text', async ({
  page,
}) => {
  await answerReads(page);
  await answerClosings(page, [{ status: 500, json: { message: 'boom' } }]);
  await openClosing(page);
  await cashField(page).fill('900');
  await notesField(page).fill('short by ₹50');
  await closeAndConfirm(page);
  await expect(snack(page)).toHaveText("We're having a server issue. Please retry in a minute.");
  await expect(snack(page)).toHaveAttribute('data-tone', 'error');
  await expect(cashField(page)).toHaveValue('900');
  await expect(notesField(page)).toHaveValue('short by ₹50');
  // No result block appears for a refused closing, so a variance can't be mistaken for a recorded
  // one.
  await expect(page.getByLabel('Variance')).toHaveCount(0);
});

test('cash text that is not plain rupees is refused before any request', async ({ page }) => {
  await answerReads(page);
  // With this route in place, a POST sent by mistake would be recorded here and fail the final
  // check instead of reaching the real API.
  const bodies = await answerClosings(page, [{ json: { closing: {} } }]);
  await openClosing(page);
  for (const typed of ['1,200', '-20', 'abc']) {
    await cashField(page).fill(typed);
    await closeDay(page).click();
    await expect(snack(page)).toHaveText('Enter the counted cash in rupees, like 1540.50');
    await expect(snack(page)).toHaveAttribute('data-tone', 'error');
  }
  await page.screenshot({ path: test.info().outputPath('closing-refused.png'), fullPage: true });
  expect(bodies).toEqual([]);
});

test('the count starts empty and is required, waits for the preview, and is asked about once; a double tap sends one closing', async ({
  page,
}) => {
  // The `!` tells TypeScript that the variable gets its value in the Promise executor, which runs
  // at once.
  let release!: () => void;
  const previewHeld = new Promise<void>((r) => (release = r));
  // Set by hand and not through `answerReads`, because the reply has to wait until the test has
  // seen the disabled button.
  await page.route(PREVIEW, async (route) => {
    await previewHeld;
    await route.fulfill({ json: PREVIEW_REPLY });
  });
  await page.route(LIST, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: LIST_REPLY }) : route.fallback(),
  );
  const bodies = await answerClosings(page, [
    { json: { closing: { cash_expected: 154050, cash_counted: 31500 } } },
  ]);
  await openClosing(page, '2026-12-27T21:00:00+05:30');
  await expect(cashField(page)).toHaveValue('');
  await expect(closeDay(page)).toBeDisabled();
  release();
  await expect(card(page)).toBeVisible();
  // An empty count is refused before the dialog opens, so the question is never asked without an
  // amount.
  await closeDay(page).click();
  await expect(snack(page)).toHaveText('Enter the cash counted in the drawer');
  await expect(dialog(page)).toHaveCount(0);

  await cashField(page).fill('315');
  await closeDay(page).click();
  await expect(dialog(page)).toContainText(
    'Close 27 Dec 2026 with ₹315.00 counted? Billing for today stops.',
  );
  await page.screenshot({ path: test.info().outputPath('closing-question.png') });
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(bodies).toEqual([]);

  await closeDay(page).click();
  // The second tap of the double click must not send again; the single body expected at the end
  // covers this.
  await dialog(page).getByRole('button', { name: 'Close the day' }).dblclick();
  // 31500 − 154050 = −122550 paise, hence -₹1,225.50.
  await expect(page.getByLabel('Variance')).toHaveText('-₹1,225.50');
  await closeDay(page).dblclick();
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // One body for the whole test: neither the refused attempt nor the two cancelled dialogs sent
  // anything.
  expect(bodies).toEqual([{ date: '2026-12-27', cashCounted: 31500 }]);
});

// At 20:00 UTC it is 01:30 on 1 April in India but 16:00 on 31 March in New York. The business day
// must follow Indian time, whatever zone the device is in.
for (const zone of ['UTC', 'Asia/Kolkata', 'America/New_York']) {
  test.describe(`on a device in ${zone}`, () => {
    // Overrides the file's Asia/Kolkata setting for this group.
    test.use({ timezoneId: zone });
    test('at 20:00 UTC on 31 March 2026 the heading and the body carry 2026-04-01', async ({ page }) => {
      await answerReads(page);
      const bodies = await answerClosings(page, [{ json: { closing: {} } }]);
      await openClosing(page, '2026-03-31T20:00:00Z');
      await expect(page.getByText('2026-04-01', { exact: true })).toBeVisible();
      // Zero is a valid count, unlike an empty field.
      await cashField(page).fill('0');
      await closeDay(page).click();
      await expect(dialog(page)).toContainText('Close 01 Apr 2026 with ₹0.00 counted?');
      await dialog(page).getByRole('button', { name: 'Close the day' }).click();
      // The result block shows that the POST was answered, so `bodies` can then be compared
      // without polling.
      await expect(page.getByLabel('Variance')).toBeVisible();
      expect(bodies).toEqual([{ date: '2026-04-01', cashCounted: 0 }]);
    });
  });
}

test('a real closing: the preview, the count, the variance, and the card reloaded without a ring', async ({
  page,
}) => {
  // Nothing is routed here: the bodies are only observed on their way to the real API.
  const posted: unknown[] = [];
  page.on('request', (r) => {
    if (isClosingPost(r)) posted.push(r.postDataJSON());
  });
  await openClosing(page);
  await expect(card(page)).toContainText('0 orders · ₹0');
  await expect(card(page)).toContainText('Expected cash in counter₹0.00');
  await expect(card(page)).not.toContainText('Yesterday');
  await cashField(page).fill('150.5');
  await notesField(page).fill('  ');
  let rings = 0;
  // Added after the first preview, so it sees only reloads. At each one it counts the loading
  // indicators on screen; the handler isn't awaited, hence `void`.
  page.on('request', (r) => {
    if (/daily-closings\/preview/.test(r.url()))
      void page
        .getByLabel('Loading')
        .count()
        .then((n) => (rings += n));
  });
  await closeAndConfirm(page);
  await expect(page.getByLabel('Counted', { exact: true })).toHaveText('₹150.50');
  await expect(page.getByLabel('Variance')).toHaveText('+₹150.50');
  // Waits for the reloaded card, so the reload has happened by the time `rings` is compared.
  await expect(card(page)).toContainText(/Yesterday \(\d{4}-\d\d-\d\d\) counted₹150\.50/);
  expect(rings).toBe(0);
  // Notes made of blanks are sent as typed, not trimmed or dropped.
  expect(posted).toEqual([
    { date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), cashCounted: 15050, notes: '  ' },
  ]);
  // The same day a second time: the API refuses it and the snack bar has to say so. `posted` was
  // compared before this, as this attempt adds a body.
  await closeAndConfirm(page);
  await expect(snack(page)).toHaveText(/already|clashes/);
  await page.screenshot({ path: test.info().outputPath('closing-real.png'), fullPage: true });
});

test("the dashboard's cash in drawer is the closing's expected cash: cash legs in, UPI and card out, cash refunds off", async ({
  page,
}) => {
  const own = await ownBusiness(page);
  const line = [{ name: 'Thali', price: 100, qty: 1 }];
  type Placed = { order: { id: string; total: number } };
  // `body` is spread last, so a call can override the defaults as well as add its payment fields.
  // Each call passes its own key as `clientId`.
  const place = async (key: string, body: Record<string, unknown>) =>
    (
      (await asOwner(own, 'POST', '/orders', {
        clientId: key,
        items: line,
        source: 'takeaway',
        ...body,
      })) as Placed
    ).order;
  const cash = await place('c1', { paymentMethod: 'cash' });
  // Taken from the reply, so the sums below don't depend on the total being equal to the item's
  // price.
  const t = cash.total;
  await place('u1', { paymentMethod: 'upi' });
  // The two legs add up to t. Although the order's method is card, its 25 in cash belongs to the
  // drawer.
  await place('s1', {
    paymentMethod: 'card',
    paymentBreakdown: [
      { method: 'card', amountInr: t - 25 },
      { method: 'cash', amountInr: 25 },
    ],
  });
  await asOwner(own, 'PUT', `/orders/${cash.id}/status`, { status: 'collected' });
  const refund = await fetch(`${own.api}/v1/businesses/${own.businessId}/orders/${cash.id}/refund`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${own.token}`,
      'content-type': 'application/json',
      'idempotency-key': 'r1',
    },
    body: JSON.stringify({ amountInr: 10 }),
  });
  expect(refund.ok).toBe(true);
  // Cash order plus cash leg minus cash refund: with t = 100 that is 100 + 25 − 10 = 115.
  const drawer = t + 25 - 10;
  // Whole amounts come out without decimals, so the closing screen's check appends `.00` itself;
  // that holds only while the totals are whole rupees.
  const rupees = (x: number) => `₹${x.toLocaleString('en-IN')}`;

  await page.goto('/');
  const collections = page.getByRole('region', { name: 'Collections today' });
  await expect(collections).toContainText(`Cash in drawer today (excludes wallet)${rupees(drawer)}`);
  await expect(collections).toContainText(`Card${rupees(t - 25)}`);
  await expect(collections).toContainText(`UPI${rupees(t)}`);
  await collections.screenshot({ path: test.info().outputPath('collections-card-360.png') });

  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByText('Daily closing', { exact: true })
    .click();
  await expect(card(page)).toContainText(`Expected cash in counter${rupees(drawer)}.00`);
  // Sales are net of the refund: with t = 100, 3 × 100 − 10 = 290, which equals drawer 115 + card
  // 75 + UPI 100.
  await expect(card(page)).toContainText(`3 orders · ${rupees(3 * t - 10)}`);
  // Counting exactly the expected cash must give a variance of zero, which ties the dashboard's
  // figure to the one the closing records.
  await cashField(page).fill(String(drawer));
  await closeAndConfirm(page);
  await expect(page.getByLabel('Variance')).toHaveText('+₹0.00');
  await page.screenshot({ path: test.info().outputPath('closing-drawer-360.png'), fullPage: true });
});
