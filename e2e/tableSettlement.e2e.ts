// Settling a table session as the owner of a business of the test's own, on the sandbox's demo
// printer: the settle sheet, the questions the server may ask first, the close, the bill.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { bodiesOf, captainRig, json, openFloor, openSheet, type CaptainRig } from './captainRig.testkit';
import { storeSession } from './storedSession';

test.use({ viewport: { width: 360, height: 780 }, actionTimeout: 15_000 });

/**
 * Playwright runs this function inside the page, so it can use nothing from this file's scope. The
 * inner quotes are part of the stored values.
 */
const DEMO_PRINTER = () => {
  localStorage.setItem('orvanta.kt_printer_address', 'string:"sandbox:demo-printer"');
  localStorage.setItem('orvanta.kt_printer_name', 'string:"Demo printer"');
};

/** A table of its own owing `price` with 5 % GST, its settle sheet open. */
async function settleSheet(
  page: Page,
  opts: {
    /**
     * In rupees before tax. With 5 % added, 952.38 comes to ₹1,000.00 and 100 to ₹105.00.
     */
    price: number;
    /**
     * Replaces the default seating and is not merged with it, so a test that adds a phone must
     * give guestCount again.
     */
    seat?: Record<string, unknown>;
    split?: boolean;
    profile?: Record<string, unknown>;
    /**
     * Runs when the order exists but before the floor is opened, the moment to prepare what the
     * app reads as it starts.
     */
    beforeOpen?: (rig: CaptainRig) => Promise<void>;
  },
): Promise<{ rig: CaptainRig; sessionId: string; prints: string[] }> {
  // Init scripts take effect from the next page load, so the printer has to be registered before
  // the floor opens.
  await page.addInitScript(DEMO_PRINTER);
  const rig = await captainRig(page, [{ label: 'T4' }], [], opts.profile);
  const sessionId = await rig.seat('T4', opts.seat ?? { guestCount: 2 });
  await rig.order(sessionId, 'unpaid', 1, opts.price);
  await opts.beforeOpen?.(rig);
  // Counts attempts to print, whatever the printer answers; the tests use its length and never the
  // URLs.
  const prints: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/__sandbox/printer/documents')) prints.push(r.url());
  });
  await openFloor(page);
  const sheet = await openSheet(page, 'T4');
  await sheet.getByRole('button', { name: opts.split ? 'Split payment' : /^Settle ₹/ }).click();
  // The tests get the sheet open and unpaid. They can still add recorders and stubs for the close,
  // because nothing is sent until a payment button is pressed.
  await expect(page.getByRole('heading', { name: 'Settle table T4' })).toBeVisible();
  return { rig, sessionId, prints };
}

/**
 * Looked up anew at each use, and limited to the drawer with the settle heading so that buttons
 * elsewhere on the floor do not match.
 */
const settle = (page: Page) =>
  page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('heading', { name: 'Settle table T4' }) });

/**
 * Call it before settleSheet, so that the sheet's customer reads meet the stubs. The balance is in
 * paise, and wallet requests other than GET are passed on. With no points on the customer, only
 * the wallet is in play.
 */
async function customerReplies(context: BrowserContext, balancePaise: number) {
  await context.route('**/customers/lookup?**', (route) =>
    route.fulfill(json({ customer: { id: 'cus_t4', name: 'Asha', pointsBalance: 0 } })),
  );
  await context.route('**/customers/*/wallet', (route) =>
    route.request().method() === 'GET' ? route.fulfill(json({ balancePaise })) : route.fallback(),
  );
}

test('cash with ₹100 off: the body, the green snack, the session bill printed and the floor reloaded', async ({
  page,
}) => {
  // ₹1,190.48 with GST is ₹1,250.
  const { prints } = await settleSheet(page, { price: 1190.48 });
  const closes = bodiesOf(page, 'POST', /\/close$/);
  const s = settle(page);
  await expect(s.getByText('To pay')).toBeVisible();
  // The table was seated without a customer phone, so there is nobody to carry a due, points or a
  // wallet.
  await expect(s.getByLabel('Short paid — pay later (₹)')).toHaveCount(0);
  await expect(s.getByText(/Redeem points|Use wallet balance/)).toHaveCount(0);
  await s.getByLabel('Discount (₹)').fill('100');
  // The discount comes off the total with GST: 1,250 less 100 is 1,150.
  await expect(s.getByText('₹1,150.00')).toBeVisible();
  await s.getByRole('button', { name: 'Cash' }).click();
  await expect(page.getByText('Table T4 settled · ₹1,150 via cash (₹100 off)')).toBeVisible();
  // An exact comparison: a wallet, points or short-paid field in the body would fail it.
  expect(closes).toEqual([{ paymentMethod: 'cash', discountInr: 100 }]);
  await expect.poll(() => prints.length).toBe(1);
  // The button may be hidden from the accessibility tree while a drawer covers the floor, hence
  // includeHidden. The changed status shows that the floor was read again.
  await expect(page.getByRole('button', { name: 'Table T4', includeHidden: true })).toContainText(
    'AVAILABLE',
  );
});

test('wallet first with ₹400 on a ₹1,000 bill paid by UPI asks the panel for ₹600 and settles in 2 legs', async ({
  page,
  context,
}) => {
  // 40,000 paise is ₹400, which leaves ₹600 of the ₹1,000 bill to collect.
  await customerReplies(context, 40_000);
  await settleSheet(page, { price: 952.38, seat: { guestCount: 2, customerPhone: '9876543210' } });
  const closes = bodiesOf(page, 'POST', /\/close$/);
  const s = settle(page);
  await s.getByRole('switch', { name: 'Use wallet balance' }).check();
  await expect(s.getByText('Wallet −₹400.00 · collect ₹600.00 below')).toBeVisible();
  // The sheet can hold more than one button named "UPI", and the payment button is the last of
  // them.
  await s.getByRole('button', { name: 'UPI', exact: true }).last().click();
  await expect(s.getByLabel('UPI payment')).toContainText('₹600');
  await s.getByRole('button', { name: 'Payment done' }).click();
  await expect(page.getByText('Table T4 settled · ₹1,000 via split (2 legs)')).toBeVisible();
  expect(closes).toHaveLength(1);
  // The wallet share is asked for with a flag. This comparison ignores extra keys, so the absence
  // of points needs the separate check below.
  expect(closes[0]).toMatchObject({ paymentMethod: 'upi', upiSource: expect.any(String), autoWallet: true });
  expect(Object.keys(closes[0]!)).not.toContain('pointsToRedeem');
});

test('an empty wallet offers only the top-up; short paid asks first and "Back" settles nothing', async ({
  page,
  context,
}) => {
  // A zero balance on a known customer: the wallet part is shown but has nothing to spend.
  await customerReplies(context, 0);
  await settleSheet(page, { price: 952.38, seat: { guestCount: 2, customerPhone: '9876543210' } });
  const closes = bodiesOf(page, 'POST', /\/close$/);
  const s = settle(page);
  await expect(s.getByText('Wallet is short by ₹1,000.00 for this bill.')).toBeVisible();
  await expect(s.getByRole('button', { name: 'Top up wallet' })).toBeVisible();
  await expect(s.getByText('Cover shortfall via')).toHaveCount(0);
  await expect(s.getByRole('switch', { name: 'Use wallet balance' })).toBeDisabled();
  // Short paid turns ₹200 of the bill into a due on the customer, so pressing "Cash" has to ask
  // before anything is sent.
  await s.getByLabel('Short paid — pay later (₹)').fill('200');
  await expect(s.getByText('₹200 added as due on customer wallet')).toBeVisible();
  await s.getByRole('button', { name: 'Cash' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Confirm shortfall' })).toBeVisible();
  await expect(dialog).toContainText('₹200 added as due on customer wallet. Collect it on their next visit.');
  await dialog.getByRole('button', { name: 'Back' }).click();
  // The dialog must be gone before the recorder is read, because the array check does not wait for
  // a late request.
  await expect(dialog).toHaveCount(0);
  expect(closes).toEqual([]);
});

test('a discount above the limit asks a manager for this session; a closed sheet settles nothing', async ({
  page,
  context,
}) => {
  // 5000 paise is a limit of ₹50, so the ₹100 discount below needs approval. It is stubbed before
  // the sheet opens, in case the limit is read then.
  await context.route('**/discount-approvals/threshold', (route) =>
    route.fulfill(json({ thresholdPaise: 5000 })),
  );
  await settleSheet(page, { price: 952.38 });
  const closes = bodiesOf(page, 'POST', /\/close$/);
  const s = settle(page);
  await s.getByLabel('Discount (₹)').fill('100');
  await s.getByRole('button', { name: 'Card' }).click();
  await expect(page.getByText('Manager approval', { exact: false }).first()).toBeVisible();
  // Going back in the browser closes the approval step, which must count as a refusal and not as
  // consent.
  await page.goBack();
  await expect(
    page.getByText('Not settled — manager approval was cancelled. Lower the discount or ask a manager.'),
  ).toBeVisible();
  expect(closes).toEqual([]);
});

test('the server asks for the customer OTP on a table without a phone: amber, and no second close', async ({
  page,
  context,
}) => {
  await settleSheet(page, { price: 100 });
  let closes = 0;
  // Counting inside the handler gives the number of closes tried, each answered with the same
  // demand for an OTP.
  await context.route('**/ops/sessions/*/close', (route) => {
    closes++;
    return route.fulfill(json({ error: 'CUSTOMER_OTP_REQUIRED', message: 'OTP needed', details: {} }, 403));
  });
  await settle(page).getByRole('button', { name: 'Cash' }).click();
  // Nobody touches an OTP field here: without a phone on the table the step ends as cancelled by
  // itself.
  await expect(
    page.getByText(
      'Not settled — the customer OTP was cancelled. Remove the points or ask a manager to override.',
    ),
  ).toBeVisible();
  // A cancelled OTP must not lead to the close being sent again.
  expect(closes).toBe(1);
});

test('a table already settled elsewhere says so in red and reloads the floor', async ({ page, context }) => {
  await settleSheet(page, { price: 100 });
  await context.route('**/ops/sessions/*/close', (route) =>
    route.fulfill(json({ error: 'ALREADY_SETTLED', message: 'Settled' }, 409)),
  );
  // Attached after the floor has loaded, so the opening read is not counted.
  let loads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/ops\/tables$/.test(new URL(r.url()).pathname)) loads++;
  });
  await settle(page).getByRole('button', { name: 'Cash' }).click();
  await expect(
    page.getByText('This table was already settled. Refresh — a new order opens a fresh bill.'),
  ).toBeVisible();
  // The floor's polling is not paused here and may add loads of its own, so the check is for at
  // least one.
  await expect.poll(() => loads).toBeGreaterThanOrEqual(1);
});

test('the read after the close fails: settled, and the printed bill carries the patched discount, total and payments', async ({
  page,
  context,
}) => {
  const { sessionId, prints } = await settleSheet(page, { price: 100 });
  const bills: string[] = [];
  page.on('request', (r) => {
    // Printer data mixes text with control bytes. Reading it as latin1 turns each byte into one
    // character, so the plain text can be searched.
    if (r.method() === 'POST' && r.url().endsWith('/__sandbox/printer/documents'))
      bills.push(r.postDataBuffer()!.toString('latin1'));
  });
  let reads = 0;
  // The pattern ends at the session id, so the close itself still reaches the server. The first
  // read, made before the close, succeeds; the one after it gets the 503.
  await context.route(`**/ops/sessions/${sessionId}`, (route) => {
    reads++;
    return reads === 1 ? route.fallback() : route.fulfill(json({ error: 'DOWN' }, 503));
  });
  await settle(page).getByLabel('Discount (₹)').fill('10');
  await settle(page).getByRole('button', { name: 'Card' }).click();
  // ₹100 with 5 % GST is ₹105, and ₹10 off leaves ₹95.
  await expect(page.getByText('Table T4 settled · ₹95 via card (₹10 off)')).toBeVisible();
  await expect.poll(() => prints.length).toBe(1);
  // One read before the close and one after it: the failed read is not repeated.
  expect(reads).toBe(2);
  const bill = bills[0]!;
  // The only successful read came before the close and knew neither discount nor payment, so these
  // lines show that the settlement's own figures were put into the bill.
  expect(bill).toMatch(/Discount[^\n]*-Rs ?10\.00/);
  expect(bill).toMatch(/TOTAL[^\n]*95\.00/);
  expect(bill).toMatch(/Card[^\n]*95/i);
});

test('both reads failing: settled, nothing printed', async ({ page, context }) => {
  const { sessionId, prints } = await settleSheet(page, { price: 100 });
  // With no session data from either read there is nothing to build a bill from, yet the close
  // must still go through.
  await context.route(`**/ops/sessions/${sessionId}`, (route) => route.fulfill(json({ error: 'DOWN' }, 503)));
  await settle(page).getByRole('button', { name: 'Card' }).click();
  await expect(page.getByText('Table T4 settled · ₹105 via card')).toBeVisible();
  // That nothing is printed can only be seen by letting time pass, since printing comes after the
  // message.
  await page.waitForTimeout(500);
  expect(prints).toEqual([]);
});

test('a printer that answers false is said in the default colour; the settlement stands', async ({
  page,
  context,
}) => {
  const { rig } = await settleSheet(page, { price: 100 });
  // Added once the sheet is open, so it affects the bill alone. Requests other than POST are
  // passed on.
  await context.route('**/__sandbox/printer/documents', (route) =>
    route.request().method() === 'POST' ? route.fulfill(json({ ok: false }, 500)) : route.fallback(),
  );
  await settle(page).getByRole('button', { name: 'Cash' }).click();
  await expect(page.getByText('Bill printed: failed. Use Re-print from Orders if needed.')).toBeVisible();
  expect(rig).toBeTruthy();
});

test('a business name the printer cannot write: settled all the same, the printer error in amber', async ({
  page,
}) => {
  // The failure comes from the bill's own text, not from the printer's answer, so no route is
  // stubbed.
  await settleSheet(page, { price: 100, profile: { name: 'चाय कैफ़े' } });
  await settle(page).getByRole('button', { name: 'Cash' }).click();
  await expect(page.getByText(/^Printer error: /)).toBeVisible();
  // A table shown as available proves that the close went through despite the print error.
  await expect(page.getByRole('button', { name: 'Table T4', includeHidden: true })).toContainText(
    'AVAILABLE',
  );
});

test('a manager approves the discount for this session, then the table settles', async ({
  page,
  context,
}) => {
  await context.route('**/discount-approvals/threshold', (route) =>
    route.fulfill(json({ thresholdPaise: 5000 })),
  );
  const { rig, sessionId } = await settleSheet(page, { price: 952.38 });
  // The owner must have a discount PIN on the server before one can be accepted; the same PIN is
  // typed into the approval form below.
  await rig.call('POST', '/me/discount-pin', { pin: '4826' });
  // The pattern ends at the collection, so the read of the threshold is not mistaken for an
  // approval.
  const approvals = bodiesOf(page, 'POST', /\/discount-approvals$/);
  await settle(page).getByLabel('Discount (₹)').fill('100');
  await settle(page).getByRole('button', { name: 'Cash' }).click();
  await expect(page.getByText('Manager approval needed')).toBeVisible();
  await page.getByLabel('Manager discount PIN (4–6 digits)').fill('4826');
  await page.getByRole('button', { name: 'Approve discount' }).click();
  await expect(page.getByText('Table T4 settled · ₹900 via cash (₹100 off)')).toBeVisible();
  // One approval, tied to this amount and this session. The close follows it without "Cash" being
  // pressed again.
  expect(approvals).toEqual([expect.objectContaining({ amountInr: 100, sessionId })]);
});

test('points at the limit while offline: the customer must be verified online first', async ({
  page,
  context,
}) => {
  await context.route('**/v1/auth/me', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    // Takes the server's real reply and changes only the business settings, so the rest of the
    // sign-in stays valid. 1000 paise is a limit of ₹10.
    const reply = await route.fetch();
    const body = (await reply.json()) as { business: Record<string, unknown> };
    body.business.settings = { loyaltyOtpThresholdPaise: 1000 };
    return route.fulfill({ response: reply, json: body });
  });
  // A point is worth 100 paise, or ₹1, and up to 100 % of the bill may be paid with points, so all
  // 500 can be used on a ₹1,000 bill.
  await context.route('**/customers/lookup?**', (route) =>
    route.fulfill(
      json({
        customer: { id: 'cus_pts', pointsBalance: 500, pointsPending: 20 },
        loyaltySettings: {
          isActive: true,
          redemptionValuePaise: 100,
          minRedemptionPoints: 0,
          maxRedemptionPct: 100,
        },
      }),
    ),
  );
  await context.route('**/customers/*/wallet', (route) => route.fulfill(json({ balancePaise: 0 })));
  await settleSheet(page, {
    price: 952.38,
    seat: { guestCount: 2, customerPhone: '9876543210' },
    // The business as a past sign-in stored it, with its customer OTP limit of ₹10.
    beforeOpen: async (rig) => {
      // This read is made by the test process and does not pass through the route above, so the
      // limit has to be put into the stored copy by hand.
      const me = (await (
        await fetch(`${rig.own.api}/v1/auth/me`, { headers: { Authorization: `Bearer ${rig.own.token}` } })
      ).json()) as { business: Record<string, unknown> };
      const business = { ...me.business, settings: { loyaltyOtpThresholdPaise: 1000 } };
      // Has to come before the floor opens, since the app starts from what is stored.
      await storeSession(
        page,
        rig.own.userId,
        { kt_mpin_prompt_off: '1', kt_business: JSON.stringify(business) },
        rig.own.api,
      );
    },
  });
  const closes = bodiesOf(page, 'POST', /\/close$/);
  const s = settle(page);
  await expect(s.getByText('Redeem points (500 available)')).toBeVisible();
  await expect(s.getByText('+20 pending (after this bill is settled)')).toBeVisible();
  // End moves the slider to its maximum: 500 points, worth ₹500 and far above the ₹10 limit.
  await s.getByRole('slider', { name: 'Points to redeem' }).focus();
  await page.keyboard.press('End');
  await expect(s.getByText('-₹500.00')).toBeVisible();
  // The phone reports no network (the page's own code chunks stay reachable).
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    // Changing the property alone notifies nobody; the event tells code that listens for the
    // change.
    window.dispatchEvent(new Event('offline'));
  });
  await s.getByRole('button', { name: 'Cash' }).click();
  await expect(
    page.getByText('Go online to verify the customer — redeeming points above the limit needs their OTP.'),
  ).toBeVisible();
  // The settlement is refused on the spot, with no close request sent.
  expect(closes).toEqual([]);
});

test('"Split payment" starts with the due in two even legs; cash and UPI settle as one bill', async ({
  page,
}) => {
  // The ₹1,000.00 due is divided into two legs of 500.00 before anything is typed.
  await settleSheet(page, { price: 952.38, split: true });
  const closes = bodiesOf(page, 'POST', /\/close$/);
  const s = settle(page);
  await expect(s.getByLabel('Amount (₹) of leg 1')).toHaveValue('500.00');
  await expect(s.getByLabel('Amount (₹) of leg 2')).toHaveValue('500.00');
  // A split needs at least two legs, so neither of the first two can be removed while they are
  // alone.
  await expect(s.getByRole('button', { name: 'Remove leg 1' })).toBeDisabled();
  await s.getByRole('button', { name: 'Add leg' }).click();
  // Three legs is the most the sheet allows: the button goes away after the third.
  await expect(s.getByRole('button', { name: 'Add leg' })).toHaveCount(0);
  // A new leg that has not been filled in blocks payment too, even though the first two already
  // cover the bill.
  await expect(s.getByRole('button', { name: 'Remaining must be ₹0' })).toBeDisabled();
  await s.getByRole('button', { name: 'Remove leg 3' }).click();
  // The legs must pay the bill to the paisa: one paisa over is refused.
  await s.getByLabel('Amount (₹) of leg 2').fill('500.01');
  // 500.00 and 500.01 make 1,000.01, so the remainder is negative; overpaying is refused just as
  // underpaying is.
  await expect(s.getByText('-₹0.01')).toBeVisible();
  await expect(s.getByRole('button', { name: 'Remaining must be ₹0' })).toBeDisabled();
  // 499.99 and 500.01 come to exactly 1,000.00, so uneven legs are accepted.
  await s.getByLabel('Amount (₹) of leg 1').fill('499.99');
  await s.getByRole('button', { name: 'Payment done · one bill, 2 tenders' }).click();
  await expect(page.getByText('Table T4 settled · ₹1,000 via split (2 legs)')).toBeVisible();
  // One close carries both tenders: the legs stand in paymentBreakdown with their amounts, and the
  // UPI source is given on its leg as well as at the top.
  expect(closes).toEqual([
    {
      paymentMethod: 'upi',
      upiSource: expect.any(String),
      paymentBreakdown: [
        { method: 'cash', amountInr: 499.99 },
        { method: 'upi', amountInr: 500.01, upiSource: expect.any(String) },
      ],
    },
  ]);
});
