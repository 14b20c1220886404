// Replies a real backend may send that the seed never does: numeric ids, rows without one,
// a first load that fails. Each test is a new owner of its own with its own routes.
import { expect, test, type Page } from '@playwright/test';
import { captainRig, openFloor, tile } from './captainRig.testkit';
import { ownBusiness } from './ownBusiness';
import { replyJson } from './routeReply';
import { storeSession } from './storedSession';

// The reservation rows below are looked up with 24-hour times such as 19:30, which is how en-GB
// writes them.
test.use({ viewport: { width: 360, height: 780 }, locale: 'en-GB' });

const FIRST = { timeout: 15_000 };

/**
 * The entry's text is also expected in the screen's heading, so this helper suits screens where
 * the two agree.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible(FIRST);
}

/** The method and path (after the business) of every write the page sends under `area`. */
function writesOf(page: Page, area: string): string[] {
  // The array is returned at once and keeps filling while the page lives, so the call must come
  // before the action it is to record.
  const seen: string[] = [];
  page.on('request', (r) => {
    // '/v1/businesses/b1/surge/rules/7' becomes '/surge/rules/7', which spares the tests the
    // business's id.
    const path = new URL(r.url()).pathname.replace(/^\/v1\/businesses\/[^/]+/, '');
    // OPTIONS is left out with GET because browsers send it by themselves ahead of cross-origin
    // writes.
    if (!['GET', 'OPTIONS'].includes(r.method()) && path.startsWith(area)) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

test('a surge rule with a numeric id is edited and deleted by that id, never created again', async ({
  page,
}) => {
  await ownBusiness(page);
  let rules: Record<string, unknown>[] = [
    { id: 7, name: 'Dinner', day_of_week: null, start_minute: 1140, end_minute: 1320, multiplier: 1.5 },
  ];
  // The pattern ends at /rules, so it does not catch /rules/7. A create would fall through to the
  // backend and still show up among the recorded writes.
  await page.route(/\/surge\/rules$/, (route) =>
    route.request().method() === 'GET' ? replyJson(route, { rules }) : route.fallback(),
  );
  // The delete empties the list the GET route above serves, so a reload of the rules no longer
  // contains the deleted one.
  await page.route(/\/surge\/rules\/7$/, (route) => {
    if (route.request().method() === 'DELETE') rules = [];
    return replyJson(route, { ok: true });
  });
  const writes = writesOf(page, '/surge');
  await openFromDrawer(page, 'Surge pricing');

  await page.getByRole('list', { name: 'Surge rules' }).getByText('Dinner').click();
  const editor = page.getByRole('dialog').filter({ hasText: 'Edit surge rule' });
  await editor.getByRole('button', { name: 'Save rule' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Surge rule saved ✓' })).toBeVisible();

  await page.getByRole('button', { name: 'Delete Dinner' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Surge rule deleted' })).toBeVisible();
  // An exact list in order: a POST to /surge/rules, as a create would send, fails it.
  expect(writes).toEqual(['PUT /surge/rules/7', 'DELETE /surge/rules/7']);
});

test('a reservation without an id is shown but offers no "Mark seated"', async ({ page }) => {
  await ownBusiness(page);
  // Ravi comes without an id; Meera has a numeric one but no status, and serves as the counterpart
  // that can be seated.
  await page.route('**/v1/businesses/*/reservations?*', (route) =>
    replyJson(route, {
      reservations: [
        { customer_name: 'Ravi', party_size: 4, reserved_at: '2026-12-16T19:30:00', status: 'pending' },
        { id: 12, customer_name: 'Meera', party_size: 2, reserved_at: '2026-12-16T20:00:00' },
      ],
    }),
  );
  await page.route('**/v1/businesses/*/reservations/12', (route) => replyJson(route, { reservation: {} }));
  const writes = writesOf(page, '/reservations');
  await openFromDrawer(page, 'Reservations');

  const ravi = page.getByRole('listitem', { name: 'Ravi at 19:30' });
  await expect(ravi).toContainText('4 guests');
  await page.screenshot({ path: '/tmp/reservation-no-id.png' });
  // force skips Playwright's checks that the row can take a click, since a row without an id need
  // not react at all.
  await ravi.click({ force: true });
  await expect(page.getByRole('button', { name: 'Mark seated' })).toHaveCount(0);

  await page.getByRole('listitem', { name: 'Meera at 20:00' }).click();
  await page.getByRole('button', { name: 'Mark seated' }).click();
  // Polled because the request leaves some time after the click. The exact list also shows that
  // the click on Ravi sent no write.
  await expect.poll(() => writes).toEqual(['PUT /reservations/12']);
});

test.describe('a failed first load says so and offers "Retry"', () => {
  test('the captain floor', async ({ page }) => {
    await captainRig(page, [{ label: 'G1' }]);
    // The route reads this flag at each request, so turning it off later lets the retry through
    // without registering a new route.
    let down = true;
    await page.route('**/v1/businesses/*/ops/tables', (route) =>
      route.request().method() === 'GET' && down
        ? replyJson(route, { message: 'down', error: 'SERVICE_UNAVAILABLE' }, 503)
        : route.fallback(),
    );
    await openFloor(page);
    const failed = page.getByRole('alert').filter({ hasText: "Couldn't load the tables — " });
    await expect(failed).toBeVisible();
    // A failed load must not pass for an empty floor, so the empty-state text has to be absent
    // while the alert is up.
    await expect(page.getByText('No tables yet.', { exact: false })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/captain-failed.png' });

    down = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(tile(page, 'G1')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('the reviews', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
    await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
    let down = true;
    // Both the failure and the later review come from this route, so the test does not depend on
    // which reviews the backend holds.
    await page.route(/\/v1\/businesses\/[^/]+\/reviews$/, (route) =>
      down
        ? replyJson(route, { message: 'down', error: 'SERVICE_UNAVAILABLE' }, 503)
        : replyJson(route, { reviews: [{ id: 'r1', reviewer_name: 'Asha Rao', rating: 5, body: 'Lovely.' }] }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Reviews' }).click();
    const failed = page.getByRole('alert').filter({ hasText: "Couldn't load reviews — " });
    await expect(failed).toBeVisible(FIRST);
    await expect(page.getByText('No reviews yet', { exact: false })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/reviews-failed.png' });

    down = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Lovely.')).toBeVisible();
    // The alert has to go once data is in; a list shown beneath an old error would fail here.
    await expect(failed).toHaveCount(0);
  });
});
