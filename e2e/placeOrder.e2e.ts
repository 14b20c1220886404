/*
 * Drives the POS checkout in a real browser and compares what the page shows with the requests it
 * sends and, in several tests, with the orders the server holds. Request listeners go on first;
 * then toCheckout signs in, puts two lines in the cart and stops at the Confirm order page, where
 * a test sets discount, phone or payment and places the order. The client id in the create's body
 * links the page's request to the server's record, so a test can look up its own order by it. The
 * later groups cover the printed bill and a discount limit that the page cannot look up.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { serverOrdersOf } from './ordersHarness.testkit';
import { storedDemoPrinter } from './printSpy';
import { untilServiceWorkerControls } from './serviceWorker';
import { storeSession } from './storedSession';

// Limits actions such as click and fill to 15 s. Assertions made with expect are not covered by
// it, which is why FIRST is passed separately.
test.use({ actionTimeout: 15_000 });
/**
 * Gives the New Order heading up to 20 s, because the app has to start and open the tab before it
 * can show.
 */
const FIRST = { timeout: 20_000 };

/** Two lines in the cart, then checkout. */
async function toCheckout(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the flag is already in localStorage when
  // the app first reads it. Written after goto, it would miss the first load.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  // Has to come before goto, so that the app starts with the owner's session in place.
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await cartToCheckout(page);
}

/** From the home shell: two lines in the cart, then checkout. */
async function cartToCheckout(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible(FIRST);
  const tiles = page.locator('button[data-in-cart]');
  // Playwright's delay is the time between mouse down and mouse up, so each tile is held for 700
  // ms. It is not a pause between the two clicks.
  await tiles.nth(0).click({ delay: 700 });
  await tiles.nth(1).click({ delay: 700 });
  await page.getByRole('button', { name: /Review & Pay/ }).click();
  await expect(page.getByRole('heading', { name: 'Confirm order' })).toBeVisible();
}

/** The approval sheet of a ₹600 discount against the ₹500 limit, with Ravi Kumar chosen. */
async function ravisSheetFor600(page: Page): Promise<void> {
  // The sentence carries both amounts, so this helper fits only a 600 discount under a 500 limit.
  // The sheet must already be opening when it is called.
  await expect(
    page.getByText(
      'Discount ₹600.00 is above the ₹500 limit. A manager must enter their discount PIN to continue.',
    ),
  ).toBeVisible();
  await page.getByRole('combobox', { name: 'Approving manager' }).click();
  await page.getByRole('option', { name: 'Ravi Kumar' }).click();
}

/** Order creates the page sends, with the key and the body's client id of each. */
function orderPosts(page: Page): { key: string | null; clientId: unknown }[] {
  // Returned empty and filled later by the listener, so call this before the order is placed and
  // read the array afterwards.
  const posts: { key: string | null; clientId: unknown }[] = [];
  page.on('request', (r: Request) => {
    // The pattern ends at /orders, so a POST to a path below a single order is not counted as a
    // create, nor is a GET of the list.
    if (r.method() !== 'POST' || !/\/v1\/businesses\/biz_demo_cafe\/orders$/.test(r.url())) return;
    // A missing header is recorded as null, so a create without a key fails the comparison with
    // its client id instead of passing unnoticed.
    posts.push({
      key: r.headers()['idempotency-key'] ?? null,
      clientId: (r.postDataJSON() as { clientId?: unknown }).clientId,
    });
  });
  return posts;
}

test('cash at the counter: one create under its own key, the token, and back home with an empty cart', async ({
  page,
}) => {
  const posts = orderPosts(page);
  await toCheckout(page);
  // Read before paying, because the dialog must repeat the total that the checkout page showed.
  const total = await page.getByRole('row', { name: 'Total' }).locator('p').last().textContent();
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // The dot and the rupee sign are escaped before the total goes into the pattern: ₹250.00 becomes
  // \₹250\.00, where the dot matches only a dot. There is no end anchor, so more text may follow
  // the total.
  await expect(
    dialog.getByText(new RegExp(`^Token #\\d+ • ${total!.replace(/[.₹]/g, (c) => `\\${c}`)}`)),
  ).toBeVisible();
  expect(posts).toHaveLength(1);
  // The client id doubles as the idempotency key, so the header and the body name the same order.
  expect(posts[0]!.key).toBe(posts[0]!.clientId);
  expect(await serverOrdersOf([String(posts[0]!.clientId)])).toHaveLength(1);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Confirm order' })).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  // Going back to the POS tab is what proves the cart was emptied: with lines left in it, the Cart
  // region would show again.
  await expect(page.getByRole('region', { name: 'Cart' })).toHaveCount(0);
});

test('offline the order is taken at once and reaches the server exactly once when the network returns', async ({
  page,
  context,
}) => {
  const posts = orderPosts(page);
  await toCheckout(page);
  // As a till that has run a while: the app's code is held by its service worker.
  await untilServiceWorkerControls(page);
  // Cut off only once the cart is filled and the service worker has control, so the placing itself
  // is the part that runs without a network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await context.setOffline(false);
  // Dispatched by hand so that the page's listeners for "online" run whether or not the browser
  // raises the event itself.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Asks for at least one create, not exactly one: the listener also records attempts that fail,
  // and the order may be sent more than once.
  await expect.poll(() => posts.length, { timeout: 30_000 }).toBeGreaterThan(0);
  const clientId = String(posts[0]!.clientId);
  // Polled, because a request that has been sent is not yet an order that has been stored.
  await expect.poll(async () => (await serverOrdersOf([clientId])).length, { timeout: 30_000 }).toBe(1);
  // Repeated sends are allowed as long as they carry one client id: three posts of the same id
  // still make a set of one, while a second id would fail here.
  expect(new Set(posts.map((p) => p.clientId))).toEqual(new Set([clientId]));
});

test('a discount above the limit needs a manager: a wrong PIN is said and cleared, the right one places the order on the server road', async ({
  page,
}) => {
  const posts = orderPosts(page);
  const approvals: { key: string | null; body: Record<string, unknown> }[] = [];
  page.on('request', (r) => {
    // Matching the end of the address leaves out the threshold lookup, whose path goes on after
    // discount-approvals.
    if (r.method() === 'POST' && r.url().endsWith('/discount-approvals'))
      approvals.push({
        key: r.headers()['idempotency-key'] ?? null,
        body: r.postDataJSON() as Record<string, unknown>,
      });
  });
  await toCheckout(page);
  await page.getByLabel('Discount (₹)').fill('600');
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await expect(page.getByRole('heading', { name: 'Manager approval needed' })).toBeVisible();
  await ravisSheetFor600(page);
  const pin = page.getByLabel('Manager discount PIN (4–6 digits)');
  const approve = page.getByRole('button', { name: 'Approve discount' });
  // Three digits are below the minimum of four, so the button stays disabled and no approval
  // request is sent. The next value, 0000, is long enough but wrong, so it is the server that
  // refuses it.
  await pin.fill('482');
  await expect(approve).toBeDisabled();
  await pin.fill('0000');
  await approve.click();
  await expect(page.getByText('Wrong manager PIN. Try again.')).toBeVisible();
  await expect(pin).toHaveValue('');
  await pin.fill('4821');
  await approve.click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Order placed' })).toBeVisible();

  // One request for 0000 and one for 4821. Both carry the same key, as they are tries at the same
  // approval.
  expect(approvals).toHaveLength(2);
  expect(approvals[0]!.key).toBe(approvals[1]!.key);
  // The approval's amount is in rupees (600), unlike the limit in the last group, which is in
  // paise.
  expect(approvals[1]!.body).toMatchObject({ managerUserId: 'usr_manager', amountInr: 600 });
  expect(posts).toHaveLength(1);
  // The approval names the order by the client id that its create carries, which is what ties the
  // manager's consent to this one order.
  expect(approvals[1]!.body.clientOrderId).toBe(posts[0]!.clientId);
  expect(await serverOrdersOf([String(posts[0]!.clientId)])).toHaveLength(1);
});

test('closing the approval places nothing; the next try of the same checkout keeps its client id', async ({
  page,
}) => {
  const approvals: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/discount-approvals'))
      approvals.push(r.postDataJSON() as Record<string, unknown>);
  });
  const sheet = page.getByRole('heading', { name: 'Manager approval needed' });
  const pin = page.getByLabel('Manager discount PIN (4–6 digits)');
  const pick = async () => {
    await page.getByRole('combobox', { name: 'Approving manager' }).click();
    await page.getByRole('option', { name: 'Ravi Kumar' }).click();
  };
  await toCheckout(page);
  await page.getByLabel('Discount (₹)').fill('600');
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await expect(sheet).toBeVisible();
  await pick();
  await pin.fill('0000');
  await page.getByRole('button', { name: 'Approve discount' }).click();
  await expect(page.getByText('Wrong manager PIN. Try again.')).toBeVisible();
  // Cancelled after a wrong PIN on purpose: that try has already sent a client id, which the end
  // of the test compares with the next one.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(
    page.getByText('Order not placed — manager approval was cancelled. Lower the discount or ask a manager.'),
  ).toBeVisible();
  // A cancelled approval must leave the cart alone; a subtotal of ₹0.00 would mean its lines were
  // lost.
  await expect(page.getByRole('row', { name: 'Subtotal' })).not.toContainText('₹0.00');

  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await expect(sheet).toBeVisible();
  await pick();
  await pin.fill('4821');
  // The wait is set up before the click, since a create sent at once could otherwise be missed.
  const created = page.waitForRequest((r) => r.method() === 'POST' && /\/orders$/.test(r.url()));
  await page.getByRole('button', { name: 'Approve discount' }).click();
  const clientId = (await created).postDataJSON().clientId;
  // The first id comes from the wrong PIN before the cancel, the second from the approved try.
  // Both must equal the id of the order finally created.
  expect(approvals.map((a) => a.clientOrderId)).toEqual([clientId, clientId]);
});

test('a takeaway with a phone opens the WhatsApp confirmation, from the dialog when the browser held it back', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => localStorage.setItem('orvanta.autoWhatsAppOnReady', 'bool:true'));
  // Routed on the context because the chat opens as a new page, which a route on this page would
  // not cover. The stub also keeps the test off the real service.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }),
  );
  const chats: string[] = [];
  // Listens from the start, so a chat is recorded whether the app opens it by itself or the
  // dialog's button does.
  context.on('page', (p) => chats.push(p.url()));
  await toCheckout(page);
  await page.getByRole('radio', { name: 'Takeaway' }).click();
  await page.getByLabel('Customer phone').fill('9876543210');
  await page.getByRole('button', { name: 'Place Order & Print Token' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // Opened after the order's waits, the chat is a pop-up without a tap: the dialog offers it.
  const send = dialog.getByRole('button', { name: 'Send on WhatsApp' });
  // count() answers at once without waiting, so the button is looked for only after the dialog's
  // heading is visible.
  if ((await send.count()) > 0) {
    const opened = context.waitForEvent('page');
    await send.click();
    await opened;
  }
  await expect.poll(() => chats.length).toBe(1);
  // The ten digits typed, 9876543210, appear in the link with 91 in front, and %20 stands for a
  // space in the message.
  expect(chats[0]).toMatch(/^https:\/\/wa\.me\/919876543210\?text=Order%20confirmed%20at%20\*/);
});

test('a kitchen ticket is saved unpaid: no coupon, tenders, UPI source or wallet; the discount still goes; a first KOT but no first bill', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('orvanta.ov_consent_cookies_analytics_v1', 'bool:true'),
  );
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/v1\/businesses\/biz_demo_cafe\/orders$/.test(r.url()))
      bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  await toCheckout(page);
  // UPI, a discount and a coupon are all set first, so that their absence from the body below
  // means something.
  await page.getByRole('radio', { name: 'UPI' }).click();
  await page.getByLabel('Discount (₹)').fill('5');
  await page.getByLabel('Coupon code').fill('WELCOME10');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText(/^WELCOME10 · /)).toBeVisible();
  await page.getByRole('button', { name: 'Save KOT (settle later)' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Show UPI QR' })).toBeVisible();
  expect(bodies).toHaveLength(1);
  const body = bodies[0]!;
  expect(body.paymentMethod).toBe('unpaid');
  // The keys must be absent altogether; one sent as null would fail too.
  for (const key of ['couponCode', 'paymentBreakdown', 'upiSource']) expect(body).not.toHaveProperty(key);
  expect(body.autoWallet ?? false).toBe(false);
  // More than the 5 typed by hand, so the coupon's share is in the amount although its code is not
  // sent.
  expect(Number(body.discount)).toBeGreaterThan(5);
  // The funnel's events of this order only: other tests send theirs to the same sandbox.
  const mine = async () => {
    // An event may name the order by its client id or by the server's id, so both count. An event
    // without order_id becomes the text "undefined" and matches neither.
    const ids = new Set([
      String(body.clientId),
      ...(await serverOrdersOf([String(body.clientId)])).map((o) => o.id),
    ]);
    const res = await fetch(`${process.env.E2E_API_BASE}/__sandbox/analytics/events`);
    const { events } = (await res.json()) as { events: { name: string; params: { order_id?: string } }[] };
    return events.filter((e) => ids.has(String(e.params.order_id))).map((e) => e.name);
  };
  // A first bill would go out with the first KOT, which waits for the station count first.
  await expect.poll(mine).toEqual(['first_kot']);
});

test.describe('the bill on the demo printer', () => {
  const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  const storedPrinter = storedDemoPrinter;

  test('right after a start the stored printer prints the tax invoice', async ({ page }) => {
    // Comes before toCheckout, which loads the app, so the printer is already stored when the app
    // starts.
    const printed = await storedPrinter(page);
    await toCheckout(page);
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Token printed successfully.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Retry print' })).toHaveCount(0);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('TAX INVOICE');
    expect(printed[0]).not.toContain('(est.)');
  });

  test('with the server out of reach the bill is an estimate that says the invoice follows', async ({
    page,
  }) => {
    const printed = await storedPrinter(page);
    await toCheckout(page);
    // The API is unreachable while the printer, on the till's own link, is not.
    await page.route('**/v1/**', (r) => r.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    await expect(page.getByRole('dialog').getByText('Token printed successfully.')).toBeVisible();
    expect(printed).toHaveLength(1);
    for (const text of ['BILL', ' (est.)', 'GST tax invoice is issued when this order syncs'])
      expect(printed[0]).toContain(text);
    // The comparison is case-sensitive, so the estimate's "GST tax invoice" line does not trip it.
    expect(printed[0]).not.toContain('TAX INVOICE');
  });

  test('a bill the printer does not acknowledge is said in the dialog; "Retry print" prints it and goes home', async ({
    page,
  }) => {
    const printed = await storedPrinter(page);
    await toCheckout(page);
    // The printer answers, but with accepted: false, so this is a missing acknowledgement and not
    // a lost connection.
    await page.route('**/__sandbox/printer/documents', (r) => r.fulfill({ json: { accepted: false } }));
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Printer error: Printer returned no acknowledgement')).toBeVisible();
    // Lifted before the retry, which then reaches the sandbox's printer.
    await page.unroute('**/__sandbox/printer/documents');
    await dialog.getByRole('button', { name: 'Retry print' }).click();
    await expect(page.getByRole('heading', { name: 'Confirm order' })).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    // The refused bill counts as well: the first entry is the one not acknowledged, the second the
    // one from the retry.
    expect(printed).toHaveLength(2);
    expect(printed[1]).toContain('TAX INVOICE');
    await expect(snack(page, 'Printer did not acknowledge')).toHaveCount(0);
  });

  test('no printer chosen: saved without printing, and a retry that reaches none says so in amber', async ({
    page,
  }) => {
    await toCheckout(page);
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Printer not connected — saved without printing.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Retry print' }).click();
    await expect(snack(page, 'Printer did not acknowledge — check paper & power')).toHaveAttribute(
      'data-tone',
      'warning',
    );
    // The checkout closes even though the retry printed nothing, since the order itself is already
    // saved.
    await expect(page.getByRole('heading', { name: 'Confirm order' })).toHaveCount(0);
  });
});

test.describe('with no discount limit known', () => {
  // The limit travels in paise: 50,000 is the ₹500 named on the approval sheet.
  const approvalRequired = {
    status: 403,
    json: {
      error: 'DISCOUNT_APPROVAL_REQUIRED',
      message: 'Needs approval',
      details: { thresholdPaise: 50_000 },
    },
  };

  test.beforeEach(async ({ page }) => {
    // With this lookup refused, the page has no limit to compare a discount with before it sends
    // the order. Approval requests have a different path and still reach the sandbox.
    await page.route('**/discount-approvals/threshold', (r) =>
      r.fulfill({ status: 404, json: { error: 'NOT_FOUND', message: 'Not enabled' } }),
    );
  });

  async function approveAsRavi(page: Page): Promise<void> {
    await ravisSheetFor600(page);
    await page.getByLabel('Manager discount PIN (4–6 digits)').fill('4821');
    await page.getByRole('button', { name: 'Approve discount' }).click();
  }

  test('any discount goes to the server, whose refusal teaches the limit: the sheet, then the order once more', async ({
    page,
  }) => {
    const posts = orderPosts(page);
    const sheet = page.getByRole('heading', { name: 'Manager approval needed' });
    await toCheckout(page);
    // Even one paisa goes out as an ordinary create; it is below the server's limit, so no sheet
    // appears.
    await page.getByLabel('Discount (₹)').fill('0.01');
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Order placed' })).toBeVisible();
    await expect(sheet).toHaveCount(0);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.key).toBe(posts[0]!.clientId);
    await dialog.getByRole('button', { name: 'Done' }).click();

    // Starts from the home shell, without the sign-in and page load of toCheckout, so both orders
    // run in one session.
    await cartToCheckout(page);
    await page.getByLabel('Discount (₹)').fill('600');
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    await expect(sheet).toBeVisible();
    // The limit learned from the refusal is kept under a key that includes the business id, in
    // paise.
    expect(
      await page.evaluate(() => localStorage.getItem('orvanta.discount_threshold_paise:biz_demo_cafe')),
    ).toContain('50000');
    await approveAsRavi(page);
    await expect(dialog.getByRole('heading', { name: 'Order placed' })).toBeVisible();
    // One create for 0.01, one for 600 that was refused, and one after the approval. The last two
    // share a client id, so the server ends up with a single order.
    expect(posts).toHaveLength(3);
    expect(posts[2]!.clientId).toBe(posts[1]!.clientId);
    expect(await serverOrdersOf([String(posts[2]!.clientId)])).toHaveLength(1);
  });

  test('a second refusal after the approval is the red "Could not place order"', async ({ page }) => {
    const posts = orderPosts(page);
    // Refuses each create, even after a valid approval, and passes other methods on.
    await page.route('**/v1/businesses/biz_demo_cafe/orders', (r) =>
      r.request().method() === 'POST' ? r.fulfill(approvalRequired) : r.fallback(),
    );
    await toCheckout(page);
    await page.getByLabel('Discount (₹)').fill('600');
    await page.getByRole('button', { name: 'Pay & Place' }).click();
    await approveAsRavi(page);
    await expect(page.getByRole('status').filter({ hasText: /^Could not place order: / })).toHaveAttribute(
      'data-tone',
      'error',
    );
    // The first try and the one after the approval: the second refusal ends in the error and is
    // not sent a third time.
    expect(posts).toHaveLength(2);
    await expect(page.getByRole('heading', { name: 'Confirm order' })).toBeVisible();
  });
});
