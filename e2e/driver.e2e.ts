// The driver view, opened as the owner through the drawer's "Pick a driver" sheet, for a driver a
// sandbox control made for each test: its jobs only, the position sent while it has any, status
// changes, copying and opening the address, and a failed load.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { storeSession } from './storedSession';

/**
 * Read on each call, not at import, so the variable has to be set just by the time a test runs.
 */
const api = () => process.env.E2E_API_BASE!;

interface Made {
  driverId: string;
  name: string;
}

/**
 * The random suffix, up to five base-36 characters after "0." is cut off, sets this driver apart
 * from those made by other tests in the same sandbox. openDriver later finds the driver by this
 * name, so the name is returned along with the id.
 */
async function addDriver(assignments: Record<string, unknown>[]): Promise<Made> {
  const name = `Driver ${Math.random().toString(36).slice(2, 7)}`;
  const res = await fetch(`${api()}/__sandbox/drivers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, assignments }),
  });
  return { ...((await res.json()) as { driverId: string }), name };
}

/**
 * Expects a driver already made by addDriver, since the sheet is searched for its name. Listeners,
 * routes and a fake clock have to be in place before this call, because the first load and the
 * first ping can happen inside it.
 */
async function openDriver(page: Page, made: Made) {
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the tour counts as seen from the first
    // load and its card does not come up during the test.
    localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');
    // Links leaving the app are recorded instead of opened.
    const opened: string[] = [];
    // Hung on window so that a later page.evaluate can read it. A reload would run the script
    // again and start an empty list.
    (window as unknown as { opened: string[] }).opened = opened;
    // The comma expression records the address and then returns null, which is what window.open
    // itself gives when no window opens.
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Driver (delivery)').click();
  // The name holds just letters, digits and a space, so it needs no escaping in the pattern, and
  // the button may carry other text around it.
  await page.getByRole('button', { name: new RegExp(made.name) }).click();
  await expect(page.getByRole('heading', { name: 'My deliveries' })).toBeVisible();
}

/**
 * Returns a live array that the listener keeps filling, so callers poll its length. Requests sent
 * before this call are missed, hence it comes before openDriver. The driver id in the path keeps
 * out pings for other drivers.
 */
function pingsOf(page: Page, made: Made): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/drivers/${made.driverId}/ping`))
      sent.push(r.postDataJSON());
  });
  return sent;
}

/**
 * The clipboard permissions are for the test that reads back what "Copy" wrote; the fixed
 * coordinates are what the pings are compared with.
 */
async function withLocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 12.9352, longitude: 77.6245 });
}

test('only the picked driver\'s jobs show; its position goes out at once; "Picked up" moves the card on', async ({
  page,
  context,
}) => {
  await withLocation(context);
  // The fee is in paise: 4550 / 100 is shown as ₹45.50.
  const made = await addDriver([
    { order_no: 801, address: '12/B, MG Road', delivery_fee_paise: 4550 },
    { order_no: 802, status: 'delivered', address: 'Koramangala 5th Block' },
  ]);
  const pings = pingsOf(page, made);
  await openDriver(page, made);
  const job = page.getByRole('article', { name: 'Order #801' });
  await expect(job.getByText('ASSIGNED')).toBeVisible();
  await expect(job.getByText('Your fee: ₹45.50')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(2);
  // An array here demands exactly these buttons in this order, so a delivered job has no button
  // for changing its status.
  await expect(page.getByRole('article', { name: 'Order #802' }).getByRole('button')).toHaveText([
    'Copy',
    'Navigate',
  ]);
  // The ping goes out on its own time after the heading shows, so its arrival is polled for.
  await expect.poll(() => pings.length).toBeGreaterThanOrEqual(1);
  expect(pings[0]).toEqual({ lat: 12.9352, lng: 77.6245 });

  await job.getByRole('button', { name: 'Picked up' }).click();
  await expect(page.getByText('Marked picked_up')).toBeVisible();
  await expect(job.getByText('PICKED_UP')).toBeVisible();
  await expect(job.getByRole('button', { name: 'Delivered' })).toBeVisible();
});

test('"Copy" puts the address on the clipboard, "Navigate" opens the maps link; a job without an address does neither', async ({
  page,
  context,
}) => {
  await withLocation(context);
  const made = await addDriver([{ order_no: 811, address: '12/B, MG Road' }, { order_no: 812 }]);
  await openDriver(page, made);
  const job = page.getByRole('article', { name: 'Order #811' });
  await job.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Address copied — paste into Google Maps')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('12/B, MG Road');
  await job.getByRole('button', { name: 'Navigate' }).click();
  const bare = page.getByRole('article', { name: 'Order #812' });
  // Both buttons are pressed on the job without an address, after the other job has filled the
  // list and the clipboard. The checks below then find one link, not two, and the first address
  // still on the clipboard.
  await bare.getByRole('button', { name: 'Navigate' }).click();
  await bare.getByRole('button', { name: 'Copy' }).click();
  // The address is percent-encoded as a query value: "/" becomes %2F, "," becomes %2C and a space
  // becomes %20.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    'https://www.google.com/maps/search/?api=1&query=12%2FB%2C%20MG%20Road',
  ]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('12/B, MG Road');
});

test('without location access the ping carries 0 and 0', async ({ page, context }) => {
  await context.clearPermissions();
  const made = await addDriver([{ order_no: 821, address: 'HSR Layout' }]);
  const pings = pingsOf(page, made);
  await openDriver(page, made);
  await expect.poll(() => pings.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  expect(pings[0]).toEqual({ lat: 0, lng: 0 });
});

test('a load answered 500 says "Could not load — …" until a good load', async ({ page, context }) => {
  const made = await addDriver([{ order_no: 831, address: 'Jayanagar' }]);
  // The route handler reads this flag at each request, so flipping it changes the next answer
  // without removing the route.
  let failing = true;
  await context.route('**/v1/businesses/*/delivery-assignments/live', (route) =>
    failing ? route.fulfill({ status: 500, json: { error: 'INTERNAL', message: 'boom' } }) : route.fallback(),
  );
  await openDriver(page, made);
  // The text carries the HTTP client's own message with the status code, not the "boom" of the
  // reply's body.
  await expect(page.getByText('Could not load — Request failed with status code 500')).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('article', { name: 'Order #831' })).toBeVisible();
});

test('as the demo driver: the sheet lists that driver alone, and the view shows its jobs', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, 'usr_driver', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Driver (delivery)').click();
  // The step up to the heading's parent limits the button count to the sheet, leaving out buttons
  // elsewhere on the page.
  const sheet = page.getByRole('heading', { name: 'Pick a driver' }).locator('..');
  await expect(sheet.getByRole('button')).toHaveCount(1);
  await sheet.getByRole('button', { name: /Imran Khan/ }).click();
  await expect(page.getByRole('heading', { name: 'My deliveries' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Order #43' })).toBeVisible();
  // A count of zero would also pass on a list still loading; it means something here because Order
  // #43 has already shown.
  await expect(page.getByRole('article', { name: 'Order #44' })).toHaveCount(0);
});

test('the position goes out again 30 s later on the clock, and a failed load recovers 15 s later', async ({
  page,
  context,
}) => {
  await withLocation(context);
  // Installed before the app loads, so the timers the app sets are under the test's control.
  await page.clock.install();
  const made = await addDriver([{ order_no: 841, address: 'BTM Layout' }]);
  const pings = pingsOf(page, made);
  // The first load has to succeed: the view sends the position while it has jobs, and the 30 s are
  // counted from that first ping.
  let failing = false;
  await context.route('**/v1/businesses/*/delivery-assignments/live', (route) =>
    failing ? route.fulfill({ status: 500, json: { error: 'INTERNAL', message: 'boom' } }) : route.fallback(),
  );
  await openDriver(page, made);
  await expect.poll(() => pings.length).toBe(1);
  failing = true;
  // At 15 s the reload fails; the second jump reaches 30 s, where the next reload succeeds and the
  // second ping is due.
  await page.clock.fastForward('00:15');
  await expect(page.getByText('Could not load — Request failed with status code 500')).toBeVisible();
  failing = false;
  await page.clock.fastForward('00:15');
  await expect.poll(() => pings.length).toBe(2);
  expect(pings[1]).toEqual({ lat: 12.9352, lng: 77.6245 });
  await expect(page.getByRole('article', { name: 'Order #841' })).toBeVisible();
});
