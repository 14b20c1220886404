/*
 * Drives the checkout page in a browser while context.route tampers with chosen network replies.
 * Each test sets its routes before checkout(page) opens the till, then types a phone number to
 * pick the customer and works through the sheet. Handlers that call route.fetch() let the server
 * do the real work and change just what the page hears back. Each test ends by comparing the
 * screen with the server's own records, read through demoApiAs.
 */
import { expect, test } from '@playwright/test';
import { checkout, DEMO_BUSINESS, demoApiAs, json, phone } from './checkoutHarness';

// The membership offer and the wallet top-up at checkout, where a price, a reply or a read goes
// missing. The demo café's owner; every customer here is the test's own.
test.use({ actionTimeout: 15_000, viewport: { width: 360, height: 780 } });

/**
 * Matches on the exact customer name, so the count means one customer's subscriptions only while
 * no other subscriber shares that name.
 */
const subscriptionsOf = async (customerName: string) =>
  (
    (await (await demoApiAs('usr_owner'))('/memberships/subscribers')).subscribers as {
      customerName: string;
    }[]
  ).filter((s) => s.customerName === customerName);

test('an old lookup with no renewal price offers no ₹0 renewal, only the other plans', async ({
  page,
  context,
}) => {
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/customers/lookup?**`, async (route) => {
    // The server's real reply is the base, so the rest of the customer's details stay true and
    // just the membership part is rewritten.
    const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
    // The older shape, whose missing price reads as 0.
    delete reply.activeMembership;
    // No price key is present at all, which is the case under test.
    reply.expiredMembership = {
      subscription_id: 'sub_gone',
      membership_id: 'mem_chai_lovers',
      name: 'Chai Lovers',
    };
    return route.fulfill(json(reply));
  });
  const renewals: string[] = [];
  // Listening starts before the till opens, so the empty list at the end covers the whole visit,
  // including the purchase of the other plan.
  page.on('request', (r) => r.url().includes('/renew') && renewals.push(r.url()));
  await checkout(page);
  await phone(page).fill('9845030008');
  const card = page.getByRole('region', { name: 'Membership renewal' });
  await expect(card).toContainText('Membership Chai Lovers has expired');
  await card.getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    'This plan is no longer on sale, so it cannot be renewed — pick another plan below.',
  );
  await expect(dialog.getByRole('button', { name: /renew/ })).toHaveCount(0);
  await expect(dialog.getByText('Chai Lovers', { exact: true })).toHaveCount(0);
  await dialog.getByText('Breakfast Club').click();
  await expect(
    page.getByText('Breakfast Club membership added ✓ — ₹1,499 added to this bill.'),
  ).toBeVisible();
  expect(renewals).toEqual([]);
  expect(await subscriptionsOf('Kiran Rao')).toHaveLength(1);
});

test('a sale whose reply was lost, offered again as it was, is sold once and added to the bill once', async ({
  page,
  context,
}) => {
  let lost = false;
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/memberships/subscribe`, async (route) => {
    // The first request is cut off; any later one goes through to the server untouched.
    if (lost) return route.fallback();
    lost = true;
    await route.fetch(); // the server made the sale; the till never hears of it
    return route.abort('connectionreset');
  });
  await checkout(page);
  await phone(page).fill('9845030006');
  await page.getByRole('button', { name: 'Offer membership (3 plans)' }).click();
  await page.getByRole('dialog').getByText('Weekend Brunch').click();
  await expect(page.locator('[role="status"][data-tone="error"]')).toBeVisible();
  // The failure closes the sheet, so the second try has to open it again and choose the same plan.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Offer membership (3 plans)' }).click();
  await page.getByRole('dialog').getByText('Weekend Brunch').click();
  await expect(page.getByText('Weekend Brunch membership added ✓ — ₹799 added to this bill.')).toBeVisible();
  // Two subscribe requests reached the server by now, so a length of 1 shows that the repeat made
  // no second sale.
  expect(await subscriptionsOf('Vivek Jain')).toHaveLength(1);
  await expect(page.getByText(/^✓ Weekend Brunch member/)).toBeVisible();
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  const placed = page.getByRole('dialog');
  await expect(placed.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await expect(placed).toContainText('+ Membership ₹799');
});

test('a top-up whose balance cannot be read afterwards is still reported done, once', async ({
  page,
  context,
}) => {
  let toppedUp = false;
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/customers/*/wallet/topup`, async (route) => {
    const reply = await route.fetch();
    // Set after the server has answered, so wallet reads made before the top-up still get the real
    // balance.
    toppedUp = reply.ok();
    return route.fulfill(json({ ok: true })); // no balance in the reply
  });
  // This pattern ends at /wallet and so does not catch the /wallet/topup call above. The status
  // follows the spread so that 500 wins over whatever json() sets.
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/customers/*/wallet`, (route) =>
    toppedUp && route.request().method() === 'GET'
      ? route.fulfill({ ...json({ message: 'Wallet service down' }), status: 500 })
      : route.fallback(),
  );
  await checkout(page);
  await phone(page).fill('9845030005');
  await page.getByRole('button', { name: 'Top up wallet' }).click();
  await page.getByLabel('Amount (₹)').fill('250');
  await page.getByRole('button', { name: 'Add ₹250.00' }).click();
  await expect(page.getByText('Wallet topped up ₹250.00 via CASH', { exact: true })).toBeVisible();
  // Neither the top-up reply nor a later read can supply this figure.
  await expect(page.getByText(/^Balance ₹250\.00/)).toBeVisible();
  const wallet = (await (
    await demoApiAs('usr_owner')
  )('/customers/cus_bn_topUpUnread/wallet')) as {
    balanceInr: number;
    transactions: unknown[];
  };
  // One transaction and a balance of 250 mean the wallet began at 0 and was credited once, despite
  // the failed read.
  expect(wallet.balanceInr).toBe(250);
  expect(wallet.transactions).toHaveLength(1);
});
