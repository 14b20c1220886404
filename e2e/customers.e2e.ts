// The customer directory and profile at a phone's width, the owner signed in, against the shared
// sandbox: each odd reply is this page's own (`context.route`), never the sandbox's fault rules.
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { storeSession } from './storedSession';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Applied to the first click after a page load, which also has to wait for the app to start and
 * draw its menu button.
 */
const FIRST = { timeout: 15_000 };
/**
 * Runs inside the page through `addInitScript`, which serialises the function, so it cannot use
 * variables of this module.
 */
const tourSeen = () => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');
/**
 * Without `E2E_SHOTS` this is an async function that does nothing, so tests can await it either
 * way.
 */
const shots = process.env.E2E_SHOTS ? (name: string, page: Page) => page.screenshot({ path: `test-results/${name}.png` }) : async () => undefined;

/**
 * Compares the path's ending, so the query string plays no part and deeper paths such as
 * `/customers/<id>/wallet` don't count as list loads.
 */
const isList = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/customers');
/**
 * Gives null when the parameter is absent, which the tests tell apart from a blank such as ' '.
 */
const searchOf = (r: Request) => new URL(r.url()).searchParams.get('search');
const listUrl = (url: URL) => url.pathname.endsWith('/customers');

/** Signs the owner in on this browser and opens the directory from the drawer; returns its list requests. */
async function openDirectory(page: Page): Promise<Request[]> {
  // The listener is attached before `goto`, so the first load is counted too. The array stays live
  // after the return: callers watch it grow as the page asks again.
  const lists: Request[] = [];
  page.on('request', (r) => {
    if (isList(r)) lists.push(r);
  });
  // Init scripts take effect on navigations that follow, so this has to come before `goto`.
  await page.addInitScript(tourSeen);
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Customers' }).click();
  // The heading says the screen is open, not that its rows have arrived; tests that need rows wait
  // for a name themselves.
  await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
  return lists;
}

const search = (page: Page) => page.getByLabel('Search customers');
/**
 * Matches each visible button inside `main`, not customer rows as such, so another visible button
 * there would end up among the names a test reads.
 */
const rows = (page: Page) => page.locator('main button').filter({ visible: true });

test.describe('customer directory', () => {
  test('lists everyone without a search, sends blanks as typed and one search per keystroke', async ({ page }) => {
    const lists = await openDirectory(page);
    await expect(page.getByText('Ananya Rao')).toBeVisible();
    await shots('customers-directory', page);
    // Checked once, without polling: a customer's name is already on screen, so the first load has
    // been answered, and a second request by now would fail here.
    expect(lists).toHaveLength(1);
    expect(new URL(lists[0]!.url()).searchParams.has('search')).toBe(false);
    // Types key by key, where `fill` would set the text in one go and cause a single change. The
    // leading blank shows that the text is not trimmed, and a debounce would drop the steps ' '
    // and ' a' from the expected list.
    await search(page).pressSequentially(' ab');
    await expect.poll(() => lists.map(searchOf)).toEqual([null, ' ', ' a', ' ab']);
    // The back arrow, not the drawer: the drawer pushed this screen.
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('the newest query wins when the reply for "p" arrives after the one for "pri"', async ({ page, context }) => {
    const lists = await openDirectory(page);
    await expect(page.getByText('Ananya Rao')).toBeVisible();
    // The Promise executor runs at once and replaces this no-op; the initial value is there
    // because TypeScript can't see that assignment.
    let releaseP: () => void = () => undefined;
    const pHeld = new Promise<void>((r) => (releaseP = r));
    // Only the reply for "p" waits; the others fall through to the network. The request event
    // fires even while a route is held, so "p" still shows up in `lists`.
    await context.route(listUrl, async (route: Route) => {
      if (searchOf(route.request()) === 'p') await pHeld;
      await route.fallback();
    });
    await search(page).pressSequentially('pri');
    await expect.poll(() => lists.map(searchOf)).toEqual([null, 'p', 'pr', 'pri']);
    await expect(page.getByText('Priya Sharma')).toBeVisible();
    await expect(page.getByText('Ananya Rao')).toHaveCount(0);
    // The wait is set up before the release, otherwise the late response could pass before anyone
    // listens.
    const late = page.waitForResponse((r) => isList(r.request()) && searchOf(r.request()) === 'p');
    releaseP();
    await late;
    // A stale reply would need a moment to be drawn, so the rows are read only after this pause.
    await page.waitForTimeout(300);
    const names = await rows(page).allInnerTexts();
    // `every` is true for an empty array, so without this line a blank list would pass the next
    // check.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => /pri/i.test(n))).toBe(true);
  });

  test('a search that finds nobody shows the empty state', async ({ page }) => {
    await openDirectory(page);
    await search(page).fill('zzqx');
    await expect(page.getByText('Your regulars start here')).toBeVisible();
    await shots('customers-empty', page);
    await page.getByRole('button', { name: 'Take a new order' }).click();
    await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Customers' })).toHaveCount(0);
  });

  test('a first load answered 500 keeps the empty state and shows no message', async ({ page, context }) => {
    // Registered before the directory opens, so that the very first load gets the 500.
    await context.route(listUrl, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom","error":"INTERNAL"}' }),
    );
    await openDirectory(page);
    await expect(page.getByText('Your regulars start here')).toBeVisible();
    // A count of 0 passes at once when nothing is there yet; the pause gives a late message time
    // to appear.
    await page.waitForTimeout(500);
    await expect(page.getByText('boom')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

/** Opens the profile of the row titled `name`, searched first so it is on screen. */
async function openProfile(page: Page, name: string, query = name) {
  await search(page).fill(query);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** A finger pulling down from the top of the profile's list, through the browser's touch input. */
async function pullDown(page: Page) {
  const box = (await page.getByLabel('Pull to refresh').filter({ visible: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // DevTools protocol sessions exist only in Chromium, so this gesture can't run in other
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 30 px, from y + 30 to y + 240, so the page sees a drag and not one jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 30 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('customer profile', () => {
  test('opens from a row with its figures, ten of twelve movements, history and favourites; back reloads the directory', async ({
    page,
  }) => {
    const lists = await openDirectory(page);
    await openProfile(page, 'Ananya Rao');
    const figures = page.getByRole('group', { name: 'Figures' });
    await expect(figures).toContainText('820Points');
    await expect(figures).toContainText('46Orders');
    await expect(figures).toContainText('₹21,480Spent');
    await expect(figures).toContainText('goldTier');
    await expect(page.getByTestId('wallet-movement')).toHaveCount(10);
    await expect(page.getByText('₹250.00')).toBeVisible();
    // The sign is the typographic minus (U+2212), not a hyphen; a hyphen here would match nothing.
    await expect(page.getByText('−₹120.00').first()).toBeVisible();
    await expect(page.getByText('Add membership')).toBeVisible();
    await expect(page.getByText('Usually orders')).toBeVisible();
    await expect(page.getByText('Cold Coffee ×3')).toBeVisible();
    await shots('customer-profile', page);
    await page.getByText('Usually orders').scrollIntoViewIfNeeded();
    await shots('customer-profile-lower', page);

    // Both baselines start after the profile has loaded, so its own first requests are not counted
    // and only those caused by going to the order and back remain.
    const before = lists.length;
    const histories: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/customer-history/')) histories.push(r.url());
    });
    const row = page.getByRole('button', { name: /^Order #\d+/ }).first();
    // The order number is read from the row, not fixed, and then used to recognise the detail's
    // heading and the same row after returning.
    const title = (await row.getByText(/^Order #\d+$/).textContent())!;
    await row.click();
    // The order's own detail: its number in the bar, its lines and totals below.
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText('Items', { exact: true })).toBeVisible();
    await expect(page.getByText('Totals', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Ananya Rao' })).toBeVisible();
    // Back on the profile as it was left: nothing asked again, the same figures and rows.
    await expect(figures).toContainText('820Points');
    await expect(page.getByTestId('wallet-movement')).toHaveCount(10);
    await expect(page.getByRole('button', { name: /^Order #\d+/ }).first()).toContainText(title);
    expect(histories).toEqual([]);
    expect(lists.length).toBe(before);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
    await expect.poll(() => lists.length).toBe(before + 1);
  });

  test('a debt reads "Customer owes this amount"; a member shows the plan and what is left', async ({ page }) => {
    await openDirectory(page);
    await openProfile(page, 'Vikram Shetty');
    await expect(page.getByText('−₹120.00').first()).toBeVisible();
    await expect(page.getByText('Customer owes this amount')).toBeVisible();
    // Back to the directory first, since `openProfile` types into its search field.
    await page.getByRole('button', { name: 'Back' }).click();
    await openProfile(page, 'Kavya Reddy');
    await expect(page.getByText('Chai Lovers')).toBeVisible();
    await expect(page.getByText(/^Valid till \d{4}-\d\d-\d\d$/)).toBeVisible();
    await expect(page.getByText('30× Masala Chai left')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel membership' })).toBeVisible();
    await shots('customer-member', page);
  });

  test('a wallet answered 500 says so while the rest of the profile shows', async ({ page, context }) => {
    // Each `*` stands for one path segment, so only the wallet read fails. The empty body means
    // the sentence expected below can't have come from the reply.
    await context.route('**/v1/businesses/*/customers/*/wallet', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await openDirectory(page);
    await openProfile(page, 'Ananya Rao');
    await expect(page.getByText("Couldn't load wallet.")).toBeVisible();
    await expect(page.getByRole('group', { name: 'Figures' })).toContainText('820Points');
    await expect(page.getByText('Order history')).toBeVisible();
  });

  test('pull-to-refresh keeps the old content on screen until the new replies land', async ({ page, context }) => {
    await openDirectory(page);
    await openProfile(page, 'Ananya Rao');
    await expect(page.getByTestId('wallet-movement')).toHaveCount(10);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const reloads: string[] = [];
    // Registered after the profile's first load, so it holds only the refresh. While `held` is
    // pending, the indicator and the old figures must be visible together.
    await context.route('**/v1/businesses/*/customer-history/*', async (route) => {
      reloads.push(route.request().url());
      await held;
      await route.fallback();
    });
    await pullDown(page);
    await expect.poll(() => reloads.length).toBe(1);
    await expect(page.getByLabel('Refreshing')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Figures' })).toContainText('820Points');
    await expect(page.getByTestId('wallet-movement')).toHaveCount(10);
    release();
    await expect(page.getByLabel('Refreshing')).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'Figures' })).toContainText('820Points');
    // `contain` keeps the browser's own pull-to-refresh and scroll chaining from reacting to the
    // same drag.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[aria-label="Pull to refresh"]')!).overscrollBehaviorY)).toBe(
      'contain',
    );
  });

  test('a stored phone holding "/" and "?" opens its own history and no other resource', async ({ page }) => {
    const paths: string[] = [];
    page.on('request', (r) => {
      // Path and query are joined so that an unescaped "?" would show. The phone `99000/11?22`
      // must stay one segment, `99000%2F11%3F22`; raw, it would become the path `/99000/11` with
      // the query `?22`.
      if (r.url().includes('/customer-history/')) paths.push(new URL(r.url()).pathname + new URL(r.url()).search);
    });
    await openDirectory(page);
    await openProfile(page, 'Imran Sheikh', 'Imran');
    await expect(page.getByRole('group', { name: 'Figures' })).toContainText('70Points');
    await expect(page.getByRole('group', { name: 'Figures' })).toContainText('4Orders');
    expect(paths).toEqual([expect.stringMatching(/\/customer-history\/99000%2F11%3F22$/)]);
  });
});
