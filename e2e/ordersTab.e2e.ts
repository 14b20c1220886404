/*
 * Checks the Orders tab in a browser and compares what it shows with the status changes the
 * sandbox has recorded. openOrders signs a user in and opens the tab; the tests then act on cards
 * and tabs found by name, and read the server's side through sandbox and changesOf. They share one
 * set of orders and move them for good, so they run one after another, and a later test can meet
 * the changes of an earlier one. The offline tests wait for the service worker before cutting the
 * network, because the app's code must then come from its cache.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { untilServiceWorkerControls } from './serviceWorker';
import { storeSession } from './storedSession';

// The orders-tab business of the sandbox: its orders are for these tests alone. The counts are
// read before any test here moves an order, so the tests take turns.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });
const FIRST = { timeout: 20_000 };

const BUSINESS = 'biz_orders_tab';
const OWNER = 'usr_ot_owner';
const MANAGER = 'usr_ot_manager';
const CASHIER = 'usr_ot_cashier';
const api = () => process.env.E2E_API_BASE!;

/**
 * For a bill, kots holds the ids of the orders it covers. Those are also listed as orders of their
 * own, which is why the count test has to leave them out.
 */
interface ServerOrder {
  id: string;
  status: string;
  isBill: boolean;
  kots: { id: string }[];
}
/**
 * The optional fields depend on the change: a cancel carries a reason, a collection may carry a
 * payment method and, for UPI, its source.
 */
interface StatusChange {
  orderId: string;
  status: string;
  reasonCode?: string;
  reasonText?: string;
  paymentMethod?: string;
  upiSource?: string;
}

/**
 * Fetched by the test process, not by the page, so it still answers while the browser context is
 * offline.
 */
async function sandbox(): Promise<{ orders: ServerOrder[]; statusChanges: StatusChange[] }> {
  const r = await fetch(`${api()}/__sandbox/businesses/${BUSINESS}/orders`);
  return (await r.json()) as { orders: ServerOrder[]; statusChanges: StatusChange[] };
}
/**
 * Keeps the order in which the sandbox lists the changes. An empty result means that no change for
 * this order has reached the server.
 */
const changesOf = async (id: string) => (await sandbox()).statusChanges.filter((c) => c.orderId === id);

/**
 * Everything is prepared before goto, so the first load finds the session and the preferences. The
 * entries are passed as an argument because the init script runs in the page and cannot see this
 * function's variables.
 */
async function openOrders(page: Page, userId = OWNER, prefs: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');
    for (const [k, v] of entries) localStorage.setItem(k, v);
    // Links the app opens are kept here instead of opening a window.
    const opened: string[] = [];
    // The script runs on every load, so the list starts empty again after a navigation or reload.
    (window as unknown as { opened: string[] }).opened = opened;
    // Null is what a browser returns when it opens no window, so the caller gets no handle to work
    // with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  }, Object.entries(prefs));
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible(FIRST);
}

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
/**
 * Exact, or "Order #1" would also match #11, #13 and #106.
 */
const card = (page: Page, number: number) =>
  page.getByRole('article', { name: `Order #${number}`, exact: true });
const snack = (page: Page) => page.locator('[data-snack-message]');
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * The pattern stops after the bracket, as in "Ready (", so it holds for any count.
 */
async function showTab(page: Page, name: 'Pending' | 'Ready' | 'Collected' | 'Cancelled'): Promise<void> {
  await tab(page, new RegExp(`^${name} \\(`)).click();
}

/**
 * Drags down 200 px in seven moves, starting near the top of the visible scroller, so the page
 * sees a finger's gradual pull and not one jump. Scrollers of hidden tabs are filtered out because
 * they have no box.
 */
async function pull(page: Page): Promise<void> {
  const box = (await page.locator('[data-pull-scroller]').filter({ visible: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 20; dy <= 200; dy += 30) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/** Counts this browser's GET requests for the business's order list. */
function countListCalls(context: BrowserContext): { n: number } {
  // An object, not a bare number, so the caller sees the requests counted after this function has
  // returned.
  const seen = { n: 0 };
  context.on('request', (r) => {
    // Comparing the path alone ignores the query and leaves out longer addresses, such as those of
    // a single order.
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith(`/businesses/${BUSINESS}/orders`))
      seen.n++;
  });
  return seen;
}

test('the tabs count the orders the sandbox lists; with only pending ones the others are empty, and a pull refreshes', async ({
  page,
  context,
}) => {
  // Read before the page opens, so the expected counts come from the server and not from the list
  // under test.
  const { orders } = await sandbox();
  // The ids covered by some bill. A bill over three such orders is then counted once, by its own
  // status, not four times.
  const billed = new Set(orders.filter((o) => o.isBill).flatMap((o) => o.kots.map((k) => k.id)));
  const listed = orders.filter((o) => !billed.has(o.id));
  const count = (s: string) => listed.filter((o) => o.status === s).length;
  await openOrders(page);
  // A list demands exactly these four tabs in this order.
  await expect(page.getByRole('tab')).toHaveText([
    `Pending (${count('pending')})`,
    `Ready (${count('ready')})`,
    `Collected (${count('collected')})`,
    `Cancelled (${count('cancelled')})`,
  ]);

  // Set after the first load, so the tabs begin with their full counts. The real reply is fetched
  // and keeps its status and headers; just the orders that are not pending are taken out.
  await context.route(`**/v1/businesses/${BUSINESS}/orders?**`, async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { orders: ServerOrder[] };
    await route.fulfill({
      response: real,
      json: { orders: body.orders.filter((o) => o.status === 'pending') },
    });
  });
  const calls = countListCalls(context);
  await pull(page);
  await expect.poll(() => calls.n).toBeGreaterThan(0);
  // Shows that a pull replaces the list: the ready orders held before are gone, not merged with
  // the new reply.
  await expect(tab(page, /^Ready \(0\)$/)).toBeVisible();
  await showTab(page, 'Ready');
  await expect(page.getByText('No orders here yet.')).toBeVisible();
  // Taken right before the second pull, so the requests already counted cannot satisfy the wait.
  const before = calls.n;
  await pull(page);
  await expect.poll(() => calls.n).toBeGreaterThan(before);
  await expect(page.getByText('No orders here yet.')).toBeVisible();
});

test('cards show the display number, the sheets the order number; KOT chips and the aggregator ribbon', async ({
  page,
}) => {
  await openOrders(page);
  await expect(card(page, 11).getByText('3 KOTs')).toBeVisible();
  // The card has to be there first, or the missing chip below would prove nothing.
  await expect(card(page, 13)).toBeVisible();
  await expect(card(page, 13).getByText(/KOTs/)).toHaveCount(0);

  // "Keep order" changes nothing.
  await card(page, 305).getByRole('button', { name: 'Cancel' }).click();
  // The same order has two numbers: 305 on its card and 5 in the sheet's title.
  await expect(page.getByRole('heading', { name: 'Cancel order #5?' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Waited too long' })).toBeVisible();
  await page.getByRole('button', { name: 'Keep order' }).click();
  await expect(page.getByRole('heading', { name: 'Cancel order #5?' })).toHaveCount(0);
  await expect(card(page, 305)).toBeVisible();
  expect(await changesOf('ord_ot_keep')).toEqual([]);

  await showTab(page, 'Collected');
  await expect(card(page, 9).getByText('ZOMATO', { exact: true })).toBeVisible();
  await expect(card(page, 9).getByText('₹100.00')).toBeVisible();
});

test('mark ready opens the order-ready WhatsApp for a takeaway order with a phone, never for dine-in', async ({
  page,
}) => {
  // Turns on the preference that opens WhatsApp by itself when an order becomes ready.
  await openOrders(page, OWNER, { 'orvanta.autoWhatsAppOnReady': 'bool:true' });
  // The dine-in order goes first. The single link expected after the takeaway order then also
  // shows that this one opened none.
  await card(page, 2).getByRole('button', { name: 'Mark Ready' }).click();
  await expect(snack(page)).toHaveText('Order marked ready');
  await expect(card(page, 2)).toHaveCount(0);
  await card(page, 1).getByRole('button', { name: 'Mark Ready' }).click();
  await expect.poll(() => opened(page)).toHaveLength(1);
  await expect(snack(page)).toHaveText('Order marked ready');
  const links = await opened(page);
  // Checks the recipient and the start of the encoded text; the asterisks are WhatsApp's marks for
  // bold.
  expect(links[0]).toMatch(
    /^https:\/\/wa\.me\/919812345601\?text=Hi!%20Your%20order%20from%20\*Sagar%20Tiffins\*/,
  );
  // Polled, because the card leaves the tab without waiting for the server to record the change.
  await expect
    .poll(async () => (await changesOf('ord_ot_ready_dinein')).map((c) => c.status))
    .toEqual(['ready']);
  await showTab(page, 'Ready');
  await expect(card(page, 1)).toBeVisible();
});

test('collect asks for what is due first; closing the sheet changes nothing; UPI carries its source', async ({
  page,
}) => {
  await openOrders(page);
  await showTab(page, 'Ready');
  await card(page, 106).getByRole('button', { name: 'Collected' }).click();
  const sheet = page.getByRole('heading', { name: 'Collect · #6' });
  await expect(sheet).toBeVisible();
  await expect(page.getByText('₹100.00').first()).toBeVisible();
  // Leaving the sheet must neither move the card nor send anything, so the same order can be
  // collected afterwards.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(card(page, 106)).toBeVisible();
  expect(await changesOf('ord_ot_collect_due')).toEqual([]);

  await card(page, 106).getByRole('button', { name: 'Collected' }).click();
  await page.getByRole('button', { name: 'UPI' }).click();
  await page.getByRole('button', { name: 'Payment done' }).click();
  await expect(snack(page)).toHaveText('Order collected');
  // The list has one entry, so a second change for this order would fail. objectContaining lets
  // the entry carry further fields.
  await expect
    .poll(() => changesOf('ord_ot_collect_due'))
    .toEqual([
      expect.objectContaining({ status: 'collected', paymentMethod: 'upi', upiSource: 'orvanta_qr' }),
    ]);

  // Covered by its legs, on a table session, a bill: no sheet, the method kept.
  for (const [number, ids] of [
    [7, ['ord_ot_collect_covered']],
    [8, ['ord_ot_collect_session']],
    [14, ['ord_ot_kot_g', 'ord_ot_kot_h']],
  ] as const) {
    // Collected with one click each. For the bill, number 14, the change must arrive at both
    // orders it covers and not at the bill alone.
    await card(page, number).getByRole('button', { name: 'Collected' }).click();
    await expect(snack(page)).toHaveText('Order collected');
    for (const id of ids) {
      await expect.poll(() => changesOf(id)).toEqual([expect.objectContaining({ status: 'collected' })]);
      // No method is sent for these, so whatever was recorded for the payment earlier is not
      // overwritten.
      expect((await changesOf(id))[0]!.paymentMethod).toBeUndefined();
    }
    await expect(sheet).toHaveCount(0);
  }
});

test('a cancel offline shows the built-in reasons, moves the card at once and reaches the server once', async ({
  page,
  context,
}) => {
  await openOrders(page);
  await expect(card(page, 4)).toBeVisible();
  // As on a till that has been open a while: the app's code is in, the sheets' code included.
  await untilServiceWorkerControls(page);
  // From here the page lives on cached code and local data, so the reasons shown are the ones
  // built into the app.
  await context.setOffline(true);
  await card(page, 4).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Cancel order #4?' })).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(5);
  await expect(page.getByRole('radio', { name: 'Duplicate order' })).toBeVisible();
  await page.getByRole('radio', { name: 'Wrong order' }).check();
  await page.getByRole('textbox', { name: 'Note (optional)' }).fill('  guest ordered twice ');
  await page.getByRole('button', { name: 'Cancel order' }).click();
  // The card moves before the server knows of it, as the empty list of changes further down
  // confirms.
  await expect(card(page, 4)).toHaveCount(0);
  await showTab(page, 'Cancelled');
  await expect(card(page, 4)).toBeVisible();
  expect(await changesOf('ord_ot_cancel_offline')).toEqual([]);

  await context.setOffline(false);
  // A longer wait, since the app itself decides when to send its queue after the network returns.
  // The one expected entry means the cancel arrived once, with its note trimmed.
  await expect
    .poll(() => changesOf('ord_ot_cancel_offline'), { timeout: 45_000 })
    .toEqual([
      expect.objectContaining({
        status: 'cancelled',
        reasonCode: 'wrong_order',
        reasonText: 'guest ordered twice',
      }),
    ]);
});

test('who sees Cancel: a paid order the owner and the manager, an unpaid one the cashier too', async ({
  page,
}) => {
  // The number is how many Cancel buttons the user should see on the paid order, card 3. The
  // unpaid one, card 305, offers it to all three.
  for (const [user, paid] of [
    [OWNER, 1],
    [MANAGER, 1],
    [CASHIER, 0],
  ] as const) {
    // Loads the page anew for each user, with that user's session stored first.
    await openOrders(page, user);
    await expect(card(page, 3).getByRole('button', { name: 'Cancel' })).toHaveCount(paid);
    await expect(card(page, 305).getByRole('button', { name: 'Cancel' })).toBeVisible();
  }
});

test('a cancelled card has no actions; a collected one reprints and makes its e-invoice', async ({
  page,
}) => {
  await openOrders(page);
  await showTab(page, 'Cancelled');
  // Waits for the card, so that the count of no buttons is not taken from a card that is still
  // missing.
  await expect(card(page, 10)).toBeVisible();
  await expect(card(page, 10).getByRole('button')).toHaveCount(0);
  await showTab(page, 'Collected');
  await expect(card(page, 9).getByRole('button', { name: 'Reprint' })).toBeVisible();
  await card(page, 9).getByRole('button', { name: 'Generate e-invoice (IRN)' }).click();
  // The sandbox derives its IRN from the business and order ids, so the test can work out the same
  // 64 hex digits and compare the whole message.
  const irn = createHash('sha256').update(`${BUSINESS}/ord_ot_zomato`).digest('hex');
  await expect(snack(page)).toHaveText(`IRN: ${irn}`);
});

test('a bill changes its KOT entries one by one, and only those its action moves', async ({ page }) => {
  await openOrders(page);
  await card(page, 12).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Cancel order' }).click();
  await expect(page.getByRole('button', { name: 'Cancel order' })).toHaveCount(0);
  // Cancelling on card 12 closes the sheet without a message, unlike Mark Ready on the next card.
  await expect(snack(page)).toHaveCount(0);
  await card(page, 13).getByRole('button', { name: 'Mark Ready' }).click();
  await expect(snack(page)).toHaveText('Order marked ready');
  expect(await changesOf('ord_ot_kot_d')).toEqual([]);
  expect(await changesOf('ord_ot_kot_f')).toEqual([]);

  await card(page, 11).getByRole('button', { name: 'Cancel' }).click();
  // Confirmed without picking a reason, so customer_left in the expected changes is the sheet's
  // own preselection.
  await page.getByRole('button', { name: 'Cancel order' }).click();
  // The complete list for these entries, in order. The first two come from the collect test
  // earlier in the file, so this test relies on it having run. Card 11 has three KOTs, but just a
  // and b are moved, and a change to another entry would fail the comparison.
  await expect
    .poll(async () => (await sandbox()).statusChanges.filter((c) => c.orderId.startsWith('ord_ot_kot_')))
    .toEqual([
      expect.objectContaining({ orderId: 'ord_ot_kot_g' }),
      expect.objectContaining({ orderId: 'ord_ot_kot_h' }),
      expect.objectContaining({ orderId: 'ord_ot_kot_a', status: 'cancelled', reasonCode: 'customer_left' }),
      expect.objectContaining({ orderId: 'ord_ot_kot_b', status: 'cancelled', reasonCode: 'customer_left' }),
    ]);
  await showTab(page, 'Cancelled');
  await expect(card(page, 11)).toBeVisible();
});

test('"Clean & refresh" offline says why it failed in red and keeps the list', async ({ page, context }) => {
  await openOrders(page);
  await expect(card(page, 305)).toBeVisible();
  // Without the worker in control, code not yet loaded could not be fetched once the network is
  // off.
  await untilServiceWorkerControls(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Clean local cache (re-sync from server)' }).click();
  await expect(page.getByRole('heading', { name: 'Clean local cache?' })).toBeVisible();
  await page.getByRole('button', { name: 'Clean & refresh' }).click();
  const bar = page.locator('[data-tone="error"]');
  // The failure's own sentence, whatever its wording; never the success line.
  await expect(bar).toBeVisible();
  await expect(bar).not.toHaveText(/Local cache cleaned/);
  await expect(page.getByText(/Local cache cleaned/)).toHaveCount(0);
  // The failed refresh must not have emptied the list first.
  await expect(card(page, 305)).toBeVisible();
  await context.setOffline(false);
});

test('an order taken offline on the POS tab outlives a failed "Clean & refresh" and a reload', async ({
  page,
  context,
}) => {
  await openOrders(page);
  await expect(card(page, 305)).toBeVisible();
  const pendingTab = tab(page, /^Pending \(/);
  // Reads the number out of the label, so "Pending (7)" gives 7, and the checks below then expect
  // 8. Earlier tests move orders, so a fixed number would depend on them.
  const before = Number((await pendingTab.textContent())!.match(/\((\d+)\)/)![1]);
  await untilServiceWorkerControls(page);
  await context.setOffline(true);

  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible(FIRST);
  // The delay holds the button down for 700 ms, which makes it a long press: the item goes
  // straight into the cart without its sheet.
  await page.locator('button[data-in-cart]').first().click({ delay: 700 });
  await page.getByRole('button', { name: /Review & Pay/ }).click();
  // The button has one of two labels, and either will do here.
  await page.getByRole('button', { name: /^(Pay & Place|Place Order & Print Token)$/ }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();

  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  await expect(tab(page, new RegExp(`^Pending \\(${before + 1}\\)$`))).toBeVisible();
  await page.getByRole('button', { name: 'Clean local cache (re-sync from server)' }).click();
  await page.getByRole('button', { name: 'Clean & refresh' }).click();
  await expect(page.locator('[data-tone="error"]')).toBeVisible();
  // The new order exists on this device alone, so a clean that dropped local data before reaching
  // the server would lose it.
  await expect(tab(page, new RegExp(`^Pending \\(${before + 1}\\)$`))).toBeVisible();

  // Still offline: the service worker serves the page, and the order has to come back from what
  // the browser has stored.
  await page.reload();
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  // Allows for the app's restart, like the first heading after any load.
  await expect(tab(page, new RegExp(`^Pending \\(${before + 1}\\)$`))).toBeVisible(FIRST);
  await context.setOffline(false);
});
