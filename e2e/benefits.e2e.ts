/*
 * Checks how memberships, wallet balance and loyalty points change a bill at checkout, along with
 * two cases of UPI payment. The tests open the checkout, mostly enter a customer's phone number,
 * and follow the benefit through to the bill, the placed order or the refusal. Some customers come
 * from the sandbox, others from replies set up by the test, and those routes have to be in place
 * before the number is typed, since typing it is what triggers the lookup. Where the server's part
 * matters, the test records the order requests and compares them with what the screen said.
 */
import { expect, test } from '@playwright/test';
import { changeMyBusiness } from './holdReply';
import { checkout, customerReplies, DEMO_BUSINESS, demoApiAs, json, phone, row } from './checkoutHarness';
import { serverOrdersOf } from './ordersHarness.testkit';

// The demo café's owner at a phone's width; each flow that changes a wallet or a membership has
// a seeded customer of its own, other replies are the test's own.
test.use({ actionTimeout: 15_000, viewport: { width: 360, height: 780 } });

/**
 * Prices are in paise, so 49,900 is ₹499.
 */
const plan = (id: string, name: string) => ({ id, name, pricePaise: 49_900, validityDays: 30 });

test('the offer chip counts the plans; a member sees the strip and the bundle comes off the bill', async ({
  page,
  context,
}) => {
  // The route below reads both variables at each lookup, so assigning a new value changes what the
  // next lookup answers.
  let plans = [plan('p1', 'Gold')];
  let member: Record<string, unknown> | null = null;
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/customers/lookup?**`, (route) =>
    route.fulfill(
      json({
        customer: { id: 'cus_t_member', name: 'Hema', phone: '9000000101' },
        availableMemberships: plans,
        activeMembership: member,
      }),
    ),
  );
  await checkout(page);
  await phone(page).fill('9000000101');
  await expect(page.getByRole('button', { name: 'Offer membership (1 plan)' })).toBeVisible();
  plans = [plan('p1', 'Gold'), plan('p2', 'Silver')];
  // Taking off the last digit and typing the full number again makes the page look the customer up
  // once more; the same number filled in twice would be no change.
  await phone(page).fill('900000010');
  await phone(page).fill('9000000101');
  await expect(page.getByRole('button', { name: 'Offer membership (2 plans)' })).toBeVisible();

  // Every item of the menu is on the bundle, so the cart's lines come off the bill.
  const menu = (await (await demoApiAs('usr_owner'))('/menu')).items as { id: string }[];
  // Five of each item are left on the bundle, so whatever checkout put in the cart is covered. The
  // membership also has to hide the offer button, though the reply still lists two plans.
  member = {
    id: 'sub_t',
    membershipId: 'p1',
    name: 'Gold',
    remaining: menu.map((m) => ({ menuItemId: m.id, qty: 5 })),
    validityDays: 30,
  };
  await phone(page).fill('900000010');
  await phone(page).fill('9000000101');
  await expect(page.getByText('✓ Gold member — bundle items are auto-discounted on the bill.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Offer membership/ })).toHaveCount(0);
  await expect(row(page, 'Gold bundle')).toBeVisible();
  await page.getByRole('status').filter({ hasText: 'Gold member' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('member-strip-360.png'), fullPage: true });
});

test('a used-up member sees the renewal card; renewing adds the plan to what is collected after the order', async ({
  page,
}) => {
  await checkout(page);
  await phone(page).fill('9845030003');
  const card = page.getByRole('region', { name: 'Membership renewal' });
  await expect(card).toContainText('Membership Chai Lovers is used up');
  await expect(card).toContainText('Renew, or add one of 2 other plans.');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('renew-card-360.png'), fullPage: true });
  // This opens a dialog first; the plan is added only after the second button, whose label repeats
  // the amount.
  await card.getByRole('button', { name: 'Renew ₹499' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    "Nandini Bose's Chai Lovers membership is used up — no bundle items are left on it.",
  );
  await page.screenshot({ path: test.info().outputPath('renew-dialog-360.png') });
  await dialog.getByRole('button', { name: 'Add ₹499 & renew' }).click();
  await expect(page.getByText('Chai Lovers membership added ✓ — ₹499 added to this bill.')).toBeVisible();
  // Looked up again: the plan is running once more, and no offer opens before the order.
  await expect(page.getByText(/^✓ Chai Lovers member/)).toBeVisible();
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  const placed = page.getByRole('dialog');
  await expect(placed.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // The plan is listed apart from the order's own total, as money collected on top of it.
  await expect(placed).toContainText('+ Membership ₹499');
});

test('wallet 0: a top-up to a positive balance turns the wallet on', async ({ page }) => {
  await checkout(page);
  await phone(page).fill('9845030004');
  const sw = page.getByRole('switch', { name: 'Use wallet balance' });
  // With a balance of 0 there is nothing to use, so the switch cannot be turned on by hand before
  // the top-up.
  await expect(sw).toBeDisabled();
  await page.getByRole('button', { name: 'Top up wallet' }).click();
  const amount = page.getByLabel('Amount (₹)');
  // An amount is suggested when the form opens. Waiting for it first keeps a late suggestion from
  // overwriting the 1000 typed below.
  await expect(amount).not.toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('top-up-360.png') });
  await amount.fill('1000');
  // The checkout behind has a UPI choice of its own, so the last one, in the top-up form, is the
  // one to click.
  await page.getByRole('radio', { name: 'UPI' }).last().click();
  await page.getByRole('button', { name: 'Add ₹1,000.00' }).click();
  await expect(page.getByText('Wallet topped up ₹1,000.00 via UPI — balance ₹1,000.00')).toBeVisible();
  // Nobody has touched the switch: the top-up itself turned it on, and the wallet row and the
  // missing "short by" line show that the bill already uses the balance.
  await expect(sw).toBeChecked();
  await expect(page.getByText(/^Balance ₹1000\.00/)).toBeVisible();
  await expect(row(page, 'Wallet')).toBeVisible();
  await expect(page.getByText(/^Wallet is short by/)).toHaveCount(0);
});

test('points above what the server lets pass: its refusal opens the OTP sheet and the order goes again with the override', async ({
  page,
  context,
}) => {
  const bodies: Record<string, unknown>[] = [];
  // Only the first order sent is refused. The flag then lets the second one through to the
  // sandbox, which places it for real.
  let refused = false;
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/orders`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    bodies.push(route.request().postDataJSON() as Record<string, unknown>);
    if (refused) return route.fallback();
    refused = true;
    return route.fulfill({
      ...json({
        message: "The customer's OTP is needed",
        error: 'CUSTOMER_OTP_REQUIRED',
        details: { thresholdPaise: 5000, redeemPaise: 6000 },
      }),
      status: 403,
    });
  });
  await checkout(page, 3);
  await phone(page).fill('9845030007');
  const loyalty = page.getByRole('region', { name: 'Loyalty' });
  await expect(loyalty).toContainText('SILVER · 400 points · 8 visits');
  await loyalty.getByRole('slider', { name: 'Points to redeem' }).focus();
  // End moves the slider to its highest value, whatever the bill and the balance allow.
  await page.keyboard.press('End');
  await expect(row(page, 'Loyalty')).toBeVisible();
  // The number of points is read from the bill instead of being written down here, and both
  // requests are later compared with it.
  const pts = Number((await row(page, 'Loyalty').textContent())!.match(/\((\d+) pts\)/)![1]);
  expect(pts).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('loyalty-360.png'), fullPage: true });

  await page.getByRole('button', { name: 'Pay & Place' }).click();
  // A customer without a membership is offered one first, once.
  await expect(page.getByRole('dialog')).toContainText('Offer a membership?');
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByText('Customer OTP needed')).toBeVisible();
  await expect(page.getByTestId('customer-otp-summary')).toContainText(
    'This bill spends ₹60.00 of the customer’s points / membership (limit without OTP ₹50).',
  );
  await page.screenshot({ path: test.info().outputPath('otp-sheet-360.png') });
  // The manager's way is used instead of the customer's code, so no code has to be sent or known.
  await page.getByTestId('customer-otp-tab-override').click();
  await page.getByRole('combobox', { name: 'Overriding manager' }).click();
  await page.getByRole('option', { name: 'Ravi Kumar' }).click();
  await page.getByTestId('customer-otp-pin').fill('4821');
  await page.getByTestId('customer-otp-override-submit').click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // One refused request and one repeat. The repeat must carry the same points, with the manager's
  // approval added.
  expect(bodies).toHaveLength(2);
  expect(bodies[0]!.pointsToRedeem).toBe(pts);
  expect(bodies[1]).toMatchObject({
    pointsToRedeem: pts,
    customerOtpOverride: { managerUserId: 'usr_manager', managerPin: '4821' },
  });
});

test('closing the OTP sheet places nothing and says so in amber; the offer made before is not made again', async ({
  page,
  context,
}) => {
  // One point is worth 100 paise, so the 400 points are worth up to ₹400 and may cover the whole
  // bill. The plan is there so that the membership offer comes up once.
  await customerReplies(
    context,
    { id: 'cus_t_otp', name: 'Om', phone: '9000000102', pointsBalance: 400 },
    0,
    {
      loyaltySettings: {
        isActive: true,
        redemptionValuePaise: 100,
        minRedemptionPoints: 50,
        maxRedemptionPct: 100,
      },
      availableMemberships: [plan('p1', 'Gold')],
    },
  );
  // Collects order requests from before the checkout opens, so that the empty list at the end
  // covers both attempts.
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/orders') && posts.push(r.url()));
  // A limit of ₹50: the points need the customer's proof before anything is sent.
  await changeMyBusiness(page, {
    settings: { roundOffMode: 'nearest_rupee', loyaltyOtpThresholdPaise: 5000 },
  });
  await checkout(page, 3);
  await phone(page).fill('9000000102');
  await page.getByRole('slider', { name: 'Points to redeem' }).focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByText('Customer OTP needed')).toBeVisible();
  await page.mouse.click(180, 40); // outside the sheet: it stays
  await expect(page.getByText('Customer OTP needed')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(
    page.getByText(
      'Order not placed — the customer OTP was cancelled. Remove the points / membership or ask a manager to override.',
    ),
  ).toBeVisible();
  // The second attempt goes straight to the sheet: cancelling keeps the points on the bill, and
  // the answer "Not now" is remembered.
  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await expect(page.getByText('Customer OTP needed')).toBeVisible();
  await expect(page.getByText('Offer a membership?')).toHaveCount(0);
  // Neither attempt sent an order, so here the page itself asked for the proof, unlike the test
  // above, where the server's refusal did.
  expect(posts).toEqual([]);
});

test('a kitchen ticket on which nothing is due shows no QR', async ({ page, context }) => {
  // The ticket itself is saved by the sandbox; only the request for its UPI payment is answered
  // here, with a 409.
  await context.route('**/v1/businesses/*/orders/*/upi-intent', (route) =>
    route.fulfill({ ...json({ message: 'Nothing due', error: 'NOTHING_DUE' }), status: 409 }),
  );
  await checkout(page);
  await page.getByRole('button', { name: 'Save KOT (settle later)' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Show UPI QR' }).click();
  // The message is awaited first, so the check for a missing QR does not pass merely because the
  // reply is still on its way.
  await expect(page.getByText('Nothing is due on this bill.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'UPI QR' })).toHaveCount(0);
});

test('a business without a UPI id: the app QR is off, the café QR chosen and the hint shown', async ({
  page,
}) => {
  // Signs in as an owner whose business has no UPI ID, so the demo café's settings stay as they
  // are for other tests.
  await checkout(page, 2, 'usr_no_upi_owner');
  await page.getByRole('radio', { name: 'UPI' }).click();
  const panel = page.getByRole('region', { name: 'UPI payment' });
  await expect(panel.getByRole('button', { name: 'Orvanta QR' })).toBeDisabled();
  // The café's own QR is already chosen when the panel opens, since the app's QR is disabled.
  await expect(panel.getByRole('button', { name: "Café's own QR" })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByText(/^Add your UPI ID in Settings/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'UPI QR' })).toHaveCount(0);
});

test('a plan renewed at the submit with the order queued behind a 503: the dialog, the stored order and the server copy say ₹3.00, and ₹502.00 is collected', async ({
  page,
}) => {
  // Keeps the client ID of each order sent, which is the key used at the end to find this order on
  // the server.
  const sent: string[] = [];
  let refused = false;
  await page.route(`**/v1/businesses/${DEMO_BUSINESS}/orders`, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    sent.push(String((route.request().postDataJSON() as { clientId?: unknown }).clientId));
    // The first order gets a 503, which makes the till queue it. Later ones pass to the sandbox,
    // so the resend can succeed.
    if (refused) return route.fallback();
    refused = true;
    return route.fulfill({ ...json({ message: 'Service unavailable', error: 'UNAVAILABLE' }), status: 503 });
  });
  await checkout(page, ['Masala Chai', 'Masala Chai']);
  await expect(page.getByText('Masala Chai x 2')).toBeVisible();
  await phone(page).fill('9845030009');
  await expect(page.getByRole('region', { name: 'Membership renewal' })).toBeVisible();
  // This is the full price, before the plan is renewed. The renewal at the submit must bring the
  // order down to ₹3.00, so ₹60.00 comes off.
  await expect(page.getByRole('row', { name: 'Total', exact: true })).toContainText('₹63.00');

  await page.getByRole('button', { name: 'Pay & Place' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Add ₹499 & renew' }).click();
  const placed = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Order placed' }) });
  await expect(placed).toContainText(/Token #\d+ • ₹3\.00/);
  await expect(placed).toContainText('+ Membership ₹499');
  // The order's ₹3.00 and the plan's ₹499 make ₹502.00, which is what the cashier takes. The order
  // itself must stay at ₹3.00.
  await expect(placed).toContainText('COLLECT ₹502.00 in cash');
  await page.screenshot({ path: test.info().outputPath('renewed-queued-360.png') });
  const token = (await placed.textContent())!.match(/Token #(\d+)/)![1];
  // One attempt so far: the order is still waiting in the queue while the dialog already says it
  // is placed.
  expect(sent).toHaveLength(1);

  await placed.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  // A queued order's number is the till's own until the server numbers it, so an order another
  // till (another test) placed on the shared sandbox can carry it too: pick ours by its lines.
  const ours = page
    .getByRole('article', { name: `Order #${token}`, exact: true })
    .filter({ hasText: 'Masala Chai x2' });
  await expect(ours.filter({ hasText: '₹3.00' })).toHaveCount(1);
  // Neither the price before the renewal (₹63.00) nor the amount collected with the plan (₹502.00)
  // may have been stored as the order's total.
  await expect(ours.filter({ hasText: /₹(63|502)\.00/ })).toHaveCount(0);

  // The browser was never offline, so the test raises the event itself to get the queue moving.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Looks the order up by the client ID of the refused attempt, so it is found only if the resend
  // kept that ID. The wait is long because the queue sends in its own time, and the total is in
  // rupees.
  await expect
    .poll(async () => (await serverOrdersOf(sent.slice(0, 1))).map((o) => (o as { total?: number }).total), {
      timeout: 40_000,
    })
    .toEqual([3]);
});
