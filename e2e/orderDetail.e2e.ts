/*
 * Checks the order detail and refunds screens against the sandbox server: who may refund, how
 * idempotency keys behave, UPI, WhatsApp and reprinting. Most tests sign in as a user of one
 * seeded business through `openOrder` or `openRefunds`; the last makes its own business, as it
 * needs an order with no earlier refunds. Failures and delays are staged by intercepting requests
 * in the browser context, while refunded sums are read from the sandbox itself. Absence checks
 * come after something on the loaded screen is visible, because a missing button also looks
 * missing while the page is loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedDemoPrinter } from './printSpy';
import { ownBusiness } from './ownBusiness';
import { storeSession } from './storedSession';

// Orders of the orders-tab business kept for these tests: #15 and #16, collected and paid.
test.use({ actionTimeout: 15_000 });
/**
 * Longer wait for the first content of a screen, which has to load its data.
 */
const FIRST = { timeout: 20_000 };
const BUSINESS = 'biz_orders_tab';
const api = () => process.env.E2E_API_BASE!;

/**
 * Signs in and opens one order through the tabs. The card is named "Order #n" even where the
 * detail is headed differently, hence the separate `heading`. The exact match keeps #1 from also
 * matching #11, #15 or #16. Calling it again on the same page switches user, since the session is
 * stored before a full load.
 */
async function openOrder(
  page: Page,
  userId: string,
  tab: RegExp,
  number: number,
  heading = `Order #${number}`,
): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('article', { name: `Order #${number}`, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible(FIRST);
}

const snack = (page: Page) => page.locator('[data-snack-message]');
/**
 * Asks the sandbox what it has recorded, independent of what the page claims. The result is
 * undefined when the order is not in the list.
 */
const refundedOf = async (id: string) => {
  const r = await fetch(`${api()}/__sandbox/businesses/${BUSINESS}/orders`);
  const { orders } = (await r.json()) as { orders: { id: string; refundedInr: number }[] };
  return orders.find((o) => o.id === id)?.refundedInr;
};

test('the owner refunds a collected paid order; a manager is never offered it, nor is an unpaid order', async ({
  page,
}) => {
  await openOrder(page, 'usr_ot_manager', /^Collected/, 15);
  // The bill must be on screen first, or the count of zero below could pass before the buttons are
  // drawn.
  await expect(page.getByText('Subtotal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refund…' })).toHaveCount(0);

  await openOrder(page, 'usr_ot_owner', /^Pending/, 305);
  await expect(page.getByText('Subtotal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refund…' })).toHaveCount(0);

  await openOrder(page, 'usr_ot_owner', /^Collected/, 15);
  await page.getByRole('button', { name: 'Refund…' }).click();
  await expect(page.getByRole('heading', { name: 'Refund #15' })).toBeVisible();
  const amount = page.getByRole('textbox', { name: 'Amount (₹)' });
  // The field starts at the full order total. Later, 300 less the refunded 100 gives the 200 net
  // checked at the end.
  await expect(amount).toHaveValue('300.00');
  await amount.fill('');
  await expect(page.getByText('Refund must be > ₹0 and no more than the order total.')).toBeVisible();
  // Rounded to paise as it would be sent, 0.004 is nothing to refund.
  await amount.fill('0.004');
  await expect(page.getByText('Refund must be > ₹0 and no more than the order total.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refund ₹0' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('refund-0.004.png') });
  await amount.fill('100');
  await page.getByRole('button', { name: 'Refund ₹100' }).click();
  await expect(snack(page)).toHaveText(/^Refund processed · credit note CN-\d{4}$/);
  await expect(page.getByText('Net after refund')).toBeVisible();
  await expect(page.getByText('-₹100.00')).toBeVisible();
  await expect(page.getByText('₹200.00')).toBeVisible();
});

test('a refund whose reply was lost goes out again under the same key after the order is reopened, and pays once', async ({
  page,
  context,
}) => {
  const keys: string[] = [];
  let lose = true;
  // The first request reaches the server, but the page sees a broken connection; later ones go
  // through untouched. The flag flips before the first await, so a request arriving meanwhile
  // would not be lost too.
  await context.route(`**/v1/businesses/${BUSINESS}/orders/ord_ot_refund_lost/refund`, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (!lose) return route.fallback();
    lose = false;
    // The server takes it; the reply never reaches the page.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openOrder(page, 'usr_ot_owner', /^Collected/, 16);
  await page.getByRole('button', { name: 'Refund…' }).click();
  await page.getByRole('button', { name: 'Refund ₹250' }).click();
  await expect(snack(page)).toHaveText(/^Refund failed: /);
  // The page reported a failure, yet the money is recorded. This is the state in which a new key
  // would pay twice.
  await expect.poll(() => refundedOf('ord_ot_refund_lost')).toBe(250);

  // Leaving and reopening the order shows that the key outlives the detail screen, not just a
  // repeated press on the same dialog.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('article', { name: 'Order #16', exact: true }).click();
  await page.getByRole('button', { name: 'Refund…' }).click();
  await page.getByRole('button', { name: 'Refund ₹250' }).click();
  await expect(snack(page)).toHaveText('Refund already recorded — not paid twice');
  // Two requests with one key and a total still at 250, where a double payment would give 500.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await refundedOf('ord_ot_refund_lost')).toBe(250);
});

async function openRefunds(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, 'usr_ot_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  // Takes the first match, because a click fails when its locator finds more than one button.
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Refunds', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Refunds' })).toBeVisible(FIRST);
}

test('the refunds list reads each entry as it can, filters by status and keeps the chosen filter’s reply', async ({
  page,
  context,
}) => {
  await openRefunds(page);
  const list = page.getByRole('list', { name: 'Refunds' });
  await expect(list.getByText('₹120.50')).toBeVisible();
  // Refunds made by earlier tests in this worker also come without a reason: read the seeded blank one.
  const onHold = list.getByRole('listitem').filter({ hasText: 'on_hold' });
  // "on_hold" has no filter of its own among the radios below, yet its entry still has to be
  // listed.
  await expect(onHold.getByText('No reason given')).toBeVisible();
  await expect(list.getByText('₹0.00')).toBeVisible();
  await expect(page.getByRole('radio')).toHaveText(['All', 'pending', 'processed', 'failed', 'cancelled']);

  // A slow "pending" reply that lands after "failed" was chosen is not shown.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` on its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  await context.route(`**/v1/businesses/${BUSINESS}/refunds?**`, async (route) => {
    // Just the "pending" request waits here. The "failed" one goes straight through, so the
    // replies arrive in the reverse of the order they were asked for.
    if (new URL(route.request().url()).searchParams.get('status') === 'pending') await held;
    await route.fallback();
  });
  await page.getByRole('radio', { name: 'pending' }).click();
  await page.getByRole('radio', { name: 'failed' }).click();
  await expect(page.getByText('No failed refunds.')).toBeVisible();
  release();
  // A reply that is rightly ignored leaves nothing to wait for, so a fixed pause gives it time to
  // land before the text is checked again.
  await page.waitForTimeout(500);
  await expect(page.getByText('No failed refunds.')).toBeVisible();
});

test('an unpaid order shows its UPI QR for what is due; a paid one has no such button', async ({ page }) => {
  await openOrder(page, 'usr_ot_owner', /^Pending/, 305);
  await page.getByRole('button', { name: 'Show UPI QR · ₹100.00 due' }).click();
  await expect(page.getByRole('img', { name: 'UPI QR' })).toBeVisible();
  // The QR is closed first, so that "Back" is pressed on the order itself.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: /^Pending/ }).click();
  // Order #3 is the paid case, though it sits in the same Pending tab. Without the exact match,
  // "Order #3" would also match "Order #305".
  await page.getByRole('article', { name: 'Order #3', exact: true }).click();
  await expect(page.getByText('Subtotal')).toBeVisible(FIRST);
  await expect(page.getByRole('button', { name: /Show UPI QR/ })).toHaveCount(0);
});

test('a refunds list that fails says why and "Retry" reads it again; an empty reply says there are none', async ({
  page,
  context,
}) => {
  // The route reads this variable on each request, so changing it before "Retry" is enough to
  // switch the answer. The route goes in before the screen opens, because the first load must
  // already fail.
  let reply: 'fail' | 'empty' = 'fail';
  await context.route(`**/v1/businesses/${BUSINESS}/refunds?**`, (route) =>
    reply === 'fail'
      ? route.fulfill({ status: 500, json: { error: { code: 'INTERNAL', message: 'Boom' } } })
      : route.fulfill({ json: { refunds: [] } }),
  );
  await openRefunds(page);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Refunds' })).toHaveCount(0);
  reply = 'empty';
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('No refunds yet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});

test('WhatsApp is offered on a takeaway order with a phone, never on a dine-in one', async ({ page }) => {
  await openOrder(page, 'usr_ot_owner', /^Pending/, 1);
  await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('article', { name: 'Order #2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Order #2' })).toBeVisible(FIRST);
  await expect(page.getByText('Subtotal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'WhatsApp' })).toHaveCount(0);
});

test('a table bill reprints as its session’s bill; when the session cannot be read nothing is printed', async ({
  page,
  context,
}) => {
  // Set up before the order is opened, so the stored printer is there when the app loads. The
  // returned array keeps filling as jobs are printed, which is why its length is checked again
  // later.
  const printed = await storedDemoPrinter(page);
  await openOrder(page, 'usr_ot_owner', /^Pending/, 11, 'Bill #11');
  await page.getByRole('button', { name: 'Reprint' }).click();
  await expect(snack(page)).toHaveText('Reprinted to the paired thermal printer.');
  expect(printed).toHaveLength(1);
  expect(printed[0]).toContain('Guests: 4');
  // The session's bill, not the one order's.
  expect(printed[0]).toContain('Bill #');
  expect(printed[0]).not.toContain('Order #');

  // From here the session cannot be read. The count must stay at 1: falling back to the single
  // order's receipt would add a second print.
  await context.route(`**/v1/businesses/${BUSINESS}/ops/sessions/**`, (route) =>
    route.fulfill({ status: 500, json: { error: { code: 'INTERNAL', message: 'Boom' } } }),
  );
  await page.getByRole('button', { name: 'Reprint' }).click();
  // The dot after the dash demands at least one character, so the message has to give some reason.
  await expect(snack(page)).toHaveText(/^Couldn't reprint — ./);
  expect(printed).toHaveLength(1);
});

test('a refund that succeeded lets go of its key: the same refund again is a second refund, paid once more', async ({
  page,
}) => {
  const own = await ownBusiness(page);
  const call = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${own.api}/v1/businesses/${own.businessId}${path}`, {
      method,
      headers: { authorization: `Bearer ${own.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { order: { id: string; orderNo: number } };
  };
  const { order } = await call('POST', '/orders', {
    paymentMethod: 'cash',
    source: 'takeaway',
    items: [{ name: 'Thali', price: 200, qty: 1 }],
  });
  // The order has to be collected to appear under the tab opened below.
  await call('PUT', `/orders/${order.id}/status`, { status: 'collected' });
  const keys: string[] = [];
  // Watches without intercepting, so the requests reach the server as usual.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/orders/${order.id}/refund`))
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  await page.getByRole('tab', { name: /^Collected/ }).click();
  await page.getByRole('article', { name: `Order #${order.orderNo}`, exact: true }).click();
  // The total is 210, not the item price of 200: 210 less 50 is 160, less another 50 is 110. The
  // net also tells the rounds apart, since the snack pattern in round two could still match the
  // bar from round one.
  for (const net of ['₹160.00', '₹110.00']) {
    await page.getByRole('button', { name: 'Refund…' }).click();
    await page.getByRole('textbox', { name: 'Amount (₹)' }).fill('50');
    await page.getByRole('button', { name: 'Refund ₹50' }).click();
    await expect(snack(page)).toHaveText(/^Refund processed · credit note CN-\d{4}$/);
    await expect(page.getByText(net, { exact: true })).toBeVisible();
  }
  expect(keys).toHaveLength(2);
  // The counterpart of the lost reply: there the key had to be kept, here a confirmed refund must
  // be followed by a new one, or the second 50 would be taken for a repeat.
  expect(keys[1]).not.toBe(keys[0]);
});
