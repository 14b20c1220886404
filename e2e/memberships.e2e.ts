// Membership plans, their members, and a plan sold and cancelled from a customer's profile, at a
// phone's width against the shared sandbox. Each test has its own plan names and customer and
// stages odd replies on its own page only.
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEMO_BUSINESS_ID } from '../sandbox/seed';
import { storeSession } from './storedSession';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * For the first click after a page load, when the app may still be starting.
 */
const FIRST = { timeout: 15_000 };
const API = process.env.E2E_API_BASE!;
const tourSeen = () => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');
/**
 * Pictures are taken only when E2E_SHOTS is set. Otherwise the function does nothing but still
 * returns a promise, so callers await it either way.
 */
const shots = process.env.E2E_SHOTS
  ? (name: string, page: Page) => page.screenshot({ path: `test-results/${name}.png` })
  : async () => undefined;
/**
 * The time in base 36 and a random number up to 999 keep names apart, even for tests starting in
 * the same millisecond. The result is letters and digits only, which matters because plan names go
 * into RegExp unescaped.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

/** The sandbox's REST API as a seeded user, for a test's own setup and checks. */
async function apiAs(userId: string) {
  // The token is fetched once and kept by the returned function, so one call to apiAs serves
  // several requests as the same user.
  const { token } = (await (
    await fetch(`${API}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    })
  ).json()) as { token: string };
  return async (method: string, path: string, body?: unknown) => {
    // With no body given, neither a body nor its content type is sent; fetch throws on a GET that
    // has a body.
    const res = await fetch(`${API}/v1/businesses/${DEMO_BUSINESS_ID}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
}

/**
 * The entry's text serves twice, as the exact name of the drawer's button and as the heading of
 * the screen it opens, so this only works for entries where the two agree.
 */
async function openFromDrawer(page: Page, userId: string, entry: string) {
  await page.addInitScript(tourSeen);
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: entry, exact: true })
    .click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Restricted to visible drawers, so a count of 0 means that the sheet has closed even if a hidden
 * drawer is still in the page.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper:visible');
const snack = (page: Page, text: string | RegExp) => page.getByText(text);

test.describe('membership plans', () => {
  test('the owner creates a plan with a bundle, sees it priced in whole rupees, and a rename keeps its paise', async ({
    page,
  }) => {
    const name = `Coffee Club ${unique()}`;
    await openFromDrawer(page, 'usr_owner', 'Memberships');
    await page.getByRole('button', { name: 'New plan' }).click();
    await expect(dialog(page).getByText('New membership plan')).toBeVisible();
    await dialog(page).getByLabel('Name (e.g. Coffee Club)').fill(name);
    // Half a rupee makes rounding visible: the list shows ₹150 while the stored price has to stay
    // at 149.50.
    await dialog(page).getByLabel('Price (₹)').fill('149.50');
    await expect(dialog(page).getByLabel('Validity (days)')).toHaveValue('30');
    // Cold Coffee is picked twice to show that a repeated pick raises the quantity of its entry
    // and does not add another.
    for (const item of ['Cold Coffee', 'Cold Coffee', 'Masala Chai']) {
      await dialog(page).getByRole('button', { name: 'Add bundle item' }).click();
      await sheet(page)
        .getByRole('button', { name: new RegExp(`^${item}`) })
        .click();
      // The sheet has to be gone before the next round, as it would otherwise lie over the "Add
      // bundle item" button.
      await expect(sheet(page)).toHaveCount(0);
    }
    // Three picks make two entries, with quantities 2 and 1 in the order first picked.
    await expect(dialog(page).getByTestId('bundle-entry')).toHaveText([/Cold Coffee\s*2/, /Masala Chai\s*1/]);
    await shots('membership-plan-dialog', page);
    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/memberships'));
    await dialog(page).getByRole('button', { name: 'Create' }).click();
    const body = (await created).postDataJSON() as {
      benefits: { items: { menuItemId: string; qty: number }[] };
    };
    expect(body).toMatchObject({ name, priceInr: 149.5, validityDays: 30 });
    expect(body.benefits.items.map((i) => i.qty)).toEqual([2, 1]);
    await expect(snack(page, 'Membership plan created ✓')).toBeVisible();
    // Matches by the start of the name only, since the button's name goes on after the plan's
    // name. The same pattern still finds the row after a rename that adds to the end.
    const row = page.getByRole('button', { name: new RegExp(`^${name}`) });
    await expect(row).toContainText('₹150 · 30 days');
    await shots('memberships-list', page);

    await row.click();
    // The field has to hold the exact price and not the rounded one from the list; otherwise
    // saving a mere rename would raise the price to ₹150.
    await expect(dialog(page).getByLabel('Price (₹)')).toHaveValue('149.50');
    await dialog(page).getByLabel('Name (e.g. Coffee Club)').fill(`${name} Plus`);
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes('/memberships/'),
    );
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    // 149.50 rupees are 14950 paise. A result of 15000 would mean that the rounded price had been
    // saved.
    expect(
      ((await (await saved).json()) as { membership: { price_paise: number } }).membership.price_paise,
    ).toBe(14950);
    await expect(snack(page, 'Membership plan updated ✓')).toBeVisible();
  });

  test('a slip in the plan is said in the dialog before sending; a refusal keeps the dialog and all that was typed', async ({
    page,
  }) => {
    // Gathers each attempt to create a plan, so the test can show that the first two slips sent
    // nothing and the missing name sent one request.
    const posts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/memberships')) posts.push(r);
    });
    await openFromDrawer(page, 'usr_owner', 'Memberships');
    await page.getByRole('button', { name: 'New plan' }).click();
    // Locators look their element up again at each use, so these three stay good however often the
    // dialog is redrawn.
    const price = dialog(page).getByLabel('Price (₹)');
    const validity = dialog(page).getByLabel('Validity (days)');
    const create = dialog(page).getByRole('button', { name: 'Create' });
    await price.fill('-5');
    await create.click();
    await expect(dialog(page).getByRole('alert')).toHaveText('Enter a price of ₹0 or more');
    // The price is put right before the validity is broken, so that the alert can only be about
    // the validity.
    await price.fill('199');
    await validity.fill('0');
    await create.click();
    await expect(dialog(page).getByRole('alert')).toHaveText('Enter a validity of at least 1 day');
    expect(posts).toEqual([]);

    // No name: the server's sentence, and the dialog stays with the price and validity typed.
    await validity.fill('15');
    await dialog(page).getByRole('button', { name: 'Add bundle item' }).click();
    await sheet(page)
      .getByRole('button', { name: /^Masala Chai/ })
      .click();
    await create.click();
    await expect(dialog(page).getByRole('alert')).toHaveText('Name cannot be empty');
    await page.screenshot({ path: test.info().outputPath('plan-refused.png') });
    await expect(price).toHaveValue('199');
    await expect(validity).toHaveValue('15');
    await expect(dialog(page).getByTestId('bundle-entry')).toHaveText([/Masala Chai\s*1/]);
    // Only the plan without a name was sent: it passed the dialog's own checks and was refused by
    // the server.
    expect(posts).toHaveLength(1);

    const name = `Chai Fortnight ${unique()}`;
    await dialog(page).getByLabel('Name (e.g. Coffee Club)').fill(name);
    await create.click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(snack(page, 'Membership plan created ✓')).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`^${name}`) })).toContainText('₹199 · 15 days');
  });

  test('a manager holding "memberships" is refused every plan change, with no dialog and no write', async ({
    page,
  }) => {
    // Any method but GET counts as a write, so creating, changing and deleting are all covered by
    // the one empty list at the end.
    const writes: Request[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/memberships')) writes.push(r);
    });
    await openFromDrawer(page, 'usr_manager', 'Memberships');
    const refusal = snack(page, 'Only the owner can manage membership plans.');
    await page.getByRole('button', { name: 'New plan' }).click();
    await expect(refusal).toBeVisible();
    await page.getByRole('button', { name: /^Chai Lovers/ }).click();
    await expect(refusal).toBeVisible();
    // Both entries are offered in the menu and refused only once chosen, so the menu is opened
    // afresh for each.
    for (const item of ['Edit', 'Delete']) {
      await page.getByRole('button', { name: 'Actions for Chai Lovers' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      await expect(refusal).toBeVisible();
    }
    await expect(dialog(page)).toHaveCount(0);
    expect(writes).toEqual([]);
  });

  test('the owner deletes a plan after a dialog naming it in straight quotes', async ({ page }) => {
    const name = `Tea Time ${unique()}`;
    // Made through the API before the screen opens, so the first list already has the plan and the
    // test can go straight to deleting it.
    await (
      await apiAs('usr_owner')
    )('POST', '/memberships', { name, priceInr: 99, validityDays: 7 });
    await openFromDrawer(page, 'usr_owner', 'Memberships');
    await page.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(dialog(page)).toContainText(
      `Remove "${name}"? Existing members keep their active subscriptions`,
    );
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(snack(page, 'Plan deleted ✓')).toBeVisible();
    // The pattern is not anchored, so it matches both the plan's row and its "Actions for" button;
    // both have to disappear.
    await expect(page.getByRole('button', { name: new RegExp(name) })).toHaveCount(0);
  });

  test('members show their status, expiry as written and the amount paid; a failed list says why', async ({
    page,
    context,
  }) => {
    await openFromDrawer(page, 'usr_owner', 'Memberships');
    await page.getByRole('button', { name: 'Members' }).click();
    const meera = page.getByTestId('subscriber').filter({ hasText: 'Meera Pillai' });
    await expect(meera).toContainText('Paid ₹500 · expires 05/03/2025');
    // toHaveCSS compares the computed style, which browsers give in rgb form, so the colours are
    // written that way here.
    await expect(meera.getByText('EXPIRED')).toHaveCSS('background-color', 'rgb(243, 244, 246)');
    const kavya = page.getByTestId('subscriber').filter({ hasText: 'Kavya Reddy' });
    await expect(kavya.getByText('ACTIVE')).toHaveCSS('background-color', 'rgb(220, 252, 231)');
    await shots('members', page);
    await page.getByRole('button', { name: 'Back' }).click();
    // Staged only after the first visit, which needed the real list. Going back and opening
    // "Members" again is what makes the request that fails.
    await context.route(
      (url) => url.pathname.endsWith('/memberships/subscribers'),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await page.getByRole('button', { name: 'Members' }).click();
    await expect(page.getByText("We're having a server issue. Please retry in a minute.")).toBeVisible();
    // The rows seen on the first visit must not remain under the error message.
    await expect(page.getByTestId('subscriber')).toHaveCount(0);
  });
});

/**
 * Searches first and then opens the result, matching the name anywhere in the button's text. The
 * heading shows that the right profile has opened.
 */
async function openProfile(page: Page, name: string) {
  await openFromDrawer(page, 'usr_owner', 'Customers');
  await page.getByLabel('Search customers').fill(name);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test.describe('membership sale and cancellation on the profile', () => {
  test('a sale whose reply is lost is sent again with the same client key and taken once', async ({
    page,
    context,
  }) => {
    const keys: string[] = [];
    let dropped = false;
    // The first POST is carried through to the server by route.fetch() and only then aborted
    // towards the page. The sale has therefore been taken, although the page sees a network error.
    // Later POSTs pass through as they are.
    await context.route(
      (url) => url.pathname.endsWith('/memberships/subscribe'),
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        // Noted before the request is dropped or passed on, so both attempts leave their key here.
        keys.push((route.request().postDataJSON() as { clientKey: string }).clientKey);
        if (!dropped) {
          dropped = true;
          await route.fetch();
          await route.abort();
          return;
        }
        await route.fallback();
      },
    );
    await openProfile(page, 'Sneha Kulkarni');
    // The whole way through both sheets, run twice with the same choices, because the same key is
    // expected only for the same sale tried again.
    const sell = async () => {
      await page.getByRole('button', { name: 'Add membership' }).click();
      await expect(sheet(page).getByText('Pick a membership plan')).toBeVisible();
      await shots('membership-plan-sheet', page);
      await sheet(page)
        .getByRole('button', { name: /^Chai Lovers/ })
        .click();
      await expect(sheet(page).getByText('Charge ₹499.00 by')).toBeVisible();
      await sheet(page).getByRole('button', { name: 'UPI', exact: true }).click();
    };
    await sell();
    await shots('membership-sale-failed', page);
    await expect(page.locator('[data-tone="error"]').filter({ hasText: 'Network error' })).toBeVisible();
    // The button has to be usable again after the failure, or the sale could not be repeated.
    await expect(page.getByRole('button', { name: 'Add membership' })).toBeEnabled();
    await sell();
    await expect(snack(page, 'Chai Lovers sold — ₹499.00 by UPI ✓')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel membership' })).toBeVisible();
    // The length is checked first, as two missing keys would also be equal to each other.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    const subs = (await (await apiAs('usr_owner'))('GET', '/memberships/subscribers')).subscribers as {
      customerName: string;
    }[];
    // The server received the sale twice, once through route.fetch() and once through the
    // fallback, yet holds a single membership for this customer.
    expect(subs.filter((s) => s.customerName === 'Sneha Kulkarni')).toHaveLength(1);
  });

  test('without plans the sale says so and opens the plan dialog', async ({ page, context }) => {
    // Only reading the plans is staged. The path must end in /memberships, so requests for
    // subscribers are left alone.
    await context.route(
      (url) => url.pathname.endsWith('/memberships'),
      (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"memberships":[]}' })
          : route.fallback(),
    );
    await openProfile(page, 'Rohit Gupta');
    await page.getByRole('button', { name: 'Add membership' }).click();
    await expect(snack(page, 'No membership plans yet — create one below.')).toBeVisible();
    await expect(dialog(page).getByText('New membership plan')).toBeVisible();
  });

  test('the wallet pays a plan it covers exactly and is greyed for one it does not', async ({ page }) => {
    await openProfile(page, 'Pooja Hegde');
    await page.getByRole('button', { name: 'Add membership' }).click();
    await sheet(page)
      .getByRole('button', { name: /^Chai Lovers/ })
      .click();
    const wallet = sheet(page).getByRole('button', { name: /^Wallet/ });
    // The balance equals the plan's price of ₹499.00, the limit case: a wallet that would be left
    // at zero still counts as enough.
    await expect(wallet).toContainText('₹499.00 available');
    await expect(wallet).toBeEnabled();
    await shots('membership-payment-sheet', page);
    // Going back in the browser's history closes the sheet without a sale, so the balance is
    // untouched for the second plan.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add membership' }).click();
    await sheet(page)
      .getByRole('button', { name: /^Breakfast Club/ })
      .click();
    const short = sheet(page).getByRole('button', { name: /^Wallet/ });
    // The same ₹499.00 that paid for Chai Lovers falls short here, so the option depends on the
    // plan chosen and not on the wallet alone.
    await expect(short).toContainText("₹499.00 — not enough for this plan's price");
    await expect(short).toHaveAttribute('aria-disabled', 'true');
  });

  test('a cancellation at 12.5 % to the wallet credits the refund and the profile offers a new plan', async ({
    page,
  }) => {
    await openProfile(page, 'Divya Menon');
    const lookups: Record<string, unknown>[] = [];
    page.on('response', async (r) => {
      if (r.url().includes('/customers/lookup')) lookups.push((await r.json()) as Record<string, unknown>);
    });
    await page.getByRole('button', { name: 'Cancel membership' }).click();
    await expect(dialog(page)).toContainText('Cancelling Chai Lovers.');
    const pct = dialog(page).getByLabel('Cancellation charge (%)');
    // Just above the upper limit of 100; the message appears while typing and the button stays
    // disabled, so nothing can be sent.
    await pct.fill('100.5');
    await expect(dialog(page).getByText('Enter a value between 0 and 100.')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Cancel & refund' })).toBeDisabled();
    // The spaces around the number are accepted, and the dialog shows the value with two decimals,
    // as 12.50%.
    await pct.fill(' 12.5 ');
    await expect(dialog(page)).toContainText('Remaining value minus 12.50% cancellation charge');
    // The test never picks a refund method, so the credit to the wallet further down rests on this
    // being chosen from the start.
    await expect(dialog(page).getByRole('radio', { name: 'Wallet credit (recommended)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shots('membership-cancel-dialog', page);
    await dialog(page).getByRole('button', { name: 'Cancel & refund' }).click();
    // 12.5 % of ₹499.00 is ₹62.375. The half paisa goes to the customer: the fee is ₹62.37 and the
    // refund ₹436.63, which together make ₹499.00 again.
    await expect(snack(page, '₹436.63 credited to wallet after ₹62.37 fee')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add membership' })).toBeVisible();
    await expect(page.getByText('Membership refund')).toBeVisible();
    expect(lookups[0]).not.toHaveProperty('membership');
    // The dotted name is read as a path, so this looks at the id inside activeMembership.
    expect(lookups[0]).toHaveProperty('activeMembership.id', 'sub_seed_divya');
  });
});
