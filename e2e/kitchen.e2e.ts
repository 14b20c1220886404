// The kitchen display as the demo café's kitchen staff meet it: station chips, ticket cards by
// urgency, advances sent at once or carried by the outbox while offline, refusals, failed loads.
// Each test moves only tickets it added through the sandbox's control, and stages any other reply
// with its own route.
import { devices, expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { control as sandboxControl } from './ordersHarness.testkit';
import { untilServiceWorkerControls } from './serviceWorker';
import { storeSession } from './storedSession';

/**
 * Read on each call, so the variable only has to be set by the time a test first talks to the
 * sandbox, not when this module loads.
 */
const api = () => process.env.E2E_API_BASE!;
/**
 * The closing star takes in a query string, so the pattern matches the list both with and without
 * a stationId. A single star does not cross a slash, so longer paths below the list stay out.
 */
const TICKETS = '**/v1/businesses/*/ops/kot/tickets*';
const STATIONS = '**/v1/businesses/*/ops/kot/stations';
/**
 * Passed to addInitScript, which runs it inside the page, so it must not use anything from this
 * module's scope.
 */
const tourSeen = () => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');

interface Ticket {
  id: string;
  orderNo: number;
}

/**
 * Posts JSON to the sandbox from the test process, not from the page, so it works even while the
 * browser context is offline. A reply outside the 2xx range throws with its path and status, so a
 * failed setup stops the test there and not later at a missing card.
 */
async function control<T>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${api()}/__sandbox${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json() as Promise<T>;
}

/**
 * The caller's fields are spread last and replace a default whole: passing items drops the naan
 * line, it does not add to it. The default age of 2 is what the first online test reads back as "2
 * minutes elapsed".
 */
const addTicket = async (body: Record<string, unknown> = {}) =>
  (
    await control<{ ticket: Ticket }>('/kds/tickets', {
      ageMinutes: 2,
      items: [{ qty: 2, name: 'Butter Naan', prepMinutes: 8 }],
      ...body,
    })
  ).ticket;
/**
 * Changes the ticket on the server only. An open display goes on showing the old status until it
 * loads a list again or has a change refused, and the refusal tests rely on that gap.
 */
const cancelTicket = (id: string) => control(`/kds/tickets/${encodeURIComponent(id)}/cancel`);

/** The card of the ticket with this order number, found by its one accessible name. */
const card = (page: Page, orderNo: number) =>
  page.getByRole('article', { name: new RegExp(`^Kitchen ticket ${orderNo}\\. `) });

/**
 * The init script and the session must both be in place before goto, because an init script only
 * takes effect on navigations that come after it.
 */
async function openAs(page: Page, userId = 'usr_kitchen') {
  await page.addInitScript(tourSeen);
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
}

async function openKitchen(page: Page) {
  await openAs(page);
  await expect(page.getByRole('heading', { name: 'Kitchen — live tickets' })).toBeVisible({
    timeout: 20_000,
  });
}

/** The page's requests for one route, as they leave it. */
function watch(page: Page, match: (r: Request) => boolean): Request[] {
  // The returned array is live: the listener goes on pushing after this function returns. Call it
  // before the action of interest, as requests that left earlier are not in it, and read it
  // through expect.poll where a request may still be on its way.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (match(r)) seen.push(r);
  });
  return seen;
}

/**
 * Compares the pathname alone, so a list request counts whatever its query says; tests that care
 * about the station look at the query themselves.
 */
const isTicketList = (r: Request) =>
  r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/ops/kot/tickets');
/**
 * Takes the id first and gives back the predicate for watch, so that one test's count is not
 * disturbed by changes to other tickets.
 */
const isStatusPut = (id: string) => (r: Request) =>
  r.method() === 'PUT' && r.url().includes(`/kds/tickets/${encodeURIComponent(id)}/status`);

/** Opens the display with the ticket shown, then the network goes and the ticket is started. */
async function startPreparingOffline(page: Page, context: BrowserContext, t: Ticket) {
  // The order matters: the card has to be loaded while there is still a network, and the click has
  // to come after it is gone, or the change would be sent at once and never wait in the outbox.
  await openKitchen(page);
  const c = card(page, t.orderNo);
  await expect(c).toBeVisible();
  // As on a till used for a while: the app's code is cached, so the offline bar can still show.
  await untilServiceWorkerControls(page);
  await context.setOffline(true);
  await c.getByRole('button', { name: 'Start preparing' }).click();
  return c;
}

test.describe('stations', () => {
  test('no stations: no chip row, and the tickets are asked for without a station', async ({
    page,
    context,
  }) => {
    // Staged before the page opens, so that the very first request for stations already meets it.
    await context.route(STATIONS, (route) => route.fulfill({ json: { stations: [] } }));
    const lists = watch(page, isTicketList);
    await openKitchen(page);
    // Either outcome shows that the list was answered and drawn. Without this wait the check for
    // no toolbar could pass on a page that is still loading.
    await expect(page.getByText('No tickets right now.').or(page.getByRole('article').first())).toBeVisible();
    await expect(page.getByRole('toolbar', { name: 'Stations' })).toHaveCount(0);
    // Needed before the next line, since every() is true for an empty array and would pass with no
    // request made.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.every((r) => !new URL(r.url()).searchParams.has('stationId'))).toBe(true);
  });

  test('seeded stations: "All" first, one chip per name, "?" without one; a chip asks for its station and turns brand orange', async ({
    page,
  }) => {
    const lists = watch(page, isTicketList);
    await openKitchen(page);
    const chips = page.getByRole('toolbar', { name: 'Stations' }).getByRole('button');
    // Given an array, toHaveText checks the number of chips and their order as well as their
    // texts.
    await expect(chips).toHaveText(['All', 'Tandoor', 'Curry & rice', '?']);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    // The wait is set up before the click, as the request could otherwise leave before anyone
    // listens for it.
    const asked = page.waitForRequest(
      (r) => isTicketList(r) && new URL(r.url()).searchParams.get('stationId') === 'st_curry',
    );
    await chips.filter({ hasText: 'Curry & rice' }).click();
    await asked;
    const curry = chips.filter({ hasText: 'Curry & rice' });
    await expect(curry).toHaveAttribute('aria-pressed', 'true');
    await expect(curry).toHaveCSS('background-color', 'rgb(255, 107, 53)');
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
    // The seeded curry ticket shows, the tandoor one does not.
    await expect(card(page, 102)).toBeVisible();
    // This retries until the count is 0, so card 101 may linger from "All" for a moment while the
    // station's list loads.
    await expect(card(page, 101)).toHaveCount(0);
    expect(lists.some((r) => !new URL(r.url()).searchParams.has('stationId'))).toBe(true);
  });

  test('a slow reply for the station left behind does not fill the grid under "All"', async ({
    page,
    context,
  }) => {
    // The Promise constructor runs its callback at once, so release is set before the route can
    // use it; the "!" tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = false;
    // Holds just the first Tandoor request; held is set before the await, so a second one arriving
    // meanwhile passes through. The held reply is an empty list, so if it were wrongly applied
    // under "All" the grid would say "No tickets right now."
    await context.route(TICKETS, async (route) => {
      if (!held && new URL(route.request().url()).searchParams.get('stationId') === 'st_tandoor') {
        held = true;
        await released;
        return route.fulfill({ json: { tickets: [] } });
      }
      return route.fallback();
    });
    await openKitchen(page);
    const chips = page.getByRole('toolbar', { name: 'Stations' }).getByRole('button');
    const tandoorAsked = page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('stationId') === 'st_tandoor',
    );
    await chips.filter({ hasText: 'Tandoor' }).click();
    // The Tandoor request must be under way before "All" is chosen, or there would be no late
    // reply to test.
    await tandoorAsked;
    const allAnswered = page.waitForResponse(
      (r) => isTicketList(r.request()) && !new URL(r.url()).searchParams.has('stationId'),
    );
    await chips.filter({ hasText: 'All' }).click();
    await allAnswered;
    await expect(card(page, 102)).toBeVisible();
    // Set up before release(), so the late reply cannot slip past unseen.
    const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('stationId') === 'st_tandoor');
    release();
    await late;
    // The right result is that nothing changes, which leaves nothing to wait for, so the page gets
    // half a second to act on the late reply.
    await page.waitForTimeout(500);
    // Read at once: a later tick would bring "All" back and hide a grid filled wrongly meanwhile.
    expect(await page.getByText('No tickets right now.').count()).toBe(0);
    expect(await card(page, 102).isVisible()).toBe(true);
  });
});

test.describe('advancing a ticket', () => {
  test("online: each step is sent at once under its key and the reload shows the server's status", async ({
    page,
  }) => {
    const t = await addTicket();
    const puts = watch(page, isStatusPut(t.id));
    await openKitchen(page);
    const c = card(page, t.orderNo);
    // "1 item" counts the ticket's lines and not its portions: the default ticket is one line with
    // a quantity of 2.
    await expect(c).toHaveAccessibleName(
      `Kitchen ticket ${t.orderNo}. NEW. on track. 2 minutes elapsed. 1 item.`,
    );
    await c.getByRole('button', { name: 'Start preparing' }).click();
    // The pattern ends right after "1 item.", so it cannot match while the name still closes with
    // the "Not synced yet" sentence. It therefore waits for the change to have reached the server.
    await expect(c).toHaveAccessibleName(/^Kitchen ticket \d+\. PREPARING\. .* 1 item\.$/);
    await expect(c.getByText('NOT SYNCED')).toHaveCount(0);
    await expect.poll(() => puts.length).toBe(1);
    // The key is made of the ticket and the target status, so each step has its own: in_progress
    // here and done below.
    expect(await puts[0]!.headerValue('idempotency-key')).toBe(`kot:${t.id}:in_progress`);
    expect(puts[0]!.postDataJSON()).toEqual({ status: 'in_progress' });
    await c.getByRole('button', { name: 'Mark ready' }).click();
    await expect(c).toHaveAccessibleName(/^Kitchen ticket \d+\. DONE\. on track\./);
    await expect(c.getByRole('button')).toHaveCount(0);
    await expect.poll(() => puts.length).toBe(2);
    expect(await puts[1]!.headerValue('idempotency-key')).toBe(`kot:${t.id}:done`);
  });

  test('offline: the card moves at once with "NOT SYNCED", polls keep it, and back online one request sends "done"', async ({
    page,
    context,
  }) => {
    // Two lines with quantities 1 and 3 give "2 items" in the card's name, not 4.
    const t = await addTicket({
      items: [
        { qty: 1, name: 'Paneer Tikka' },
        { qty: 3, name: 'Roti' },
      ],
    });
    const puts = watch(page, isStatusPut(t.id));
    const c = await startPreparingOffline(page, context, t);
    await expect(c).toHaveAccessibleName(/PREPARING\. .* 2 items\. Not synced yet — waiting to send\.$/);
    await expect(c.getByText('NOT SYNCED')).toBeVisible();
    // A second advance while the first is still queued, which sets up the check at the end that
    // only one request goes out.
    await c.getByRole('button', { name: 'Mark ready' }).click();
    await expect(c).toHaveAccessibleName(/DONE\. .* Not synced yet — waiting to send\.$/);

    // The lists the poller gets still say "pending": the queued status stays on the card.
    let served = 0;
    // The test itself answers this route, so the poller gets a list although the context is
    // offline.
    await context.route(TICKETS, (route) => {
      served++;
      return route.fulfill({
        json: { tickets: [{ id: t.id, orderNo: t.orderNo, status: 'pending', items: [] }] },
      });
    });
    // At least one stale list has to be served first; otherwise the next check could pass merely
    // because no list had arrived.
    await expect.poll(() => served, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await expect(c).toHaveAccessibleName(/DONE\. .* Not synced yet — waiting to send\.$/);
    // Removed before the network returns, so that later lists come from the sandbox with the real
    // status and items.
    await context.unroute(TICKETS);
    expect(puts).toHaveLength(0);

    await context.setOffline(false);
    // The name must end at "2 items.", so the waiting sentence has to be gone. The minutes are
    // left open because the ticket has aged since it was added at 2.
    await expect(c).toHaveAccessibleName(
      /^Kitchen ticket \d+\. DONE\. on track\. \d+ minutes elapsed\. 2 items\.$/,
      {
        timeout: 20_000,
      },
    );
    // Comparing the whole array proves both the content and the number: the queued in_progress is
    // never sent, and done goes out once under its own key.
    expect(puts.map((r) => [r.postDataJSON(), r.headers()['idempotency-key']])).toEqual([
      [{ status: 'done' }, `kot:${t.id}:done`],
    ]);
  });

  test('refused while online: the overlay goes, the refusal is said, and the next load shows "CANCELLED"', async ({
    page,
  }) => {
    const t = await addTicket();
    await openKitchen(page);
    const c = card(page, t.orderNo);
    await expect(c).toBeVisible();
    // Cancelled only after the card is visible, so the page still offers "Start preparing" for a
    // ticket the server will refuse to change.
    await cancelTicket(t.id);
    await c.getByRole('button', { name: 'Start preparing' }).click();
    await expect(
      page.getByText('This kitchen ticket is cancelled; it cannot change any more.'),
    ).toBeVisible();
    // Either status may show here, depending on whether a fresh list has already come in. What it
    // rules out is PREPARING, the status the click put on the card.
    await expect(c).toHaveAccessibleName(/^Kitchen ticket \d+\. (NEW|CANCELLED)\. .* 1 item\.$/);
    await expect(c).toHaveAccessibleName(/CANCELLED\. on track\. .* 1 item\.$/, { timeout: 10_000 });
  });

  test("a change refused in a drain leaves the card on the server's status, and the bar counts it", async ({
    page,
    context,
  }) => {
    const t = await addTicket();
    const c = await startPreparingOffline(page, context, t);
    await expect(c).toHaveAccessibleName(/PREPARING\. .* Not synced yet — waiting to send\.$/);
    // Cancelled while the change is still queued, so the refusal comes when the outbox is sent and
    // not at the click.
    await cancelTicket(t.id);
    await context.setOffline(false);
    await expect(page.getByText('1 item(s) failed to sync — tap to review')).toBeVisible({ timeout: 20_000 });
    await expect(c).toHaveAccessibleName(
      /^Kitchen ticket \d+\. CANCELLED\. on track\. \d+ minutes elapsed\. 1 item\.$/,
      {
        timeout: 10_000,
      },
    );
    await expect(c.getByText('NOT SYNCED')).toHaveCount(0);
  });
});

test.describe('loading', () => {
  test('a failed list keeps the tickets shown without a message; the next tick recovers', async ({
    page,
    context,
  }) => {
    const t = await addTicket();
    await openKitchen(page);
    await expect(card(page, t.orderNo)).toBeVisible();
    let failed = 0;
    // Fails one list request and lets every later one through to the sandbox, so exactly one tick
    // goes wrong.
    await context.route(TICKETS, (route) => {
      if (failed > 0) return route.fallback();
      failed++;
      return route.fulfill({ status: 500, json: { error: 'INTERNAL', message: 'boom' } });
    });
    // Added once the failing route is in place, so its card appearing below shows that a good list
    // followed the failed one.
    const later = await addTicket();
    await expect.poll(() => failed, { timeout: 10_000 }).toBe(1);
    await expect(card(page, t.orderNo)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(card(page, later.orderNo)).toBeVisible({ timeout: 12_000 });
  });

  test('an empty list says so and that it keeps polling', async ({ page, context }) => {
    await context.route(TICKETS, (route) => route.fulfill({ json: { tickets: [] } }));
    await openKitchen(page);
    await expect(page.getByText('No tickets right now.')).toBeVisible();
    await expect(page.getByText('Polling every 5 seconds…')).toBeVisible();
  });

  test('closing the screen stops its poller', async ({ page }) => {
    const lists = watch(page, isTicketList);
    await openAs(page, 'usr_owner');
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Kitchen (KDS)').click();
    await expect(page.getByRole('heading', { name: 'Kitchen — live tickets' })).toBeVisible();
    // Two list requests show that the poller is really running; without that, an unchanged count
    // after closing would prove nothing.
    await expect.poll(() => lists.length, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Kitchen — live tickets' })).toBeHidden();
    const closedAt = lists.length;
    // Longer than the 5-second polling interval, so a poller left running would have added at
    // least one request by now.
    await page.waitForTimeout(6_000);
    expect(lists.length).toBe(closedAt);
  });
});

test.describe('orders from the till', () => {
  test('an order placed at the POS shows on its station within one poll; "Start preparing" moves it, and done makes the order ready', async ({
    page,
    browser,
  }) => {
    // The display is opened before the order exists, so the ticket can only arrive through
    // polling.
    await openKitchen(page);
    const chips = page.getByRole('toolbar', { name: 'Stations' }).getByRole('button');
    // With this station chosen, seeing the card also shows that the ticket went to the right
    // station.
    await chips.filter({ hasText: 'Curry & rice' }).click();
    await expect(chips.filter({ hasText: 'Curry & rice' })).toHaveAttribute('aria-pressed', 'true');

    // The counter is another phone, signed in as the owner.
    const till = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 360, height: 800 },
      baseURL: test.info().project.use.baseURL,
    });
    // The till's context is made by hand, so the finally closes it even when an expectation fails
    // halfway.
    try {
      const pos = await till.newPage();
      await pos.addInitScript(tourSeen);
      await storeSession(pos, 'usr_owner', { kt_mpin_prompt_off: '1' });
      await pos.goto('/');
      await pos.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
      await expect(pos.getByRole('heading', { name: 'New Order' })).toBeVisible({ timeout: 20_000 });
      await pos.getByLabel('Search items, SKU…').fill('Dal Tadka');
      await pos
        .locator('button[data-in-cart]')
        .filter({ has: pos.getByText('Dal Tadka', { exact: true }) })
        .click();
      await pos.getByRole('button', { name: /^Add — ₹/ }).click();
      await pos.getByRole('button', { name: /Review & Pay/ }).click();
      // The pattern is anchored at its end, so only a POST to the orders collection itself counts,
      // not one to a path below it.
      const created = pos.waitForResponse(
        (r) => r.request().method() === 'POST' && /\/v1\/businesses\/biz_demo_cafe\/orders$/.test(r.url()),
      );
      await pos.getByRole('button', { name: 'Pay & Place' }).click();
      const order = ((await (await created).json()) as { order: { id: string; orderNo: number } }).order;

      // The display polls every 5 seconds: the ticket is there by the next one.
      const c = card(page, order.orderNo);
      // One 5-second interval plus two seconds for the reply and the drawing.
      await expect(c).toBeVisible({ timeout: 7_000 });
      await expect(c).toContainText('Dal Tadka');
      await expect(c).toHaveAccessibleName(
        new RegExp(`^Kitchen ticket ${order.orderNo}\\. NEW\\. .* 1 item\\.$`),
      );
      await c.getByRole('button', { name: 'Start preparing' }).click();
      await expect(c).toHaveAccessibleName(/^Kitchen ticket \d+\. PREPARING\. /);
      await expect(c.getByText('NOT SYNCED')).toHaveCount(0);
      await c.getByRole('button', { name: 'Mark ready' }).click();
      await expect(c).toHaveAccessibleName(/^Kitchen ticket \d+\. DONE\. /);
      // Asks the sandbox afresh on each poll. An order that is not found gives undefined, which
      // simply counts as not ready yet.
      const state = async () =>
        ((await sandboxControl().state()) as { orders: { id: string; status: string }[] }).orders.find(
          (o) => o.id === order.id,
        )?.status;
      await expect.poll(state).toBe('ready');
    } finally {
      await till.close();
    }
  });
});
