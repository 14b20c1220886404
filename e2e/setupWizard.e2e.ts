/*
 * Drives the five-step setup wizard in a browser and checks it from two sides: the writes the page
 * sends and the rows the sandbox holds for that business afterwards. Each test registers its own
 * owner first, and the returned business id is what picks its rows out of the sandbox's state.
 * Where writes are recorded, the recorder starts after registration or just before a retry, so the
 * list covers only the presses under test. Faults come from page routing or from taking the
 * browser offline, and the next press must then complete the setup without creating any row twice.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { registerNewOwner } from './newOwner';
import { untilServiceWorkerControls } from './serviceWorker';

/**
 * A new client is built on each call, so the address is read from the environment when a test
 * needs it, not when the module loads.
 */
const control = () => new SandboxControl(process.env.E2E_API_BASE!);
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
/**
 * hasText matches part of the text, so a test may give only the start of a sentence.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Without exact, a name also matches longer button names that contain it.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

interface SandboxSnapshot {
  businesses: {
    id: string;
    name: string;
    phone: string;
    city: string;
    category: string;
    defaultServiceMode: string;
    gstScheme: string;
    onboarded: boolean;
  }[];
  floors: { id: string; businessId: string; name: string }[];
  tables: { businessId: string; floorId: string; label: string; seats: number }[];
  menuItems: { businessId: string; name: string; price: number }[];
}

/** What the sandbox holds for one business. */
async function holdings(businessId: string) {
  // The cast checks nothing at run time: a field missing from the reply reaches the expectations
  // as undefined.
  const s = (await control().state()) as unknown as SandboxSnapshot;
  // Filtering keeps the order of the stored rows, and the list comparisons in the tests depend on
  // that order.
  const mine = <T extends { businessId: string }>(rows: T[]) =>
    rows.filter((r) => r.businessId === businessId);
  // For an unknown id the lists are empty and business is undefined in spite of its type, so
  // reading a field of it throws.
  return {
    business: s.businesses.find((b) => b.id === businessId)!,
    floors: mine(s.floors),
    tables: mine(s.tables),
    items: mine(s.menuItems),
  };
}

/** The app's setup writes (profile, floors, tables, items), as "METHOD path-tail body", recorded from this page only. */
function recordWrites(page: Page): string[] {
  // The caller gets this same array, and it goes on growing after the return. To start afresh,
  // empty it in place; a new array would not receive later requests.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // OPTIONS is the browser's own cross-origin preflight, not a write by the app.
    if (r.method() === 'GET' || r.method() === 'OPTIONS') return;
    // The $ admits auth/me only as a whole path, while ops/ and menu are prefixes:
    // /v1/businesses/b1/ops/tables passes, /v1/auth/login does not.
    if (!/^\/v1\/(auth\/me$|businesses\/[^/]+\/(ops\/|menu))/.test(url.pathname)) return;
    // For a business path the first replace leaves "/ops/tables" and the second finds nothing; for
    // "/v1/auth/me" only the second applies, leaving "/auth/me". With the id gone, tests can
    // compare against fixed strings.
    const tail = url.pathname.replace(/^\/v1\/businesses\/[^/]+/, '').replace(/^\/v1/, '');
    seen.push(`${r.method()} ${tail} ${r.postData() ?? ''}`);
  });
  return seen;
}

/** Step 1 typed, the rest kept as they start, up to the last step. */
async function throughTheSteps(page: Page, phone: string, opts: { scheme?: string } = {}) {
  // Needs the page on step 1 and stops before "Finish setup", so the caller decides what happens
  // around that press.
  await page.getByLabel('Business name').fill('Chai Point');
  await page.getByLabel('Phone').fill(phone);
  await page.getByLabel('City').fill('Pune');
  await press(page, 'Continue');
  // "Continue" has the same name on each step, so waiting for the step label keeps the next press
  // from landing on the step being left.
  await expect(page.getByText('Step 2 of 5')).toBeVisible();
  if (opts.scheme) await page.getByRole('radio', { name: opts.scheme }).click();
  await press(page, 'Continue');
  await expect(page.getByText('Step 3 of 5')).toBeVisible();
  await press(page, 'Continue');
  await expect(page.getByText('Step 4 of 5')).toBeVisible();
  await press(page, 'Continue');
  await expect(page.getByText('Almost there, Chai Point!')).toBeVisible();
}

test('a new account is taken through the wizard to home; the sandbox holds what was typed', async ({
  page,
}) => {
  const { email, businessId, phone } = await registerNewOwner(page);
  // Attached after registration, so the list holds the wizard's writes alone.
  const writes = recordWrites(page);
  await page.getByLabel('Business name').fill('Chai Point');
  await page.getByLabel('Phone').fill(phone);
  await page.getByLabel('City').fill('Pune');
  await press(page, 'Continue');
  await page.getByRole('radio', { name: /^Composition scheme — no GST on the bill/ }).click();
  await press(page, 'Continue');
  await expect(page.getByRole('heading', { name: 'Add your tables' })).toBeVisible();
  // The scheme is the only thing sent so far; the name, phone and city from step 1 have caused no
  // recorded write. This check reads the list once and does not retry, so the wait for the next
  // heading comes first.
  expect(writes).toEqual(['PATCH /auth/me {"gst_scheme":"composition"}']);
  await press(page, 'Continue');
  await press(page, 'Continue');
  await expect(page.getByText('Almost there, Chai Point!')).toBeVisible();
  await expect(
    page.getByText(
      "We'll create 3 tables on Ground floor and add 3 menu items. You can edit everything later from Settings.",
    ),
  ).toBeVisible();
  await press(page, 'Finish setup');
  await expect(tabs(page)).toBeVisible();

  const h = await holdings(businessId);
  expect(h.floors.map((f) => f.name)).toEqual(['Ground floor']);
  // Comparing floorId with the created floor's id proves the link between the rows, not just their
  // labels and seats.
  expect(h.tables.map((t) => [t.label, t.seats, t.floorId])).toEqual([
    ['1', 4, h.floors[0]!.id],
    ['2', 4, h.floors[0]!.id],
    ['3', 2, h.floors[0]!.id],
  ]);
  expect(h.items.map((m) => [m.name, m.price])).toEqual([
    ['Masala Chai', 30],
    ['Butter Naan', 40],
    ['Paneer Tikka', 250],
  ]);
  const b = h.business;
  // Category and service mode were never touched in this test, so these two are the wizard's
  // starting values.
  expect([b.name, b.phone, b.city, b.category, b.defaultServiceMode, b.gstScheme, b.onboarded]).toEqual([
    'Chai Point',
    phone,
    'Pune',
    'Café',
    'hybrid',
    'composition',
    true,
  ]);
  // The match includes the closing brace, so it counts bodies that end with the scheme. One is the
  // short write from step 2; the other must be a longer body, because the next line allows the
  // short form only once.
  expect(writes.filter((w) => w.includes('"gst_scheme":"composition"}'))).toHaveLength(2);
  expect(writes.filter((w) => w === 'PATCH /auth/me {"gst_scheme":"composition"}')).toHaveLength(1);

  // Straight after the finish, without a reload: the root gate is still below the home shell.
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Sign out').click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('longenough');
  await press(page, 'Log in');
  await expect(tabs(page)).toBeVisible();
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  // toBeHidden also passes while nothing is drawn yet, so it means something only after the tabs
  // are visible.
  await expect(page.getByText('Step 1 of 5')).toBeHidden();
});

test('the onboarded mark fails once: the red sentence, step 5 kept; the second press creates nothing again', async ({
  page,
}) => {
  const { businessId, phone } = await registerNewOwner(page);
  let failed = false;
  await page.route('**/v1/auth/me', async (route) => {
    const r = route.request();
    // The method is tested before the body because a request without a body gives null, and
    // reading onboarded from that would throw. Other PATCHes to this path, such as the scheme's,
    // go through.
    if (
      !failed &&
      r.method() === 'PATCH' &&
      (r.postDataJSON() as { onboarded?: boolean }).onboarded === true
    ) {
      // Set before the reply is made, so just one request fails and the second press reaches the
      // sandbox.
      failed = true;
      // The allow-origin header lets a page on another origin read the 500; without it the browser
      // would report a network failure and a different sentence would show.
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ message: 'Something went wrong on the server', error: 'INTERNAL_ERROR' }),
      });
    }
    return route.continue();
  });
  await throughTheSteps(page, phone);
  await press(page, 'Finish setup');
  const red = snack(page, "Couldn't finish setup — We're having a server issue. Please retry in a minute.");
  await expect(red).toBeVisible();
  await expect(red).toHaveAttribute('data-tone', 'error');
  await expect(page.getByText('Almost there, Chai Point!')).toBeVisible();

  const writes = recordWrites(page);
  await press(page, 'Finish setup');
  await expect(tabs(page)).toBeVisible();
  // Each entry is cut to method and path. Two PATCHes and no POST mean that the floor, tables and
  // items from the first press were not sent again.
  expect(writes.map((w) => w.split(' ').slice(0, 2).join(' '))).toEqual(['PATCH /auth/me', 'PATCH /auth/me']);
  const h = await holdings(businessId);
  expect([h.floors.length, h.tables.length, h.items.length, h.business.onboarded]).toEqual([1, 3, 3, true]);
});

test('the reply of table "2" is lost after it was stored: the second press creates only "3" and the items', async ({
  page,
}) => {
  const { businessId, phone } = await registerNewOwner(page);
  const tablesPath = `/businesses/${businessId}/ops/tables`;
  // The sandbox stores the table, then the page loses the reply. (A sandbox-side cut is not used:
  // Chromium sends a POST again when its connection drops before any reply byte.)
  await page.route(`**/v1${tablesPath}`, async (route) => {
    const r = route.request();
    // Only the POST labelled "2" is caught; tables "1" and "3" and requests with other methods
    // continue untouched.
    if (r.method() !== 'POST' || (r.postDataJSON() as { label?: string }).label !== '2')
      return route.continue();
    // fetch() resolves once the sandbox has answered, so the row exists before the abort. Aborting
    // first would test a table that was never stored.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await throughTheSteps(page, phone);
  await press(page, 'Finish setup');
  await expect(snack(page, "Couldn't finish setup — Network error")).toBeVisible();
  // "3" is absent because the tables are created one after another and the run stops at the first
  // failure.
  expect((await holdings(businessId)).tables.map((t) => t.label)).toEqual(['1', '2']);

  // With the route gone, a repeated POST of "2" would reach the sandbox and show up in the list
  // below.
  await page.unrouteAll();
  const writes = recordWrites(page);
  await press(page, 'Finish setup');
  await expect(tabs(page)).toBeVisible();
  // Splitting at spaces and rejoining from the third part drops "POST" but keeps spaces inside the
  // body, as in "Masala Chai".
  expect(
    writes
      .filter((w) => w.startsWith('POST'))
      .map((w) => w.split(' ')[1] + ' ' + w.split(' ').slice(2).join(' ')),
  ).toEqual([
    '/ops/tables {"label":"3","seats":2,"floorId":"' + (await holdings(businessId)).floors[0]!.id + '"}',
    '/menu {"name":"Masala Chai","price":30}',
    '/menu {"name":"Butter Naan","price":40}',
    '/menu {"name":"Paneer Tikka","price":250}',
  ]);
  const h = await holdings(businessId);
  expect([h.tables.length, h.items.length]).toEqual([3, 3]);
});

test('"Skip for now" offline shows the sentence and keeps the wizard; online it sends only the onboarded mark', async ({
  page,
  context,
}) => {
  const { businessId } = await registerNewOwner(page);
  const writes = recordWrites(page);
  await untilServiceWorkerControls(page);
  await context.setOffline(true);
  await press(page, 'Skip for now');
  const offline = snack(page, 'Network error');
  await expect(offline).toBeVisible();
  // Being offline gets the default tone here, unlike the failed finish, which is marked as an
  // error.
  await expect(offline).toHaveAttribute('data-tone', 'default');
  await expect(page.getByText('Step 1 of 5')).toBeVisible();
  await context.setOffline(false);
  // Emptied in place because the listener holds this array; anything the offline press tried to
  // send must not count below.
  writes.length = 0;
  await press(page, 'Skip for now');
  await expect(tabs(page)).toBeVisible();
  expect(writes).toEqual(['PATCH /auth/me {"onboarded":true}']);
  const h = await holdings(businessId);
  // Skipping marks the business as onboarded but leaves it without floors, tables or items.
  expect([h.floors.length, h.tables.length, h.items.length, h.business.onboarded]).toEqual([0, 0, 0, true]);
});

test('a ready menu on the menu step hands back its count, and the finish creates none of those items again', async ({
  page,
}) => {
  const { businessId, phone } = await registerNewOwner(page);
  await page.getByLabel('Business name').fill('Chai Point');
  await page.getByLabel('Phone').fill(phone);
  await page.getByLabel('City').fill('Pune');
  // Each label names the step reached after the press, so the loop ends on step 4, where the ready
  // menu is offered.
  for (const step of ['Step 2 of 5', 'Step 3 of 5', 'Step 4 of 5']) {
    await press(page, 'Continue');
    await expect(page.getByText(step)).toBeVisible();
  }
  await page.getByText('Start with a ready menu').click();
  await page.getByRole('button').filter({ hasText: 'Biryani house' }).click();
  await press(page, 'Load these 12 items');
  await expect(page.getByText('12 items are in your menu')).toBeVisible();
  await expect(snack(page, '12 items added. Tap any item to change its price.')).toBeVisible();
  await press(page, 'Continue');
  await press(page, 'Finish setup');
  await expect(tabs(page)).toBeVisible();
  const h = await holdings(businessId);
  expect(h.items).toHaveLength(12);
  // Twelve rows with twelve different names rule out an item stored twice; the next check rules
  // out the wizard's own starting items.
  expect(new Set(h.items.map((i) => i.name)).size).toBe(12);
  expect(h.items.map((i) => i.name)).not.toContain('Masala Chai');
});
