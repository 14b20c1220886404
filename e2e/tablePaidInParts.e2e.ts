// A table paid in parts on a business of the test's own, registered for GST with a UPI payee and
// the sandbox's demo printer: guest bills split what is still due, the close keeps every payment,
// the bills list each one, and the table's orders read paid afterwards.
import { expect, test, type Page } from '@playwright/test';
import { bodiesOf, captainRig, openFloor, openSheet, type CaptainRig } from './captainRig.testkit';
import { storedDemoPrinter } from './printSpy';

// The action timeout covers clicks and fills; the expect calls keep their own limit.
test.use({ viewport: { width: 360, height: 800 }, actionTimeout: 15_000 });

const PROFILE = { gstin: '29ABCDE1234F1Z5', upi_vpa: 'cafe@okaxis', upi_payee_name: 'Cafe' };
type Json = Record<string, unknown>;
const snack = (page: Page) => page.locator('[data-snack-message]');
/**
 * Keeps the order in which the server lists the payments, so the comparisons check sequence as
 * well as amounts.
 */
const paiseOf = (payments: unknown) => (payments as { amountPaise: number }[]).map((p) => p.amountPaise);

/** A table owing ₹100 (one or two orders with 5 % GST), two of three equal guest bills paid by the server. */
async function tableTwoThirdsPaid(page: Page, orders: 1 | 2 = 1) {
  const rig = await captainRig(page, [{ label: 'P1' }], [], PROFILE);
  const sessionId = await rig.seat('P1');
  // ₹95.24 + 5 % is ₹100.00; ₹47.62 + 5 % is ₹50.00.
  const made = [];
  // Orders are made one after the other, so the array runs from oldest to newest; the check of the
  // paid lines relies on that order.
  for (let i = 0; i < orders; i++)
    made.push(await rig.order(sessionId, 'unpaid', 1, orders === 1 ? 95.24 : 47.62));
  // The table comes back still owing the whole ₹100; payments are made by payTwoOfThree or through
  // the guest bills screen.
  return { rig, sessionId, orders: made };
}

/**
 * Splits and pays through the API, without the screen. ₹100 in three equal parts is 3334, 3333 and
 * 3333 paise, the odd paisa going to the first bill. With the first two paid, ₹33.33 is still due.
 */
async function payTwoOfThree(rig: CaptainRig, sessionId: string) {
  const split = (await rig.call('POST', `/sessions/${sessionId}/split`, {
    mode: 'equal',
    splits: [{ guestLabel: 'Asha' }, { guestLabel: 'Ravi' }, { guestLabel: 'Meena' }],
  })) as { split: { invoices: { id: string }[] } };
  // The order matters: the first invoice is the ₹33.34 one and is paid in cash, the second is paid
  // by card, and the third stays open.
  const [a, b] = split.split.invoices;
  await rig.call('PUT', `/bill-split-invoices/${a!.id}/pay`, { paymentMethod: 'cash' });
  await rig.call('PUT', `/bill-split-invoices/${b!.id}/pay`, { paymentMethod: 'card' });
}

/**
 * Reads the session from the server, so the checks do not depend on what the page shows.
 */
const session = async (rig: CaptainRig, id: string) =>
  (await rig.call('GET', `/ops/sessions/${id}`)).session as Json;

/**
 * The floor must already be open. Each call starts from the table's sheet again, so a second call
 * shows what is due by then.
 */
async function openGuestBills(page: Page) {
  const sheet = await openSheet(page, 'P1');
  await sheet.getByRole('button', { name: 'Separate bills for guests' }).click();
  await expect(page.getByRole('heading', { name: 'Separate bills for guests' })).toBeVisible();
}

/**
 * Returns only once the card reads as paid, so the next payment or check starts from a settled
 * state.
 */
async function payGuest(page: Page, label: string, method: 'CASH' | 'CARD') {
  const card = page.getByRole('article', { name: label });
  await card.getByRole('button', { name: method }).click();
  await expect(card).toContainText(`PAID · ${method}`);
}

test('₹100 in three guest bills, two paid, the rest split in two and paid: one close, four payments, orders paid', async ({
  page,
}) => {
  const printed = await storedDemoPrinter(page);
  const { rig, sessionId, orders } = await tableTwoThirdsPaid(page, 2);
  const splits = bodiesOf(page, 'POST', /\/split$/);
  const closes = bodiesOf(page, 'POST', /\/close$/);
  await openFloor(page);

  await openGuestBills(page);
  await expect(page.getByText('₹100.00')).toBeVisible();
  // The screen starts with two guests, so one more makes three; the second visit below adds nobody
  // and offers two bills.
  await page.getByRole('button', { name: 'Add guest' }).click();
  await page.getByRole('button', { name: 'Split into 3 bills' }).click();
  await payGuest(page, 'Guest 1', 'CASH');
  await payGuest(page, 'Guest 2', 'CARD');
  // The amount stands beside the label, so the check reads the label's parent. ₹100.00 less ₹33.34
  // and ₹33.33 leaves ₹33.33.
  await expect(page.getByText('Still due on table').locator('..')).toContainText('₹33.33');
  // Leaves the screen with the third bill unpaid; the session stays open with two payments on it.
  await page.getByRole('button', { name: 'Close (settle later)' }).click();

  // The second split divides the ₹33.33 still due, not the bill.
  await openGuestBills(page);
  await expect(page.getByText('₹33.33', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Split into 2 bills' }).click();
  // The new split's cards stand alone: the three from the first split are no longer listed, so
  // "Guest 1" names one card again.
  await expect(page.getByRole('article')).toHaveCount(2);
  // 3333 paise do not halve evenly, so the first guest pays 1667 and the second 1666.
  await expect(page.getByRole('article', { name: 'Guest 1' })).toContainText('₹16.67');
  await expect(page.getByRole('article', { name: 'Guest 2' })).toContainText('₹16.66');
  await payGuest(page, 'Guest 1', 'CARD');
  await payGuest(page, 'Guest 2', 'CASH');
  await expect(page.getByText('Still due on table').locator('..')).toContainText('₹0.00');
  await page.getByRole('button', { name: 'Done — all paid' }).click();
  // An equal split leaves the dividing to the server: no amounts go out.
  expect(splits.map((b) => b.splits)).toEqual([
    [{ guestLabel: 'Guest 1' }, { guestLabel: 'Guest 2' }, { guestLabel: 'Guest 3' }],
    [{ guestLabel: 'Guest 1' }, { guestLabel: 'Guest 2' }],
  ]);

  const sheet = await openSheet(page, 'P1');
  // Paying all the guest bills does not free the table. This step sends the close, and takes no
  // further money.
  await sheet.getByRole('button', { name: 'Release table (already paid)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Table released — bill was already paid')).toBeVisible();
  expect(closes).toHaveLength(1);
  const closed = await session(rig, sessionId);
  // The first split's unpaid third leaves no entry of its own; its 3333 paise appear as 1667 and
  // 1666, which brings the sum to 10000.
  expect(paiseOf(closed.payments)).toEqual([3334, 3333, 1667, 1666]);
  expect(closed).toMatchObject({ status: 'closed', totalInr: 100, paidPaise: 10000 });

  // Each of the table's orders reads paid: no "UNPAID", nothing to collect, and its bill says how.
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Orders' }).click();
  await page.getByRole('tab', { name: /^Pending/ }).click();
  // Payments fill the two ₹50.00 orders in turn. The first takes the 33.34 in cash and 16.66 of
  // the 33.33 card payment; the second takes the other 16.67 of that card payment, then 16.67 and
  // 16.66.
  const paidLines = [
    'Paid: Cash Rs 33.34 · Card Rs 16.66',
    'Paid: Card Rs 16.67 · Card Rs 16.67 · Cash Rs 16.66',
  ];
  for (const [i, o] of orders.entries()) {
    const article = page.getByRole('article', { name: `Order #${o.orderNo as number}`, exact: true });
    await expect(article).not.toContainText('UNPAID');
    await article.click();
    await expect(page.getByRole('heading', { name: `Order #${o.orderNo as number}` })).toBeVisible();
    // The absence checks below would pass on a half-loaded order, so the bill's own lines must be
    // seen first.
    await expect(page.getByText('Subtotal')).toBeVisible();
    await expect(page.getByText('UNPAID')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Show UPI QR/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Reprint' }).click();
    await expect(snack(page)).toHaveText('Reprinted to the paired thermal printer.');
    // The index fits because each order is reprinted once, in the order of the array, and nothing
    // was printed before the first reprint.
    expect(printed[i]).toContain(paidLines[i]);
    await page.getByRole('button', { name: 'Back' }).click();
  }
});

test('the last third settled by UPI closes with the guest bills and the UPI leg; the tax invoice lists each payment and its tax', async ({
  page,
}) => {
  const printed = await storedDemoPrinter(page);
  const { rig, sessionId } = await tableTwoThirdsPaid(page);
  // Paid before the floor opens, so the sheet offers ₹33.33 from the start.
  await payTwoOfThree(rig, sessionId);
  const closes = bodiesOf(page, 'POST', /\/close$/);
  await openFloor(page);
  const sheet = await openSheet(page, 'P1');
  await sheet.getByRole('button', { name: 'Settle ₹33.33' }).click();
  // Narrows to the drawer with the settle heading, because other drawers may be on the page with
  // buttons of the same name.
  const settle = page
    .locator('.MuiDrawer-paper')
    .filter({ has: page.getByRole('heading', { name: 'Settle table P1' }) });
  await settle.getByRole('button', { name: 'UPI', exact: true }).click();
  await settle.getByRole('button', { name: 'Payment done' }).click();
  // The message rounds to whole rupees, while the payment itself is kept as 3333 paise, as the
  // session read below shows.
  await expect(page.getByText('Table P1 settled · ₹33 via upi')).toBeVisible();
  // The body carries no amount: what remains due is left to the server.
  expect(closes).toEqual([{ paymentMethod: 'upi', upiSource: 'orvanta_qr' }]);
  expect(paiseOf((await session(rig, sessionId)).payments)).toEqual([3334, 3333, 3333]);

  // The bill is printed after the message appears, so the document has to be waited for.
  await expect.poll(() => printed.length).toBe(1);
  const bill = printed[0]!;
  expect(bill).toContain('TAX INVOICE');
  // Each pattern stays within one printed line, so label and amount must belong together. 95.24
  // and 4.76 make 100.00: the invoice covers the whole bill, not just the last third.
  expect(bill).toMatch(/Subtotal[^\n]*Rs 95\.24/);
  expect(bill).toMatch(/Tax[^\n]*Rs 4\.76/);
  expect(bill).toMatch(/TOTAL[^\n]*Rs 100\.00/);
  expect(bill).toContain('Paid: Cash Rs 33.34 · Card Rs 33.33 · UPI Rs 33.33');
});

test('custom amounts for the ₹33.33 left must add up to it to the paisa; exactly that is taken', async ({
  page,
}) => {
  const { rig, sessionId } = await tableTwoThirdsPaid(page);
  await payTwoOfThree(rig, sessionId);
  await openFloor(page);
  await openGuestBills(page);
  await page.getByRole('radio', { name: 'Custom amounts' }).click();
  const split = page.getByRole('button', { name: 'Split into 2 bills' });
  // Two times 16.66 is a paisa short and two times 16.67 a paisa over. The fitting pair must stay
  // last, because the split after the loop uses what the fields then hold.
  for (const [first, second, line, allowed] of [
    ['16.66', '16.66', 'Sum: ₹33.32  · remaining ₹0.01', false],
    ['16.67', '16.67', 'Sum: ₹33.34  · remaining -₹0.01', false],
    ['16.67', '16.66', 'Sum: ₹33.33', true],
  ] as const) {
    await page.getByLabel('₹').nth(0).fill(first);
    await page.getByLabel('₹').nth(1).fill(second);
    // The sum line shows that the page has taken in both amounts; without this wait the button
    // could be checked in the state left by the previous row.
    await expect(page.getByText(line, { exact: true })).toBeVisible();
    if (allowed) await expect(split).toBeEnabled();
    else await expect(split).toBeDisabled();
  }
  await split.click();
  // Making the bills takes no money: the full ₹33.33 stays due until a guest pays.
  await expect(page.getByText('Still due on table').locator('..')).toContainText('₹33.33');
  await expect(page.getByRole('article')).toHaveCount(2);
});

test('a close refused with 409 reloads the floor at once, with the floor polling paused', async ({
  page,
  context,
}) => {
  const { sessionId } = await tableTwoThirdsPaid(page);
  // Refuses only this session's close; the floor and the session reads still reach the server. The
  // header lets the page read the reply across origins.
  await context.route(`**/ops/sessions/${sessionId}/close`, (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ error: 'ALREADY_SETTLED', message: 'Settled' }),
    }),
  );
  await openFloor(page);
  const sheet = await openSheet(page, 'P1');
  await sheet.getByRole('button', { name: 'Settle ₹100.00' }).click();
  // A frozen page polls nothing: a load now can only be the refusal's own.
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  // Counting starts after the floor has loaded, so its opening read is left out.
  let loads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/ops\/tables$/.test(new URL(r.url()).pathname)) loads++;
  });
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  await expect(
    page.getByText('This table was already settled. Refresh — a new order opens a fresh bill.'),
  ).toBeVisible();
  // The poll ends as soon as one load is seen, and the short limit is what holds the reload to "at
  // once".
  await expect.poll(() => loads, { timeout: 3000 }).toBe(1);
});
