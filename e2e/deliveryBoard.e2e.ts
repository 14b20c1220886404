// The delivery board as the demo café's owner meets it from the drawer: overdue orders, the moves
// the server allows with the questions some ask first, and a move someone else made first. Each
// test works on board orders a sandbox control made for it and watches its own page's requests.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_BUSINESS_ID } from '../sandbox/seed';
import { pullDown } from './pullDown';
import { storeSession } from './storedSession';

/**
 * Read at call time, so the address may be set after this module is loaded.
 */
const api = () => process.env.E2E_API_BASE!;

/**
 * What the sandbox returns for a new board order: the id goes into transition paths, the otp is
 * the right handover code, and the order number finds the card.
 */
interface Made {
  id: string;
  otp: string;
  order: { orderNo: number };
}

async function addOrder(body: Record<string, unknown> = {}): Promise<Made> {
  // An empty body gives a fresh order in its first state; a test passes ageMinutes, state or
  // otpRequired to start further along.
  const res = await fetch(`${api()}/__sandbox/fulfilment/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Made;
}

/** A move made elsewhere (another phone), straight to the API. */
async function moveElsewhere(id: string, body: Record<string, unknown>): Promise<void> {
  // This session is separate from the page's, and the request leaves from the test process, so
  // transitionsOf does not record it.
  const session = (await (
    await fetch(`${api()}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'usr_owner' }),
    })
  ).json()) as { token: string };
  const res = await fetch(`${api()}/v1/businesses/${DEMO_BUSINESS_ID}/fulfilment/${id}/transition`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body),
  });
  // Stops the test here, because without this move there would be no conflict for the page to
  // meet.
  if (!res.ok) throw new Error(`move elsewhere: ${res.status}`);
}

/**
 * The exact name keeps #12 from also matching #123.
 */
const card = (page: Page, made: Made) =>
  page.getByRole('article', { name: `Order #${made.order.orderNo}`, exact: true });

async function openBoard(page: Page) {
  // Set before the page's own scripts run, so the feature tour counts as seen on the first load.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  // The first load gets a longer limit than the later steps.
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Delivery board').click();
  await expect(page.getByRole('heading', { name: 'Delivery board' })).toBeVisible();
}

/**
 * Returns a live array that grows as the page posts moves for this one order. Call it before the
 * page acts, since earlier requests are not recorded.
 */
const transitionsOf = (page: Page, id: string) => {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/fulfilment/${id}/transition`))
      bodies.push(r.postDataJSON());
  });
  return bodies;
};

test('an order waiting 6 minutes stands out; accepting with the "15" chip sends 15 minutes', async ({
  page,
}) => {
  const made = await addOrder({ ageMinutes: 6 });
  const sent = transitionsOf(page, made.id);
  await openBoard(page);
  const c = card(page, made);
  // The overdue mark shows in three places: the card's border, the colour of the minutes and their
  // weight.
  await expect(c).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  const minutes = c.getByText('6 min ago');
  await expect(minutes).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(minutes).toHaveCSS('font-weight', '800');
  await c.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText(`Accept #${made.order.orderNo} — how long?`)).toBeVisible();
  // The card's own Accept button matches as well, and the dialog's comes last in the document.
  // Nothing is chosen yet, so this tap must only bring up the hint.
  await page.getByRole('button', { name: 'Accept', exact: true }).last().click();
  await expect(page.getByText('Pick a chip above or type the minutes')).toBeVisible();
  const typed = page.getByLabel('Or type minutes (1-240)');
  await typed.fill('15.5');
  await page.getByRole('button', { name: 'Accept', exact: true }).last().click();
  await expect(page.getByText('Enter a whole number of minutes')).toBeVisible();
  // The refused value stays in the field, so it can be corrected and not retyped.
  await expect(typed).toHaveValue('15.5');
  await page.screenshot({ path: test.info().outputPath('prep-15.5.png') });
  // Neither refused attempt may have reached the server.
  expect(sent).toEqual([]);
  // A chip sends at once, with no further Accept, and wins over the 15.5 still in the field. The
  // minutes go out as the number 15.
  await page.getByRole('button', { name: '15 min' }).click();
  await expect(page.getByText(`#${made.order.orderNo} · Accepted`)).toBeVisible();
  expect(sent).toEqual([{ state: 'accepted', prepMinutes: 15 }]);
  await expect(c.getByText('Accepted', { exact: true })).toBeVisible();
});

test('rejecting needs a reason, from a preset or typed', async ({ page }) => {
  const made = await addOrder();
  const sent = transitionsOf(page, made.id);
  await openBoard(page);
  await card(page, made).getByRole('button', { name: 'Reject' }).click();
  const reject = page.getByRole('button', { name: 'Reject order' });
  await expect(reject).toBeDisabled();
  // Blanks alone do not count as a reason.
  await page.getByLabel('Reason (required)').fill('   ');
  await expect(reject).toBeDisabled();
  await page.getByRole('button', { name: 'Kitchen too busy' }).click();
  await expect(reject).toBeEnabled();
  await reject.click();
  await expect(page.getByText(`#${made.order.orderNo} · Rejected`)).toBeVisible();
  expect(sent).toEqual([{ state: 'rejected', reason: 'Kitchen too busy' }]);
  // A rejected order leaves the board.
  await expect(card(page, made)).toHaveCount(0);
});

test('a partner by phone only, then the handover: a wrong code is refused in red, the right one goes', async ({
  page,
}) => {
  // Starting at food_ready skips the accepting and cooking steps, and otpRequired makes the
  // handover ask for a code.
  const made = await addOrder({ state: 'food_ready', otpRequired: true });
  const sent = transitionsOf(page, made.id);
  await openBoard(page);
  const c = card(page, made);
  await expect(c.getByText('Handover code needed')).toBeVisible();
  await c.getByRole('button', { name: 'Assign partner' }).click();
  await page.getByLabel('Phone').fill('98450 11223');
  await page.getByRole('button', { name: 'Assign partner' }).last().click();
  await expect(page.getByText(`#${made.order.orderNo} · With delivery partner`)).toBeVisible();
  // The phone number goes out as typed, space included, and with no name key, since only the phone
  // was filled in.
  expect(sent).toEqual([{ state: 'rider_assigned', rider: { phone: '98450 11223' } }]);
  await expect(c.getByText('Partner · 98450 11223')).toBeVisible();

  await c.getByRole('button', { name: 'Hand over' }).click();
  const code = page.getByLabel('Handover code');
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  // The test relies on the made order's code being a different one.
  await code.fill('0000');
  await page.getByRole('button', { name: 'Hand over' }).last().click();
  const refused = page.locator('[data-tone="error"]');
  await expect(refused).toHaveText('That handover code is not right');
  await expect(refused).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  // The refusal leaves the order where it was, so the handover starts again from the card's
  // button.
  await c.getByRole('button', { name: 'Hand over' }).click();
  await page.getByLabel('Handover code').fill(made.otp);
  await page.getByRole('button', { name: 'Hand over' }).last().click();
  // The same message appeared after the partner was assigned, so it does not prove the handover by
  // itself. The delivered button and the last body sent do.
  await expect(page.getByText(`#${made.order.orderNo} · With delivery partner`)).toBeVisible();
  await expect(c.getByRole('button', { name: 'Mark delivered' })).toBeVisible();
  // Only the last entry is compared, because the assignment and the refused code are in the list
  // too.
  expect(sent.at(-1)).toEqual({ state: 'picked_up', otp: made.otp });
});

test('a move someone else made first: the board says so, reloads and is usable again', async ({ page }) => {
  const made = await addOrder();
  await openBoard(page);
  const c = card(page, made);
  // The page must have drawn the order as new before it is moved elsewhere; otherwise it would
  // load the cancelled state and no conflict would arise.
  await expect(c.getByText('New', { exact: true })).toBeVisible();
  await moveElsewhere(made.id, { state: 'cancelled' });
  // The page still offers Cancel from its old state, and the server turns the move down because
  // the order is already cancelled.
  await c.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Cancel order' }).click();
  await expect(page.getByText('Someone else already moved this order — refreshed the board.')).toBeVisible();
  await expect(c).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  // Another order's button must work again, which shows that the refused move did not leave the
  // whole board locked. This needs at least one other order with a button on the board.
  const other = page.getByRole('article').first().getByRole('button').first();
  await expect(other).toBeEnabled();
});

test('a load that fails says why in place of the list, and a pull on the short page loads again at once', async ({
  page,
}) => {
  const made = await addOrder();
  // The handler is used once, so the first board load fails and the next one reaches the sandbox.
  // It is registered before the board opens so that it catches that first load.
  await page.route(
    (url) => url.pathname === `/v1/businesses/${DEMO_BUSINESS_ID}/fulfilment/board`,
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, json: { message: 'down', error: 'UNAVAILABLE' } })
        : route.fallback(),
    { times: 1 },
  );
  const loads: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/fulfilment/board')) loads.push(Date.now());
  });
  await openBoard(page);
  await expect(page.getByText("We're having a server issue. Please retry in a minute.")).toBeVisible();
  await expect(card(page, made)).toHaveCount(0);
  // Counted after the failure shows, so the final comparison needs a load that came later.
  const before = loads.length;
  await pullDown(page, { x: 180, y: 300 });
  // Sooner than the board's own 10 s poll would come.
  await expect(card(page, made)).toBeVisible({ timeout: 5_000 });
  expect(loads.length).toBeGreaterThan(before);
});
